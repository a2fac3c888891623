/*
 * Runs the import form's pure rules through tables of cases: opening values, slot lines, session
 * content, names, grid measures and the step. Nothing is rendered, and dates are passed in, so no
 * result depends on the device clock. The `doc` and `values` helpers build the inputs of the slot
 * tests, with each case patching only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { textSourceLines } from "../../storage/sourceLines";
import type { ImportDocument } from "../sources/importDocument";
import {
  cutToUnits,
  freshFormValues,
  hasSessionContent,
  importMeasures,
  importStep,
  sessionEntry,
  slotSourceLines,
  sourceSummary,
  titleFromFileName,
  workbenchImportOpening,
  type ImportFormValues,
} from "./importFormState";

/**
 * Builds the lines from the same text a case puts in the slot, so the document counts as unedited
 * until that text differs. The id and the final 1 come back in line ids such as "document_1:1:1".
 */
const doc = (text: string, name = "第一集.pdf"): ImportDocument => ({
  id: "document_1",
  name,
  kind: "pdf",
  pageCount: 1,
  lines: textSourceLines(text, name, "document_1", 1),
  visualPages: [],
});

/**
 * The patch is shallow: a case that sets `texts` or `documents` replaces both slots and must spell
 * out each one. Unpatched, the material is "daily".
 */
const values = (patch: Partial<ImportFormValues>): ImportFormValues => ({ ...freshFormValues({}, true, "2026-12-31"), ...patch });

describe("how the workbench's sheets open the import screen", () => {
  // Only "importSchedule" reads the material kind, and the names shift by one: "breakdown" opens
  // "master", while "master" opens "masterSchedule". The material outranks the import kind as
  // session entry, so "importSchedule" with "breakdown" and "scoutImport" both end up under
  // "master".
  it.each([
    ["import", "daily", { directFileImport: false }, "all"],
    ["importSchedule", "daily", { directFileImport: true, initialImport: "schedule", initialMaterial: "daily" }, "daily"],
    ["importSchedule", "breakdown", { directFileImport: true, initialImport: "schedule", initialMaterial: "master" }, "master"],
    ["importSchedule", "master", { directFileImport: true, initialImport: "schedule", initialMaterial: "masterSchedule" }, "masterSchedule"],
    ["importScript", "breakdown", { directFileImport: false, initialImport: "script" }, "script"],
    ["scoutImport", "daily", { directFileImport: false, initialMaterial: "master" }, "master"],
  ] as const)("%s with the %s material", (sheet, kind, opening, entry) => {
    expect(workbenchImportOpening(sheet, kind)).toEqual(opening);
    expect(sessionEntry(workbenchImportOpening(sheet, kind))).toBe(entry);
  });

  // The screen starts on "processing" only when an initial import is given and browsing is off;
  // the second and third rows differ in nothing but that flag.
  it.each([
    [{}, true, "daily", "entry"],
    [{ initialImport: "script" as const }, true, "script", "entry"],
    [{ initialImport: "script" as const }, false, "script", "processing"],
    [{ initialImport: "schedule" as const, initialMaterial: "masterSchedule" as const }, true, "masterSchedule", "entry"],
  ])("fresh values of %o (browsing %s) start with %s on %s", (opening, browsing, material, screen) => {
    const fresh = freshFormValues(opening, browsing, "2026-01-05");
    expect([fresh.material, fresh.screen, fresh.scriptRevisionDate, fresh.name]).toEqual([material, screen, "2026-01-05", "导入通告"]);
  });
});

