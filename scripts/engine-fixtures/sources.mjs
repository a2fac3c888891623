// Writes the flat ODF sources of the engine's fixtures. The sources are committed; this script
// documents how they were made and makes them again after a change of wording.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The folder must exist already; the writes at the end do not create it.
 */
const out = join(import.meta.dirname, "../../native/engine/fixtures/sources");
/**
 * Ampersands are replaced first so that the entities made for the angle brackets are not escaped a
 * second time.
 */
const escape = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * Wraps a body in a flat ODF document whose styles and page layout all fixtures share. The body,
 * styles and master are inserted as they are, so they must be well-formed XML with their text
 * already escaped. The calls below pass only a body and take the defaults for the rest.
 */
function document({ styles = "", master = "", body, fontFace = "Noto Sans CJK SC" }) {
  // Nothing may stand between the backtick and the XML declaration, which has to be the very first
  // thing in the file.
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"
 xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0"
 xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"
 xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"
 xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0"
 xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0"
 xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"
 office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">
<office:font-face-decls>
 <style:font-face style:name="Body" svg:font-family="'${fontFace}'"/>
</office:font-face-decls>
<office:styles>
 <style:default-style style:family="paragraph">
  <style:text-properties style:font-name="Body" style:font-name-asian="Body" fo:font-size="11pt" style:font-size-asian="11pt" fo:language="zh" fo:country="CN" style:language-asian="zh" style:country-asian="CN"/>
 </style:default-style>
 ${styles}
</office:styles>
<office:automatic-styles>
 <style:page-layout style:name="A4">
  <style:page-layout-properties fo:page-width="21cm" fo:page-height="29.7cm" fo:margin-top="1.6cm" fo:margin-bottom="0.8cm" fo:margin-left="2.2cm" fo:margin-right="2.2cm"/>
  <style:footer-style><style:header-footer-properties fo:min-height="0.6cm" fo:margin-top="0.6cm"/></style:footer-style>
 </style:page-layout>
 <style:style style:name="Struck" style:family="text"><style:text-properties style:text-line-through-style="solid" style:text-line-through-type="single"/></style:style>
 <style:style style:name="Body" style:family="paragraph"><style:paragraph-properties fo:text-align="justify" fo:margin-bottom="0.2cm" fo:line-height="0.5cm"/></style:style>
 <style:style style:name="Heading" style:family="paragraph"><style:paragraph-properties fo:margin-top="0.3cm" fo:margin-bottom="0.2cm"/><style:text-properties fo:font-weight="bold" style:font-weight-asian="bold"/></style:style>
 <style:style style:name="Centre" style:family="paragraph"><style:paragraph-properties fo:text-align="center"/><style:text-properties fo:font-size="10pt" style:font-size-asian="10pt"/></style:style>
 <style:style style:name="Mark" style:family="graphic"><style:graphic-properties draw:stroke="none" draw:fill="none" fo:min-height="1cm" style:wrap="run-through" style:run-through="background" draw:textarea-horizontal-align="center" draw:textarea-vertical-align="middle"/></style:style>
 <style:style style:name="MarkText" style:family="paragraph"><style:text-properties fo:font-size="34pt" style:font-size-asian="34pt" fo:color="#c8c8c8"/></style:style>
 <style:style style:name="Cell" style:family="table-cell"><style:table-cell-properties fo:border="0.6pt solid #000000" fo:padding="0.08cm"/></style:style>
 <style:style style:name="Grid" style:family="table"><style:table-properties style:width="16.6cm" table:align="center"/></style:style>
 <style:style style:name="Narrow" style:family="table-column"><style:table-column-properties style:column-width="1.4cm"/></style:style>
 <style:style style:name="Wide" style:family="table-column"><style:table-column-properties style:column-width="2.4cm"/></style:style>
 <style:style style:name="Story" style:family="table-column"><style:table-column-properties style:column-width="5.2cm"/></style:style>
 ${master}
</office:automatic-styles>
<office:master-styles>
 <style:master-page style:name="Standard" style:page-layout-name="A4">
  <style:footer><text:p text:style-name="Centre"><text:page-number text:select-page="current"/></text:p></style:footer>
 </style:master-page>
</office:master-styles>
<office:body><office:text>
${body}
</office:text></office:body>
</office:document>
`;
}

/**
 * Takes raw text and escapes it; ready-made markup such as a span must be put together without
 * this helper.
 */
const paragraph = (style, text) => `<text:p text:style-name="${style}">${escape(text)}</text:p>`;

// The script: one episode of scenes, each a heading, justified action paragraphs and dialogue.
const PLACES = ["卧室", "客厅", "走廊", "厨房", "院子", "书房"];
/**
 * Four entries against six places: the pairing of place and time repeats after twelve scenes, the
 * least common multiple of the two.
 */
const TIMES = ["日 内", "夜 内", "日 外", "夜 外"];
const ACTION = [
  "清晨的光从窗帘缝里斜斜地照进来，落在床头那只旧闹钟上，闹钟的指针停在六点一刻，屋里安静得只能听见楼下早点铺子拉开卷帘门的声音。",
  "林晓推开门，看见母亲正坐在桌边整理一摞旧信封，信封的边角已经发黄，她没有抬头，只是把最上面的一封轻轻压在手掌下面，像是怕它被风吹走。",
  "雨下得越来越大，檐下的水线连成一片，院子里的青石板被冲得发亮，远处传来几声闷雷，灯泡闪了一下，又恢复了昏黄的光。",
  "周明把外套搭在椅背上，顺手拿起桌上的茶杯喝了一口，茶早就凉了，他皱了皱眉，却还是一口气喝完，然后盯着墙上的日历看了很久。",
];
/**
 * The name stands before the full-width colon, as in a script. The lines are picked by scene
 * number, so the speakers follow this list's order.
 */
const LINES = [
  "林晓：妈，这些信你从来没有给我看过。",
  "母亲：有些事情，等你再大一点就明白了。",
  "周明：我们明天一早就得出发，车票我已经买好了。",
  "林晓：我不想走，至少不是现在。",
];

// Enough scenes to fill the eighteen pages the watermarks are anchored to.
const SCENES = 96;

/**
 * Makes the script without any randomness: each text is picked by the scene number modulo the
 * length of its list, so a second run writes the same file and a changed list shifts the choice in
 * all scenes.
 */
function scriptBody() {
  const parts = [paragraph("Heading", "第1集")];
  // Raised before use, so the scenes run from 1 to SCENES inclusive and index 0 of a list is first
  // met when the scene number is a multiple of its length.
  let scene = 0;
  while (scene < SCENES) {
    scene += 1;
    // Scene 1 takes index 1 of both lists and reads "1-1 客厅 夜 内"; scene 6 wraps to place 0 and
    // time 2 and reads "1-6 卧室 日 外".
    const heading = `1-${scene} ${PLACES[scene % PLACES.length]} ${TIMES[scene % TIMES.length]}`;
    // One heading, "1-5 书房 夜 内", is struck through. The span is written by hand because
    // paragraph() would escape its tags; the heading is therefore escaped here.
    if (scene === 5) {
      parts.push(`<text:p text:style-name="Heading"><text:span text:style-name="Struck">${escape(heading)}</text:span></text:p>`);
    } else {
      parts.push(paragraph("Heading", heading));
    }
    parts.push(paragraph("Body", ACTION[scene % ACTION.length]));
    parts.push(paragraph("Body", LINES[scene % LINES.length]));
    parts.push(paragraph("Body", LINES[(scene + 1) % LINES.length]));
    parts.push(paragraph("Body", ACTION[(scene + 2) % ACTION.length]));
  }
  // The watermark rides on the first paragraph's anchor of every page through the header-free
  // page: one frame per page, each anchored to the page itself.
  const marks = Array.from({ length: 18 }, (_, index) =>
    `<draw:frame draw:style-name="Mark" text:anchor-type="page" text:anchor-page-number="${index + 1}" svg:width="12cm" svg:height="2cm" draw:transform="rotate (0.5236) translate (4.6cm 17cm)"><draw:text-box>${paragraph("MarkText", "内部资料 严禁外传")}</draw:text-box></draw:frame>`,
  ).join("\n");
  // The frames come before the first paragraph because they are anchored to pages by number, 1 to
  // 18, and belong to no paragraph. Their rotation of 0.5236 is in radians, about 30 degrees.
  return marks + "\n" + parts.join("\n");
}

// The call sheet: a ruled table with one merged location cell and a totals row.
function callSheetBody() {
  // Seven words for seven columns: the column declarations below add up to the same number through
  // their repeats, 2 + 2 + 1 + 1 + 1. Change them together.
  const header = ["集", "场", "主场景", "次场景", "气氛", "剧情", "页数"];
  // The null in the second row marks the place covered by the merged cell above it. The totals row
  // is typed by hand, not computed: five scenes, and 0.5 + 1 + 0.5 + 1 + 0.5 = 3.5 pages, so a
  // changed row means changing it too.
  const rows = [
    ["1", "1", "林家", "卧室", "日 内", "林晓醒来发现信件", "0.5"],
    ["1", "2", null, "客厅", "日 内", "母亲整理旧信封", "1"],
    ["1", "3", "车站", "候车室", "夜 内", "周明买好车票", "0.5"],
    ["1", "4", "老街", "早点铺", "日 外", "两人在雨中争执", "1"],
    ["1", "5", "书房", "书桌前", "夜 内", "林晓独自读信", "0.5"],
  ];
  // The text is escaped, but extra goes straight into the tag as attributes and must bring its own
  // leading space.
  const cell = (text, extra = "") => `<table:table-cell table:style-name="Cell" office:value-type="string"${extra}>${paragraph("Standard", text)}</table:table-cell>`;
  const line = (cells) => `<table:table-row>${cells.join("")}</table:table-row>`;
  const body = [
    paragraph("Heading", "《晚来的信》 第3天 拍摄通告"),
    `<table:table table:name="Schedule" table:style-name="Grid">`,
    `<table:table-column table:style-name="Narrow" table:number-columns-repeated="2"/>`,
    `<table:table-column table:style-name="Wide" table:number-columns-repeated="2"/>`,
    `<table:table-column table:style-name="Narrow"/>`,
    `<table:table-column table:style-name="Story"/>`,
    `<table:table-column table:style-name="Narrow"/>`,
    line(header.map((text) => cell(text))),
    ...rows.map((row, index) =>
      line(
        row.map((text, column) => {
          // Only 林家, third cell of the first row, spans two rows and so covers scenes 1 and 2. The
          // test goes by position, so reordering rows or columns means moving it along with the
          // null.
          if (index === 0 && column === 2) return cell(text, ` table:number-rows-spanned="2"`);
          // A covered cell still has to be present in ODF; left out, 客厅 and the cells after it
          // would slide one column to the left.
          if (text === null) return `<table:covered-table-cell/>`;
          return cell(text);
        }),
      ),
    ),
    line(["", "", "", "", "", "共5场", "3.5"].map((text) => cell(text))),
    `</table:table>`,
    paragraph("Standard", "制片组 2026年5月12日"),
  ];
  // Joined without a blank element, as the pieces are already complete paragraphs, rows and table
  // tags.
  return body.join("\n");
}

// The 96 scenes and their watermarks make the long document; the other two are short.
writeFileSync(join(out, "script.fodt"), document({ body: scriptBody() }));
// The source is plain, readable XML holding a single sentence; nothing here sets a password.
writeFileSync(join(out, "locked.fodt"), document({ body: paragraph("Standard", "密码保护的通告") }));
// Written last but independent of the others: the three calls share only the wrapper and can run
// in any order.
writeFileSync(join(out, "callsheet.fodt"), document({ body: callSheetBody() }));
