/*
 * Runs the script pane's rules on small literal script records and compares what they return,
 * without rendering anything. The cases follow the reader's path: which lines are cues, what the
 * directory lists, which mode opens and what an empty list says. Many inputs sit just beyond a
 * limit, so a loosened pattern or a reordered check shows up as a changed result.
 */
import { describe, expect, it } from "vitest";
import { createScene } from "../core/records";
import type { ScriptScene } from "../core/studioTypes";
import { directoryEntries, directorySceneCount, initialReaderMode, linePresentations, readerEmptyState, slugLines } from "./scriptPaneRules";

/**
 * The blank header makes directory titles fall back to the id. `extra` is spread last, so a case
 * can replace any default.
 */
const script = (id: string, lines: string[], extra: Partial<ScriptScene> = {}): ScriptScene => ({ id, episode: "第1集", header: "", lines, ...extra });

describe("linePresentations", () => {
  // The trimmed " 张三 " joins the first "张三" to make two. "张三（画外音）" counts as a separate name seen
  // once, so "谁？" is not dialogue. The repeated nine-character line exceeds the limit of eight,
  // and "张3" contains a digit.
  it("takes names seen twice for cues and the line after each for dialogue", () => {
    const lines = ["张三", "你好。", "张三（画外音）", "谁？", " 张三 ", "走吧。", "李四", "我在。", "一二三四五六七八九", "一二三四五六七八九", "张3", "张3", "x"];
    const shown = linePresentations({ "1": script("1", lines) });
    expect(Object.fromEntries(shown)).toEqual({
      "1_0": "speaker", "1_1": "dialogue", "1_4": "speaker", "1_5": "dialogue",
    });
  });

  // "JOHN" occurs three times over both scripts but once in `b`, which is below the two a cue
  // needs.
  it("counts cues per script", () => {
    const shown = linePresentations({ a: script("a", ["JOHN", "hi", "JOHN", "yo"]), b: script("b", ["JOHN", "hey"]) });
    expect([shown.get("a_0"), shown.get("b_0"), shown.get("b_1")]).toEqual(["speaker", undefined, undefined]);
  });
});

describe("scene directory", () => {
  // "12" and "012" share a match key, so the count is 2 with "3", yet the directory still lists
  // both of them.
  it("counts ids that differ only in form once and leaves blank ids out", () => {
    const scripts = { "12": script("12", []), "012": script("012", []), blank: script("  ", []), "3": script("3", []) };
    expect(directorySceneCount(scripts)).toBe(2);
    expect(directoryEntries(scripts).filter((entry) => entry.kind === "script").map((entry) => entry.kind === "script" && entry.key)).toEqual(["3", "12", "012"]);
  });

  // Script 3 joins the group script 1 opened, ahead of script 2. "全剧剧本" yields no episode label,
  // so script 2 lands under "其他场次".
  it("groups by episode label in the order of first appearance", () => {
    const scripts = {
      "1": script("1", [], { header: "1 客厅", episode: "第2集" }),
      "2": script("2", [], { episode: "全剧剧本" }),
      "3": script("3", [], { episode: "第2集", importReview: { importId: "i", fragmentId: "f", rawSceneId: "3" } }),
    };
    expect(directoryEntries(scripts)).toEqual([
      { kind: "heading", label: "第2集" },
      { kind: "script", key: "1", title: "1 客厅", slugLines: [] },
      { kind: "script", key: "3", title: "3 · 待核对", slugLines: [] },
      { kind: "heading", label: "其他场次" },
      { kind: "script", key: "2", title: "2", slugLines: [] },
    ]);
  });

  // "夜外街道" lacks the required spaces, and "地点：码头" is the fifth line. The full-width colon matches
  // after normalisation, but lines come back as stored.
  it.each<[string[], string[]]>([
    [["夜 外 街道", "人物：张三", "夜外街道", "内 日 客厅"], ["夜 外 街道", "人物：张三", "内 日 客厅"]],
    [["a", "b", "c", "d", "地点：码头"], []],
    [["出场人物 ：李四", "清晨 内外 走廊", "场景:天台"], ["出场人物 ：李四", "清晨 内外 走廊", "场景:天台"]],
  ])("finds slug lines among the first four of %j", (lines, slugs) => {
    expect(slugLines(lines)).toEqual(slugs);
  });
});

describe("initialReaderMode and readerEmptyState", () => {
  const scripts = { "1-2": script("1-2", ["a"]) };

  // The unlinked row opens in matched mode despite having no match, because that is where its
  // notice appears.
  it.each<[string, Record<string, ScriptScene>, ReturnType<typeof createScene> | null, boolean, string]>([
    ["no scripts", {}, null, false, "matched"],
    ["no row", scripts, null, false, "full"],
    ["a matched row", scripts, createScene({ sceneId: "1-2" }), true, "matched"],
    ["a row set unlinked", scripts, createScene({ sceneId: "1-2", scriptMatchDisabled: true }), false, "matched"],
    ["a row without a match", scripts, createScene({ sceneId: "9-9" }), false, "full"],
  ])("opens %s in the right mode", (_name, given, scene, matched, mode) => {
    expect(initialReaderMode(given, scene, matched)).toBe(mode);
  });

  // The order of the checks matters: read-only decides before searching, and searching before the
  // row's own state. `toMatchObject` leaves `detail` unchecked here.
  it.each<[string, Parameters<typeof readerEmptyState>, string, boolean]>([
    ["read-only search", [true, true, null, null], "没有匹配内容", false],
    ["read-only", [true, false, null, null], "原剧本没有对应场次", false],
    ["a search", [false, true, null, null], "没有匹配内容", false],
    ["a row set unlinked", [false, false, createScene({ scriptMatchDisabled: true }), { status: "unlinked", key: "", reason: "" }], "本场已设为未关联", true],
    ["no review", [false, false, createScene(), null], "当前通告没有对应剧本", true],
    ["a candidate", [false, false, createScene(), { status: "review", key: "1", reason: "" }], "候选剧本待核对", true],
  ])("%s", (_name, args, title, fullScript) => {
    expect(readerEmptyState(...args)).toMatchObject({ title, fullScript });
  });

  it("names the review's reason, or asks to compare", () => {
    expect(readerEmptyState(false, false, createScene(), { status: "review", key: "", reason: "" }).detail).toBe("请对照原文。点击“核对关联”对照原文后确认。");
    expect(readerEmptyState(false, false, createScene(), { status: "review", key: "", reason: "候选剧本 1 · 通告资料待核对" }).detail).toBe("候选剧本 1 · 通告资料待核对。点击“核对关联”对照原文后确认。");
  });
});
