/*
 * These tests check how the scouting pane's rows, selection, stored record, search hits and link
 * choices are derived. Most cases build a project with `scouted`, pass it with some plans to
 * `scoutingView`, and compare the resulting source, catalog or selection, or hand the view on to
 * `scoutingWrite`, `hitRoom` or `roomRowCount`. The fixtures are shared constants, so the expected
 * values depend on their order and scene numbers. `steppedHit` and `linkChoices` are tested
 * directly, without a view.
 */
import { describe, expect, it } from "vitest";
import type { Plan, Project, Scouting } from "../core/studioTypes";
import { frame, plan, project, row, scriptScene } from "../records/fixtures/productionRows";
import { COMMON_AREA_ROOM, emptyScouting, roomKey, scoutingKey, updateScoutingRoomRecord } from "../records/scouting";
import { hitRoom, linkChoices, roomRowCount, scoutingView, scoutingWrite, steppedHit } from "./scoutingView";

/**
 * The order and the numbers matter. 码头 comes first and is therefore the default main set, 栈桥 is
 * its first room, and the scenes 12, 2, 10 stand unsorted so that the sorting test proves
 * something.
 */
const breakdownRows = [
  row({ id: "b1", sceneId: "12", mainSet: "码头", subSet: "栈桥" }),
  row({ id: "b2", sceneId: "2", mainSet: "码头", subSet: "栈桥" }),
  row({ id: "b3", sceneId: "10", mainSet: "码头", subSet: "栈桥" }),
  row({ id: "b4", sceneId: "7", mainSet: "码头", subSet: "仓库" }),
  row({ id: "b5", sceneId: "30", mainSet: "灯塔", subSet: "塔顶" }),
];
/**
 * Its `updatedAt` is lower than that of the schedule below, so a choice by date alone would pick
 * the wrong plan.
 */
const breakdown = plan({ id: "breakdown", type: "master", updatedAt: 5, callSheet: breakdownRows });
/**
 * Also of type "master", but with a `masterSchedule` field, which is what keeps it from being
 * taken as the breakdown.
 */
const schedule = plan({
  id: "schedule",
  type: "master",
  updatedAt: 9,
  masterSchedule: { version: 1, importedLocalDate: "2024-05-01" },
  callSheet: [row({ id: "s1", sceneId: "99", mainSet: "远洋", subSet: "甲板" })],
});
/**
 * Gives the record key of a breakdown row, as used in `roomOverrides`.
 */
const key = (id: string) => scoutingKey("plan", "breakdown", id);

/**
 * Without the first argument the project has no scouting record at all, while `{}` gives it an
 * empty one. The first write is tested with the former.
 */
function scouted(scouting?: Partial<Scouting>, fields: Partial<Project> = {}): Project {
  return project({
    scripts: { "12": scriptScene("12"), "7": scriptScene("7"), "5": scriptScene("5", "海风很大。") },
    ...(scouting ? { scouting: { ...emptyScouting(), ...scouting } } : {}),
    ...fields,
  });
}

