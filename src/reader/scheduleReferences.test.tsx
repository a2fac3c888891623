// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Frame, MasterScheduleScene, Plan } from "../core/studioTypes";
import { masterScheduleScene, plan, row } from "../records/fixtures/productionRows";
import type { ScoutingReference } from "../records/scoutingReferences";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { ReadingScheduleReferences, ScoutingReferences } from "./scheduleReferences";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Without this the panels of earlier tests would stay in the document, and the `screen` queries
// would find them too.
afterEach(cleanup);

const info = (date: string): MasterScheduleScene => masterScheduleScene({ date, dayNote: "夜戏" });

/**
 * Both this plan and the breakdown below have the type "master". What sets them apart here is the
 * `masterSchedule` field, which the breakdown leaves out.
 */
const master = (rows: ReturnType<typeof row>[]): Plan =>
  plan({ id: "m", name: "全剧大计划", type: "master", sortOrder: 2, masterSchedule: { version: 1 } as Plan["masterSchedule"], callSheet: rows });
const breakdown = (rows: ReturnType<typeof row>[]): Plan => plan({ id: "b", name: "分场表 v2", type: "master", sortOrder: 1, callSheet: rows });
/**
 * Shares the scene number "3" with the rows that must be found.
 */
const readingScene = row({ id: "reading:3", sceneId: "3" });
// The panel's own texts, not those drawn inside a frame's artwork.
const texts = () =>
  screen
    .getAllByText(/./)
    .filter((node) => !node.closest("svg"))
    .map((node) => node.textContent);

describe("ReadingScheduleReferences", () => {
  it.each<[string, Plan[]]>([
    ["no plans", []],
    ["only a daily plan", [plan({ callSheet: [row({ sceneId: "3" })] })]],
  ])("shows no panel with %s", async (_name, plans) => {
    const { container } = await renderThemed(<ReadingScheduleReferences plans={plans} projectId="p1" scene={readingScene} />);
    // Reads the container directly because `texts()` would throw here: `getAllByText` fails when
    // nothing matches.
    expect(container.textContent).toBe("");
  });

  it("starts collapsed with the dates, and expands to the master schedule and the breakdown rows", async () => {
    // Two breakdown rows carry number 3, so both must appear with the duplicate notice, while the
    // row numbered 4 must not appear. The second row's blank atmosphere must leave no stray
    // separator in its place line.
    const plans = [
      master([row({ sceneId: "3", masterSchedule: info("2024-05-03") })]),
      breakdown([
        row({ sceneId: "3", mainSet: "码头", subSet: "仓库", atmosphere: "夜", summary: "二人对峙", cast: ["林一", "周二"], props: "渔网" }),
        row({ sceneId: "3", mainSet: "码头", atmosphere: "", specialNote: "备雨" }),
        row({ sceneId: "4", mainSet: "别处" }),
      ]),
    ];
    await renderThemed(<ReadingScheduleReferences plans={plans} projectId="p1" scene={readingScene} />);
    expect(texts()).toEqual(["关联资料", "大计划：5月3日"]);
    fireEvent.click(screen.getByRole("button", { name: "展开围读关联资料" }));
    // The button's label flips with the state, so it has to be looked up again under its new name.
    expect(screen.getByRole("button", { name: "收起围读关联资料" }).getAttribute("aria-expanded")).toBe("true");
    // The first two texts are the header's title and date, already checked while collapsed.
    expect(texts().slice(2)).toEqual([
      "大计划安排",
      "导入资料 · 只读",
      "5月3日",
      "当日说明：夜戏",
      "来源：全剧大计划",
      "分场景表资料",
      "同号多条 · 待核",
      "码头 · 仓库 · 夜",
      "二人对峙",
      "人物：林一、周二",
      "服化道：渔网",
      "来源：分场表 v2",
      "同号多条 · 待核",
      "码头",
      "说明：备雨",
      "来源：分场表 v2",
    ]);
  });

  // The two empty messages differ: one is for a breakdown that lacks the scene, the other for
  // having no breakdown at all. The first case also has no date in the header, since no master
  // schedule entry exists.
  it.each<[string, Plan[], string[]]>([
    ["a breakdown without the scene", [breakdown([row({ sceneId: "9" })])], ["关联资料", "分场景表资料", "分场景表暂无对应场次"]],
    ["a master schedule and no breakdown", [master([row({ sceneId: "3", masterSchedule: info("2024-05-03") })])], ["关联资料", "大计划：5月3日", "大计划安排", "导入资料 · 只读", "5月3日", "当日说明：夜戏", "来源：全剧大计划", "分场景表资料", "未导入分场景表"]],
  ])("expanded over %s", async (_name, plans, shown) => {
    await renderThemed(<ReadingScheduleReferences plans={plans} projectId="p1" scene={readingScene} />);
    fireEvent.click(screen.getByRole("button", { name: "展开围读关联资料" }));
    expect(texts()).toEqual(shown);
  });
});

