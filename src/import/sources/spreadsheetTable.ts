// The first worksheet of an XLSX or XLS file as a table of displayed texts. The spreadsheet
// reader is loaded only when a workbook is read, so it stays out of the app's first load.
// A zipped workbook is inflated once beforehand only to count its bytes: the reader's row limit
// bounds rows, not inflation, and a small file can inflate to gigabytes inside it.
import { trimText } from "../../core/sceneNumbers";
import { TABLE_ROW_LIMIT } from "../../core/importLimits";
import { ZipBudgetError, inflatedZipSize } from "./zipContainer";

export const WORKBOOK_EMPTY_MESSAGE = "Excel 首工作表为空。";
export const WORKBOOK_ROWS_MESSAGE = "表格超过 10,000 行，请拆分导入。";
export const WORKBOOK_INFLATED_MESSAGE = "Excel 文件解压后超过 100 MiB，请拆分后导入。";
export const WORKBOOK_UNREADABLE_MESSAGE = "无法读取 Excel 文件，请检查文件是否损坏或受到加密保护。";

/** 100 MiB: the most a zipped workbook may inflate to. */
export const WORKBOOK_INFLATED_LIMIT = 104_857_600;

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

const startsAsZip = (bytes: Uint8Array): boolean => ZIP_SIGNATURE.every((byte, at) => bytes[at] === byte);

function assertInflatedSize(bytes: Uint8Array): void {
  try {
    inflatedZipSize(bytes, WORKBOOK_INFLATED_LIMIT);
  } catch (error) {
    throw new Error(error instanceof ZipBudgetError ? WORKBOOK_INFLATED_MESSAGE : WORKBOOK_UNREADABLE_MESSAGE);
  }
}

/** The first worksheet's rows; rows blank in every cell are dropped, as the delimited-text reader drops them. */
export async function readSpreadsheetTable(bytes: Uint8Array, extension: "xlsx" | "xls"): Promise<string[][]> {
  // Binary workbooks are not compressed; the file size limit already bounds them.
  if (extension === "xlsx" && startsAsZip(bytes)) assertInflatedSize(bytes);
  const reader = await import("@e965/xlsx");
  let rows: unknown[][];
  try {
    const workbook = reader.read(bytes, { type: "array", sheetRows: TABLE_ROW_LIMIT + 1, dense: true });
    const name = workbook.SheetNames[0];
    const sheet = name === undefined ? undefined : workbook.Sheets[name];
    if (sheet === undefined) throw new Error(WORKBOOK_EMPTY_MESSAGE);
    // "!fullref" is the used range before the row limit cut the sheet.
    const range = sheet["!fullref"] ?? sheet["!ref"];
    if (typeof range === "string" && reader.utils.decode_range(range).e.r >= TABLE_ROW_LIMIT) {
      throw new Error(WORKBOOK_ROWS_MESSAGE);
    }
    rows = reader.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: "" });
  } catch (error) {
    const ours = error instanceof Error && (error.message === WORKBOOK_EMPTY_MESSAGE || error.message === WORKBOOK_ROWS_MESSAGE);
    // The reader's own failures are English and technical; the user gets one sentence for all.
    throw ours ? error : new Error(WORKBOOK_UNREADABLE_MESSAGE);
  }
  const table: string[][] = [];
  for (const row of rows) {
    const cells = Array.from(row, (cell) => (cell === undefined || cell === null ? "" : String(cell)));
    if (cells.every((cell) => trimText(cell) === "")) continue;
    table.push(cells);
  }
  if (table.length > TABLE_ROW_LIMIT) throw new Error(WORKBOOK_ROWS_MESSAGE);
  return table;
}
