// Page tables: decoding an engine layout and recovering the schedule rows of a ruled page,
// each against JSON.parse of the layout's own JSON text, measured in the same run.
import { decodePdfTextLayout, type LayoutRule, type LayoutTextBox, type PdfTextLayout } from "../../native/contracts/pdfTextLayout";
import { recoverSpatialSchedule } from "../../src/import/sources/spatialSchedule";
import { bestMilliseconds } from "./measure";

const HEADER = ["序号", "集", "场次", "主场景", "次场景", "气氛", "内外", "剧情", "页数", "拍摄时间", "备注", "道具", "演员", "特约"];
const SETS = ["客厅", "卧室", "街道", "医院走廊", "天台", "车库", "咖啡馆"];
/**
 * The padding loop and the final slice both stop at this count. With 285 body rows the cell-ruled
 * page gets 287 × 14 = 4,018 horizontal pieces and 58 × 15 = 870 vertical ones, so 112 tick marks
 * bring it to 5,000.
 */
const MAX_RULES = 5_000;

/**
 * Expects `row` from 1 up, since row 0 is the header. The text depends on nothing but column and
 * row, so two runs build the same page, and no branch returns an empty string.
 */
function bodyCell(column: number, row: number): string {
  switch (column) {
    case 0:
      return String(row);
    case 1:
      return String(1 + Math.floor(row / 40));
    case 2:
      // The number restarts every 40 rows while the episode in column 1 goes up, so the two
      // columns belong together: row 45 gives episode 2 and scene "5A", the letter coming from 45
      // being a multiple of 9.
      return `${row % 40}${row % 9 === 0 ? "A" : ""}`;
    case 3:
      return SETS[row % SETS.length];
    case 4:
      return row % 3 === 0 ? "门口" : "窗边";
    case 5:
      return row % 2 === 0 ? "日" : "夜";
    case 6:
      return row % 4 === 0 ? "外" : "内";
    case 7:
      return `第${row}场争吵推进剧情，两人在${SETS[(row + 3) % SETS.length]}对峙`;
    case 8:
      return ["1", "0.5", "1.5", "2"][row % 4];
    case 9:
      return row % 5 === 0 ? "08:30-10:00" : "下午";
    case 10:
      return row % 6 === 0 ? "带雨" : "无";
    case 11:
      return row % 2 === 0 ? "手机" : "雨伞";
    case 12:
      return "张三、李四";
    default:
      return row % 7 === 0 ? "王五" : "赵六";
  }
}

/**
 * A ruled schedule page of `bodyRows` rows under the header. With `cellRules`, every cell's
 * top edge is its own rule and the columns are ruled in runs of five rows, as engines that
 * trace cell by cell send them; otherwise each line of the table is one rule.
 */
function schedulePage(bodyRows: number, cellRules: boolean): PdfTextLayout {
  const columns = HEADER.length;
  const rows = bodyRows + 1;
  // One more edge than there are columns, so cell `column` lies between `xs[column]` and
  // `xs[column + 1]`. The edges run from 0.02 to 0.98; cells and rules read the same arrays and so
  // meet exactly.
  const xs = Array.from({ length: columns + 1 }, (_, index) => 0.02 + (0.96 * index) / columns);
  const ys = Array.from({ length: rows + 1 }, (_, index) => 0.02 + (0.96 * index) / rows);
  const cells: LayoutTextBox[] = [];
  const text: string[] = [];
  for (let row = 0; row < rows; row += 1) {
    const texts = HEADER.map((word, column) => (row === 0 ? word : bodyCell(column, row)));
    texts.forEach((cell, column) => {
      // Skips empty cells just as `filter(Boolean)` does for the text line below, so that boxes
      // and text hold the same words.
      if (cell !== "") cells.push([cell, xs[column], ys[row], xs[column + 1], ys[row + 1]]);
    });
    text.push(texts.filter(Boolean).join(" "));
  }
  const rules: LayoutRule[] = [];
  if (cellRules) {
    // Runs to `rows` inclusive, because the last pass draws the bottom edge of the table.
    for (let row = 0; row <= rows; row += 1) {
      for (let column = 0; column < columns; column += 1) rules.push([xs[column], ys[row], xs[column + 1], ys[row]]);
    }
    // The last run may be shorter than five rows: with 286 rows it starts at 285 and `Math.min`
    // ends it at 286, where `ys` has its last entry.
    for (let from = 0; from < rows; from += 5) {
      const to = Math.min(rows, from + 5);
      for (let column = 0; column <= columns; column += 1) rules.push([xs[column], ys[from], xs[column], ys[to]]);
    }
    // Tick marks the grid ignores, up to the limit.
    while (rules.length < MAX_RULES) rules.push([0.01, 0.01, 0.011, 0.012]);
  } else {
    for (const y of ys) rules.push([xs[0], y, xs[columns], y]);
    for (const x of xs) rules.push([x, ys[0], x, ys[rows]]);
  }
  // The cell limit bites on the large page: 286 × 14 = 4,004 boxes become 4,000, so the last row
  // loses its final four boxes while `text` keeps their words.
  return { version: 1, text: text.join("\n"), cells: cells.slice(0, 4_000), rules: rules.slice(0, MAX_RULES) };
}

