/*
 * Checks how decoded formatter answers become one import artifact and how that artifact is
 * validated again from its source document. Most tests build an artifact through the fixtures or
 * `materializeAnswers` and compare rows, ids, source map and unresolved items with exact expected
 * values. Valid artifacts then go through `validateNormalizedImportArtifact`, which must return an
 * equal one, while altered copies must be refused. The last block makes seeded random changes to
 * valid artifacts and accepts either a known refusal or an unchanged result.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../core/fixtures/seededRandom";
import { schedulePage } from "../../../../native/contracts/fixtures/layouts";
import { textSourceLines } from "../../sources/importDocument";
import type { SourceLine } from "../../../storage/sourceLines";
import { stableJson, type NormalizedImportArtifact, type NormalizedMaterial, type NormalizedSourceDocument } from "../../../storage/normalizedImportArtifact";
import {
  callSheetArtifact,
  callSheetDocument,
  lineId,
  materializeAnswers,
  scriptArtifact,
  scriptDocument,
  textDocument,
} from "./fixtures/normalizedAnswers";
import { validateNormalizedImportArtifact } from "./validateArtifact";

/**
 * The expected messages are written out instead of imported, so a change of wording in the
 * implementation fails here.
 */
const GENERAL = "AI 导入结构或原文来源无效，请重试当前批次。";
const LEFTOVER = "这部分原文仍有未格式化的内容，已完整保留供核对。";
const SAME_SOURCE = "同一来源包含多条安排，拍摄顺序或重复条目的证据尚待核对。";
const TITLE = "场次标题证据尚待核对，正文中提到场号不能自动成为场次标题。";

const c = (n: number) => lineId("call", n);

describe("materialising a call sheet", () => {
  const artifact = callSheetArtifact();

  it("orders rows by their anchor lines across batches and writes the CSV from them", () => {
    const scene = artifact.sections[0];
    expect(artifact.sections.map((section) => section.kind)).toEqual(["scene", "day"]);
    // The third row has no 场号, so its place comes from the lines its other cells cite. It must
    // still land between its neighbours rather than at the end.
    expect(scene.rows.map((row) => row.values[0])).toEqual(["1-12", "1-13", "", "2-5", "2-6", "2-7"]);
    // Index 0 of the split is the column header, so index 1 is the first data row. Unfilled
    // columns keep their commas.
    expect(scene.content.split("\r\n")[1]).toBe("1-12,,客厅,书房,日 内,争吵,张三 李四,1.5,,手机,,,,,,,");
    expect(artifact.sections[1].content).toBe("字段,内容\r\n拍摄日期,2024年5月1日\r\n天气,晴 18°C");
  });

  it("gives digest-and-counter ids and maps every cited cell, scene section first", () => {
    // The middle part is the first 24 hex digits of a digest. The final 0 counts earlier outputs
    // with the same kind and digest.
    expect(artifact.sections[0].rows[0].id).toMatch(/^normalized:scene:[0-9a-f]{24}:0$/);
    // Rows in the map count from 1 but columns count from 0, so this entry is the 场号 cell of the
    // first row.
    expect(artifact.sourceMap[0]).toEqual({
      outputId: artifact.sections[0].rows[0].id,
      section: "scene",
      row: 1,
      column: 0,
      sourceLineIds: [c(6)],
      sourceRefs: [{ fileName: "通告.txt", line: 6 }],
    });
    // The last scene entry must come before the first day entry, which proves that the two kinds
    // never interleave.
    expect(artifact.sourceMap.map((entry) => entry.section).lastIndexOf("scene")).toBeLessThan(
      artifact.sourceMap.findIndex((entry) => entry.section === "day"),
    );
  });

  it("keeps the formatter's items first, then a leftover item for every line with unformatted text", () => {
    expect(artifact.unresolved.map((item) => [item.sourceLineIds[0], item.reason])).toEqual([
      [c(3), "原文归属或字段尚不明确，请核对。"],
      [c(13), "拍摄顺序说明"],
      // The title (第3天 before the kind word), 日期 (no label of the table), 导演, the rows'
      // serial numbers and the numbered notice stay for review; totals and the header do not.
      ...[1, 2, 4, 6, 7, 8, 9, 10, 12].map((n) => [c(n), LEFTOVER]),
    ]);
  });

  it("is the same artifact on every run, and validates", () => {
    // Both runs start with fresh counters, so equal text also proves that no id depends on an
    // earlier run.
    expect(stableJson(callSheetArtifact())).toBe(stableJson(artifact));
    // Validation returns a newly derived artifact, so this compares two independent builds, not
    // one object with itself.
    expect(stableJson(validateNormalizedImportArtifact(artifact, callSheetDocument(), "daily"))).toBe(stableJson(artifact));
  });
});

