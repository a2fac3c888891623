// The first worksheet of an XLSX or XLS file as a table of displayed texts. The spreadsheet
// reader is loaded only when a workbook is read, so it stays out of the app's first load.
// The reader decides the format from the bytes and reads almost anything as some table, so the
// bytes are checked first: only an OOXML zip with a workbook part or a binary (BIFF, CFB)
// workbook reaches it. Any zip is counted as it inflates beforehand: the reader's row limit
// bounds rows, not inflation, and a small file can inflate to gigabytes inside it.
import { trimText } from "../../core/sceneNumbers";
import { TABLE_ROW_LIMIT } from "../../core/importLimits";
import { ZipBudgetError, inflatedZipSize, looksLikeZip, zipEntries, zipPrefixLength } from "./zipContainer";

export const WORKBOOK_EMPTY_MESSAGE = "Excel 首工作表为空。";
export const WORKBOOK_ROWS_MESSAGE = "表格超过 10,000 行，请拆分导入。";
export const WORKBOOK_INFLATED_MESSAGE = "Excel 文件解压后超过 100 MiB，请拆分后导入。";
export const WORKBOOK_UNREADABLE_MESSAGE = "无法读取 Excel 文件，请检查文件是否损坏或受到加密保护。";

/** 100 MiB: the most a zipped workbook may inflate to. */
export const WORKBOOK_INFLATED_LIMIT = 104_857_600;

const CFB_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/** The second byte of a BOF record of BIFF 2, 3, 4 and 5/8 streams saved without a container. */
const BIFF_BOF = [0x00, 0x02, 0x04, 0x08];
const WORKBOOK_PART = /(^|\/)workbook\.(xml|bin)$/i;

const isBinaryWorkbook = (bytes: Uint8Array): boolean =>
  CFB_SIGNATURE.every((byte, at) => bytes[at] === byte) || (bytes[0] === 0x09 && BIFF_BOF.includes(bytes[1]) && bytes[3] === 0x00);

/** Refuses what is no workbook; a zip of any kind must stay within the inflation limit first. */
function assertWorkbook(bytes: Uint8Array): void {
  if (isBinaryWorkbook(bytes)) return;
  if (!looksLikeZip(bytes)) throw new Error(WORKBOOK_UNREADABLE_MESSAGE);
  let workbook: boolean;
  try {
    inflatedZipSize(bytes, WORKBOOK_INFLATED_LIMIT);
    // The reader takes a zip only from its first byte.
    workbook = zipPrefixLength(bytes) === 0 && zipEntries(bytes).some((entry) => WORKBOOK_PART.test(entry.name));
  } catch (error) {
    throw new Error(error instanceof ZipBudgetError ? WORKBOOK_INFLATED_MESSAGE : WORKBOOK_UNREADABLE_MESSAGE);
  }
  if (!workbook) throw new Error(WORKBOOK_UNREADABLE_MESSAGE);
}

/** The first worksheet's rows; rows blank in every cell are dropped, as the delimited-text reader drops them. */
export async function readSpreadsheetTable(bytes: Uint8Array): Promise<string[][]> {
  // Binary workbooks are not compressed; the file size limit already bounds them.
  assertWorkbook(bytes);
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