function ratio(work: number, floor: number): string {
  return `${(work / floor).toFixed(1)}×`;
}

/**
 * Times the parse and the work one after the other, each looped `repeats` times inside a timed
 * callback, and returns milliseconds per call with the work first and the parse second. `repeats`
 * must be at least 1, as both totals are divided by it.
 */
async function measureAgainstParse(json: string, repeats: number, work: () => unknown): Promise<[number, number]> {
  const parse = await bestMilliseconds(7, () => {
    for (let index = 0; index < repeats; index += 1) JSON.parse(json);
  });
  const worked = await bestMilliseconds(7, () => {
    for (let index = 0; index < repeats; index += 1) work();
  });
  return [worked / repeats, parse / repeats];
}

export async function benchPageTables(): Promise<string[]> {
  const large = schedulePage(285, true);
  const largeJson = JSON.stringify(large);
  // Parsed once, outside the timing, so the decode figure covers decoding alone and not the parse
  // it is compared with.
  const largeValue = JSON.parse(largeJson) as unknown;
  const [decodeMs, largeParseMs] = await measureAgainstParse(largeJson, 10, () => decodePdfTextLayout(largeValue, large.text));

  const page = schedulePage(40, false);
  const pageJson = JSON.stringify(page);
  // A page that yields no schedule is reported as 0 rows instead of stopping the benchmark.
  const pageRows = recoverSpatialSchedule(page)?.rows.length ?? 0;
  const [pageMs, pageParseMs] = await measureAgainstParse(pageJson, 20, () => recoverSpatialSchedule(page));

  const largeRows = recoverSpatialSchedule(large)?.rows.length ?? 0;
  // The parse figure of this call is dropped; the last report line divides by `largeParseMs` from
  // the decode measurement, which parsed the same text.
  const [largeMs] = await measureAgainstParse(largeJson, 3, () => recoverSpatialSchedule(large));

  return [
    `decodePdfTextLayout ${large.cells.length} cells, ${large.rules.length} rules: ${decodeMs.toFixed(2)} ms, ` +
      `${ratio(decodeMs, largeParseMs)} JSON.parse of its ${(largeJson.length / 1e3).toFixed(0)} kB text (at most 3×)`,
    `recoverSpatialSchedule ${page.cells.length} cells, ${page.rules.length} rules, ${pageRows} rows: ${pageMs.toFixed(2)} ms, ` +
      `${ratio(pageMs, pageParseMs)} JSON.parse (at most 15×)`,
    `recoverSpatialSchedule ${large.cells.length} cells, ${large.rules.length} rules, ${largeRows} rows: ${largeMs.toFixed(2)} ms, ` +
      `${ratio(largeMs, largeParseMs)} JSON.parse (at most 60×)`,
  ];
}
