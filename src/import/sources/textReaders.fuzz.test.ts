// Seeded random input for the text readers: delimited text written by a quoting writer reads
// back to its cells, a damaged DOCX fails only with the reader's own messages, and the script
// page reader never throws on a damaged record and keeps its counters honest.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { trimText } from "../../core/sceneNumbers";
import { parseDelimitedText } from "./delimitedText";
import { decodeDocx } from "./docx";
import { readScriptPdfText } from "./scriptPdfPage";
import { seededRandom } from "../../core/fixtures/seededRandom";

const SEEDS = 1_500;


/**
 * The index stays in range only while next() stays below 1.
 */
const pick = <T,>(next: () => number, values: readonly T[]): T => values[Math.floor(next() * values.length)];

/**
 * The pieces are what quoting has to survive: quotes, all three delimiters, every line ending,
 * wide white space and a byte order mark. The empty piece also lets short and blank cells come up.
 */
const CELL_PIECES = ["场号", "1-2", " ", "", '"', '""', ",", ";", "\t", "\n", "\r\n", "\r", "日 内", "\u3000", "a\"b", "\ufeff"];

/**
 * Quotes a cell only where bare text would be ambiguous, and doubles the quotes inside, so a"b is
 * written as "a""b". A semicolon forces quotes only when it is the delimiter in use. Cells with
 * outer white space or a leading byte order mark are quoted because the test expects those
 * characters back.
 */
function writeCell(cell: string, delimiter: string): string {
  const quoted = /["\n\r]/.test(cell) || cell.includes(delimiter) || cell !== trimText(cell) || cell.startsWith("\ufeff");
  return quoted ? `"${cell.replaceAll('"', '""')}"` : cell;
}

describe("parseDelimitedText on written tables", () => {
  it("reads back every non-blank row a quoting writer wrote", () => {
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const next = seededRandom(seed);
      const delimiter = pick(next, [",", ";", "\t"]);
      // One to six rows of one to five cells, each cell joined from up to three pieces. Row
      // lengths differ, and the expected rows are not padded, so the parser must keep them ragged.
      const rows = Array.from({ length: 1 + Math.floor(next() * 6) }, () =>
        Array.from({ length: 1 + Math.floor(next() * 5) }, () =>
          Array.from({ length: Math.floor(next() * 4) }, () => pick(next, CELL_PIECES)).join(""),
        ),
      );
      // The line ending is picked once per text, as the argument of the outer join, so one text
      // never mixes row separators; other endings occur only inside quoted cells.
      const text = rows.map((row) => row.map((cell) => writeCell(cell, delimiter)).join(delimiter)).join(pick(next, ["\n", "\r\n", "\r"]));
      // A row counts as blank after trimming, so a row of quoted spaces or line breaks is dropped
      // as well.
      const expected = rows.filter((row) => !row.every((cell) => trimText(cell) === ""));
      expect(parseDelimitedText(text, delimiter), `seed ${seed}`).toEqual(expected);
    }
  });
});

/**
 * The messages are compared whole, so rewording one in the reader means changing it here too.
 */
const DOCX_MESSAGES = new Set([
  "无法读取 DOCX，请检查文件是否损坏或受到加密保护",
  "Word 文档无正文或正文超过 25 MB，请拆分后导入",
  "Word 正文及编号定义超过25 MB，请拆分后导入",
  "Word 正文结构无效，请重新另存为 DOCX",
  "Word 文档没有可读取的正文文字；图片内容需先 OCR",
  "Word 自动编号定义缺失、格式不支持或结构异常，请将编号转为文字或另存为PDF后导入。",
]);

describe("decodeDocx on damaged files", () => {
  it("reads text or fails with one of its own messages", () => {
    const fixture = new Uint8Array(readFileSync(new URL("./fixtures/callSheetLists.docx", import.meta.url)));
    for (let seed = 1; seed <= 500; seed += 1) {
      const next = seededRandom(seed);
      // Same damage as for the workbooks: a copy, sometimes cut short, then one to eight bytes
      // overwritten.
      const bytes = next() < 0.2 ? fixture.slice(0, Math.floor(next() * fixture.length)) : fixture.slice();
      for (let flip = 1 + Math.floor(next() * 8); flip > 0; flip -= 1) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      try {
        expect(typeof decodeDocx(bytes), `seed ${seed}`).toBe("string");
      } catch (error) {
        expect(DOCX_MESSAGES.has((error as Error).message), `seed ${seed}: ${(error as Error).message}`).toBe(true);
      }
    }
  });
});

/**
 * Each line is its text followed by four numbers. The texts hold a heart, a surrogate pair and a
 * joined emoji, so that offsets and character counts can disagree.
 */
