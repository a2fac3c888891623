// The wrap report as one self-contained page: every user text escaped, every image inline and
// checked by its own bytes, and a policy that lets the page load nothing at all from outside.
import { base64ToBytes } from "../../core/base64";
import type { Frame, LightingNote, Stroke } from "../../core/studioTypes";
import { REPORT_IMAGE_ADDRESS_MESSAGE } from "../../records/frameImport";
import { FRAME_BOX_WIDTH, frameBoxHeight, strokeLineWidth, strokeShape } from "../../records/strokeShapes";
import { packageImageExtension } from "../../records/packageImages";
import {
  CAST_COLUMNS,
  REPORT_COLUMNS,
  REPORT_NO_ROWS,
  reportFactsLine,
  reportHeading,
  reportTimesLine,
  type ReportRow,
  type WrapReport,
} from "./reportModel";

/**
 * Upper limit for all chosen images together, compared with the counts from `checkedReportImage`.
 * Those counts are multiples of three, so the largest total that passes is 16,777,215. The message
 * below states the limit in words and has to change with it.
 */
export const REPORT_IMAGE_BYTES = 16_777_216;
export const REPORT_IMAGE_CONTENT_MESSAGE = "选入日报的图片内容无效，请重新导入图片。";
export const REPORT_IMAGES_TOO_LARGE_MESSAGE = "选入日报的图片合计超过 16 MB，请减少选入的画面。";
/**
 * `img-src data:` is needed for the embedded frames and `'unsafe-inline'` for the page's one style
 * element; everything else falls under `'none'`. The text goes into a double-quoted attribute as
 * it stands, so it must not contain a double quote.
 */
export const REPORT_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

const BOARD_FILL = "#080b10";
const SAFE_FRAME_STROKE = "#06b6d4";
const FALLBACK_STROKE = "#f59e0b";
/**
 * Anchored at both ends, so a colour that passes has only `#` and hex digits and can stand in an
 * attribute without escaping.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{3,8}$/;
/**
 * SVG is not among the accepted types. The `i` flag admits upper-case prefixes, which are never
 * copied to the output because the address is rebuilt.
 */
const IMAGE_PREFIX = /^data:image\/(?:png|jpeg|gif|webp);base64,/i;
/**
 * At least one character must come before the padding, and `=` may stand only at the end. The
 * pattern does not check the length; `checkedReportImage` does that separately.
 */
const PAYLOAD = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * From the extension found in the bytes to the MIME subtype; only `jpg` differs from its subtype.
 */
const MIME_OF = { png: "png", jpg: "jpeg", gif: "gif", webp: "webp" } as const;
// DEL and the C0 controls other than tab, LF and CR; lone surrogates are matched separately.
const DROPPED_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
/**
 * Without the `u` flag the pattern sees single UTF-16 units, and the lookarounds spare both halves
 * of a proper pair. A lone half has no UTF-8 encoding, so it could not be written to the page's
 * declared charset.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
/**
 * The keys must match the character class in `escapeHtml`; a character matched there but absent
 * here would print as `undefined`. Both quote marks are covered, so escaped text also fits inside
 * quoted attributes.
 */
const ENTITIES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  // Controls go first, so a pair split by a dropped control joins up again instead of turning into
  // two replacement characters. The entities come from one pass over the text, so the `&` of a new
  // `&lt;` is not escaped a second time.
  return String(text)
    .replace(DROPPED_CONTROLS, "")
    .replace(LONE_SURROGATE, "\ufffd")
    .replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/**
 * `uri` is a rebuilt address, not the one passed in, and `bytes` is its share of
 * `REPORT_IMAGE_BYTES`.
 */
export interface CheckedReportImage {
  uri: string;
  bytes: number;
}

/** An embedded image as the page may carry it: its type told by its bytes, its payload plain base64. */
export function checkedReportImage(uri: string): CheckedReportImage {
  const prefix = IMAGE_PREFIX.exec(uri);
  if (prefix === null) throw new Error(REPORT_IMAGE_ADDRESS_MESSAGE);
  // Whitespace has to go before the checks, because the pattern refuses it and it would distort
  // the length.
  const payload = uri.slice(prefix[0].length).replace(/\s/g, "");
  if (!PAYLOAD.test(payload) || payload.length % 4 !== 0) throw new Error(REPORT_IMAGE_CONTENT_MESSAGE);
  let type: string;
  // A payload that fails to decode and one whose leading bytes match no known type both end in the
  // same content message.
  try {
    // Sixteen base64 characters decode to at most 12 bytes, which reaches the `WEBP` mark at
    // offsets 8 to 11. A large image is therefore not decoded in full just to learn its type.
    type = MIME_OF[packageImageExtension(base64ToBytes(payload.slice(0, 16)))];
  } catch {
    throw new Error(REPORT_IMAGE_CONTENT_MESSAGE);
  }
  // The length is divisible by 4 here, so the product is already whole; padding counts as data.
  // The payload has passed the base64 pattern, so the address can go into `href` unescaped.
  return { uri: `data:image/${type};base64,${payload}`, bytes: Math.ceil(payload.length * 0.75) };
}

