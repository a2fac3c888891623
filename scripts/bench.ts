// `npm run bench`: performance figures, each against the plain floor it is
// measured by. Not part of the tests.
import { benchStorage } from "./bench/storage";
import { benchImportSnapshot } from "./bench/importSnapshot";
import { benchDocumentReading } from "./bench/documentReading";
import { benchLocalFiles } from "./bench/localFiles";
import { benchMaterialImport } from "./bench/materialImport";
import { benchPageTables } from "./bench/pageTables";
import { benchReducer } from "./bench/reducer";
import { benchScriptImports } from "./bench/scriptImports";
import { benchScriptReader } from "./bench/scriptReader";
import { benchSchedules } from "./bench/schedules";
import { benchScriptSuggestions } from "./bench/scriptSuggestions";
import { benchStoredState } from "./bench/storedState";
import { benchTextParsing } from "./bench/textParsing";
import { benchTextReaders } from "./bench/textReaders";
import { benchOfflineEngine } from "./bench/offlineEngine";

/**
 * Sections run from top to bottom, and the order carries a dependency. Modules imported statically
 * above are evaluated before the first section starts, while an entry that calls import() inside
 * its function loads its module only when its turn comes. The backup packages entry relies on
 * that: its module needs the resolver set up by the local state files bench, so it must stay below
 * that entry and keep its deferred import.
 */
const sections: Array<[string, () => Promise<string[]>]> = [
  ["digest and files", benchStorage],
  ["text parsing", benchTextParsing],
  ["text readers", benchTextReaders],
  ["script suggestions", benchScriptSuggestions],
  ["script reader", benchScriptReader],
  ["reducer", benchReducer],
  ["stored-state reader", benchStoredState],
  ["local state files", benchLocalFiles],
  ["backup packages", async () => (await import("./bench/backupPackages")).benchBackupPackages()],
  ["page tables", benchPageTables],
  ["schedule list", async () => (await import("./bench/scheduleList")).benchScheduleList()],
  ["schedules", benchSchedules],
  ["import snapshot", benchImportSnapshot],
  ["script imports", benchScriptImports],
  ["offline engine", benchOfflineEngine],
  ["document reading", benchDocumentReading],
  ["material import", benchMaterialImport],
  ["browsing inputs", async () => (await import("./bench/browsingInputs")).benchBrowsingInputs()],
  ["link review", async () => (await import("./bench/linkReview")).benchLinkReview()],
  ["take history", async () => (await import("./bench/takeHistory")).benchTakeHistory()],
  ["frames", async () => (await import("./bench/frames")).benchFrames()],
  ["scouting and shooting reminders", async () => (await import("./bench/scouting")).benchScouting()],
];

// Each bench is awaited before the next begins, so two sections never compete for the processor
// while one is being timed. A bench that rejects ends the run, and the sections after it are not
// measured.
for (const [title, bench] of sections) {
  console.log(`\n# ${title}`);
  // A bench hands back its lines together, so only the title shows while it is still working.
  for (const line of await bench()) console.log(line);
}
