/*
 * Checks how locally read lines become an import draft, how link suggestions are worked out and
 * written into rows, and how an imported scene number is accepted or refused. Lines made here go
 * straight to the text rules, or through createLocalImportDraft, which splits scripts, reads the
 * schedule and ends with the suggestions. The suggestion cases start from ready-made drafts
 * instead, so the precedence of confirmed links, agent choices and rule matches shows without any
 * parsing.
 */
import { describe, expect, it } from "vitest";
import { row, script } from "../../core/fixtures/studioState";
import type { ScriptScene } from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import type { ImportDraft, ImportDraftInput, MatchSuggestion } from "./importDraftTypes";
import {
  applyAcceptedSuggestions,
  canonicalImportedSceneId,
  collectScriptImportConflicts,
  createLocalImportDraft,
  hasSourceSceneId,
  refreshSuggestions,
  scriptMetadataLineIds,
} from "./localImportDraft";
import { textSourceLines } from "../../storage/sourceLines";

/**
 * Ids follow position, l0, l1 and so on, and the records carry no source, so they suit the checks
 * of plain text but not createLocalImportDraft, which needs full source lines.
 */
const lines = (...texts: string[]) => texts.map((text, index) => ({ id: `l${index}`, text }));

describe("hasSourceSceneId", () => {
  // The third column holds the lines searched. A number must stand as a whole token: 11-5, 1-5A
  // and 1-55 all contain 1-5 and are refused. Headings count in pairs, so 第五场 proves 1-5 beside
  // 第1集 and not beside 第2集. Texts with pattern signs are matched literally.
  it.each<[string, string, string[], boolean]>([
    ["zero-padded", "1-5", ["01-05 客厅 日 内"], true],
    ["a dot", "1-5", ["1.5 客厅"], true],
    ["a space between the numbers", "1-5", ["第二页 1 5 客厅"], true],
    ["a full-width dash", "1-5", ["1－5 客厅"], true],
    ["episode and scene headings apart", "1-5", ["第1集", "", "第五场 客厅"], true],
    ["only 11-5", "1-5", ["11-5 客厅"], false],
    ["only 1-5A", "1-5", ["1-5A 客厅"], false],
    ["only 1-55", "1-5", ["1-55 客厅"], false],
    ["the scene heading in another episode", "1-5", ["第2集", "第五场"], false],
    ["a suffixed number", "12A", ["场次 012A 天台"], true],
    ["a scene marker for a plain number", "7", ["SCENE 7 EXT."], true],
    ["a special form", "YU-2", ["yu-2 闪回"], true],
    ["a number that reads like a pattern", "1.*", ["1-1 客厅"], false],
    ["a pattern text shown literally", "(", ["台词（ 和 ("], true],
    ["a backslash shown literally", "\\", ["a \\ b"], true],
    ["a backslash inside a word", "\\", ["a\\b"], false],
    ["an empty number", "", ["1-5"], false],
    ["no lines", "1-5", [], false],
  ])("%s", (_case, sceneId, texts, expected) => {
    expect(hasSourceSceneId(sceneId, lines(...texts))).toBe(expected);
  });

  // In the last two cases the long run of spaces sits where the patterns accept repeated
  // whitespace, after a number and after 第, so a search that rescans the run from many starts
  // would show as a stalled test.
  it("passes lone surrogates through and answers on lines of 12,000,000 characters", () => {
    expect(hasSourceSceneId("3-12", lines(`\ud800${" ".repeat(12_000_000)}3-12\udc00`))).toBe(true);
    expect(hasSourceSceneId("3-12", lines(`3${" ".repeat(12_000_000)}`))).toBe(false);
    expect(hasSourceSceneId("YU-2", lines(`第${" ".repeat(12_000_000)}`))).toBe(false);
  });
});