const round = (value: number) => String(Math.round(value * 100) / 100);
/**
 * Rounds each number inside path data and leaves the command letters alone: `M 123.456 200`
 * becomes `M 123.46 200`. Exponents are matched as part of the number, so `1e-7` becomes `0`
 * instead of being cut in two.
 */
const roundAll = (path: string) => path.replace(/-?\d+(?:\.\d+)?(?:e[-+]?\d+)?/gi, (number) => round(Number(number)));
const colourOf = (colour: string) => (HEX_COLOUR.test(colour) ? colour : FALLBACK_STROKE);

/**
 * Turns one stroke into SVG markup in box units. A stroke without a shape yields an empty string
 * and so adds nothing to the drawing.
 */
function strokeSvg(stroke: Stroke, height: number): string {
  const shape = strokeShape(stroke, height);
  if (shape === null) return "";
  const colour = colourOf(stroke.color);
  const width = strokeLineWidth(stroke);
  // Shared by the outlined shapes; text sets its own fill instead. A width that is not a positive
  // finite number is drawn as 4.
  const line = `stroke="${colour}" stroke-width="${round(Number.isFinite(width) && width > 0 ? width : 4)}" fill="none" stroke-linecap="round" stroke-linejoin="round"`;
  switch (shape.kind) {
    case "text":
      return `<text x="${round(shape.x)}" y="${round(shape.y)}" font-size="26" font-weight="700" fill="${colour}" stroke="#090b0e" stroke-width="0.5">${escapeHtml(shape.text)}</text>`;
    case "rect":
      return `<rect x="${round(shape.x)}" y="${round(shape.y)}" width="${round(shape.width)}" height="${round(shape.height)}" ${line}/>`;
    // One arrow stroke becomes two elements, a line for the shaft and a path for the head.
    case "arrow": {
      const { x1, y1, x2, y2 } = shape.shaft;
      return `<line x1="${round(x1)}" y1="${round(y1)}" x2="${round(x2)}" y2="${round(y2)}" ${line}/><path d="${escapeHtml(roundAll(shape.head))}" ${line}/>`;
    }
    default:
      return `<path d="${escapeHtml(roundAll(shape.d))}" ${line}/>`;
  }
}

/**
 * What a frame and a lighting sketch have in common. `image` is written into `href` without
 * escaping, so it must be an address returned by `checkedReportImage`.
 */
interface Drawing {
  fill?: string;
  aspectRatio?: number;
  image?: string;
  safeFrame?: boolean;
  strokes: readonly Stroke[];
}

function drawingSvg({ fill = BOARD_FILL, aspectRatio, image, safeFrame, strokes }: Drawing, label: string): string {
  const height = frameBoxHeight(aspectRatio);
  const h = round(height);
  // Later layers cover earlier ones, so the strokes go in last and stay visible above the image
  // and the safe frame.
  const layers = [`<rect x="0" y="0" width="${FRAME_BOX_WIDTH}" height="${h}" fill="${fill}"/>`];
  if (image) layers.push(`<image x="0" y="0" width="${FRAME_BOX_WIDTH}" height="${h}" preserveAspectRatio="xMidYMid meet" href="${image}"/>`);
  if (safeFrame) {
    // A centred 9:16 column of full height. In a box 562.5 high it is 316.41 wide and starts at
    // 341.8.
    const safeWidth = (height * 9) / 16;
    const left = (FRAME_BOX_WIDTH - safeWidth) / 2;
    layers.push(
      `<rect x="${round(left)}" y="0" width="${round(safeWidth)}" height="${h}" fill="none" stroke="${SAFE_FRAME_STROKE}" stroke-width="2" stroke-dasharray="12 8"/>`,
      `<text x="${round(left + 10)}" y="${round(height - 18)}" font-size="16" fill="${SAFE_FRAME_STROKE}">9:16 安全框</text>`,
    );
  }
  for (const stroke of strokes) layers.push(strokeSvg(stroke, height));
  return `<svg viewBox="0 0 ${FRAME_BOX_WIDTH} ${h}" role="img" aria-label="${escapeHtml(label)}">${layers.join("")}</svg>`;
}

