// The call sheets of the import tests: one family with the same furniture (title, instructions,
// weather, a ruled scene table, a handwritten slip, numbered notes), the table's header words
// and column order varied. Writes each flat ODF source and its expected rows.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The folder is both input and output: slip.jpg must already lie there before the sources are
 * written beside it.
 */
const out = join(import.meta.dirname, "../../tests/browser/fixtures/callsheets/sources");
/**
 * The ampersand has to go first; replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes stay as they are, so the result fits element content but not attribute
 * values.
 */
const escape = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
/**
 * Read once and embedded as base64 in each sheet, which keeps the flat ODF files free of links to
 * other files.
 */
const slip = readFileSync(join(out, "slip.jpg")).toString("base64");

// Columns: header word, width in cm, the row field it shows.
const SHEETS = [
  {
    name: "sheet-a",
    title: "《河边的书房》第5天 拍摄通告",
    columns: [["场次", 2.2, "scene"], ["内/外", 1.6, "interior"], ["场景", 3.2, "mainSet"], ["人物", 4.4, "cast"], ["页数", 2.2, "pages"]],
    rows: [
      { scene: "5-1", interior: "内", mainSet: "客厅", cast: ["张三"], pages: "2" },
      { scene: "5-2", interior: "内", mainSet: "书房", cast: ["张三", "李四"], pages: "1 3/8" },
      { scene: "5-3", interior: "外", mainSet: "河边", cast: ["王五"], pages: "6/8" },
      { scene: "5-4", interior: "外", mainSet: "码头", cast: ["李四", "王五"], pages: "1 1/8" },
    ],
  },
  {
    name: "sheet-b",
    title: "《夜巡》第12天 拍摄通告",
    columns: [["场号", 1.6, "scene"], ["日/夜", 1.4, "time"], ["内/外", 1.4, "interior"], ["主场景", 2.6, "mainSet"], ["内容", 4.2, "summary"], ["演员", 3.0, "cast"], ["页数", 1.8, "pages"]],
    rows: [
      { scene: "12", time: "日", interior: "内", mainSet: "警局", summary: "审讯嫌疑人", cast: ["赵六", "孙七"], pages: "2" },
      { scene: "13", time: "夜", interior: "外", mainSet: "天台", summary: "两人对峙", cast: ["赵六"], pages: "6/8" },
      { scene: "14A", time: "夜", interior: "内", mainSet: "医院走廊", summary: "等候手术结果", cast: ["孙七", "周八"], pages: "1 3/8" },
    ],
  },
  {
    name: "sheet-c",
    title: "《晚来的信》第3天 拍摄通告",
    columns: [["场次", 1.8, "scene"], ["主场景", 2.4, "mainSet"], ["内/外", 1.4, "interior"], ["页数", 1.8, "pages"], ["内容", 4.6, "summary"], ["人物", 4.0, "cast"]],
    rows: [
      { scene: "3-5", mainSet: "老宅", interior: "内", pages: "6/8", summary: "母女为旧信争吵", cast: ["林晓", "母亲"] },
      { scene: "3-6", mainSet: "老宅", interior: "外", pages: "2", summary: "林晓提着箱子离家", cast: ["林晓"] },
      { scene: "3-7", mainSet: "车站", interior: "内", pages: "1 3/8", summary: "周明在站台送别", cast: ["周明", "林晓"] },
    ],
  },
];

/**
 * The texts carry no numbers of their own: the Notes list style counts them, so reordering the
 * entries renumbers them.
 */
const NOTES = [
  "演员请提前一小时到场化妆，自备黑色皮鞋。",
  "外景注意安全，道具组准备雨具和救生衣。",
  "收工后请各部门归还对讲机并整理现场。",
];

/**
 * Turns the printed page count into a number: "2" gives 2, "6/8" gives 0.75 and "1 3/8" gives 1 +
 * 3/8 = 1.375.
 */