describe("the scouting view", () => {
  it.each<[string, Project, Plan[], string, string[]]>([
    ["no record: the newest breakdown, not the newer master schedule", scouted(), [schedule, breakdown], "breakdown", ["码头", "灯塔"]],
    ["no master plan: the scripts", scouted(), [], "@script", ["5 客厅", "7 客厅", "12 客厅"]],
    ["a stored source plan that is gone: the newest breakdown", scouted({ sourcePlanId: "gone" }), [breakdown], "breakdown", ["码头", "灯塔"]],
    ["a stored script source", scouted({ sourcePlanId: "@script" }), [breakdown], "@script", ["5 客厅", "7 客厅", "12 客厅"]],
  ])("%s", (_name, shownProject, plans, source, groups) => {
    const view = scoutingView(shownProject, plans);
    expect(view.sourcePlanId).toBe(source);
    expect([...view.catalog.keys()]).toEqual(groups);
  });

  // Main set and room fall back separately. With 渔村 gone, 码头 takes over, and the stored room 仓库
  // survives because 码头 holds it too, whereas 堂屋 gives way to 栈桥.
  it.each<[string, Partial<Scouting>, string, string]>([
    ["nothing stored: the first main set and its first room", {}, "码头", "栈桥"],
    ["a stored selection", { group: "码头", room: "仓库" }, "码头", "仓库"],
    ["a main set that is gone", { group: "渔村", room: "堂屋" }, "码头", "栈桥"],
    ["a main set that is gone, with a room the first one holds", { group: "渔村", room: "仓库" }, "码头", "仓库"],
    ["a room the main set does not hold", { group: "灯塔", room: "仓库" }, "灯塔", "塔顶"],
  ])("selects %s", (_name, stored, group, room) => {
    const view = scoutingView(scouted(stored), [breakdown]);
    expect([view.group, view.room]).toEqual([group, room]);
  });

  // Compared as text, "10" and "12" would come before "2".
  it("sorts the selected room's rows by scene number, digits as numbers", () => {
    const view = scoutingView(scouted({ group: "码头", room: "栈桥" }), [breakdown]);
    expect(view.selectedRows.map((entry) => entry.scene.sceneId)).toEqual(["2", "10", "12"]);
  });

  // The public area is listed only when it holds something: notes that are not blank, a photo or a
  // row. Each case stores content for 码头 alone.
  it.each<[string, Partial<Scouting>, boolean]>([
    ["with nothing filed", {}, false],
    ["with notes of blanks only", { roomNotes: { [roomKey("码头", COMMON_AREA_ROOM)]: "  \n " } }, false],
    ["with notes", { roomNotes: { [roomKey("码头", COMMON_AREA_ROOM)]: "停车在东门" } }, true],
    [
      "with a photo",
      updateScoutingRoomRecord(emptyScouting(), "码头", COMMON_AREA_ROOM, { frames: [frame("gate")] }),
      true,
    ],
    ["with a row filed there", { roomOverrides: { [key("b4")]: [COMMON_AREA_ROOM] } }, true],
  ])("keeps the public area %s: %s", (_name, stored, kept) => {
    const view = scoutingView(scouted(stored), [breakdown]);
    expect(view.catalog.get("码头")?.includes(COMMON_AREA_ROOM)).toBe(kept);
    // 灯塔 must never gain a public area from what is filed under 码头.
    expect(view.catalog.get("灯塔")).toEqual(["塔顶"]);
  });

  // Row b4 names 仓库 twice and 后门 once, and counts as one row in each. Row b5 has an empty list,
  // which means no room at all and not a return to the room of its breakdown row.
  it("counts a row once per room and survives a row assigned to no room", () => {
    const view = scoutingView(scouted({ roomOverrides: { [key("b4")]: ["仓库", "仓库", "后门"], [key("b5")]: [] } }), [breakdown]);
    expect(roomRowCount(view, "码头", "仓库")).toBe(1);
    expect(roomRowCount(view, "码头", "后门")).toBe(1);
    // The lighthouse keeps its main set with no rooms, and nothing is selected inside it.
    expect(view.catalog.get("灯塔")).toEqual([]);
    // An empty room name is a valid selection here, and the main set stays selected instead of
    // falling back to 码头.
    const lighthouse = scoutingView(scouted({ group: "灯塔", roomOverrides: { [key("b5")]: [] } }), [breakdown]);
    expect([lighthouse.group, lighthouse.room, lighthouse.selectedRows]).toEqual(["灯塔", "", []]);
  });
});

describe("scouting writes", () => {
  // Until the first write, source and selection are only derived. Writing them along with an
  // unrelated change, here the pane, keeps a later plan from shifting them.
  it("pins the source plan and the effective selection on the first write of a project without a record", () => {
    const view = scoutingView(scouted(), [schedule, breakdown]);
    expect(scoutingWrite(view, { pane: "photos" })).toEqual({
      ...emptyScouting(),
      sourcePlanId: "breakdown",
      group: "码头",
      room: "栈桥",
      pane: "photos",
    });
  });

  it("writes the effective selection over a stale one, and keeps what it does not change", () => {
    const stored: Partial<Scouting> = {
      group: "渔村",
      room: "堂屋",
      sourcePlanId: "@script",
      checks: { [scoutingKey("a", "b")]: "done" },
      roomNotes: { [roomKey("主场景待定", "次场景待定")]: "旧笔记" },
    };
    const view = scoutingView(scouted(stored), [breakdown]);
    const written = scoutingWrite(view, { scriptLinks: { [scoutingKey("script", "7")]: "5" } });
    expect(written).toMatchObject({ sourcePlanId: "@script", group: "5 客厅", room: "次场景待定", checks: stored.checks, roomNotes: stored.roomNotes });
    // The new link is compared exactly, while the other fields above are only matched in part.
    expect(written.scriptLinks).toEqual({ [scoutingKey("script", "7")]: "5" });
  });
});