/**
 * Inserted into the page unescaped, so it must stay a constant without user text. `pre-wrap` shows
 * the line breaks that `escapeHtml` keeps, the header-group rule repeats table heads on each
 * printed page, and the `break-inside` rules ask for rows and figures not to be split between
 * pages.
 */
const STYLE = `
@page { size: A4; margin: 12mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; padding: 16px; color: #111827; background: #ffffff;
  font: 13px/1.55 -apple-system, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif; }
h1 { font-size: 20px; margin: 0 0 4px; }
h2 { font-size: 15px; margin: 18px 0 6px; border-bottom: 1px solid #d1d5db; padding-bottom: 2px; }
h3 { font-size: 13px; margin: 0 0 2px; }
p { margin: 2px 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.muted { color: #4b5563; }
table { width: 100%; border-collapse: collapse; font-size: 11px; }
thead { display: table-header-group; }
th, td { border: 1px solid #d1d5db; padding: 3px 4px; text-align: left; vertical-align: top; white-space: pre-wrap; overflow-wrap: anywhere; }
th { background: #f3f4f6; }
.wide { overflow-x: auto; }
.scenes th, .scenes td { white-space: nowrap; }
.scenes td.text { white-space: pre-wrap; min-width: 7em; }
tr, .row, figure { break-inside: avoid; page-break-inside: avoid; }
.row { border-top: 1px solid #e5e7eb; padding: 8px 0; }
h2 + .row { border-top: 0; }
ul { margin: 2px 0; padding-left: 18px; }
li { white-space: pre-wrap; overflow-wrap: anywhere; }
.frames { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 4px; }
figure { margin: 0; width: 240px; }
figure svg { width: 100%; height: auto; display: block; border-radius: 4px; }
figcaption { font-size: 11px; color: #4b5563; white-space: pre-wrap; }
@media screen and (prefers-color-scheme: dark) {
  body { color: #e5e7eb; background: #0f1115; }
  .muted, figcaption { color: #9ca3af; }
  h2, th, td, .row { border-color: #374151; }
  th { background: #1f2937; }
}
`;

/**
 * Takes plain text: markup passed in would be escaped and shown literally. `className` is not
 * escaped and must be a constant.
 */
const paragraph = (text: string, className?: string) =>
  `<p${className ? ` class="${className}"` : ""}>${escapeHtml(text)}</p>`;

/** A table that scrolls sideways on a narrow screen; columns listed in `textColumns` wrap. */
function tableHtml(head: readonly string[], rows: readonly (readonly string[])[], className = "", textColumns: readonly number[] = []): string {
  const headCells = head.map((value) => `<th>${escapeHtml(value)}</th>`).join("");
  // Columns are counted from 0, and cells pair with the headings by position alone.
  const bodyCells = (values: readonly string[]) =>
    values.map((value, column) => `<td${textColumns.includes(column) ? ' class="text"' : ""}>${escapeHtml(value)}</td>`).join("");
  const table = `<table${className ? ` class="${className}"` : ""}><thead><tr>${headCells}</tr></thead>`;
  return `<div class="wide">${table}<tbody>${rows.map((row) => `<tr>${bodyCells(row)}</tr>`).join("")}</tbody></table></div>`;
}

/**
 * `image` is undefined for a frame without a picture, which leaves the board and its strokes.
 */
function figureHtml(frame: Frame, image: string | undefined): string {
  const caption = frame.caption.trim() ? `<figcaption>${escapeHtml(frame.caption)}</figcaption>` : "";
  return `<figure>${drawingSvg({ aspectRatio: frame.aspectRatio, image, safeFrame: frame.safeFrame, strokes: frame.strokes }, frame.caption || "画面")}${caption}</figure>`;
}

function lightingSketch(note: LightingNote): string {
  return `<div class="frames"><figure>${drawingSvg({ fill: "#ffffff", aspectRatio: note.aspectRatio, strokes: note.strokes as readonly Stroke[] }, "灯光草图")}</figure></div>`;
}

/**
 * A report row's frames with their stored images replaced by data addresses. The ids must equal
 * those in the report, because `reportImages` matches on them.
 */
export interface EmbeddedReportRow {
  id: string;
  frames: Frame[];
}