describe("canonicalImportedSceneId", () => {
  // Columns are the raw number, the episode, the evidence lines and the result. The episode is
  // joined on only when it normalises to bare digits: 三 gives 3-12, while 第3集 is ignored. Special
  // forms take no prefix, so YU-2 stays as it is in episode 3.
  it.each<[string, unknown, unknown, string[], string]>([
    ["a number within a bare episode", "12", "3", [], "3-12"],
    ["a number within a numeral episode", "12", "三", [], "3-12"],
    ["an episode that is no bare number", "12", "第3集", [], "12"],
    ["an episode-scene number with any episode", "3-12", "5", [], "3-12"],
    ["a full-width number, trimmed", " １２ａ ", undefined, [], "12A"],
    ["a dotted number", "3.12", null, [], "3-12"],
    ["a special form with its evidence", "YU-2", "3", ["YU-2 回忆"], "YU-2"],
    ["a Han prefix with its evidence", "内景12", undefined, ["内景12 客厅"], "内景12"],
  ])("%s", (_case, raw, episode, evidence, expected) => {
    expect(canonicalImportedSceneId(raw, episode, lines(...evidence))).toBe(expected);
  });

  // The first message is for values that are unusable before any reading, the second for a
  // readable value that fits no form or lacks evidence. 第一场戏 stands in the lines and still fails
  // on its form, while YU-2 has an accepted form and fails because the lines show YU-3.
  it.each<[string, unknown, string[], string]>([
    ["not text", 12, [], "模型返回的场号无效。"],
    ["blank", "  ", [], "模型返回的场号无效。"],
    ["over 80 characters", "1".repeat(81), [], "模型返回的场号无效。"],
    ["a special form without evidence", "YU-2", ["YU-3"], "模型返回无法识别或缺少原文依据的场号，请手工核对。"],
    ["no known form", "第一场戏", ["第一场戏"], "模型返回无法识别或缺少原文依据的场号，请手工核对。"],
    ["a pattern text", "1.*", ["1.*"], "模型返回无法识别或缺少原文依据的场号，请手工核对。"],
  ])("refuses %s", (_case, raw, evidence, message) => {
    expect(() => canonicalImportedSceneId(raw, "3", lines(...evidence))).toThrow(message);
  });
});

describe("scriptMetadataLineIds", () => {
  it("names the ids of page marks and notices, judged in order", () => {
    const ids = scriptMetadataLineIds(lines("第1集", "1 客厅 日 内", "甲：你好", "- 2 -", "内部专阅"));
    expect([...ids]).toEqual(["l0", "l3", "l4"]);
  });
});

/**
 * The smallest input the functions accept, with no lines, scripts or links; extra is spread last,
 * so a case names just the fields it is about.
 */
const context = (extra: Partial<ImportDraftInput> = {}): ImportDraftInput => ({
  projectId: "p1",
  draftVersion: 1,
  scheduleLines: [],
  scriptLines: [],
  existingScripts: {},
  lockedLinks: {},
  lockedUnmatchedSceneIds: [],
  lockedFingerprints: {},
  ...extra,
});

