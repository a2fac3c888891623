/*
 * Checks how the lines of a read document are cut into review fragments and issues. A document is
 * built from plain strings by textDocument or pagedDocument, goes through browsingScriptInput, and
 * the result is compared either whole or as the short tuples of outline. The fixed cases pin the
 * ids, the order and the exact wording. The last block draws 400 seeded documents and checks two
 * rules on them: ids are unique, and every line that is neither blank nor metadata lies in exactly
 * one fragment.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../core/fixtures/seededRandom";
import { trimText } from "../../core/sceneNumbers";
import { scriptMetadataLineIndices } from "../../core/scriptMetadataLines";
import type { ScriptPageCheck } from "../sources/scriptPdfPage";
import { browsingScriptInput, type ScriptInputDocument } from "./browsingScriptInput";
import { textSourceLines, type SourceLine } from "../../storage/sourceLines";

/**
 * Written out again because the module does not export its messages; a change of wording there has
 * to be made here too.
 */
const UNASSIGNED = "这部分文字尚未确定场次，请对照原稿补充场号或调整正文。";

function textDocument(text: string): ScriptInputDocument {
  return { id: "doc", name: "剧本.txt", pageCount: 1, lines: textSourceLines(text, "剧本.txt", "doc"), visualPages: [] };
}

/**
 * Pages count from 1, so the text at index 0 gets page 1. The extra members are spread last and
 * therefore replace the defaults, which is how a test marks pages as visual.
 */
function pagedDocument(pages: string[], extra: Partial<ScriptInputDocument> = {}): ScriptInputDocument {
  const lines: SourceLine[] = pages.flatMap((text, index) => textSourceLines(text, "剧本.pdf", "doc", index + 1));
  return { id: "doc", name: "剧本.pdf", pageCount: pages.length, lines, visualPages: [], ...extra };
}

/**
 * The counters can stay at zero: browsingScriptInput reads only the page, the verified mark and
 * the deleted numbers.
 */
function check(page: number, verified: boolean, deletedSceneIds: string[]): ScriptPageCheck {
  return {
    page, verified, deletedSceneIds,
    removedWatermarks: 0, removedPageNumbers: 0, joinedLineBreaks: 0, inputCharacters: 0, retainedCharacters: 0,
  };
}

/**
 * Leaves out source references and messages so that a case shows only the grouping. The page is
 * undefined for text without pages.
 */
const outline = (document: ScriptInputDocument) => {
  const input = browsingScriptInput("p1", document, "script");
  return {
    fragments: input.fragments.map((fragment) => [fragment.id, fragment.scriptKey, fragment.rawText]),
    issues: input.issues.map((issue) => [issue.id, issue.kind, issue.fragmentIds, issue.page]),
  };
};

