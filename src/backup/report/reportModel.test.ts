/*
 * Checks how a day's plan and its rows become the report model that the page is rendered from.
 * Each test passes overrides to the `reportInput` fixture, builds the report and compares the
 * finished display strings, so wording, rounding and punctuation are part of what is fixed here.
 * The cases run from refused plans through summary, times and repeated scenes to the details that
 * the preferences switch on or off. Moments come from the `at` helper, whose optional fourth
 * argument is the day of December 2026.
 */
import { describe, expect, it } from "vitest";
import { planStats } from "../../records/projectProgress";
import { at, frame, reportInput, row, take } from "./fixtures/reportDay";
import { buildWrapReport, REPORT_DAILY_ONLY_MESSAGE, reportFrameCount } from "./reportModel";

/**
 * Borrows the parameter types of `reportInput`, so the shorthand follows any change in the
 * fixture's signature.
 */
const build = (...args: Parameters<typeof reportInput>) => buildWrapReport(reportInput(...args));

describe("which plans make a report", () => {
  it.each([
    ["no plan", null],
    ["a master plan", { type: "master" as const }],
  ])("refuses %s", (_case, plan) => {
    // The call is wrapped in a function because the refusal is thrown while the report is being
    // built.
    expect(() => build({ plan })).toThrow(REPORT_DAILY_ONLY_MESSAGE);
  });
});

describe("the summary lines", () => {
  // With no scenes and no pages the share done must read 0%, not the result of dividing zero by
  // zero.
  it("shows an empty plan as nothing done, pages to one decimal", () => {
    const report = build({ rows: [] });
    expect(report.summary).toEqual([
      "已过 0/0 场 · 0.0/0.0 页 · 完成 0%",
      "拍摄中 0 场 · 待拍 0 场 · 备场 0 场 · 场景 0 处 · 场记 0 条 · 累计拍摄 0 秒",
    ]);
    expect(report.rows).toEqual([]);
    expect([report.firstStart, report.wrap]).toEqual(["未记录", "未记录"]);
  });

  it("ties the counts, the open rows and the review note together", () => {
    // One row per status, with the special cases spread over them. The finished 1.25 pages show as
    // 1.3, and one row of four makes 25%. Row `c` has no page count, so it is named as unfilled
    // beside the total. Row `d` is listed under its raw scene id `4A`, not `4`, and brings in the
    // closing review note.
    const report = build({
      rows: [
        row({ id: "a", sceneId: "1", status: "done", pages: 1.25, takes: [take(), take({ result: "NG" })] }),
        row({ id: "b", sceneId: "2", status: "shooting", pages: 0.5, mainSet: "天台" }),
        row({ id: "c", sceneId: "3", status: "backup", pages: 0, pageState: "unspecified" }),
        row({ id: "d", sceneId: "4", status: "pending", materialReview: { importId: "i", rawSceneId: "4A" } }),
      ],
    });
    expect(report.summary).toEqual([
      "已过 1/4 场 · 1.3/2.8 页（仅计已填页数；1 场未填写） · 完成 25%",
      "拍摄中 1 场 · 待拍 1 场 · 备场 1 场 · 场景 2 处 · 场记 2 条 · 累计拍摄 0 秒",
      "场 2（拍摄中）、场 3（备场）、场 4A（资料待核对）（待拍）",
      "1 场资料待核对，内容按当前记录生成。",
    ]);
    expect(report.reviewCount).toBe(1);
    // The first number counts all takes, the one in brackets only those marked OK; row `a` has one
    // OK and one NG.
    expect(report.rows.map((entry) => entry.takes)).toEqual(["2（OK 1）", "0（OK 0）", "0（OK 0）", "0（OK 0）"]);
  });
});

describe("times", () => {
  it("gives the first start, the wrap and the unique total, noting a row still running", () => {
    // Row `b` has started but not ended: it supplies the first start, yet adds no time and is
    // noted as incomplete. Row `c` ends on day 32, which rolls over to 1 January, so the wrap is
    // shown with its date. The total is 30 minutes plus 902 minutes 3 seconds, that is 932 minutes
    // 3 seconds.
    const report = build({
      rows: [
        row({ id: "a", sceneId: "1", arrangementTime: { version: 1, startedAt: at(9), endedAt: at(9, 30) } }),
        row({ id: "b", sceneId: "2", arrangementTime: { version: 1, startedAt: at(8, 15) } }),
        row({ id: "c", sceneId: "3", arrangementTime: { version: 1, startedAt: at(10), endedAt: at(1, 2, 3, 32) } }),
        row({ id: "d", sceneId: "4" }),
      ],
    });
    expect([report.firstStart, report.wrap]).toEqual(["08:15:00", "2027-01-01 01:02:03"]);
    expect(report.total).toBe("932 分钟 3 秒（1 项未完整计时）");
    expect(report.rows.map(({ started, ended }) => [started, ended])).toEqual([
      ["09:00:00", "09:30:00"],
      ["08:15:00", "—"],
      ["10:00:00", "2027-01-01 01:02:03"],
      ["—", "—"],
    ]);
    expect(report.rows.map((entry) => entry.duration)).toEqual(["30 分钟", "拍摄进行中，未记录结束时间", "902 分钟 3 秒", "—"]);
  });

  // One stamp is not a date at all and the other has a month 13. Both must count as not recorded
  // instead of becoming the earliest or latest time.
  it("ignores invalid stamps for the first start and the wrap", () => {
    const report = build({ rows: [row({ id: "a", arrangementTime: { version: 1, startedAt: "yesterday", endedAt: "2026-13-40T00:00:00Z" } })] });
    expect([report.firstStart, report.wrap, report.rows[0].started]).toEqual(["未记录", "未记录", "—"]);
  });
});

