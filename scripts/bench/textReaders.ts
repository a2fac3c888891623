// The text readers on inputs of the sizes the issue names, each against the plain floor of the
// same input: a naive split for CSV, unzip and decode for DOCX, JSON.parse for a page record.
import { strToU8, unzipSync, zipSync } from "fflate";
import { parseDelimitedText } from "../../src/import/sources/delimitedText";
import { decodeDocx } from "../../src/import/sources/docx";
import { readScriptPdfText } from "../../src/import/sources/scriptPdfPage";
import { bestMilliseconds } from "./measure";

/**
 * Counts the header too: the loop below starts at 1 and adds 9,999 data rows.
 */
const CSV_ROWS = 10_000;
const DOCX_BYTES = 2_000_000;
const PAGE_RUNS = 4000;

const SETS = ["客厅", "卧室", "街道", "医院走廊", "天台", "车库", "咖啡馆"];

function csvText(): string {
  const lines = ["集,场,主场景,次场景,气氛,剧情,页数,拍摄时间,备注,道具,演员,地点"];
  for (let row = 1; row < CSV_ROWS; row += 1) {
    const set = SETS[row % SETS.length];
    // Every fifth row has a quoted comma in its note. A parser that honours quotes still finds 12
    // fields there, while the naive split of the floor finds 13, so the floor is a measure of time
    // and not of a correct result.
    const note = row % 5 === 0 ? '"含逗号,的备注"' : "无";
    lines.push(`${1 + Math.floor(row / 40)},${row % 40},${set},书房,日 内,争吵推进剧情,1 3/8,09:00-11:30,${note},手机,张三 李四,影视基地`);
  }
  return lines.join("\n");
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

const SPEAKERS = ["张三", "李四", "王五", "赵六", "钱七"];
const PHRASES = ["你怎么会在这里？", "我以为你早就离开这座城市了", "这些年一直没有你的消息", "外面下雨了", "把门关上", "他放下手里的信", "走到窗边", "楼下的人群来来往往"];

/** A document part of about DOCX_BYTES UTF-8 bytes, numbered paragraphs among plain ones. */
function docxFile(): Uint8Array {
  const paragraphs: string[] = [];
  let size = 0;
  // Stops at the first paragraph that brings the paragraphs to DOCX_BYTES. The XML around them is
  // not counted, so the part ends up slightly larger.
  for (let index = 0; size < DOCX_BYTES; index += 1) {
    // `numId` 1 must match the `w:num` in the numbering part below, which leads to the decimal
    // list "%1."; without that link these paragraphs would refer to no list.
    const numbered = index % 4 === 0 ? '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>' : "";
    // The factors 7 and 3 share no divisor with 8, so both phrase picks go through the whole list.
    // The trailing number differs from paragraph to paragraph: index 3 takes phrases 5 and 1 and
    // the number 23757. `&amp;` gives the reader an entity to decode.
    const paragraph =
      `<w:p w:rsidR="00A1${index % 97}"><w:pPr><w:pStyle w:val="Normal"/>${numbered}<w:jc w:val="start"/><w:rPr></w:rPr></w:pPr>` +
      `<w:r><w:rPr><w:b/></w:rPr><w:t>${SPEAKERS[index % 5]}：</w:t></w:r><w:r><w:rPr></w:rPr><w:t xml:space="preserve">` +
      `${PHRASES[(index * 7) % 8]}${PHRASES[(index * 3) % 8]} &amp; ${(index * 7919) % 100_003}</w:t></w:r></w:p>`;
    paragraphs.push(paragraph);
    size += strToU8(paragraph).length;
  }
  const document = `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${paragraphs.join("")}</w:body></w:document>`;
  const numbering = `<w:numbering ${W}><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
  const styles = `<w:styles ${W}><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>`;
  return zipSync({
    "word/document.xml": strToU8(document),
    "word/numbering.xml": strToU8(numbering),
    "word/styles.xml": strToU8(styles),
  });
}

function pageRecord(): { text: string; json: string } {
  const lines: unknown[][] = [];
  const pieces = ["李四放下手里的信", "走到窗边看着楼下", "来来往往的人群很", "久没有说话他终于"];
  const rows = PAGE_RUNS / pieces.length;
  for (let row = 0; row < rows; row += 1) {
    // Four pieces in 1,000 rows make the 4,000 runs. The first number goes by column from 0.1 to
    // 0.7 and the second by row from 0.05 to 0.8492, so no two runs share both.
    pieces.forEach((piece, column) => lines.push([piece, 0.1 + column * 0.2, 0.05 + row * 0.0008, 0.2, 0.0007]));
  }
  // The first numbers go from 1 to 3,981 in steps of 20, which stays below the number of runs.
  const deletedRanges = Array.from({ length: 200 }, (_, index) => [index * 20 + 1, 2, 3]);
  // The text lists the runs in the opposite order to the record, so the two cannot be paired by
  // position. `reverse` works in place, hence the copy: without it the record serialised below
  // would be turned round as well.
  const text = [...lines].reverse().map((line) => line[0]).join("\n");
  return { text, json: JSON.stringify({ version: 1, lines, deletionScanComplete: true, deletedRanges }) };
}

/**
 * The bound is printed beside the ratio and not enforced.
 */
function ratioLine(name: string, ours: number, floorName: string, floor: number, bound: number): string {
  const ratio = ours / floor;
  return `${name}: ${ours.toFixed(1)} ms, ${floorName} ${floor.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (at most ${bound})`;
}

export async function benchTextReaders(): Promise<string[]> {
  const csv = csvText();
  const rows = parseDelimitedText(csv).length;
  const csvOurs = await bestMilliseconds(7, () => parseDelimitedText(csv));
  const csvFloor = await bestMilliseconds(7, () => csv.split("\n").map((line) => line.split(",")));

  const docx = docxFile();
  // Size of the unpacked part, reported beside the size of the zip file.
  const documentBytes = unzipSync(docx)["word/document.xml"].length;
  const lines = decodeDocx(docx).split("\n").length;
  const docxOurs = await bestMilliseconds(7, () => decodeDocx(docx));
  const decoder = new TextDecoder();
  // Unpacks and decodes the three parts on each run, as bytes decoded beforehand would leave out
  // the cost of inflating.
  const docxFloor = await bestMilliseconds(7, () => {
    const parts = unzipSync(docx);
    for (const bytes of Object.values(parts)) decoder.decode(bytes);
  });

  const { text, json } = pageRecord();
  // Parsed once out here, so the reader's timing covers its work on the finished layout, while the
  // floor is the parse alone.
  const layout = JSON.parse(json);
  const page = readScriptPdfText(text, layout, 1);
  // A page that fails verification may take another path through the reader, so its time would not
  // stand for the verified case; the bench stops with the issue instead.
  if (!page.verified) throw new Error(`bench page not verified: ${page.issue}`);
  const pageOurs = await bestMilliseconds(7, () => readScriptPdfText(text, layout, 1));
  const pageFloor = await bestMilliseconds(7, () => JSON.parse(json));

  return [
    ratioLine(`parseDelimitedText ${rows} rows x 12 columns`, csvOurs, "split", csvFloor, 5),
    ratioLine(`decodeDocx ${(documentBytes / 1e6).toFixed(2)} MB document.xml (${(docx.length / 1e6).toFixed(2)} MB file), ${lines} lines`, docxOurs, "unzipSync + TextDecoder", docxFloor, 4),
    ratioLine(`readScriptPdfText ${PAGE_RUNS} runs`, pageOurs, "JSON.parse", pageFloor, 30),
  ];
}
