// CSV and TSV text into rows of cells. Strict about quotes: a wrong delimiter or a stray quote
// would shift every column of a call sheet, so such text is refused rather than guessed at.
import { isWhitespace } from "../../core/sceneNumbers";
import { TABLE_ROW_LIMIT } from "../../core/importLimits";

export const TOO_MANY_COLUMNS_MESSAGE = "表格列数过多，请保留通告字段后导入";
export const AFTER_QUOTE_MESSAGE = "CSV 引号后存在无法识别的内容，请检查分隔符";
export const UNCLOSED_QUOTE_MESSAGE = "CSV 引号未闭合，请检查文件后导入";

const CELL_LIMIT = 1000;
const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;
const GUESSED = [",", ";", "\t"] as const;

/** "表格超过 10,000 行，请拆分后导入" for the default limit. */
export function tooManyRowsMessage(limit: number): string {
  const grouped = String(limit).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `表格超过 ${grouped} 行，请拆分后导入`;
}

/** The delimiter that occurs most often outside quotes on the first line; ties go to , then ; then tab. */
function guessDelimiter(text: string): string {
  const counts = [0, 0, 0];
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '"') {
      if (quoted && text[index + 1] === '"') index += 1;
      else quoted = !quoted;
    } else if (!quoted) {
      if (char === "\n" || char === "\r") break;
      const found = GUESSED.indexOf(char as (typeof GUESSED)[number]);
      if (found >= 0) counts[found] += 1;
    }
  }
  let best = 0;
  for (let candidate = 1; candidate < counts.length; candidate += 1) {
    if (counts[candidate] > counts[best]) best = candidate;
  }
  return GUESSED[best];
}

function isBlankText(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (!isWhitespace(text[index])) return false;
  }
  return true;
}

/**
 * Reads delimited text into rows of untrimmed cells; rows whose every cell is blank are left
 * out. An absent or empty delimiter is guessed from the first line. Throws the message shown to
 * the user on too many cells or rows, text after a closing quote, or quotes left open.
 */
export function parseDelimitedText(input: string, delimiter?: string, rowLimit: number = TABLE_ROW_LIMIT): string[][] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const separator = (delimiter === undefined || delimiter === "" ? guessDelimiter(text) : delimiter).charCodeAt(0);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let afterQuote = false;

  const endCell = () => {
    row.push(cell);
    cell = "";
    afterQuote = false;
    if (row.length > CELL_LIMIT) throw new Error(TOO_MANY_COLUMNS_MESSAGE);
  };
  const endRow = () => {
    endCell();
    if (!row.every(isBlankText)) {
      rows.push(row);
      if (rows.length > rowLimit) throw new Error(tooManyRowsMessage(rowLimit));
    }
    row = [];
  };

  const length = text.length;
  let index = 0;
  while (index < length) {
    const code = text.charCodeAt(index);
    if (code === separator) {
      endCell();
      index += 1;
    } else if (code === LF || code === CR) {
      endRow();
      index += code === CR && text.charCodeAt(index + 1) === LF ? 2 : 1;
    } else if (afterQuote) {
      if (!isWhitespace(text[index])) throw new Error(AFTER_QUOTE_MESSAGE);
      index += 1;
    } else if (code === QUOTE && (cell === "" || isBlankText(cell))) {
      // A quoted field: whatever whitespace stood before the quote goes.
      cell = "";
      index += 1;
      for (;;) {
        const close = text.indexOf('"', index);
        if (close < 0) throw new Error(UNCLOSED_QUOTE_MESSAGE);
        cell += text.slice(index, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          cell += '"';
          index = close + 2;
        } else {
          index = close + 1;
          break;
        }
      }
      afterQuote = true;
    } else {
      // Plain characters up to the next one that means something; a quote here is ordinary.
      let end = index + 1;
      while (end < length) {
        const next = text.charCodeAt(end);
        if (next === separator || next === LF || next === CR || next === QUOTE) break;
        end += 1;
      }
      cell += text.slice(index, end);
      index = end;
    }
  }
  if (cell !== "" || row.length > 0 || afterQuote) endRow();
  return rows;
}
