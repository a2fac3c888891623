/*
 * Tests the clipboard summary end to end: fixture input goes through buildWrapReport and the
 * resulting model through wrapReportText, so a change in either can fail here. One case pins the
 * whole text line by line, the other checks an empty plan by substring.
 */
import { describe, expect, it } from "vitest";
import { at, reportInput, row, take } from "./fixtures/reportDay";
import { buildWrapReport } from "./reportModel";
import { wrapReportText } from "./reportText";

describe("the text summary", () => {
  it("tells the day in order, with each row's details indented and user text unescaped", () => {
    const input = reportInput({
      title: "北城<旧事>",
      planName: "a&b",
      dayInfo: {
        location: "片场 A",
        weather: "小雨",
        callTime: "",
        startTime: "07:00",
        castCalls: [{ id: "c", name: "林一", role: "阿城", makeupTime: "05:30", arrivalTime: "", notes: "" }],
      },
      rows: [
        row({
          id: "a",
          sceneId: "12",
          subSet: "阳台",
          status: "done",
          notes: "第一行\n第二行",
          takes: [take({ time: at(9, 10, 5) })],
          arrangementTime: { version: 1, startedAt: at(9), endedAt: at(9, 20) },
        }),
        row({ id: "b", sceneId: "12", atmosphere: "" }),
      ],
    });
    // Comparing the full list of lines pins order, indentation and the absence of extra lines.
    // Both rows belong to scene 12, so the second prints a pointer to row 1 in place of details;
    // one of two rows done gives 50%.
    expect(wrapReportText(buildWrapReport(input)).split("\n")).toEqual([
      "《北城<旧事>》a&b 收工日报",
      "拍摄日期：2026-12-31",
      "地点：片场 A ｜ 天气：小雨 ｜ 开工时间：07:00",
      "首条开拍：09:00:00 ｜ 收工：09:20:00 ｜ 累计拍摄：20 分钟",
      "已过 1/2 场 · 1.0/2.0 页 · 完成 50%",
      "拍摄中 0 场 · 待拍 1 场 · 备场 0 场 · 场景 1 处 · 场记 1 条 · 累计拍摄 20 分钟",
      "场 12（待拍）",
      "【场次】",
      "1. 场 12 · 客厅 / 阳台 · 日内 · 1 页 · 已过 · 09:00:00–09:20:00 · 20 分钟 · 场记 1 条",
      "   演员：林一",
      "   1 1 OK  09:10:05",
      "   笔记：第一行",
      "   第二行",
      "2. 场 12 · 客厅 · — · 1 页 · 待拍 · —–— · — · 场记 0 条",
      "   同场共享记录见 场 12（第 1 行）",
      "【演员通告】",
      "林一（阿城） · 化妆时间 05:30",
      "生成时间：2026-12-31 19:30:05",
    ]);
  });

  it("says so when the plan has no rows, and leaves out day info when it is off", () => {
    const text = wrapReportText(buildWrapReport(reportInput({ preferences: { dayInfo: false }, dayInfo: { location: "片场", weather: "", callTime: "", startTime: "", castCalls: [] } })));
    // The expected text spans three lines, so nothing may stand between the heading, the no-rows
    // line and the closing time.
    expect(text).toContain("【场次】\n本通告暂无场次\n生成时间：");
    // The location is filled in, so only the switched-off preference can keep it out.
    expect(text).not.toContain("片场");
  });
});
