/*
 * Pins down how a production row is tied to a script, and how rows are counted, ordered and turned
 * into search text. A table pairs each row and script map with two expected results, the short
 * association and the more detailed link review, and one parameterized test checks both against
 * the same input. The remaining tests build small rows from the shared fixtures and compare exact
 * values, including order and spacing.
 */
import { describe, expect, it } from "vitest";
import type { Scene, ScriptScene } from "../core/studioTypes";
import { row, scriptScene, scripts } from "./fixtures/productionRows";
import {
  countSceneLocations,
  countSceneStatuses,
  nextSceneOrder,
  sceneAssociation,
  sceneLinkReview,
  sceneSearchText,
  type SceneAssociation,
  type SceneLinkReview,
} from "./sceneAssociation";
import { scriptFingerprint } from "./scriptFingerprints";

/**
 * Its opening words are the summary of the rows that should resemble it. Those rows have numbers
 * that do not match scene 3, so only the text can suggest the script.
 */
const HOSPITAL = "张三推开医院走廊的门，看见李四坐在长椅上。";
/**
 * This and the revised scene below share number 12 but differ in text, so a fingerprint recorded
 * from one no longer fits the other.
 */
const twelve = scriptScene("12", "张三：我回来了。");
const twelveRevised = scriptScene("12", "张三：我回来了，带着消息。");
const withTwelve = { 12: twelve };
/**
 * Its key is an import identifier, while the number 12 appears only in the review data. The case
 * using it links to that key by hand and expects no usable script in either result.
 */
const provisional: ScriptScene = { ...scriptScene("~import:b1:f1"), importReview: { importId: "b1", fragmentId: "f1", rawSceneId: "12" } };

// A row under material review whose number was not read; the import read "1-12" for it.
const unread = { sceneId: "待补-1", materialReview: { importId: "b1", rawSceneId: "", fullSceneId: "1-12" }, importSource: { version: 1 as const, rawSceneId: "", text: "", needsSceneId: true } };

/**
 * In order: the end of the test title, the row, the scripts by key, the expected association and
 * the expected link review.
 */
type Case = [string, Scene, Record<string, ScriptScene>, SceneAssociation, SceneLinkReview];

/**
 * The two results may differ on purpose. For row 30, which merely resembles scene 3, the
 * association leaves its key empty while the review offers "3" for checking. Fingerprints decide
 * the hand-linked cases: with none recorded, a changed script still counts as confirmed, but a
 * recorded one that no longer fits turns both results to checking and keeps the key "12".
 */
const CASES: Case[] = [
  [
    "under material review with a reading candidate",
    row(unread),
    scripts("1-12"),
    { label: "候选待核对", pending: true, key: "1-12" },
    { status: "review", key: "1-12", reason: "候选剧本 1-12 · 通告资料待核对" },
  ],
  [
    "under material review with a manual link, which blocks the candidate",
    row({ ...unread, manualScriptKey: "1-12" }),
    scripts("1-12"),
    { label: "资料待核对", pending: true, key: "" },
    { status: "review", key: "", reason: "通告资料待核对，尚未找到可用的对应剧本" },
  ],
  [
    "under material review and marked as having no script",
    row({ ...unread, scriptMatchDisabled: true }),
    scripts("1-12"),
    { label: "资料待核对", pending: true, key: "" },
    { status: "unlinked", key: "", reason: "本场已明确不关联，可恢复自动关联" },
  ],
  [
    "lacking its scene number: the link review goes on to the suggestions",
    row({ sceneId: "待补-2", summary: "张三推开医院走廊的门", importSource: { version: 1, rawSceneId: "", text: "", needsSceneId: true } }),
    { 3: scriptScene("3", HOSPITAL) },
    { label: "场号待补", pending: true, key: "" },
    { status: "review", key: "3", reason: "剧情相似，需人工核对" },
  ],
  [
    "marked as having no script",
    row({ sceneId: "12", scriptMatchDisabled: true }),
    withTwelve,
    { label: "不关联", pending: false, key: "" },
    { status: "unlinked", key: "", reason: "本场已明确不关联，可恢复自动关联" },
  ],
  [
    "linked by hand without a recorded fingerprint, to a script that changed since",
    row({ sceneId: "12A", manualScriptKey: "12" }),
    { 12: twelveRevised },
    { label: "已关联", pending: false, key: "12" },
    { status: "confirmed", key: "12", reason: "手动关联 · 12" },
  ],
  [
    "linked by hand with the fingerprint of the current script",
    row({ sceneId: "12A", manualScriptKey: "12", manualScriptFingerprint: scriptFingerprint(twelve) }),
    withTwelve,
    { label: "已关联", pending: false, key: "12" },
    { status: "confirmed", key: "12", reason: "手动关联 · 12" },
  ],
  [
    "linked by hand to a script that changed after its fingerprint was recorded",
    row({ sceneId: "12A", manualScriptKey: "12", manualScriptFingerprint: scriptFingerprint(twelve) }),
    { 12: twelveRevised },
    { label: "待核对", pending: true, key: "12" },
    { status: "review", key: "12", reason: "已确认目标的剧本内容已更新，请重新核对" },
  ],
  [
    "linked by hand to a key the scripts lack",
    row({ sceneId: "12", manualScriptKey: "40" }),
    withTwelve,
    { label: "待核对", pending: true, key: "" },
    { status: "review", key: "", reason: "原确认目标已不存在，请重新核对" },
  ],
  [
    "linked by hand to a provisional script under import review",
    row({ sceneId: "99", manualScriptKey: "~import:b1:f1" }),
    { "~import:b1:f1": provisional },
    { label: "待核对", pending: true, key: "" },
    { status: "unlinked", key: "", reason: "尚未找到对应剧本" },
  ],
  [
    "numbered 12A where only scene 12 exists",
    row({ sceneId: "12A" }),
    withTwelve,
    { label: "剧本关联待确认", pending: true, key: "12" },
    { status: "review", key: "12", reason: "子场关联 · 12" },
  ],
  [
    "numbered exactly as a script",
    row({ sceneId: "12" }),
    withTwelve,
    { label: "已关联", pending: false, key: "12" },
    { status: "matched", key: "12", reason: "精准匹配 · 12" },
  ],
  [
    "numbered in another form of the same number",
    row({ sceneId: "第12场" }),
    withTwelve,
    { label: "已关联", pending: false, key: "12" },
    { status: "matched", key: "12", reason: "格式对齐 · 12" },
  ],
  [
    "without a match but resembling a script",
    row({ sceneId: "30", summary: "张三推开医院走廊的门" }),
    { 3: scriptScene("3", HOSPITAL) },
    { label: "待关联", pending: true, key: "" },
    { status: "review", key: "3", reason: "剧情相似，需人工核对" },
  ],
  [
    "with neither a match nor a suggestion",
    row({ sceneId: "99" }),
    withTwelve,
    { label: "待关联", pending: true, key: "" },
    { status: "unlinked", key: "", reason: "尚未找到对应剧本" },
  ],
];

