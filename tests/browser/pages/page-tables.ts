// The page-table readers on a page of their own: a layout goes in as the engine's JSON text
// and the decoded, recovered schedule comes back as JSON text.
import { decodePdfTextLayout } from "../../../native/contracts/pdfTextLayout";
import { recoverSpatialSchedule } from "../../../src/import/sources/spatialSchedule";

export interface PageTablesTestPage {
  /** Null when the layout does not decode; otherwise the recovery's result (null included). */
  recover(layoutJson: string, retainUncertainRows: boolean): string;
}

declare global {
  interface Window {
    __pageTablesTest?: PageTablesTestPage;
  }
}

window.__pageTablesTest = {
  recover(layoutJson, retainUncertainRows) {
    const value = JSON.parse(layoutJson) as { text?: unknown };
    const layout = decodePdfTextLayout(value, typeof value.text === "string" ? value.text : "");
    if (!layout) return JSON.stringify({ decoded: false });
    return JSON.stringify({ decoded: true, result: recoverSpatialSchedule(layout, undefined, { retainUncertainRows }) });
  },
};
