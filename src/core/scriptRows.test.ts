/*
 * Checks how script records become new scene rows: the header is split into set and atmosphere,
 * rows follow the collection's key order, and the summary and the manual link depend on the
 * script's lines and import state.
 */
import { describe, expect, it } from "vitest";
import { generateScenesFromScripts } from "./scriptRows";
import type { ScriptScene } from "./studioTypes";

/**
 * Unless lines are given, the header is the script's only line, so no body line exists.
 */
const script = (id: string, header: string, lines: string[] = [header], extra: Partial<ScriptScene> = {}): ScriptScene => ({
  id,
  episode: "第1集",
  header,
  lines,
  ...extra,
});

describe("generateScenesFromScripts", () => {
  // 改日 内 is taken whole because the match starts at its first character, before 日. Headers without
  // set or atmosphere get the placeholder texts.
  it.each([
    ["1-12 客厅 日 内", "客厅", "日 内"],
    ["第5场", "待核对场景", "待核对"],
    ["第十二场 医院走廊 夜外", "医院走廊", "夜外"],
    ["场次 3 天台 黄昏 外", "天台", "黄昏 外"],
    ["1-4A 车库 改日 内", "车库", "改日 内"],
    ["1-2 阳台 清晨 内外", "阳台", "清晨 内外"],
    ["INT. HOUSE", "INT. HOUSE", "待核对"],
  ])("reads the set and atmosphere of %j", (header, mainSet, atmosphere) => {
    const [scene] = generateScenesFromScripts({ a: script("a", header) });
    expect([scene.mainSet, scene.atmosphere]).toEqual([mainSet, atmosphere]);
  });

  // Object.keys lists integer-like keys first, so "5" precedes "1-12" although it was added later.
  it("makes one pending row per script in key order, summarised by its first body line", () => {
    const rows = generateScenesFromScripts({
      "1-12": script("1-12", "1-12 客厅 日 内", ["1-12 客厅 日 内", "张三：你好"]),
      "5": script("5", "第5场"),
    });
    expect(rows.map((scene) => [scene.order, scene.sceneId, scene.scriptKey, scene.summary, scene.pages, scene.cast])).toEqual([
      [1, "5", "5", "第5场", 0, []],
      [2, "1-12", "1-12", "张三：你好", 0, []],
    ]);
    expect(rows[0]).toMatchObject({ status: "pending", timeSlot: "" });
    expect("manualScriptKey" in rows[0]).toBe(false);
  });

  it("links a script under import review by hand, since matching skips it", () => {
    const key = "~import:imp:f1";
    // Passing undefined for the lines selects the default, the header alone.
    const [scene] = generateScenesFromScripts({
      [key]: script("1-3", "1-3 客厅 日 内", undefined, { importReview: { importId: "imp", fragmentId: "f1", rawSceneId: "1-3" } }),
    });
    expect([scene.sceneId, scene.scriptKey, scene.manualScriptKey]).toEqual(["1-3", key, key]);
  });
});