describe("the slots", () => {
  // An unchanged document returns its own lines, ids included. Once the text differs, the lines
  // are built anew under the role, so "document_1:1:1" becomes "script:0:1" and the file name
  // gains the suffix （编辑）.
  it.each([
    ["nothing", {}, []],
    ["a blank paste", { texts: { schedule: "", script: "  \n " } }, []],
    ["pasted text", { texts: { schedule: "", script: "1-1 客厅\n甲：好" } }, [["script:0:1", "粘贴剧本", "1-1 客厅"], ["script:0:2", "粘贴剧本", "甲：好"]]],
    [
      "an unchanged document",
      { texts: { schedule: "", script: "1-1 客厅" }, documents: { schedule: undefined, script: doc("1-1 客厅") } },
      [["document_1:1:1", "第一集.pdf", "1-1 客厅"]],
    ],
    [
      "an edited document",
      { texts: { schedule: "", script: "1-1 卧室" }, documents: { schedule: undefined, script: doc("1-1 客厅") } },
      [["script:0:1", "第一集.pdf（编辑）", "1-1 卧室"]],
    ],
  ] as const)("the script slot's lines with %s", (_name, patch, expected) => {
    const lines = slotSourceLines("script", values(patch as Partial<ImportFormValues>));
    expect(lines.map((entry) => [entry.id, entry.source.fileName, entry.text])).toEqual(expected);
  });

  // The two results can disagree: session content looks at both slots and the draft, whereas the
  // summary follows the material. With script material, a filled schedule slot is therefore kept
  // yet gives an empty summary, and even an empty draft object counts as content.
  it.each([
    ["nothing", {}, false, ""],
    ["blank text", { texts: { schedule: " ", script: "\n" } }, false, ""],
    ["script text", { texts: { schedule: "", script: "甲" } }, true, "剧本：粘贴文字"],
    ["a schedule document and script text", { material: "daily", texts: { schedule: "x", script: "甲" }, documents: { schedule: doc("x", "通告.pdf"), script: undefined } }, true, "通告.pdf · 剧本：粘贴文字"],
    ["script material ignores the schedule slot", { material: "script", texts: { schedule: "x", script: "" } }, true, ""],
    ["a draft alone", { draft: {} }, true, ""],
  ] as const)("%s: kept %s, summary %j", (_name, patch, kept, summary) => {
    const held = values(patch as Partial<ImportFormValues>);
    expect(hasSessionContent(held)).toBe(kept);
    expect(sourceSummary(held)).toBe(summary);
  });
});

describe("names", () => {
  // Only the last extension goes, and trimming follows the cut, which removes the space left
  // before ".txt". For ".pdf" the dot is at index 0, nothing remains and the default title steps
  // in.
  it.each([
    ["第3版扉页.pdf", "第3版扉页"],
    ["a.b.docx", "a.b"],
    ["  扉页 .txt", "扉页"],
    [".pdf", "剧本扉页"],
    ["无扩展名", "无扩展名"],
  ])("the cover title of %j is %j", (name, title) => expect(titleFromFileName(name)).toBe(title));

  // The emoji takes two UTF-16 units. After 254 letters its first half would be unit 255, so the
  // cut moves back to 254; after 253 letters both halves fit and the result is exactly 255 long.
  it.each([
    ["short", "通告.pdf", 255, "通告.pdf"],
    ["exactly the limit", "a".repeat(255), 255, "a".repeat(255)],
    ["a plain cut", "a".repeat(300), 255, "a".repeat(255)],
    ["a pair across the limit stays whole or goes", "a".repeat(254) + "😀b", 255, "a".repeat(254)],
    ["a pair just inside the limit", "a".repeat(253) + "😀b", 255, "a".repeat(253) + "😀"],
  ])("%s", (_name, text, units, cut) => {
    expect(cutToUnits(text, units)).toBe(cut);
    expect(cutToUnits(text, units).length).toBeLessThanOrEqual(units);
  });
});

describe("measures of the entry grid", () => {
  // A viewport of 366 gives 366 / 2 - 6 = 177 per tile, and 620 is capped at 600, giving 294. At
  // width 140, compact chrome of 2 * 13 + 30 + 8 = 64 plus at least 88 for the two targets needs
  // 152, so they stack. With no viewport yet, 1280 - 40 decides `compact`, but the tile width
  // stays 0.
  it.each([
    ["a phone sheet", { width: 366, height: 700 }, 390, 1, { compact: true, tileWidth: 177, scriptSideBySide: true }],
    ["a narrow sheet takes one tile a row, its targets still side by side", { width: 240, height: 700 }, 260, 1, { compact: true, tileWidth: 240, scriptSideBySide: true }],
    ["a very narrow sheet stacks the targets", { width: 140, height: 700 }, 160, 1, { compact: true, tileWidth: 140, scriptSideBySide: false }],
    ["a wide sheet", { width: 620, height: 700 }, 1280, 1, { compact: false, tileWidth: 294, scriptSideBySide: true }],
    ["large type on a phone takes one tile a row", { width: 366, height: 700 }, 390, 2, { compact: true, tileWidth: 366, scriptSideBySide: true }],
    ["before the first layout the window decides", { width: 0, height: 0 }, 1280, 1, { compact: false, tileWidth: 0, scriptSideBySide: false }],
  ])("%s", (_name, viewport, windowWidth, scale, expected) => {
    const measures = importMeasures(viewport, windowWidth, scale);
    expect({ compact: measures.compact, tileWidth: measures.tileWidth, scriptSideBySide: measures.scriptSideBySide }).toEqual(expected);
  });

  // Busy outranks the screen: a review that is busy shows step 2, not 3.
  it.each([
    [false, "entry", 1],
    [true, "source", 2],
    [false, "review", 3],
    [true, "review", 2],
  ] as const)("busy %s on %s is step %i", (busy, screen, step) => expect(importStep(busy, screen)).toBe(step));
});
