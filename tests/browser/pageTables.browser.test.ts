/*
 * Runs the page-table recovery on the same built layouts in Chromium and in Node and requires
 * equal results. The layouts go to the browser as JSON strings and come back as JSON, while inNode
 * takes the local route through the decoder and the recovery. One page, opened before the tests
 * and closed after them, serves all cases. A last test pins down the actual rows, so that
 * agreement between the two sides is not the sole evidence.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { schedulePage } from "../../native/contracts/fixtures/layouts";
import { decodePdfTextLayout, type PdfTextLayout } from "../../native/contracts/pdfTextLayout";
import { recoverSpatialSchedule } from "../../src/import/sources/spatialSchedule";
import { openWithGlobal, testPagePath, useBrowserSession } from "./browser";

const session = useBrowserSession();
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  ({ context, page } = await openWithGlobal(session.browser, testPagePath("page-tables"), "__pageTablesTest"));
});
afterAll(async () => {
  // The optional call covers a failed setup, where the context was never assigned.
  await context?.close();
});

const HEADER = ["集", "场次", "主场景", "次场景", "气氛", "内外", "剧情", "页数", "拍摄时间", "备注"];
/**
 * One cell spans all ten columns and nine nulls fill the places it covers, so the row keeps the
 * header's length.
 */
const across = (text: string) => [{ text, cols: HEADER.length }, ...HEADER.slice(1).map(() => null)];

// One call-sheet page with what the recovery reads between and inside rows.
const callSheet = schedulePage(HEADER, [
  across("5月3日 第1天"),
  ["1", "5", "客厅", "沙发", "日", "内", "争吵", "1.5", "8.30~10:00", "带雨"],
  ["", "", "", "", "", "", "午餐 30分钟", "", "", ""],
  ["1", "O6", "天台", "", "夜", "外", "对峙", { marked: true }, "", ""],
  ["1", "7", "车库", "", "夜", "内", "离开", "约1页", "", ""],
  ["", "", "", "", "", "", "共4场", "", "", ""],
]);

const castGrid = schedulePage(
  ["场次", "场景", "剧情", "角色/页数", "张三", "李四", "王五", "道具"],
  [["1", "客厅", "争吵", "1", "×", { marked: true }, "OS", "刀"]],
);

function inNode(layout: PdfTextLayout, retain: boolean): unknown {
  // The round trip through JSON gives the decoder here the same plain data that the page parses
  // from its string.
  const decoded = decodePdfTextLayout(JSON.parse(JSON.stringify(layout)), layout.text);
  return decoded ? { decoded: true, result: recoverSpatialSchedule(decoded, undefined, { retainUncertainRows: retain }) } : { decoded: false };
}

describe("page tables in Chromium", () => {
  it.each<[string, PdfTextLayout, boolean]>([
    ["a call sheet read strictly", callSheet, false],
    ["a call sheet read retaining doubtful rows", callSheet, true],
    ["a cast grid", castGrid, false],
  ])("recovers %s exactly as Node does", async (_, layout, retain) => {
    const expected = inNode(layout, retain);
    const text = await page.evaluate(
      ([json, keep]) => window.__pageTablesTest!.recover(json, keep),
      [JSON.stringify(layout), retain] as const,
    );
    expect(JSON.parse(text)).toEqual(expected);
    // Without this check, a layout rejected by both sides would compare as equal and pass.
    expect(expected).toMatchObject({ decoded: true });
  });

  it("reads the retained call sheet's rows, notes and doubts", async () => {
    const text = await page.evaluate((json) => window.__pageTablesTest!.recover(json, true), JSON.stringify(callSheet));
    const { result } = JSON.parse(text) as { result: { rows: Array<{ cells: string[]; reviewReasons?: string[] }> } };
    // Recovered cells have their own order: index 7 is the shooting time and 8 the notes.
    // "8.30~10:00" becomes "8:30-10:00", "O6" becomes "06" with a doubt, and the lunch line ends
    // up in the notes of the row after it. The date band and the total yield no rows.
    expect(result.rows.map((row) => [row.cells[1], row.cells[7], row.cells[8], row.reviewReasons])).toEqual([
      ["5", "8:30-10:00", "带雨", undefined],
      ["06", "", "现场提示：午餐 30分钟", ["页数格含字迹但未能读出数值，请对照原件核对。", "场号字形经过自动转换，请对照原件确认。"]],
      ["7", "", "", ["页数格式需核对，原值已保留。"]],
    ]);
  });
});