describe("browsingScriptInput on text", () => {
  it("sorts a title page before the scenes, keeping the parser's numbering", () => {
    const input = browsingScriptInput("p1", textDocument("雨夜\n人物：甲、乙\n\n1 客厅 日 内\n甲：你好\n2 厨房 夜 内\n乙：走"), "script");
    expect(input.fragments.map((fragment) => [fragment.id, fragment.scriptKey, fragment.rawText])).toEqual([
      ["unassigned", "", "雨夜\n人物：甲、乙"],
      ["fragment-1", "1", "1 客厅 日 内\n甲：你好"],
      ["fragment-2", "2", "2 厨房 夜 内\n乙：走"],
    ]);
    expect(input.issues).toEqual([{ id: "unassigned", kind: "unassigned", message: UNASSIGNED, fragmentIds: ["unassigned"] }]);
    expect(input.fragments[0].script).toEqual({
      id: "", episode: "", header: "未分场内容", lines: ["雨夜", "人物：甲、乙"],
      sourceRefs: [{ fileName: "剧本.txt", line: 1 }, { fileName: "剧本.txt", line: 2 }],
    });
    expect(input.fragments[1].script.sourceRefs).toEqual([{ fileName: "剧本.txt", line: 4 }, { fileName: "剧本.txt", line: 5 }]);
  });

  it("keeps one run across blank and metadata lines, and starts another after a scene", () => {
    // The episode lines, the blank line and 内部专阅 are skipped without closing a run, so 杂项一 and 杂项二
    // share one fragment. The kitchen scene's lines do close it, and 杂项三 opens the second run.
    // Scene 1 under the line 第2集 gets the key 2-1.
    const text = "1 客厅 日 内\n甲\n第2集\n杂项一\n\n内部专阅\n杂项二\n1 厨房 夜 内\n乙\n第3集\n杂项三";
    expect(outline(textDocument(text))).toEqual({
      fragments: [
        ["fragment-1", "1", "1 客厅 日 内\n甲"],
        ["unassigned", "", "杂项一\n杂项二"],
        ["fragment-2", "2-1", "1 厨房 夜 内\n乙"],
        ["unassigned-2", "", "杂项三"],
      ],
      issues: [
        ["unassigned", "unassigned", ["unassigned"], undefined],
        ["unassigned-2", "unassigned", ["unassigned-2"], undefined],
      ],
    });
  });

  it.each([
    ["no text", ""],
    ["blank lines only", "\n  \n"],
  ])("gives one empty unassigned fragment for %s", (_case, text) => {
    // Neither input yields a scene or a run, so the fallback run without lines is used; having no
    // first line, its issue has no page.
    const input = browsingScriptInput("p1", textDocument(text), "script");
    expect(input.fragments).toEqual([
      { id: "unassigned", scriptKey: "", rawSceneId: "", rawText: "", script: { id: "", episode: "", header: "未分场内容", lines: [], sourceRefs: [] } },
    ]);
    expect(input.issues).toEqual([{ id: "unassigned", kind: "unassigned", message: UNASSIGNED, fragmentIds: ["unassigned"] }]);
  });

  it("keeps scenes of one number apart", () => {
    // Fragment ids count the parsed scenes and ignore their numbers, so both scenes numbered 7-1
    // stay addressable.
    const input = browsingScriptInput("p1", textDocument("1-1 客厅 日 内\n甲：你好\n7-1 厨房 夜 内\n乙：走\n7-1 厨房 夜 内\n丙：停"), "script");
    expect(input.fragments.map((fragment) => [fragment.id, fragment.scriptKey])).toEqual([
      ["fragment-1", "1-1"],
      ["fragment-2", "7-1"],
      ["fragment-3", "7-1"],
    ]);
  });
});

describe("browsingScriptInput on pages", () => {
  it("gives a blank scanned page a placeholder listed with the scene begun before it", () => {
    // Fragment-1 covers page 1 and fragment-2 page 3, so neither reaches page 2. The issue still
    // names fragment-1, the last scene begun before that page, and the placeholder stands last
    // because it is added after the sort.
    const document = pagedDocument(["1 客厅 日 内\n甲", "", "2 厨房 夜 内\n丙"], { visualPages: [2] });
    const input = browsingScriptInput("p1", document, "script");
    expect(input.fragments.at(-1)).toEqual({
      id: "page-2", scriptKey: "", rawSceneId: "", rawText: "",
      script: { id: "", episode: "", header: "第 2 页 · 文字待核对", lines: [], sourceRefs: [{ fileName: "剧本.pdf", page: 2 }] },
    });
    expect(input.issues).toEqual([
      { id: "page-2", kind: "page", page: 2, message: "本页文字或修订识别尚不确定，请对照原稿核对。", fragmentIds: ["fragment-1", "page-2"] },
    ]);
  });

  it("names a long or slashed file in the placeholder's source as the readers do", () => {
    // The name has 302 characters. The backslash becomes an underscore and the result is cut to
    // 255: two characters and 253 repeats.
    const document = { ...pagedDocument(["1 客厅 日 内", ""], { visualPages: [2] }), name: `稿\\${"长".repeat(300)}` };
    const placeholder = browsingScriptInput("p1", document, "script").fragments.at(-1)!;
    expect(placeholder.script.sourceRefs).toEqual([{ fileName: `稿_${"长".repeat(253)}`, page: 2 }]);
  });

  it("lists the scenes on a page with text, with its notice and without a placeholder", () => {
    // The line 乙 continues scene 1, so fragment-1 covers pages 1 to 2 and fragment-2 only page 2.
    // Both are listed, and the text on the page makes a placeholder needless.
    const document = pagedDocument(["1 客厅 日 内\n甲", "乙\n2 厨房 夜 内\n丙"], {
      visualPages: [2],
      pageReviews: [{ page: 2, reason: "raster-body", message: "第 2 页正文是图片，请核对。" }],
    });
    expect(outline(document)).toEqual({
      fragments: [
        ["fragment-1", "1", "1 客厅 日 内\n甲\n乙"],
        ["fragment-2", "2", "2 厨房 夜 内\n丙"],
      ],
      issues: [["page-2", "page", ["fragment-1", "fragment-2"], 2]],
    });
    expect(browsingScriptInput("p1", document, "script").issues[0].message).toBe("第 2 页正文是图片，请核对。");
  });

  it("adds the scene begun on an earlier page when it does not reach the page", () => {
    // Fragments that touch the page come first in document order; the scene begun earlier is
    // appended after them.
    const document = pagedDocument(["1 客厅 日 内\n甲", "第2集\n前言\n1 厨房 夜 内"], { visualPages: [2] });
    expect(outline(document).issues).toEqual([
      ["unassigned", "unassigned", ["unassigned"], 2],
      ["page-2", "page", ["unassigned", "fragment-2", "fragment-1"], 2],
    ]);
  });

  it.each<[string, ScriptPageCheck[], unknown[]]>([
    ["a struck-out number no fragment carries", [check(1, true, ["12-3", "1", "12-3"])], [
      ["deletion-1", "deletion", ["fragment-1"], 1, ["12-3", "12-3"], "原稿划掉了场号 12-3、12-3。确认后再移除旧剧本中的对应场次。"],
    ]],
    ["only numbers still carried", [check(1, true, ["01"])], []],
    ["an unverified page", [check(1, false, ["12-3"])], []],
  ])("raises a deletion issue for %s", (_case, checks, expected) => {
    // Scene 1 is in the text, so the struck number 1 raises nothing, and 01 matches it as well.
    // The repeated 12-3 is kept twice in both the keys and the message.
    const input = browsingScriptInput("p1", pagedDocument(["1 客厅 日 内\n甲"], { scriptPageChecks: checks }), "scriptRevision");
    expect(input.kind).toBe("scriptRevision");
    expect(input.issues.map((issue) => [issue.id, issue.kind, issue.fragmentIds, issue.page, issue.deletedScriptKeys, issue.message])).toEqual(expected);
  });
});