describe("createLocalImportDraft", () => {
  it("keeps the first of two script fragments of one number and reports both as a conflict", () => {
    const scriptLines = textSourceLines("3 客厅 日 内\n甲：一\n3 客厅 日 内\n乙：二", "剧本.txt", "s");
    const draft = createLocalImportDraft(context({ scriptLines }));
    // The map keeps the fragment read first, while the conflict holds both, so the second text is
    // still there to be merged or renumbered.
    expect(draft.scripts["3"].lines).toEqual(["3 客厅 日 内", "甲：一"]);
    expect(draft.scripts["3"].sourceRefs).toEqual([
      { fileName: "剧本.txt", line: 1 },
      { fileName: "剧本.txt", line: 2 },
    ]);
    expect(draft.conflicts).toEqual(["剧本场号 3 重复，请修改场号或明确合并后导入。"]);
    expect(draft.scriptConflicts).toHaveLength(1);
    expect(draft.scriptConflicts[0].fragments.map((fragment) => fragment.lines[1])).toEqual(["甲：一", "乙：二"]);
    expect(draft.processing).toBe("complete");
  });

  it("prefixes scene numbers under an episode heading", () => {
    const scriptLines = textSourceLines("第2集\n3 客厅 日 内\n甲：一", "剧本.txt", "s");
    expect(Object.keys(createLocalImportDraft(context({ scriptLines })).scripts)).toEqual(["2-3"]);
  });

  it("gives each row the source of its schedule line", () => {
    const scheduleLines = textSourceLines("拍摄日期：2024-05-03\n1-5 客厅 日 内 张三进门 1页\n1-8 走廊 夜 内 独行 0.5页", "通告.txt", "c");
    const draft = createLocalImportDraft(context({ scheduleLines }));
    expect(draft.scenes.map((scene) => [scene.sceneId, scene.sourceRefs])).toEqual([
      ["1-5", [{ fileName: "通告.txt", line: 2 }]],
      ["1-8", [{ fileName: "通告.txt", line: 3 }]],
    ]);
    expect(draft.overview?.productionDate).toBe("2024-05-03");
  });

  it("reads a table one row short of its lines whole, without the day-information filter", () => {
    // Three lines stand against two table rows, so they cannot be paired by index and no table row
    // is filtered out.
    const scheduleLines = textSourceLines("拍摄日期\t2024-05-03\n场次\t主场景\t页数\n5\t客厅\t1", "通告.csv", "c", undefined, true);
    const table = [["场次", "主场景", "页数"], ["5", "客厅", "1"]];
    const draft = createLocalImportDraft(context({ scheduleLines, scheduleTable: table }));
    expect(draft.scenes.map((scene) => [scene.sceneId, scene.mainSet])).toEqual([["5", "客厅"]]);
  });

  it.each([
    ["an empty id", [{ id: "", text: "a", source: { fileName: "f" } }]],
    ["a repeated id", [{ id: "a", text: "a", source: { fileName: "f" } }, { id: "a", text: "b", source: { fileName: "f" } }]],
    ["a slash in the file name", [{ id: "a", text: "a", source: { fileName: "a/b" } }]],
  ])("refuses source lines with %s", (_case, scheduleLines) => {
    expect(() => createLocalImportDraft(context({ scheduleLines }))).toThrow("导入来源行无效或重复，请重新选择文件。");
  });
});

describe("refreshSuggestions", () => {
  const s5 = script("5 客厅", ["甲"]);
  const s8 = script("8 走廊", ["乙"]);
  const draftOf = (suggestions: MatchSuggestion[] = [], extra: Partial<ImportDraft> = {}): ImportDraft => ({
    projectId: "p1",
    draftVersion: 1,
    scenes: [row("a", "5"), row("b", "8"), row("c", "12A")],
    scripts: {},
    warnings: [],
    conflicts: [],
    scriptConflicts: [],
    suggestions,
    failures: [],
    completedBatchIds: [],
    processing: "complete",
    ...extra,
  });
  const existing: Record<string, ScriptScene> = { "5": s5, "8": s8, "12": script("12 天台", ["丙"]) };
  const summary = (draft: ImportDraft) =>
    draft.suggestions.map((entry) => [entry.sceneRowId, entry.scriptKey, entry.source, entry.accepted, entry.requiresReview ?? false]);

  it("applies the project's confirmed links first, the rules after", () => {
    // Scene 8 is given both a link and an unlinked mark, to show which wins. Row c has neither and
    // goes to the rules, where 12A finds script 12 as a sub-scene match that needs review.
    const refreshed = refreshSuggestions(
      draftOf(),
      context({ existingScripts: existing, lockedLinks: { "5": "8", "8": "5" }, lockedUnmatchedSceneIds: ["8"] }),
    );
    expect(summary(refreshed)).toEqual([
      ["a", "8", "confirmed", true, false],
      // A disabled link wins over a locked one of the same key.
      ["b", null, "confirmed", true, false],
      ["c", "12", "rule", false, true],
    ]);
    expect(refreshed.suggestions.map((entry) => entry.reason)).toEqual([
      "保留本剧目已确认的关联",
      "保留本剧目已确认的未关联设置",
      "子场关联 · 12",
    ]);
  });

  it("asks for review when the confirmed target is deleted by the same import", () => {
    const refreshed = refreshSuggestions(draftOf(), context({ existingScripts: existing, lockedLinks: { "5": "5" }, deletedScriptKeys: ["5"] }));
    // The row is not handed on to rule matching: the lost link comes back unaccepted, so nothing
    // is written until it is decided again.
    expect(refreshed.suggestions[0]).toEqual({
      sceneRowId: "a",
      scriptKey: null,
      reason: "原确认目标已删除，请重新核对关联",
      requiresReview: true,
      source: "rule",
      accepted: false,
    });
    expect(refreshed.deletedScriptKeys).toEqual(["5"]);
  });

  it("keeps the agent's choice while its script exists, and replaces it once deleted", () => {
    const agent: MatchSuggestion = { sceneRowId: "b", scriptKey: "5", reason: "我选的", source: "agent", accepted: true };
    const kept = refreshSuggestions(draftOf([agent]), context({ existingScripts: existing }));
    // Identity, not equality: an agent choice that still holds is passed through with its accepted
    // flag.
    expect(kept.suggestions[1]).toBe(agent);
    const replaced = refreshSuggestions(draftOf([agent]), context({ existingScripts: existing, deletedScriptKeys: ["5"] }));
    expect(replaced.suggestions[1]).toMatchObject({ scriptKey: "8", source: "rule", accepted: false, reason: "精准匹配 · 8" });
  });

  it("adds a deletion problem to the conflicts once", () => {
    const draft = draftOf([], { scripts: { "8": s8 }, deletedScriptKeys: ["8"] });
    const once = refreshSuggestions(draft, context());
    // The second run starts from conflicts that already hold the message, which a plain append
    // would double.
    const twice = refreshSuggestions(once, context());
    expect(twice.conflicts).toEqual(["剧本场号 8 同时存在有效内容和删除标记，请核对后重新识别。"]);
  });

  it("names no script when nothing matches", () => {
    expect(refreshSuggestions(draftOf(), context()).suggestions[0]).toMatchObject({ scriptKey: null, reason: "尚未找到对应剧本" });
  });
});

