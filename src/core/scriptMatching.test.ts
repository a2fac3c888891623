/*
 * Checks which script scene a row is linked to, and that doubtful cases give no link. Small
 * builders make script collections and rows, and the results are mostly compared as a type and
 * description pair. The cases cover the routes in their order of precedence, the cached index that
 * the looser routes share, and the candidate offered to rows still waiting for a scene number.
 * That last route reuses the ordinary matching on an altered copy of the row.
 */
import { describe, expect, it } from "vitest";
import { findMatchingScript, findScriptReadingMatch, normalizedScriptIndex, type ScriptMatchRow } from "./scriptMatching";
import type { ScriptScene } from "./studioTypes";

function script(id: string, extra: Partial<ScriptScene> = {}): ScriptScene {
  return { id, episode: "第1集", header: `${id} 客厅 日 内`, lines: [`${id} 客厅 日 内`], ...extra };
}

function scriptsOf(...keys: string[]): Record<string, ScriptScene> {
  return Object.fromEntries(keys.map((key) => [key, script(key)]));
}

/**
 * Matching looks only at whether importReview is present, so the values inside it have no effect
 * here.
 */
const underReview = (id: string) => script(id, { importReview: { importId: "imp", fragmentId: "f1", rawSceneId: id } });

/**
 * The default id is neither a script key nor a "reading:" id, so such a row cannot reach a script
 * under review unless a case overrides it.
 */
function row(sceneId: string, fields: Partial<ScriptMatchRow> = {}): ScriptMatchRow {
  return { id: "scene_1", sceneId, scriptKey: sceneId, summary: "", ...fields };
}

const described = (found: ReturnType<typeof findMatchingScript>) => (found ? [found.type, found.description] : null);

describe("findMatchingScript", () => {
  const scripts = scriptsOf("1-12", "7");

  // A route that applies but fails ends the search. Manual key 9 is missing, so row 7 does not
  // fall back to its exact script, and 7A with "同9" does not fall back to 7. "同 1.12a" looks for
  // the sub-scene itself and never tries 1-12. A summary with a second reference after the first,
  // or with 不 or 相 just before 同, gives nothing.
  it.each([
    [row("1-12"), ["exact", "精准匹配 · 1-12"]],
    [row("1.12"), ["normalized", "格式对齐 · 1-12"]],
    [row("1 – 12"), ["normalized", "格式对齐 · 1-12"]],
    [row("１－１２"), ["normalized", "格式对齐 · 1-12"]],
    [row("1-12A"), ["subscene", "子场关联 · 1-12"]],
    [row("1-12b2"), ["subscene", "子场关联 · 1-12"]],
    [row("5", { summary: "同1-12 补拍" }), ["subscene", "同场关联 · 1-12"]],
    [row("5", { summary: "补拍，同 1.12a" }), null],
    [row("5", { summary: "补拍 同 7" }), ["subscene", "同场关联 · 7"]],
    [row("5", { summary: "不同1-12" }), null],
    [row("5", { summary: "与1-3相 同1-12" }), null],
    [row("5", { summary: "同1-12，同7" }), null],
    [row("5", { summary: "同1-12 接 2-3" }), null],
    [row("7A", { summary: "同9" }), null],
    [row("5"), null],
    [row("7", { manualScriptKey: "1-12" }), ["manual", "手动关联 · 1-12"]],
    [row("7", { manualScriptKey: "9" }), null],
    [row("7", { scriptMatchDisabled: true }), null],
    [row("7", { importSource: { needsSceneId: true } }), null],
    [row("constructor"), null],
    [row("1-12", { manualScriptKey: "toString" }), null],
  ])("matches %j as %j", (candidate, expected) => {
    expect(described(findMatchingScript(candidate, scripts))).toEqual(expected);
  });

  it("gives the script record and its key", () => {
    const found = findMatchingScript(row("1.12"), scripts);
    expect(found?.scriptKey).toBe("1-12");
    expect(found?.script).toBe(scripts["1-12"]);
  });

  // Both keys align to 1-12, so the index holds two entries and each looser route gives up. The
  // exact key is tried before the index, so row 1.12 still finds its own script.
  it("matches nothing when two scripts share the aligned key", () => {
    const twins = scriptsOf("1-12", "1.12");
    expect(findMatchingScript(row("1 - 12"), twins)).toBeNull();
    expect(findMatchingScript(row("1-12A"), twins)).toBeNull();
    expect(findMatchingScript(row("5", { summary: "同1-12" }), twins)).toBeNull();
    expect(described(findMatchingScript(row("1.12"), twins))).toEqual(["exact", "精准匹配 · 1.12"]);
  });

  it("aligns a row with a zero-padded script key rather than a sub-scene", () => {
    expect(findMatchingScript(row("12"), scriptsOf("12A", "012"))).toEqual(
      expect.objectContaining({ scriptKey: "012", type: "normalized" }),
    );
  });

  describe("scripts under import review", () => {
    const scripts = { "1-12": underReview("1-12"), "7": script("7") };

    // A row counts as the list's own when its id is "reading:" plus the manual key, or when its id
    // and scriptKey both equal that key. The last case fails because scriptKey is "x".
    it.each([
      [row("1-12"), null],
      [row("1-12A"), null],
      [row("5", { summary: "同1-12" }), null],
      [row("9", { manualScriptKey: "1-12" }), null],
      [row("9", { id: "reading:1-12", manualScriptKey: "1-12" }), ["manual", "手动关联 · 1-12"]],
      [row("1-12", { id: "1-12", scriptKey: "1-12", manualScriptKey: "1-12" }), ["manual", "手动关联 · 1-12"]],
      [row("1-12", { id: "1-12", scriptKey: "x", manualScriptKey: "1-12" }), null],
    ])("finds them only from their own list rows: %j", (candidate, expected) => {
      expect(described(findMatchingScript(candidate, scripts))).toEqual(expected);
    });

    it("leaves them out of the aligned index", () => {
      expect(normalizedScriptIndex(scripts)).toEqual({ "7": ["7"] });
    });
  });
});