const pageValue = (text) => {
  // The space is tested before the slash because "1 3/8" holds both. A bare fraction gets the
  // whole part 0, a bare whole number the fraction 0/1, so the sum below serves the three forms
  // alike.
  const [whole, fraction] = text.includes(" ") ? text.split(" ") : text.includes("/") ? ["0", text] : [text, "0/1"];
  const [top, bottom] = fraction.split("/").map(Number);
  return Number(whole) + top / bottom;
};

/**
 * Escapes the text itself, so callers hand over raw text; markup passed in would show up as
 * literal characters.
 */
const paragraph = (style, text) => `<text:p text:style-name="${style}">${escape(text)}</text:p>`;

/**
 * Builds the text of one sheet in reading order: title, instructions, weather, table, slip, notes,
 * signature. The style names used here must match those that document() declares.
 */
function body(sheet) {
  const cell = (text, style = "Cell") =>
    `<table:table-cell table:style-name="${style}" office:value-type="string">${paragraph("CellText", text)}</table:table-cell>`;
  // Only the cast is an array and is joined with the Chinese enumeration comma, so 张三 and 李四 share
  // one cell as "张三、李四". The other fields are shown as written, page counts included.
  const shown = (row, field) => (field === "cast" ? row.cast.join("、") : row[field]);
  // Column declarations, header cells and row cells are all mapped from sheet.columns, so moving
  // an entry there moves width, header word and values together. Col0, Col1 and so on are the
  // styles document() makes from the same indexes.
  const table = [
    `<table:table table:name="Scenes" table:style-name="Grid">`,
    ...sheet.columns.map((_column, index) => `<table:table-column table:style-name="Col${index}"/>`),
    `<table:table-row>${sheet.columns.map(([word]) => cell(word, "Head")).join("")}</table:table-row>`,
    ...sheet.rows.map((row) => `<table:table-row>${sheet.columns.map(([, , field]) => cell(shown(row, field))).join("")}</table:table-row>`),
    `</table:table>`,
  ];
  // The table's pieces are spread into the list so that each row gets a line of its own in the
  // source, which keeps diffs of the written file readable.
  return [
    paragraph("Title", sheet.title),
    paragraph("Body", "请各部门于06:30前到达拍摄现场，化妆组提前半小时准备；如遇天气变化，以制片组当日通知为准。"),
    paragraph("Body", "天气：晴转多云 18～26℃ 东南风2级 日出06:12 日落18:45"),
    ...table,
    `<text:p text:style-name="Body"><draw:frame draw:style-name="Photo" text:anchor-type="as-char" svg:width="5.4cm" svg:height="3.3cm"><draw:image><office:binary-data>${slip}</office:binary-data></draw:image></draw:frame></text:p>`,
    paragraph("Body", "注意事项："),
    `<text:list text:style-name="Notes">`,
    ...NOTES.map((note) => `<text:list-item>${paragraph("Body", note)}</text:list-item>`),
    `</text:list>`,
    paragraph("Body", "制片组 2026年5月12日"),
  ].join("\n");
}

/**
 * Wraps the body in a complete flat ODF text document with its styles, page layout and font. Only
 * the table width, the column styles and the body differ between sheets.
 */
