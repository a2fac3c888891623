// PDFs as they come from the wild, written by hand so that each holds exactly one awkward trait:
// a cross-reference table that must be rebuilt, a page box of 3,000,000 points, a text layer of
// unmapped glyphs, space glyphs between Han characters. The floods (millions of characters, a
// gigabyte of drawing) are built when a test runs instead of being committed.
// Run: node scripts/engine-fixtures/wildPdfs.mjs native/engine/fixtures
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { deflateRawSync, deflateSync, constants } from "node:zlib";

const latin = (text) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const hex = (text) => Array.from(text, (char) => char.charCodeAt(0).toString(16).padStart(4, "0")).join("").toUpperCase();

function concat(parts) {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A PDF of the objects given, numbered from 1, the first the catalog. An object is its body as
 * text, or { dictionary, data } for a stream; `/Length` is filled in.
 * @param {Array<string | { dictionary: string, data: Uint8Array }>} objects
 */
export function writePdf(objects) {
  const parts = [latin("%PDF-1.7\n")];
  let length = parts[0].length;
  const offsets = [];
  const push = (part) => {
    parts.push(part);
    length += part.length;
  };
  objects.forEach((object, index) => {
    offsets.push(length);
    if (typeof object === "string") push(latin(`${index + 1} 0 obj\n${object}\nendobj\n`));
    else {
      push(latin(`${index + 1} 0 obj\n<< ${object.dictionary} /Length ${object.data.length} >>\nstream\n`));
      push(object.data);
      push(latin("\nendstream\nendobj\n"));
    }
  });
  const xref = length;
  push(latin(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")}`));
  push(latin(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  return concat(parts);
}

const CJK_FONT = (name, spaceWidth) => [
  `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /UniGB-UCS2-H /DescendantFonts [${name === "SimSun" ? 6 : 7} 0 R] >>`,
  `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /${name} /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 8 0 R /DW 1000 /W [1 [${spaceWidth}]] >>`,
];

/**
 * One page: `content` drawn with /F1 (SimSun, a space 500 wide), /F2 (the same face, a space
 * without width) and /H (Helvetica with the ToUnicode map given, or none).
 */
function onePage(content, { mediaBox = "0 0 595 842", toUnicode = null, compress = false } = {}) {
  const [f1, d1] = CJK_FONT("SimSun", 500);
  const [f2, d2] = CJK_FONT("SimSun,Regular", 0);
  const data = compress ? deflateSync(latin(content)) : latin(content);
  return writePdf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [${mediaBox}] /Resources << /Font << /F1 4 0 R /F2 5 0 R /H 9 0 R >> >> /Contents 10 0 R >>`,
    f1,
    f2,
    d1,
    d2,
    "<< /Type /FontDescriptor /FontName /SimSun /Flags 6 /FontBBox [0 -141 1000 859] /ItalicAngle 0 /Ascent 859 /Descent -141 /CapHeight 683 /StemV 80 >>",
    `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica${toUnicode === null ? "" : " /ToUnicode 11 0 R"} >>`,
    { dictionary: compress ? "/Filter /FlateDecode" : "", data },
    ...(toUnicode === null ? [] : [{ dictionary: "", data: latin(toUnicode) }]),
  ]);
}

/** A ToUnicode map from single bytes to the UTF-16 texts given. */
function toUnicodeMap(pairs) {
  const entries = pairs.map(([byte, text]) => `<${byte.toString(16).padStart(2, "0")}> <${hex(text)}>`);
  return [
    "/CIDInit /ProcSet findresource begin 12 dict begin begincmap",
    "/CMapName /Wild def /CMapType 2 def",
    "1 begincodespacerange <00> <FF> endcodespacerange",
    `${entries.length} beginbfchar`,
    ...entries,
    "endbfchar endcmap CMapName currentdict /CMap defineresource pop end end",
  ].join("\n");
}

/** The Han line with a space glyph after each character but the last, as `[<han><space>] shift` pieces. */
function spacedLine(text, shift) {
  const chars = Array.from(text);
  return `[${chars.map((char, at) => (at < chars.length - 1 ? `<${hex(char)}0020> ${shift}` : `<${hex(char)}>`)).join(" ")}] TJ`;
}

/** Three lines: spaces overlapping the next character, spaces without width, spaces typed between words. */
export function spacedHanPdf() {
  return onePage(
    [
      "BT /F1 20 Tf 26 TL 72 770 Td",
      // Each space is moved back over by its own width: it overlaps the character after it.
      spacedLine("关于红军作战的原则", 500),
      "T* /F2 20 Tf",
      spacedLine("第一场林家卧室", 0),
      // Typed between words: the space and a further half character of gap.
      `T* /F1 20 Tf [<${hex("林晓")}0020> -500 <${hex("周明")}>] TJ`,
      "ET",
    ].join("\n"),
  );
}

/** A page 3,000,000 points on each side with one line of text. */
export function hugeBoxPdf() {
  return onePage("BT /H 60000 Tf 100000 2800000 Td (Scene one) Tj ET", { mediaBox: "0 0 3000000 3000000" });
}

/**
 * Helvetica letters whose text layer maps to nothing readable: the page draws "SCENE ONE INT"
 * twice, its text is U+FFFD, controls and private-use characters.
 */
export function unmappedGlyphsPdf() {
  const map = toUnicodeMap([
    [0x53, "\ufffd"],
    [0x43, "\u0001"],
    [0x45, "\ue000"],
    [0x4e, "\u0002"],
    [0x4f, "\ue001"],
    [0x49, "\u0003"],
    [0x54, "\ufffd"],
    [0x20, " "],
  ]);
  return onePage("BT /H 48 Tf 72 700 Td (SCENE ONE INT) Tj 0 -60 Td (SCENE ONE INT) Tj ET", { toUnicode: map });
}

/** Words with two glyphs mapped to controls among them: the text stays, the controls go. */
export function fewControlsPdf() {
  const map = toUnicodeMap([[0x7e, "\u0007"]]);
  return onePage("BT /H 24 Tf 72 700 Td (Scene one~ at the station~ by night) Tj ET", { toUnicode: map });
}

/** The page with its cross-reference table pointing at the wrong places, as a careless edit leaves it. */
export function misplacedXrefPdf() {
  const text = new TextDecoder("latin1").decode(spacedHanPdf());
  const shifted = text
    .replace(/^(\d{10}) 00000 n $/gm, (_, offset) => `${String(Number(offset) + 37).padStart(10, "0")} 00000 n `)
    .replace(/startxref\n\d+/, "startxref\n9");
  return latin(shifted);
}

/**
 * A zlib stream of `head`, `unit` repeated `copies` times, and `tail`. The unit is deflated once
 * on its own and the compressed block repeated (each copy refers only to itself, so copies
 * decode alike): a gigabyte is built in no time. The checksum is left at zero.
 */
function repeatedDeflate(head, unit, copies, tail) {
  const flush = { level: 9, finishFlush: constants.Z_SYNC_FLUSH };
  const block = deflateRawSync(unit, flush);
  const parts = [new Uint8Array([0x78, 0xda]), deflateRawSync(latin(head), flush)];
  for (let copy = 0; copy < copies; copy += 1) parts.push(block);
  parts.push(deflateRawSync(latin(tail)), new Uint8Array(4));
  return concat(parts);
}

/** A one-page PDF of the content given (deflated unless told otherwise), Helvetica as /H. */
function helveticaPage(data, deflated = true) {
  return writePdf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /H 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    { dictionary: deflated ? "/Filter /FlateDecode" : "", data },
  ]);
}

/** A page showing `millions` million characters, in strings of a thousand. */
export function textFloodPdf(millions) {
  const unit = latin(`(${"A".repeat(1000)}) Tj\n`.repeat(1000));
  return helveticaPage(repeatedDeflate("BT /H 1 Tf 10 10 Td\n", unit, millions, "ET\n"));
}

/** A page showing `thousands` thousand characters, its content stored as it is. */
export function storedTextFloodPdf(thousands) {
  return helveticaPage(latin(`BT /H 1 Tf 10 10 Td\n${`(${"A".repeat(1000)}) Tj\n`.repeat(thousands)}ET\n`), false);
}

/** A page whose content inflates to a line of text and `mebibytes` MiB of spaces. */
export function drawingFloodPdf(mebibytes) {
  return helveticaPage(repeatedDeflate("BT /H 12 Tf 72 720 Td (Scene one) Tj ET\n", new Uint8Array(1_048_576).fill(0x20), mebibytes, ""));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folder = process.argv[2];
  writeFileSync(join(folder, "spaced-han.pdf"), spacedHanPdf());
  writeFileSync(join(folder, "huge-box.pdf"), hugeBoxPdf());
  writeFileSync(join(folder, "unmapped-glyphs.pdf"), unmappedGlyphsPdf());
  writeFileSync(join(folder, "few-controls.pdf"), fewControlsPdf());
  writeFileSync(join(folder, "misplaced-xref.pdf"), misplacedXrefPdf());
}
