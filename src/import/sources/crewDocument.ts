// A picked document previewed as crew material: its own table, else the closed tables of its
// PDF pages under one header, else its lines as delimited text; for day facts, the call
// overview reader is asked first.
import type { ImportDocument } from "./importDocument";
import { previewDailyCallOverview } from "./callOverview";
import { DAY_LABELS, labelKey, peopleField, previewCrewTable, type CrewTablePreview, type DayFacts } from "./crewTables";
import { parseDelimitedText } from "./delimitedText";
import { readClosedPdfTable } from "./spatialCallSheets";

export type CrewDocumentKind = "contacts" | "cast" | "day";

export interface CrewDocumentPreview {
  table: string[][];
  preview: CrewTablePreview;
}

const MIXED_HEADERS_MESSAGE = "原件包含不同人员或日期表头，请分开导入核对。";
const DAY_ROW_LABELS = [
  ["productionDate", "拍摄日期"],
  ["location", "地点"],
  ["weather", "天气"],
  ["callTime", "集合时间"],
  ["startTime", "开工时间"],
] as const;

function fitsKind(kind: CrewDocumentKind): (texts: string[]) => boolean {
  if (kind === "day") return (texts) => texts.filter((text) => DAY_LABELS.has(labelKey(text))).length >= 2;
  return (texts) => texts.some((text) => peopleField(labelKey(text)) === "name");
}

function closedTables(document: Pick<ImportDocument, "lines">, kind: CrewDocumentKind): string[][] | undefined {
  const fits = fitsKind(kind);
  let table: string[][] | undefined;
  for (const line of document.lines) {
    if (!line.pdfLayout) continue;
    const found = readClosedPdfTable(line.pdfLayout, fits);
    if (!found) continue;
    const [header, ...body] = found;
    if (!table) table = [header];
    else if (JSON.stringify(table[0]) !== JSON.stringify(header)) throw new Error(MIXED_HEADERS_MESSAGE);
    table.push(...body);
  }
  return table;
}

/**
 * The table a crew document gives and its preview as `kind`. Throws the message shown to the
 * user when the table cannot be read or the pages' headers differ; releases nothing.
 */
export function previewCrewDocument(
  document: Pick<ImportDocument, "lines" | "table">,
  kind: CrewDocumentKind,
): CrewDocumentPreview {
  let table: string[][] | undefined = document.table?.map((row) => Array.from(row ?? [], (cell) => cell ?? ""));
  if (!table && kind === "day") {
    const overview = previewDailyCallOverview(undefined, document.lines);
    if (overview) {
      const callInfo: DayFacts = {};
      const rows: string[][] = [];
      for (const [field, label] of DAY_ROW_LABELS) {
        const value = field === "productionDate" ? overview.productionDate : overview.callInfo[field];
        if (value === undefined || value === "") continue;
        rows.push([label, value]);
        if (field !== "productionDate") callInfo[field] = value;
      }
      if (rows.length > 0) {
        const day = overview.productionDate === undefined ? { callInfo } : { callInfo, productionDate: overview.productionDate };
        return { table: rows, preview: { contacts: [], castCalls: [], warnings: overview.warnings, day } };
      }
    }
  }
  table ??= closedTables(document, kind);
  table ??= parseDelimitedText(document.lines.map((line) => line.text).join("\n"));
  return { table, preview: previewCrewTable(table, kind) };
}