describe("rows of one scene", () => {
  // Both rows of scene 12 carry the same two takes. The later row shows no takes of its own, and
  // its pointer names the first row by its position counted from 1. The statistics still count per
  // row, hence 2 + 2 = 4.
  it("shows the second row of scene 12 only as a pointer, while its takes still count", () => {
    const takes = [take(), take({ take: "2" })];
    const rows = [
      row({ id: "first", sceneId: "12", takes, summary: "两人对峙" }),
      row({ id: "other", sceneId: "13" }),
      row({ id: "second", sceneId: "12", takes }),
    ];
    const report = build({ rows });
    expect(report.rows.map((entry) => entry.detail.sharedLine)).toEqual(["", "", "同场共享记录见 场 12（第 1 行）"]);
    expect(report.rows[2].detail.takes).toEqual([]);
    expect(report.rows[0].detail.takes).toHaveLength(2);
    expect(planStats(rows).takes).toBe(4);
    expect(report.summary[1]).toContain("场记 4 条");
  });
});

describe("a row's details", () => {
  // A row with every kind of detail filled in. It has two cameras but a lens for A only, so B must
  // get its own line saying that none is recorded. Of the camera parameters only the aperture is
  // set, and only that one is printed.
  const detailed = () =>
    row({
      id: "a",
      sceneId: "7",
      mainSet: "客厅",
      subSet: "阳台",
      summary: "雨夜归来",
      cast: ["林一", "周二"],
      notes: "补一个特写",
      takes: [take({ comment: "好" })],
      cameraParams: { camera: "", lens: "", aperture: "T2.8", kelvin: "", lighting: "" },
      cameraSetup: {
        count: 2,
        lenses: { A: "35mm" },
        equipment: { version: 1, count: 2, cameras: { A: { model: "ALEXA 35", lenses: [{ id: "sp", name: "Signature Prime", kind: "prime", focals: [35] }] } } },
        lensIds: { A: "sp" },
      },
      lightingNote: { version: 1, text: "逆光", strokes: [{ id: "s", tool: "pen", color: "#ffffff", points: [{ x: 0, y: 0 }] }], aspectRatio: 4 / 3 },
      frames: [frame({ id: "f1" }), frame({ id: "f2" })],
    });

  it("shows each part whose option is on", () => {
    // Takes and notes are not mentioned in the preferences and still appear, so they are on by
    // default. Frame `f2` is excluded by id, which gives one chosen frame out of two.
    const report = build({
      rows: [detailed()],
      preferences: { camera: true, lighting: true, frames: true },
      excludedFrameIds: ["f2"],
    });
    const [entry] = report.rows;
    expect(entry.set).toBe("客厅 / 阳台");
    expect(entry.detail).toMatchObject({
      summary: "雨夜归来",
      cast: "演员：林一、周二",
      takes: ["1 1 OK 好 09:10"],
      notes: "补一个特写",
      cameras: ["A机：35mm · ALEXA 35 · Signature Prime", "B机：未记录镜头", "光圈 T2.8"],
      lighting: { text: "逆光", sketchLabel: "灯光草图 1 笔" },
    });
    expect(entry.detail.frames.map((chosen) => chosen.id)).toEqual(["f1"]);
    expect(reportFrameCount(report)).toEqual({ chosen: 1, all: 2 });
  });

  it.each([
    ["on the plan's date, as a local time of day", at(18, 58, 3), "18:58:03"],
    ["on another date, as the local timestamp", at(23, 5, 0, 30), "2026-12-30 23:05:00"],
    ["that does not read, as stored", "昨晚", "昨晚"],
  ])("shows a take's time %s", (_case, time, shown) => {
    // The whole take is expected to read as not yet judged even though the record itself says NG;
    // the NG appears with camera B. The same time is used in a multi-camera and a single take, so
    // both line formats are covered.
    const multi = take({ time, result: "NG", multiCamera: { version: 2, cameras: [{ camera: "B", code: "B001C001", result: "NG", comment: "" }] } });
    const single = take({ time });
    const report = build({ rows: [row({ id: "a", sceneId: "7", takes: [multi, single] })] });
    // The double space in the second line is where the empty comment would stand.
    expect(report.rows[0].detail.takes).toEqual([`整条 · 待评；B机 B001C001 · NG；${shown}`, `1 1 OK  ${shown}`]);
    // Formatting must not write back: the record keeps its original time.
    expect(multi.time).toBe(time);
  });

  it("leaves out the cast line of a row without cast", () => {
    // The whole line is empty, with no label left standing without names.
    expect(build({ rows: [row({ id: "a", cast: [] })] }).rows[0].detail.cast).toBe("");
  });

  it("leaves out the parts whose option is off", () => {
    // Camera, lighting and frames are not named here and still stay out, so they are off unless
    // asked for.
    const report = build({ rows: [detailed()], preferences: { takes: false, notes: false, dayInfo: false } });
    expect(report.rows[0].detail).toMatchObject({ takes: [], notes: "", cameras: [], lighting: null, frames: [], frameChoices: [] });
  });

  it("gives the day facts that are filled in, and none when day info is off", () => {
    // The weather is a single space and counts as not filled in, just like the empty start time.
    const dayInfo = { location: "北城片场", weather: " ", callTime: "06:30", startTime: "", castCalls: [] };
    expect(build({ dayInfo }).facts).toEqual([
      { label: "地点", value: "北城片场" },
      { label: "集合时间", value: "06:30" },
    ]);
    expect(build({ dayInfo, preferences: { dayInfo: false } }).facts).toEqual([]);
  });
});