describe("browsingScriptInput on random documents", () => {
  // Mixes headings, metadata and blank lines with a lone surrogate and pattern characters, so that
  // odd text is drawn too.
  const PIECES = ["1 客厅 日 内", "2-3 厨房 夜 内", "第2集", "内部专阅", "- 3 -", "甲：你好", "", "  ", "乙：（停）", "杂项", "SCENE 5", "\ud800", "1.*", "\t"];

  it("puts every line of text that is no metadata into exactly one fragment, under unique ids", () => {
    for (let seed = 1; seed <= 400; seed += 1) {
      // Pages are drawn before the visual pages, so changing the order of the draws changes the
      // document behind a seed.
      const next = seededRandom(seed);
      const pages = Array.from({ length: 1 + Math.floor(next() * 3) }, () =>
        Array.from({ length: Math.floor(next() * 8) }, () => PIECES[Math.floor(next() * PIECES.length)]).join("\n"),
      );
      const visualPages = pages.map((_, index) => index + 1).filter(() => next() < 0.4);
      const document = pagedDocument(pages, { visualPages });
      const input = browsingScriptInput("p1", document, "script");
      const ids = input.fragments.map((fragment) => fragment.id);
      expect(new Set(ids).size, `seed ${seed}`).toBe(ids.length);
      for (const issue of input.issues) for (const id of issue.fragmentIds) expect(ids, `seed ${seed}`).toContain(id);
      const metadata = scriptMetadataLineIndices(document.lines.map((line) => line.text));
      const wanted = document.lines.filter((line, index) => trimText(line.text) !== "" && !metadata.has(index)).map((line) => line.id);
      // Counts instead of a set, so that a line placed in two fragments shows up as 2.
      const covered = new Map<string, number>();
      for (const fragment of input.fragments) {
        for (const ref of fragment.script.sourceRefs ?? []) {
          // Placeholders refer to a page without a line and cover no text.
          if (ref.line === undefined) continue;
          // Must have the form of the line ids in the document, since the wanted ids are taken
          // from there.
          const id = `doc:${ref.page}:${ref.line}`;
          covered.set(id, (covered.get(id) ?? 0) + 1);
        }
      }
      for (const id of wanted) expect(covered.get(id), `seed ${seed} line ${id}`).toBe(1);
    }
  });
});