function rowDetailHtml(row: ReportRow, images: Map<string, string>): string {
  const { detail } = row;
  const head = `<h3>场 ${escapeHtml(row.label)}</h3>`;
  // A row that only points to another row of its scene gets the heading and that pointer, nothing
  // more.
  if (detail.sharedLine) return `<div class="row">${head}${paragraph(detail.sharedLine, "muted")}</div>`;
  const parts = [head];
  if (detail.summary.trim()) parts.push(paragraph(detail.summary));
  if (detail.cast) parts.push(paragraph(detail.cast, "muted"));
  if (detail.takes.length > 0) parts.push(`<ul>${detail.takes.map((line) => `<li>${escapeHtml(line)}</li>`).join("")}</ul>`);
  if (detail.notes) parts.push(paragraph("笔记：" + detail.notes));
  for (const line of detail.cameras) parts.push(paragraph(line));
  if (detail.lighting) {
    if (detail.lighting.text) parts.push(paragraph("灯光：" + detail.lighting.text));
    if (detail.lighting.sketch) {
      parts.push(paragraph(detail.lighting.sketchLabel, "muted"), lightingSketch(detail.lighting.sketch));
    }
  }
  if (detail.frames.length > 0) {
    // The key must be built exactly as in `reportImages`. The NUL between the ids keeps row `a`
    // with frame `bc` apart from row `ab` with frame `c`.
    parts.push(`<div class="frames">${detail.frames.map((frame) => figureHtml(frame, images.get(`${row.id}\u0000${frame.id}`))).join("")}</div>`);
  }
  return `<div class="row">${parts.join("")}</div>`;
}

/**
 * The checked images of the chosen frames, by row and frame id. A frame without an image is a
 * drawn board; one whose image is still a stored file here was never embedded and is refused.
 */
function reportImages(report: WrapReport, embeddedRows: readonly EmbeddedReportRow[]): Map<string, string> {
  const byRow = new Map(embeddedRows.map((row) => [row.id, row]));
  const images = new Map<string, string>();
  let bytes = 0;
  for (const row of report.rows) {
    for (const frame of row.detail.frames) {
      // The embedded copy wins. If the row or frame has none, the report's own frame is used,
      // which passes only when it already holds a data address.
      const embedded = byRow.get(row.id)?.frames.find((entry) => entry.id === frame.id) ?? frame;
      if (!embedded.uri) continue;
      const checked = checkedReportImage(embedded.uri);
      // Added per frame, so the same picture in two frames counts twice. The check comes straight
      // after, and an oversized report stops before the remaining images are looked at.
      bytes += checked.bytes;
      if (bytes > REPORT_IMAGE_BYTES) throw new Error(REPORT_IMAGES_TOO_LARGE_MESSAGE);
      images.set(`${row.id}\u0000${frame.id}`, checked.uri);
    }
  }
  return images;
}

export function wrapReportHtml(report: WrapReport, embeddedRows: readonly EmbeddedReportRow[]): string {
  // Runs before any markup is built, so an unusable image or an excessive total throws and no
  // partial page is returned.
  const images = reportImages(report, embeddedRows);
  const body: string[] = [`<header><h1>${escapeHtml(reportHeading(report))}</h1>${paragraph("拍摄日期：" + report.date, "muted")}</header>`];
  if (report.facts.length > 0) body.push(paragraph(reportFactsLine(report)));
  body.push(paragraph(reportTimesLine(report)));
  body.push(`<h2>进度</h2>${report.summary.map((line) => paragraph(line)).join("")}`);
  body.push("<h2>场次</h2>");
  // Without rows a single notice replaces both the scene table and the details section.
  if (report.rows.length === 0) body.push(paragraph(REPORT_NO_ROWS, "muted"));
  else {
    // The cell order must follow `REPORT_COLUMNS`. Columns 2 and 8, the set and the duration, are
    // the ones allowed to wrap.
    body.push(
      tableHtml(
        REPORT_COLUMNS,
        report.rows.map((row) => [String(row.index), row.label, row.set, row.atmosphere, row.pages, row.status, row.started, row.ended, row.duration, row.takes]),
        "scenes",
        [2, 8],
      ),
    );
    body.push(`<h2>场次详情</h2>${report.rows.map((row) => rowDetailHtml(row, images)).join("")}`);
  }
  if (report.showDayInfo && report.castCalls.length > 0) {
    body.push(
      "<h2>演员通告</h2>",
      tableHtml(CAST_COLUMNS, report.castCalls.map((call) => [call.name, call.role, call.makeupTime, call.arrivalTime, call.notes])),
    );
  }
  body.push(`<footer>${paragraph("生成时间：" + report.generatedAt, "muted")}</footer>`);
  // The policy stands before the style and the body because a policy given in a meta element does
  // not cover content that precedes it.
  return (
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${REPORT_POLICY}">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(`${report.title} · ${report.planName} 收工日报`)}</title>` +
    `<style>${STYLE}</style></head><body>${body.join("")}</body></html>`
  );
}