const frame = (id: string, fields: Partial<Frame> = {}): Frame => ({ id, uri: "", caption: `机位${id}`, timestamp: "", strokes: [], safeFrame: false, ...fields });
/**
 * One record has notes and photos, one has notes alone, and one has photos with notes of nothing
 * but spaces, which must count as no notes.
 */
const RECORDS: ScoutingReference[] = [
  { key: "g1|r1", label: "码头 ／ 仓库", notes: "电源在东侧", frames: [frame("1", { aspectRatio: 16 / 9, notes: "逆光" }), frame("2")] },
  { key: "g1|r2", label: "码头 ／ 栈桥", notes: "只有笔记", frames: [] },
  { key: "g2|r1", label: "街道 ／ 路口", notes: "  ", frames: [frame("3")] },
];

describe("ScoutingReferences", () => {
  // Under "all" the order goes record by record, notes before photos, rather than all notes first.
  // The blank notes of the third record give no heading in any case.
  it.each<["all" | "notes" | "photos", string[]]>([
    ["all", ["勘景笔记 · 码头 ／ 仓库", "电源在东侧", "勘景照片 · 码头 ／ 仓库", "机位1", "逆光", "机位2", "勘景笔记 · 码头 ／ 栈桥", "只有笔记", "勘景照片 · 街道 ／ 路口", "机位3"]],
    ["notes", ["勘景笔记 · 码头 ／ 仓库", "电源在东侧", "勘景笔记 · 码头 ／ 栈桥", "只有笔记"]],
    ["photos", ["勘景照片 · 码头 ／ 仓库", "机位1", "逆光", "机位2", "勘景照片 · 街道 ／ 路口", "机位3"]],
  ])("with show %s lists its headings, notes and captions in order", async (show, shown) => {
    await renderThemed(<ScoutingReferences records={RECORDS} show={show} />);
    expect(texts()).toEqual(shown);
  });

  it("lays a frame without an aspect ratio out at 4:3 and one with its own ratio at that", async () => {
    await renderThemed(<ScoutingReferences records={RECORDS} show="photos" />);
    // The artwork is drawn in a box of the frame's proportions.
    const ratio = (caption: string) => {
      // A viewBox reads "x y width height", so the last two numbers give the proportions.
      const viewBox = screen.getByRole("button", { name: `查看勘景照片 ${caption}` }).querySelector("svg")!.getAttribute("viewBox")!;
      const [, , width, height] = viewBox.split(" ").map(Number);
      return width / height;
    };
    expect(ratio("机位2")).toBeCloseTo(4 / 3);
    expect(ratio("机位1")).toBeCloseTo(16 / 9);
  });

  it("opens a photo in a sheet, and shows no sheet once its record is gone", async () => {
    const view = await renderThemed(<ScoutingReferences records={RECORDS} />);
    fireEvent.click(screen.getByRole("button", { name: "查看勘景照片 机位1" }));
    // The heading is found once in the list and once as the sheet's title; the notes likewise
    // appear under the preview and in the sheet.
    expect(screen.getAllByText("勘景照片 · 码头 ／ 仓库")).toHaveLength(2);
    expect(screen.getAllByText("逆光")).toHaveLength(2);
    // Dropping the first record takes away its heading and the open sheet together, so no match
    // may remain.
    view.rerender(<ScoutingReferences records={RECORDS.slice(1)} />);
    expect(screen.queryByText("勘景照片 · 码头 ／ 仓库")).toBeNull();
    // The pressed photo's key is still held in state, so the sheet opens again by itself when the
    // record returns.
    view.rerender(<ScoutingReferences records={RECORDS} />);
    expect(screen.getAllByText("勘景照片 · 码头 ／ 仓库")).toHaveLength(2);
  });
});