describe("applyAcceptedSuggestions", () => {
  const s5 = script("5 客厅", ["甲"]);
  const scenes = [row("a", "5"), row("b", "8", { manualScriptFingerprint: "own" }), row("c", "12"), row("d", "9")];
  const suggestions: MatchSuggestion[] = [
    { sceneRowId: "a", scriptKey: "5", reason: "", source: "rule", accepted: true },
    { sceneRowId: "b", scriptKey: "5", reason: "", source: "confirmed", accepted: true },
    { sceneRowId: "c", scriptKey: null, reason: "", source: "agent", accepted: true },
    { sceneRowId: "d", scriptKey: "5", reason: "", source: "rule", accepted: false },
  ];

  it("writes accepted links with the fingerprint of their origin", () => {
    const rows = applyAcceptedSuggestions({ scenes, suggestions, scripts: {} }, { "5": s5 }, { "12": "locked-12" });
    // Row a takes the hash of script 5, and b, confirmed but without a locked fingerprint for
    // scene 8, keeps its own. Row c is accepted as unlinked, so locked-12 is not used.
    expect(rows.map((entry) => [entry.manualScriptKey, entry.scriptMatchDisabled, entry.manualScriptFingerprint])).toEqual([
      ["5", false, scriptFingerprint(s5)],
      ["5", false, "own"],
      ["", true, ""],
      [undefined, undefined, undefined],
    ]);
    expect(rows[3]).toBe(scenes[3]);
  });

  it("takes the locked fingerprint of the row's scene key for a confirmed link", () => {
    const rows = applyAcceptedSuggestions({ scenes, suggestions, scripts: {} }, {}, { "8": "locked-8" });
    // The locked fingerprint goes ahead of the row's "own". The script map is empty here, so the
    // rule link of row a is written with an empty fingerprint.
    expect(rows[1].manualScriptFingerprint).toBe("locked-8");
    expect(rows[0].manualScriptFingerprint).toBe("");
  });
});

describe("collectScriptImportConflicts", () => {
  it("groups by match key in order of first appearance", () => {
    // 03 groups with 3 and 1.2 with 1-2 once normalised; 4 stands alone and is no conflict. The
    // reported number is the group's key, not the spelling of a fragment.
    const fragments = [script("3", ["a"]), script("1-2", ["b"]), script("03", ["c"]), script("1.2", ["d"]), script("4", ["e"])];
    const conflicts = collectScriptImportConflicts(fragments, (key) => `重复 ${key}`);
    expect(conflicts.map((entry) => [entry.sceneId, entry.fragments.map((fragment) => fragment.lines[0]), entry.message])).toEqual([
      ["3", ["a", "c"], "重复 3"],
      ["1-2", ["b", "d"], "重复 1-2"],
    ]);
  });
});
