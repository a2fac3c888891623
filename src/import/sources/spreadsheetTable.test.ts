// What the spreadsheet reader is handed: real workbooks are read, anything else is refused with
// one sentence, and every zip, whatever it is named or put behind, stays within the inflation cap.
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { bombZip, textEntry, zeroDeflate } from "./fixtures/zipBombs";
import { readSpreadsheetTable } from "./spreadsheetTable";
import { seededRandom } from "../../core/fixtures/seededRandom";

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
/**
 * Both messages are spelled out here rather than imported from the reader, so a change of wording
 * there fails these tests.
 */
const INFLATED = "Excel 文件解压后超过 100 MiB，请拆分后导入。";
const UNREADABLE = "无法读取 Excel 文件，请检查文件是否损坏或受到加密保护。";
const GIBIBYTE = 1_073_741_824;

const WORKBOOK = textEntry("xl/workbook.xml", '<workbook><sheets><sheet name="a" sheetId="1" r:id="rId1"/></sheets></workbook>');
/**
 * The second reduce carries the write offset: the comma expression copies a part at the offset and
 * returns where the next one starts.
 */
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
};

describe("readSpreadsheetTable", () => {
  it.each(["callSheet.xlsx", "callSheet.xls"])("reads the first sheet of %s", async (name) => {
    const table = await readSpreadsheetTable(fixture(name));
    expect(table[0]).toEqual(["场次", "场景", "日夜", "内容", "页数"]);
    expect(table[3]).toEqual(["1-3", "车站候车室", "夜 内", "周明买好车票", "0.5"]);
  });

  it("caps every zip at 100 MiB inflated, by its declared sizes and by what actually comes out", async () => {
    const gigabyte = zeroDeflate(1024);
    expect(gigabyte.length).toBeLessThan(1_200_000);
    const sheet = (declaredSize: number) => ({ name: "xl/worksheets/sheet1.xml", deflated: gigabyte, declaredSize });
    // The last two cases fix the order of the checks. A stub before the zip or a missing workbook
    // part would by itself give the unreadable message, but the inflation count runs first, so the
    // size message wins.
    const cases: Array<[string, Uint8Array]> = [
      ["declared honestly", bombZip([WORKBOOK, sheet(GIBIBYTE)])],
      ["declared as 100 bytes", bombZip([WORKBOOK, sheet(100)])],
      ["behind a stub of other bytes", bombZip([WORKBOOK, sheet(100)], new TextEncoder().encode("MZ stub ".repeat(64)))],
      ["without any workbook part", bombZip([sheet(100)])],
    ];
    // An Error passed to toThrow must match the whole message; a plain string would pass on any
    // part of it.
    for (const [label, bytes] of cases) await expect(readSpreadsheetTable(bytes), label).rejects.toThrow(new Error(INFLATED));
  }, 30_000);

  it("refuses bytes that are no workbook instead of reading them as text", async () => {
    const next = seededRandom(51);
    const noise = Uint8Array.from({ length: 300_000 }, () => Math.floor(next() * 256));
    const xlsx = fixture("callSheet.xlsx");
    // The text, HTML and PDF cases matter because the library reads almost anything as some table.
    // Cutting 200 bytes off the end takes away the zip's end record, without which its entries
    // cannot be located.
    const cases: Array<[string, Uint8Array]> = [
      ["random bytes", noise],
      ["a PDF", new TextEncoder().encode("%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n")],
      ["a text export", new TextEncoder().encode("scene,set\n1-1,bedroom\n")],
      ["an HTML table", new TextEncoder().encode("<table><tr><td>1-1</td></tr></table>")],
      ["a zip of other parts", bombZip([textEntry("word/document.xml", "<w:document/>")])],
      ["a workbook behind other bytes", concat(new TextEncoder().encode("stub"), xlsx)],
      ["a workbook cut short", xlsx.subarray(0, xlsx.length - 200)],
      ["nothing", new Uint8Array(0)],
    ];
    for (const [label, bytes] of cases) await expect(readSpreadsheetTable(bytes), label).rejects.toThrow(new Error(UNREADABLE));
  });
});

/**
 * Damage can also leave a readable workbook with no sheet or too large a range, so the empty and
 * row-limit messages count as proper outcomes too.
 */
const OWN_MESSAGES = new Set([INFLATED, UNREADABLE, "Excel 首工作表为空。", "表格超过 10,000 行，请拆分导入。"]);

describe("readSpreadsheetTable on damaged workbooks", () => {
  it("reads a table or fails with one of its own messages", async () => {
    // The reader notes unknown records of a damaged binary workbook on the console.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    for (const name of ["callSheet.xlsx", "callSheet.xls"]) {
      const original = fixture(name);
      for (let seed = 1; seed <= 400; seed += 1) {
        const next = seededRandom(seed);
        // About one seed in five is also cut short, possibly to nothing. Both branches copy,
        // because the writes below would otherwise damage the fixture for later seeds.
        const bytes = next() < 0.2 ? original.slice(0, Math.floor(next() * original.length)) : original.slice();
        // One to eight bytes are overwritten. On an empty array the write falls outside and is
        // ignored.
        for (let flip = 1 + Math.floor(next() * 8); flip > 0; flip -= 1) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
        try {
          const table = await readSpreadsheetTable(bytes);
          // A failure here lands in the catch below, where its message is not in the set, so it
          // still fails the test.
          expect(Array.isArray(table), `${name} seed ${seed}`).toBe(true);
        } catch (error) {
          expect(OWN_MESSAGES.has((error as Error).message), `${name} seed ${seed}: ${(error as Error).message}`).toBe(true);
        }
      }
    }
  }, 60_000);
});
