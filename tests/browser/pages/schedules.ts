// The schedule readers on a page of their own: inputs come in as JSON text and the results (ids
// left out, since they are made fresh) go back as JSON text.
import { previewDailyCallOverview } from "../../../src/import/sources/callOverview";
import { parseMasterSchedule } from "../../../src/import/sources/masterScheduleParser";
import { scheduleOutcome } from "./scheduleOutcome";

export interface SchedulesTestPage {
  parseMasterSchedule(sourceJson: string, importDate: string): string;
  previewDailyCallOverview(rowsJson: string, linesJson: string): string;
}

declare global {
  interface Window {
    __schedulesTest?: SchedulesTestPage;
  }
}

window.__schedulesTest = {
  parseMasterSchedule: (sourceJson, importDate) => scheduleOutcome(() => parseMasterSchedule(JSON.parse(sourceJson), importDate)),
  previewDailyCallOverview: (rowsJson, linesJson) =>
    scheduleOutcome(() => previewDailyCallOverview(JSON.parse(rowsJson) ?? undefined, JSON.parse(linesJson))),
};