describe("normalizedScriptIndex", () => {
  it("lists keys in the collection's key order under their match key", () => {
    const scripts = scriptsOf("1.12", "12", "1-12", "012");
    // Object.keys yields the integer-like 12 first and then the others as inserted, since 012 with
    // its leading zero is an ordinary string key.
    expect({ ...normalizedScriptIndex(scripts) }).toEqual({ "12": ["12", "012"], "1-12": ["1.12", "1-12"] });
  });

  it("builds one index per collection and a new one for a new collection", () => {
    const scripts = scriptsOf("1-1");
    expect(normalizedScriptIndex(scripts)).toBe(normalizedScriptIndex(scripts));
    // The cache goes by object identity, so an equal copy gets its own index. A collection changed
    // in place would keep its old one, so callers must replace it.
    expect(normalizedScriptIndex({ ...scripts })).not.toBe(normalizedScriptIndex(scripts));
  });
});

describe("findScriptReadingMatch", () => {
  // needsSceneId blocks the ordinary match, which lets the candidate route run. The summary "同7"
  // must not count there: the probe clears it, otherwise script 7 could be offered.
  const reviewRow = (fullSceneId: string | undefined, fields: Partial<ScriptMatchRow> = {}) =>
    row("~material:abc", {
      scriptKey: "",
      summary: "同7",
      importSource: { needsSceneId: true },
      materialReview: fullSceneId === undefined ? {} : { fullSceneId },
      ...fields,
    });

  // The literal is made canonical before the pattern test, so " 1.12 " passes as 1-12, and 1-12a
  // reaches the same script as a sub-scene.
  it.each([
    [scriptsOf("1-12", "7"), "1-12", "候选剧本 1-12 · 通告资料待核对"],
    [scriptsOf("1-12", "7"), " 1.12 ", "候选剧本 1-12 · 通告资料待核对"],
    [scriptsOf("1-12", "7"), "1-12a", "候选剧本 1-12 · 通告资料待核对"],
  ])("offers the script of the number the import read (%#)", (scripts, full, description) => {
    const found = findScriptReadingMatch(reviewRow(full), scripts);
    expect(found?.description).toBe(description);
    expect(found?.scriptKey).toBe("1-12");
  });

  it.each<[string | undefined, string]>([
    ["12", "a number without an episode"],
    ["1-1234567", "more than six digits"],
    ["同1-12", "a reference"],
    [undefined, "no number"],
  ])("offers nothing for %j (%s)", (full) => {
    expect(findScriptReadingMatch(reviewRow(full), scriptsOf("1-12", "12", "7"))).toBeNull();
  });

  it("offers nothing when the matched key is shared", () => {
    // The probe does find 1-12 exactly, but a candidate is also refused when another script shares
    // its match key, which is stricter than the ordinary match.
    expect(findScriptReadingMatch(reviewRow("1-12"), scriptsOf("1-12", "1.12"))).toBeNull();
  });

  it("offers nothing for rows the user unlinked or linked by hand", () => {
    const scripts = scriptsOf("1-12");
    expect(findScriptReadingMatch(reviewRow("1-12", { scriptMatchDisabled: true }), scripts)).toBeNull();
    expect(findScriptReadingMatch(reviewRow("1-12", { manualScriptKey: "9" }), scripts)).toBeNull();
  });

  it("gives the ordinary match for rows not under review", () => {
    const scripts = scriptsOf("1-12");
    expect(described(findScriptReadingMatch(row("1.12"), scripts))).toEqual(["normalized", "格式对齐 · 1-12"]);
    // Without needsSceneId the number read by the import is ignored, so row 9 stays unmatched
    // although script 1-12 exists.
    expect(findScriptReadingMatch(row("9", { materialReview: { fullSceneId: "1-12" } }), scripts)).toBeNull();
  });
});