describe("materialising a script", () => {
  const artifact = scriptArtifact();

  it("merges a continued range into its scene and writes the script text", () => {
    const scenes = artifact.script!.scenes;
    expect(scenes.map((scene) => scene.sceneId)).toEqual(["1-1", "1-2", "2-3", "2-4", "3-1", "3-5"]);
    // `continued` must be false on the output, because a continuation is dissolved into the scene
    // it extends.
    expect(scenes[2]).toMatchObject({ header: "场次 3 医院 日 内", lines: ["场次 3 医院 日 内", "王五：医生呢？"], continued: false });
    // A blank line separates scenes in the script text. The resolved id 2-3 is written before the
    // header, which itself names only scene 3.
    expect(artifact.script!.content.split("\n\n")[2]).toBe("场次 2-3 场次 3 医院 日 内\n王五：医生呢？");
    expect(artifact.sections).toEqual([]);
    // A script entry maps a whole scene, so there is one entry for each of the six scenes,
    // numbered from 1.
    expect(artifact.sourceMap.filter((entry) => entry.section === "script").map((entry) => entry.row)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("keeps the body line that no scene holds, and validates", () => {
    expect(artifact.unresolved).toEqual([
      { sourceLineIds: [lineId("script", 20)], reason: LEFTOVER, id: expect.stringMatching(/^normalized:unresolved:/) },
    ]);
    expect(stableJson(validateNormalizedImportArtifact(artifact, scriptDocument(), "script"))).toBe(stableJson(artifact));
  });

  it("refuses a continued scene that follows no scene of its number", () => {
    const document = scriptDocument();
    // The very first scene claims to be a continuation, so there is no previous scene to which its
    // lines could be added.
    const continued = { scenes: [{ sceneId: "1-1", startLineId: lineId("script", 4), endLineId: lineId("script", 5), continued: true }] };
    expect(() => materializeAnswers(document, "script", [[continued, 5]])).toThrow(GENERAL);
  });
});

/**
 * Each text argument becomes one source line, so `id(2)` names the second argument.
 */
const doc = (name: string, ...texts: string[]) => textDocument("d", name, texts.join("\n"));
const id = (n: number) => `d:0:${n}`;
/**
 * Citations are given as field name to line numbers and turned into line ids here, which keeps the
 * cases below short.
 */
const row = (values: Record<string, string>, cite: Record<string, number[]>) => ({
  values,
  sourceLineIds: Object.fromEntries(Object.entries(cite).map(([name, ns]) => [name, ns.map(id)])),
});
const sceneSection = (...rows: unknown[]) => ({ sections: [{ kind: "scene", rows }] });

describe("materialising edge cases", () => {
  it("keeps two identical formatter items, their ids differing only in the counter", () => {
    const document = doc("通告.txt", "雨具自备", "");
    // The same object is listed twice. Only items found by the materializer itself are checked
    // against known ones, so both copies must survive.
    const item = { sourceLineIds: [id(1)], reason: "备注" };
    const artifact = materializeAnswers(document, "daily", [[{ unresolved: [item, item] }, 2]]);
    const [first, second] = artifact.unresolved.map((entry) => entry.id);
    // Both items have the same digest, so changing the first id's counter from 0 to 1 must give
    // the second id exactly.
    expect(first.replace(/:0$/, ":1")).toBe(second);
  });

  it("orders two rows of one line by their offsets, and reports one whose 场号 the line lacks", () => {
    const document = doc("通告.txt", "5 2-6 天台 告别 6 2-7 车库 离开");
    const later = row({ 场号: "2-7", 主场景: "车库" }, { 场号: [1], 主场景: [1] });
    const earlier = row({ 场号: "2-6", 主场景: "天台" }, { 场号: [1], 主场景: [1] });
    const ordered = materializeAnswers(document, "master", [[sceneSection(later, earlier), 1]]);
    expect(ordered.sections[0].rows.map((entry) => entry.values[0])).toEqual(["2-6", "2-7"]);
    // Both offsets are found and differ, so the order is settled and no same-source item appears.
    // The single item covers text that no cell took.
    expect(ordered.unresolved.map((item) => item.reason)).toEqual([LEFTOVER]);

    // The line now reads 2 6 without the hyphen, so a search for 2-6 finds nothing and gives
    // offset -1. The order of the two rows then cannot be shown from the text.
    const spaced = doc("通告.txt", "5 2 6 天台 告别 6 2-7 车库 离开");
    const apart = row({ 场号: "2-6", 主场景: "天台" }, { 场号: [1], 主场景: [1] });
    const crowded = materializeAnswers(spaced, "master", [[sceneSection(later, apart), 1]]);
    // The item cites the line, so it needs no leftover item of its own.
    expect(crowded.unresolved.map((item) => [item.sourceLineIds, item.reason])).toEqual([[[id(1)], SAME_SOURCE]]);
  });

  it.each([
    ["a table line fully taken by values, labels and punctuation", ["主场景：客厅（日）"], row({ 主场景: "客厅", 气氛: "日" }, { 主场景: [1], 气氛: [1] }), []],
    ["the same line with one extra word", ["主场景：客厅（日）多余"], row({ 主场景: "客厅", 气氛: "日" }, { 主场景: [1], 气氛: [1] }), [1]],
  ])("leftover lines: %s", (_name, texts, formatted, leftover) => {
    const artifact = materializeAnswers(doc("通告.txt", ...texts), "master", [[sceneSection(formatted), texts.length]]);
    expect(artifact.unresolved.map((item) => item.sourceLineIds[0])).toEqual(leftover.map(id));
  });

  it.each([
    ["a weather line the local reader takes", "天气：晴", []],
    ["the same line left open", "天气：晴 待定", [2]],
  ])("daily facts: %s", (_name, weather, leftover) => {
    const document = doc("通告.txt", "1-5 客厅", weather);
    const artifact = materializeAnswers(document, "daily", [[sceneSection(row({ 场号: "1-5", 主场景: "客厅" }, { 场号: [1], 主场景: [1] })), 2]]);
    expect(artifact.unresolved.map((item) => item.sourceLineIds[0])).toEqual(leftover.map(id));
  });

  it("gives a script scene without a title the title-evidence item, and text before the first scene a leftover", () => {
    const document = doc("剧本.txt", "序：很久以前", "1-1 客厅 日 内", "张三：你好。", "他想起1-2那天。", "李四：嗯。");
    const answer = {
      scenes: [
        { sceneId: "1-1", startLineId: id(2), endLineId: id(3) },
        { sceneId: "1-2", startLineId: id(4), endLineId: id(5) },
      ],
    };
    const artifact = materializeAnswers(document, "script", [[answer, 5]]);
    expect(artifact.unresolved.map((item) => [item.sourceLineIds, item.reason])).toEqual([
      [[id(4), id(5)], TITLE],
      [[id(1)], LEFTOVER],
    ]);
  });
});

describe("closed cells of a ruled page", () => {
  const HEADER = ["集", "场次", "主场景", "次场景", "气氛", "内外", "剧情", "页数"];
  // The third text says 0.5 while its cell in the layout below says .5, so the two spellings of
  // one number meet in this row.
  const texts = ["1 5 客厅 沙发 日 内 争吵 1", "1 6 卧室 夜 外 和好", "1 7 厨房 日 内 做饭 0.5"];
  const layout = schedulePage(HEADER, [
    ["1", "5", "客厅", "沙发", "日", "内", "争吵", "1"],
    ["1", "6", "卧室", "", "夜", "外", "和好", ""],
    ["1", "7", "厨房", "", "日", "内", "做饭", ".5"],
  ]);
  // Only the first line carries the layout, and it describes the cells of all three lines.
  const lines: SourceLine[] = texts.map((text, index) => ({
    id: `p:1:${index + 1}`,
    text,
    source: { fileName: "通告.pdf", page: 1, line: index + 1 },
    ...(index === 0 ? { pdfLayout: layout } : {}),
  }));
  const document: NormalizedSourceDocument = { id: "p", name: "通告.pdf", kind: "pdf", pageCount: 1, lines };
  const p = (n: number) => [`p:1:${n}`];
  // An empty 页数 cites no line, while a filled one cites its own row's line.
  const formatted = (scene: string, pages: string, n: number) => ({
    values: { 场号: scene, 集: "1", 剧情: ["争吵", "和好", "做饭"][n - 1], 页数: pages },
    sourceLineIds: { 场号: p(n), 集: p(n), 剧情: p(n), 页数: pages === "" ? [] : p(n) },
  });
  // The three rows cover three cases: a value missing although the cell holds 1, a value 1
  // although the cell is blank, and 0.5 against .5.
  const artifact: NormalizedImportArtifact = materializeAnswers(document, "master", [
    [sceneSection(formatted("5", "", 1), formatted("6", "1", 2), formatted("7", "0.5", 3)), 3],
  ]);

  it("fills a blank value from its cell, clears one the page leaves blank and takes 0.5 for .5", () => {
    // Index 7 is 页数. Value and citation are compared together, because a filled cell must gain its
    // source line and a cleared one must lose it.
    const pages = artifact.sections[0].rows.map((entry) => [entry.values[7], entry.sourceLineIds[7]]);
    expect(pages).toEqual([
      ["1", p(1)],
      ["", []],
      ["0.5", p(3)],
    ]);
    expect(artifact.unresolved.map((item) => [item.sourceLineIds, item.reason])).toEqual([
      [p(2), "格式化页数与原件空白单元格不一致，已恢复未填写并保留差异待核。"],
      ...[1, 3].map((n) => [p(n), LEFTOVER]),
    ]);
  });

  it("re-derives the completed artifact", () => {
    // Validation completes the cells a second time, starting from values already completed. That
    // pass must change nothing and must not add the blank-cell item again.
    expect(stableJson(validateNormalizedImportArtifact(artifact, document, "master"))).toBe(stableJson(artifact));
  });
});

describe("validating an artifact", () => {
  const artifact = callSheetArtifact();
  const document = callSheetDocument();
  // Every case gets its own deep copy, because the changes below write into the value they receive
  // and `artifact` is shared by the block.
  const copy = (): NormalizedImportArtifact => JSON.parse(JSON.stringify(artifact));

  // Several of these changes touch parts that validation never decodes, such as the CSV text, the
  // row ids and the source map. Only the final comparison with the rebuilt artifact can catch
  // them. The callbacks' return values are ignored.
  it.each<[string, (value: NormalizedImportArtifact) => unknown]>([
    ["one value changed", (value) => (value.sections[0].rows[0].values[2] = "厨房")],
    ["one id changed", (value) => (value.sections[0].rows[1].id = value.sections[0].rows[1].id.replace(/:0$/, ":1"))],
    ["an extra member deep inside", (value) => Object.assign(value.sourceMap[3], { note: "x" })],
    ["an extra member at the top", (value) => Object.assign(value, { projectId: "p" })],
    ["a CSV row lost", (value) => (value.sections[0].content = value.sections[0].content.split("\r\n").slice(0, -1).join("\r\n"))],
    ["two rows swapped", (value) => value.sections[0].rows.reverse()],
    ["an unresolved item dropped", (value) => value.unresolved.pop()],
    ["the fingerprint of another material", (value) => (value.material = "master")],
    ["a script part added", (value) => (value.script = { format: "txt", scenes: [], content: "" })],
    ["the sections emptied", (value) => value.sections.splice(0, value.sections.length)],
  ])("refuses %s", (_name, tamper) => {
    const tampered = copy();
    tamper(tampered);
    expect(() => validateNormalizedImportArtifact(tampered, document, "daily")).toThrow(GENERAL);
  });

  it("refuses the artifact for a document whose line changed, or another document", () => {
    const edited = { ...document, lines: document.lines.map((line, index) => (index === 3 ? { ...line, text: "导演：李导" } : line)) };
    expect(() => validateNormalizedImportArtifact(artifact, edited, "daily")).toThrow(GENERAL);
    expect(() => validateNormalizedImportArtifact(artifact, { ...document, id: "other" }, "daily")).toThrow(GENERAL);
    // A list holding a valid artifact is still not an artifact.
    expect(() => validateNormalizedImportArtifact([artifact], document, "daily")).toThrow(GENERAL);
    const lines = textSourceLines("x", "a/b", "d");
    expect(() => validateNormalizedImportArtifact(artifact, { ...document, lines }, "daily")).toThrow(GENERAL);
  });
});

describe("artifacts without output", () => {
  // Each document holds nothing but a page number line, which must not turn into a leftover item
  // although no output cites it.
  it.each<[string, NormalizedMaterial, string[]]>([
    ["a table material", "master", ["第 1 页"]],
    ["a script material", "script", ["- 1 -"]],
  ])("of %s have no sections, and a script part with no scenes", (_name, material, texts) => {
    const artifact = materializeAnswers(doc("原件.txt", ...texts), material, [[{}, texts.length]]);
    expect(artifact.sections).toEqual([]);
    expect(artifact.unresolved).toEqual([]);
    // A script artifact always carries its script part, even when empty, whereas a table artifact
    // must lack the member altogether.
    if (material === "script") expect(artifact.script).toEqual({ format: "txt", scenes: [], content: "" });
    else expect(artifact).not.toHaveProperty("script");
  });
});

describe("mangled artifacts", () => {
  // These are the messages that a refusal may carry. Any other error text, such as that of a
  // TypeError from reading a member of null, fails the test.
  const OWN = new Set([GENERAL, "AI 导入重复返回同一原文条目，请重试。", "AI 导入未保留原文明确场号或正文归属，请重试。", "模型返回的场号无效。", "模型返回无法识别或缺少原文依据的场号，请手工核对。", "格式化到场字段混入了其他准备时间，请保留原义并重试当前批次。"]);
  // The values mix wrong types, empty containers, a list-like object that is no list, and strings
  // that look like ids or special member names.
  const REPLACEMENTS: unknown[] = [null, undefined, 0, -1, "", "x", [], {}, [[]], ["call:0:1"], { length: 1 }, "__proto__"];

  /** Every object and list inside the value, with the way to reach it. */
  function places(value: unknown, found: Array<{ holder: Record<string, unknown>; key: string }> = []) {
    if (typeof value !== "object" || value === null) return found;
    for (const key of Object.keys(value)) {
      // Members holding plain values are recorded too, so a change can hit a single string or
      // number as well as a whole list.
      found.push({ holder: value as Record<string, unknown>, key });
      places((value as Record<string, unknown>)[key], found);
    }
    return found;
  }

  it.each([
    ["call sheet", callSheetArtifact, callSheetDocument, "daily"],
    ["script", scriptArtifact, scriptDocument, "script"],
  ] as const)("of a %s are refused with the validation's own messages", (_name, make, document, material) => {
    const source = document();
    // The seed fixes every choice, so the number shown in a failure message is enough to repeat
    // that case.
    for (let seed = 1; seed <= 150; seed += 1) {
      const next = seededRandom(seed);
      const artifact = JSON.parse(JSON.stringify(make()));
      // The places are collected before any change. A second change may therefore land in a part
      // the first one cut off, and the shared replacement objects are never written into.
      const all = places(artifact);
      // Makes one or two changes: `next() * 2` rounded down is 0 or 1.
      for (let change = 1 + Math.floor(next() * 2); change > 0; change -= 1) {
        const { holder, key } = all[Math.floor(next() * all.length)];
        // A replacement can equal the old value, for example 0 for a source map column that is
        // already 0. Such an artifact is rightly accepted and is checked after the catch.
        holder[key] = REPLACEMENTS[Math.floor(next() * REPLACEMENTS.length)];
      }
      try {
        validateNormalizedImportArtifact(artifact, source, material);
      } catch (error) {
        expect(OWN.has((error as Error).message), `seed ${seed}: ${String(error)}`).toBe(true);
        continue;
      }
      // A change that survives must have left the artifact as it was.
      expect(stableJson(artifact), `seed ${seed}`).toBe(stableJson(make()));
    }
  });
});