describe("search hits", () => {
  // A hit keeps the selected room only if main set and room both fit. In the second case b4 lies
  // in 仓库 and 后门, so the selected 后门 stays although 仓库 comes first.
  it.each<[string, Partial<Scouting>, string, [string, string]]>([
    ["a row of another room selects its first room", { group: "灯塔", room: "塔顶" }, "b4", ["码头", "仓库"]],
    ["a row filed under the selected room keeps it", { group: "码头", room: "后门", roomOverrides: { [key("b4")]: ["仓库", "后门"] } }, "b4", ["码头", "后门"]],
    ["a room of the same name in another main set does not count", { group: "灯塔", room: "仓库", roomOverrides: { [key("b5")]: ["仓库"] } }, "b4", ["码头", "仓库"]],
  ])("%s", (_name, stored, rowId, expected) => {
    const view = scoutingView(scouted(stored), [breakdown]);
    const hit = view.rows.find((entry) => entry.scene.id === rowId)!;
    const { group, room } = hitRoom(view, hit);
    expect([group, room]).toEqual(expected);
  });

  // Stepping wraps at both ends. A missing or unknown current key starts from the end that matches
  // the direction: forward from null gives "a", backward from "gone" gives "c". An empty list
  // gives null.
  it.each<[readonly string[], string | null, 1 | -1, string | null]>([
    [["a", "b", "c"], "c", 1, "a"],
    [["a", "b", "c"], "a", -1, "c"],
    [["a", "b", "c"], "a", 1, "b"],
    [["a", "b", "c"], null, 1, "a"],
    [["a", "b", "c"], "gone", -1, "c"],
    [[], "a", 1, null],
  ])("steps from %j at %s by %i to %s", (hits, current, step, expected) => {
    expect(steppedHit(hits, current, step)).toBe(expected);
  });
});

describe("the link sheet's scripts", () => {
  // Key "12" is written before "3", and 收网 occurs both in script 12 and in the imported fragment.
  // The fragment carries `importReview`, so it must not be offered.
  const linked = project({
    scripts: {
      "12": { ...scriptScene("12", "阿海：收网了！"), header: "12 码头 夜 外" },
      "3": { ...scriptScene("3", "Storm (风暴)"), header: "3 灯塔 夜 内" },
      "~import:i1:f1": { ...scriptScene("~import:i1:f1", "收网"), importReview: { importId: "i1", fragmentId: "f1", rawSceneId: "4" } },
    },
  });

  // The typed text is searched as it stands. "storm" does not find "Storm", and two blanks between
  // 码头 and 夜 do not match the single one in the header.
  it.each<[string, string, string[]]>([
    ["empty text: every script in key order, none under review", "", ["3 3 灯塔 夜 内", "12 12 码头 夜 外"]],
    ["a line's text", "收网", ["12 12 码头 夜 外"]],
    ["case as typed", "storm", []],
    ["regular-expression characters as plain text", "(风暴)", ["3 3 灯塔 夜 内"]],
    ["blanks kept", "码头  夜", []],
  ])("%s", (_name, typed, labels) => {
    expect(linkChoices(linked, typed).map((choice) => choice.label)).toEqual(labels);
  });

  // All 140 scripts match, so the limit does the cutting. The last key "100" shows that it keeps
  // the first hundred in numeric order; sorted as text, "100" would come near the front.
  it("offers at most a hundred scripts", () => {
    const many = project({ scripts: Object.fromEntries(Array.from({ length: 140 }, (_, at) => [String(at + 1), scriptScene(String(at + 1))])) });
    const choices = linkChoices(many, "客厅");
    expect(choices).toHaveLength(100);
    expect(choices[99].key).toBe("100");
  });
});