describe("sceneAssociation and sceneLinkReview", () => {
  // The first tuple element only fills %s in the title. Both functions get the same row and map,
  // so a failure shows which of the two views departed from the table.
  it.each(CASES)("label a row %s", (_, scene, map, association, review) => {
    expect(sceneAssociation(scene, map)).toEqual(association);
    expect(sceneLinkReview(scene, map)).toEqual(review);
  });

});

describe("row counters", () => {
  it("count statuses, zero for no rows", () => {
    // Each status must be present with zero, not missing, even when there are no rows.
    expect(countSceneStatuses([])).toEqual({ ALL: 0, pending: 0, shooting: 0, done: 0, backup: 0 });
    const statuses = ["done", "pending", "done", "backup", "shooting", "done"] as const;
    expect(countSceneStatuses(statuses.map((status) => row({ status })))).toEqual({ ALL: 6, pending: 1, shooting: 1, done: 3, backup: 1 });
  });

  it("count main sets trimmed, in order of first appearance, numeric names included", () => {
    const sets = ["2", " 客厅", "1", "客厅\u3000", "", "客厅", "2"];
    // The cast gets an undefined main set past the type checker; it must be counted together with
    // the empty name.
    const rows = [...sets.map((mainSet) => row({ mainSet })), { ...row(), mainSet: undefined as unknown as string }];
    // Spreading into pairs makes order part of the comparison. The three spellings of 客厅 merge
    // into 3, and the empty string plus the undefined value give 2.
    expect([...countSceneLocations(rows)]).toEqual([["2", 2], ["客厅", 3], ["1", 1], ["", 2]]);
  });

  // The result is one more than the highest order, wherever it stands: 3, 7, 5 gives 8. No rows
  // gives 1, zero with a negative order also gives 1, and a fraction is not rounded, so 2.5 gives
  // 3.5.
  it.each([
    [[], 1],
    [[3, 7, 5], 8],
    [[0, -4], 1],
    [[2.5], 3.5],
  ])("give the next order after %j as %d", (orders, next) => {
    expect(nextSceneOrder(orders.map((order) => row({ order })))).toBe(next);
  });
});

describe("sceneSearchText", () => {
  // The empty specialNote comes last in the text, which is why the expected strings below end in a
  // space.
  const base = { order: 3, sceneId: "12", mainSet: "Hospital", subSet: "走廊", atmosphere: "夜 内", timeSlot: "AM", summary: "Tom 推门", props: "门卡", specialNote: "" };

  it("joins the fields with single spaces, keeps empty ones in place and lower-cases", () => {
    expect(sceneSearchText(row({ ...base, cast: ["TOM", "李四"] }))).toBe("3 12 hospital 走廊 夜 内 am tom 推门 tom 李四 门卡 ");
    // An empty cast adds no field at all, so the summary and the props stand one space apart, not
    // two.
    expect(sceneSearchText(row({ ...base, cast: [] }))).toBe("3 12 hospital 走廊 夜 内 am tom 推门 门卡 ");
  });

  it("shows the number as the row shows it", () => {
    const imported = row({ ...base, cast: [], importSource: { version: 1, rawSceneId: "第12场", text: "", needsSceneId: false } });
    // Index 0 is the order, so index 1 is the scene number. The raw imported form is expected here
    // although sceneId is "12". Fields containing spaces, such as the atmosphere, come later and
    // do not shift it.
    expect(sceneSearchText(imported).split(" ")[1]).toBe("第12场");
  });
});