const BASE_LINES: unknown[][] = [
  ["12-3 日 内 客厅", 0.1, 0.1, 0.3, 0.02],
  ["李四放下手里的信走到窗边看着楼下来来往往的人群很久", 0.1, 0.125, 0.8, 0.02],
  ["天色渐渐暗了下来远处传来几声汽笛他终于\u2764转过身来看着她", 0.1, 0.15, 0.8, 0.02],
  ["没有说话。😀\u{1f468}\u200d\u{1f469}", 0.1, 0.175, 0.2, 0.02],
  ["内部专阅", 0.3, 0.3, 0.3, 0.3],
  ["3", 0.49, 0.95, 0.02, 0.02],
];
const WRONG: readonly unknown[] = [null, true, "", "0.1", [], {}, -1, 0, 5, 6, 1e308, Number.NaN, Number.POSITIVE_INFINITY, 0.5, 2 ** 53];

/**
 * Builds a page text and a layout record, then applies up to three random changes to the record.
 * The ranges it starts with are line index, start and length: [2, 19, 1] is the heart in the third
 * line, and [0, 5, 6] is "日 内 客厅" in the first.
 */
function damagedRecord(next: () => number): { text: string; layout: Record<string, unknown> } {
  // The lines are copied because the changes below write into them. The layout holds this same
  // array, so a splice or a changed entry shows in the record.
  const lines = BASE_LINES.map((line) => [...line]);
  const layout: Record<string, unknown> = {
    version: 1,
    lines,
    deletionScanComplete: true,
    emojiPresentationRanges: [[2, 19, 1]],
    deletedRanges: [[0, 5, 6]],
  };
  // The text is taken before the damage, so a line shortened or removed later no longer agrees
  // with it.
  const text = lines.map((line) => line[0]).join("\n");
  for (let change = Math.floor(next() * 4); change > 0; change -= 1) {
    const kind = next();
    // At most three of the six lines can be removed, so there is always a line to pick. Its first
    // entry stays a string, because the numeric damage touches only entries 1 to 4.
    const line = lines[Math.floor(next() * lines.length)];
    if (kind < 0.3) line[1 + Math.floor(next() * 4)] = next() < 0.5 ? pick(next, WRONG) : next();
    else if (kind < 0.45) line[0] = (line[0] as string).slice(Math.floor(next() * 3));
    else if (kind < 0.7) {
      const list = pick(next, ["deletedRanges", "emojiPresentationRanges", "unresolvedEmojiMappingRanges"]);
      const ranges = Array.isArray(layout[list]) ? (layout[list] as unknown[]) : [];
      ranges.push([Math.floor(next() * 7), Math.floor(next() * 30) - 1, Math.floor(next() * 6)]);
      layout[list] = ranges;
    } else if (kind < 0.8) layout[pick(next, ["version", "lines", "deletionScanComplete", "deletedRanges"])] = pick(next, WRONG);
    else if (kind < 0.9) lines.splice(Math.floor(next() * lines.length), 1);
    else line.push(0);
  }
  return { text, layout };
}

/**
 * Counts code points without white space, so a surrogate pair is one character: "今 😀" gives 2.
 */
const compactCount = (text: string) => Array.from(text.replace(/[\s\ufeff]/g, "")).length;

describe("readScriptPdfText on damaged records", () => {
  it("never throws, gives unverified pages back unchanged and counts what it keeps", () => {
    let verified = 0;
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      const { text, layout } = damagedRecord(seededRandom(seed));
      const result = readScriptPdfText(text, layout, 3);
      const context = `seed ${seed}`;
      expect(result.inputCharacters, context).toBe(compactCount(text));
      if (!result.verified) {
        expect(result, context).toMatchObject({ text, removedWatermarks: 0, removedPageNumbers: 0, joinedLineBreaks: 0 });
        expect(result.retainedCharacters, context).toBe(result.inputCharacters);
        expect(typeof result.issue, context).toBe("string");
        continue;
      }
      verified += 1;
      expect(result.issue, context).toBeUndefined();
      expect(result.retainedCharacters, context).toBe(compactCount(result.text));
      // An inequality, because removed watermarks and page numbers are missing from the left side.
      // Restored emoji presentations stand on the right since they can add characters the input
      // did not have.
      expect(result.retainedCharacters + result.removedDeletedCharacters!, context).toBeLessThanOrEqual(
        result.inputCharacters + result.restoredEmojiPresentations!,
      );
    }
    // The damage leaves a share of pages readable, so both paths are exercised.
    expect(verified).toBeGreaterThan(50);
  });
});
