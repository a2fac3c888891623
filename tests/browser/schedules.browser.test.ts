/*
 * Feeds the same fixture cases to the readers twice, once through the page's __schedulesTest hook
 * and once by direct import in Node, and requires identical outcomes. Inputs cross into the page
 * as JSON text and outcomes return as text, so they compare with toBe. Equal outcomes could still
 * be equally wrong, so each test ends by pinning the values of its first case.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { previewDailyCallOverview } from "../../src/import/sources/callOverview";
import { callOverviewCases, masterScheduleCases } from "../../src/import/sources/fixtures/scheduleCases";
import { parseMasterSchedule } from "../../src/import/sources/masterScheduleParser";
import { scheduleOutcome } from "./pages/scheduleOutcome";
import { testPagePath, useBrowserSession } from "./browser";

// The schedule readers in Chromium read the same inputs exactly as they do in Node.
const session = useBrowserSession();

const open = async (): Promise<Page> => (await session.open(testPagePath("schedules"), { globals: ["__schedulesTest"] })).page;

describe("schedule readers in the browser", () => {
  it("parse master schedules as Node does, refusals included", async () => {
    const page = await open();
    for (const [name, source, importDate] of masterScheduleCases()) {
      const inBrowser = await page.evaluate(([json, date]) => window.__schedulesTest!.parseMasterSchedule(json, date), [JSON.stringify(source), importDate] as const);
      // The parser is passed as a function, so a refusal is thrown inside scheduleOutcome and not
      // in the test itself.
      expect(inBrowser, name).toBe(scheduleOutcome(() => parseMasterSchedule(source, importDate)));
    }
    const [, text, today] = masterScheduleCases()[0];
    const read = JSON.parse(await page.evaluate(([json, date]) => window.__schedulesTest!.parseMasterSchedule(json, date), [JSON.stringify(text), today] as const));
    // A dated scene yields its date and an undated one its state, which puts both kinds in one
    // list.
    expect(read.value.scenes.map((scene: { masterSchedule: { dateState: string; date?: string } }) => scene.masterSchedule.date ?? scene.masterSchedule.dateState)).toEqual([
      "review",
      "2024-12-30",
      "2025-01-02",
      "pending",
      "review",
    ]);
  });

  it("read call overviews as Node does", async () => {
    const page = await open();
    for (const [name, rows, lines] of callOverviewCases()) {
      // JSON.stringify(undefined) gives no text at all, so absent rows travel as "null".
      const inBrowser = await page.evaluate(([rowsJson, linesJson]) => window.__schedulesTest!.previewDailyCallOverview(rowsJson, linesJson), [JSON.stringify(rows ?? null), JSON.stringify(lines)] as const);
      expect(inBrowser, name).toBe(scheduleOutcome(() => previewDailyCallOverview(rows, lines)));
    }
    const [, , lines] = callOverviewCases()[0];
    const read = JSON.parse(await page.evaluate((json) => window.__schedulesTest!.previewDailyCallOverview("null", json), JSON.stringify(lines)));
    expect(read.value).toMatchObject({
      productionDate: "2024-05-06",
      callInfo: { weather: "晴", callTime: "06:00", castCalls: [{ name: "张三", role: "李四" }] },
      warnings: ["通告总览：当日字段有多个不同值，请按每日通告分别导入并核对。", "第 3 行没有姓名，未加入草稿。"],
    });
  });
});
