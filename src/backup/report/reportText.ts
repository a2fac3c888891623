// The wrap report as a plain-text summary for the clipboard: the same model as the page, line
// by line, user text left as it is.
import { NO_TIME, REPORT_NO_ROWS, reportFactsLine, reportHeading, reportTimesLine, type ReportRow, type WrapReport } from "./reportModel";

const INDENT = "   ";

/**
 * Whitespace alone counts as blank, but any other text is returned untrimmed.
 */
const orDash = (text: string) => (text.trim() === "" ? NO_TIME : text);

/** Every line of a possibly multi-line text, indented under its row. */
function indented(text: string): string[] {
  // CRLF comes first in the pattern so that it counts as one break; otherwise "a\r\nb" would give
  // an empty line between the two.
  return text.split(/\r\n|\r|\n/).map((line) => INDENT + line);
}

function detailLines(row: ReportRow): string[] {
  const { detail } = row;
  // A row that shares its records with another prints only the pointer, so the same takes and
  // notes don't appear twice in the text.
  if (detail.sharedLine) return indented(detail.sharedLine);
  const lines: string[] = [];
  if (detail.summary.trim()) lines.push(...indented(detail.summary));
  if (detail.cast) lines.push(...indented(detail.cast));
  for (const take of detail.takes) lines.push(...indented(take));
  // The label is added before the split, so it stands on the first line only: "第一行\n第二行" gives
  // "笔记：第一行" and then "第二行", both indented.
  if (detail.notes) lines.push(...indented("笔记：" + detail.notes));
  for (const camera of detail.cameras) lines.push(...indented(camera));
  if (detail.lighting) {
    if (detail.lighting.text) lines.push(...indented("灯光：" + detail.lighting.text));
    if (detail.lighting.sketchLabel) lines.push(...indented(detail.lighting.sketchLabel));
  }
  if (detail.frames.length > 0) {
    const captions = detail.frames.map((frame) => frame.caption.trim()).filter((caption) => caption !== "");
    // The count covers all frames, while blank captions are dropped: three frames of which one is
    // captioned "门口" give "画面 3 张：门口".
    lines.push(...indented(`画面 ${detail.frames.length} 张` + (captions.length > 0 ? "：" + captions.join("、") : "")));
  }
  return lines;
}

function rowLine(row: ReportRow): string {
  return [
    `${row.index}. 场 ${row.label}`,
    orDash(row.set),
    orDash(row.atmosphere),
    row.pages,
    row.status,
    `${row.started}–${row.ended}`,
    row.duration,
    `场记 ${row.takeCount} 条`,
  ].join(" · ");
}

export function wrapReportText(report: WrapReport): string {
  const lines = [reportHeading(report), `拍摄日期：${report.date}`];
  // Without this test an empty fact list would still take up a line.
  if (report.facts.length > 0) lines.push(reportFactsLine(report));
  lines.push(reportTimesLine(report));
  lines.push(...report.summary);
  lines.push("【场次】");
  if (report.rows.length === 0) lines.push(REPORT_NO_ROWS);
  // Details follow their own row at once; the indent is what ties them to it.
  for (const row of report.rows) lines.push(rowLine(row), ...detailLines(row));
  if (report.showDayInfo && report.castCalls.length > 0) {
    lines.push("【演员通告】");
    for (const call of report.castCalls) {
      // Blank entries are filtered out before the join, so a call with only a makeup time reads
      // "林一（阿城） · 化妆时间 05:30", with no dangling separator.
      const times = [
        call.makeupTime.trim() ? "化妆时间 " + call.makeupTime.trim() : "",
        call.arrivalTime.trim() ? "到场时间 " + call.arrivalTime.trim() : "",
        call.notes.trim() ? "备注 " + call.notes.trim() : "",
      ].filter((part) => part !== "");
      lines.push([call.role.trim() ? `${call.name}（${call.role}）` : call.name, ...times].join(" · "));
    }
  }
  lines.push(`生成时间：${report.generatedAt}`);
  return lines.join("\n");
}