function document(sheet) {
  // The table is as wide as its columns together: sheet-a has 2.2 + 1.6 + 3.2 + 4.4 + 2.2 = 13.6
  // cm. A4 less two margins of 2 cm leaves 17 cm, the limit to keep in mind when adding a column.
  // toFixed(1) below drops floating-point remainders.
  const width = sheet.columns.reduce((sum, [, cm]) => sum + cm, 0);
  // One style for each column, numbered by position; body() refers to them by the same number.
  const columns = sheet.columns
    .map(([, cm], index) => `<style:style style:name="Col${index}" style:family="table-column"><style:table-column-properties style:column-width="${cm}cm"/></style:style>`)
    .join("\n ");
  // The XML declaration must follow the backtick directly, since XML allows nothing before it, not
  // even a line break.
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"
 xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0"
 xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"
 xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"
 xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0"
 xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0"
 xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"
 xmlns:xlink="http://www.w3.org/1999/xlink"
 office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">
<office:font-face-decls>
 <style:font-face style:name="Body" svg:font-family="'Noto Sans CJK SC'"/>
</office:font-face-decls>
<office:styles>
 <style:default-style style:family="paragraph">
  <style:text-properties style:font-name="Body" style:font-name-asian="Body" fo:font-size="11pt" style:font-size-asian="11pt" fo:language="zh" fo:country="CN" style:language-asian="zh" style:country-asian="CN"/>
 </style:default-style>
</office:styles>
<office:automatic-styles>
 <style:page-layout style:name="A4">
  <style:page-layout-properties fo:page-width="21cm" fo:page-height="29.7cm" fo:margin-top="1.8cm" fo:margin-bottom="1.5cm" fo:margin-left="2cm" fo:margin-right="2cm"/>
 </style:page-layout>
 <style:style style:name="Title" style:family="paragraph"><style:paragraph-properties fo:text-align="center" fo:margin-bottom="0.4cm"/><style:text-properties fo:font-size="16pt" style:font-size-asian="16pt" fo:font-weight="bold" style:font-weight-asian="bold"/></style:style>
 <style:style style:name="Body" style:family="paragraph"><style:paragraph-properties fo:margin-top="0.1cm" fo:margin-bottom="0.2cm"/></style:style>
 <style:style style:name="CellText" style:family="paragraph"><style:paragraph-properties fo:text-align="center"/></style:style>
 <style:style style:name="Cell" style:family="table-cell"><style:table-cell-properties fo:border="0.7pt solid #000000" fo:padding="0.12cm" style:vertical-align="middle"/></style:style>
 <style:style style:name="Head" style:family="table-cell"><style:table-cell-properties fo:border="0.7pt solid #000000" fo:padding="0.12cm" fo:background-color="#e8e8e8"/></style:style>
 <style:style style:name="Grid" style:family="table"><style:table-properties style:width="${width.toFixed(1)}cm" table:align="center" fo:margin-top="0.2cm" fo:margin-bottom="0.3cm"/></style:style>
 ${columns}
 <style:style style:name="Photo" style:family="graphic"><style:graphic-properties style:wrap="none"/></style:style>
 <text:list-style style:name="Notes">
  <text:list-level-style-number text:level="1" style:num-suffix="." style:num-format="1">
   <style:list-level-properties text:list-level-position-and-space-mode="label-alignment"><style:list-level-label-alignment text:label-followed-by="listtab" text:list-tab-stop-position="0.8cm" fo:text-indent="-0.6cm" fo:margin-left="0.8cm"/></style:list-level-properties>
  </text:list-level-style-number>
 </text:list-style>
</office:automatic-styles>
<office:master-styles>
 <style:master-page style:name="Standard" style:page-layout-name="A4"/>
</office:master-styles>
<office:body><office:text>
${body(sheet)}
</office:text></office:body>
</office:document>
`;
}

// Source and expectation come from the same rows, so a changed row alters both files in one run.
for (const sheet of SHEETS) {
  writeFileSync(join(out, `${sheet.name}.fodt`), document(sheet));
  // Only these five fields are expected. The time and summary that some sheets show are left out,
  // the cast stays an array instead of the joined cell text, and the pages become numbers: the "1
  // 3/8" of scene 5-2 is written as 1.375.
  const expected = sheet.rows.map((row) => ({
    scene: row.scene,
    interior: row.interior,
    mainSet: row.mainSet,
    cast: row.cast,
    pages: pageValue(row.pages),
  }));
  writeFileSync(join(out, `${sheet.name}.expected.json`), JSON.stringify(expected, null, 1) + "\n");
}
