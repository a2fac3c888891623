/*
 * Imports three call sheets, each as PDF, DOCX and scan, into an empty project and compares the
 * stored scenes with expected rows kept as JSON. Each case waits for the chooser, starts the
 * import through one of two entries, sets the file, and polls the stored state until the plan is
 * there. The rows are then split by isMaterial: scenes must match the paper in full and in order,
 * and the others must carry no scene facts. Screenshots come last because they change the viewport
 * and the colour scheme.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createProject, initialState } from "../../src/core/records";
import type { Scene, StoredState } from "../../src/core/studioTypes";
import { openWorkspaceOn, readStoredState, SCREENSHOT_VIEWPORTS, useBrowserSession } from "./browser";

// Call sheets made in a word processor, imported as 通告 through the workspace's own controls
// from their PDF, their DOCX and a phone photo of the printed page: every scene row lands as it
// stands on the paper, and no title, note or slip becomes a scene.
const session = useBrowserSession();

const SHOTS = "/tmp/shots/i50-callsheets";
const FIXTURES = join(process.cwd(), "tests/browser/fixtures/callsheets");
const SHEETS = ["sheet-a", "sheet-b", "sheet-c"];
/**
 * file turns a sheet name into its fixture, so sheet-a becomes sheet-a-scan-1.jpg for the scan.
 * The MIME type is given by hand because the chooser is fed a buffer.
 */
const KINDS = [
  { kind: "PDF", file: (sheet: string) => `${sheet}.pdf`, mimeType: "application/pdf" },
  { kind: "DOCX", file: (sheet: string) => `${sheet}.docx`, mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document" },
  { kind: "scan", file: (sheet: string) => `${sheet}-scan-1.jpg`, mimeType: "image/jpeg" },
];
/**
 * Fragments of titles, notes and slips. They are searched for as substrings in the joined texts of
 * each scene, so one of them inside a longer summary also fails the case.
 */
const NOTES = ["演员请提前一小时到场化妆", "外景注意安全", "收工后请各部门归还对讲机", "旧皮箱", "天气", "拍摄通告"];

interface ExpectedRow {
  scene: string;
  interior: string;
  mainSet: string;
  cast: string[];
  pages: number;
}

const expectedRows = (sheet: string): ExpectedRow[] => JSON.parse(readFileSync(join(FIXTURES, "sources", `${sheet}.expected.json`), "utf8"));

/**
 * Cuts a stored scene down to the fields the JSON files hold. The interior is the first 内 or 外 in
 * the atmosphere: "日 内" gives "内", and a text with neither gives an empty string.
 */
const shown = (scene: Scene): ExpectedRow => ({
  scene: scene.sceneId,
  interior: /[内外]/.exec(scene.atmosphere)?.[0] ?? "",
  mainSet: scene.mainSet,
  cast: scene.cast,
  pages: scene.pages,
});

const isMaterial = (scene: Scene) => scene.sceneId.startsWith("~material:");

/**
 * The fixed id replaces the one from createProject, and activeProjectId has to be the same id so
 * that the import has a project to go into.
 */
function emptyProject(): StoredState {
  const project = { ...createProject("通告导入"), id: "project_callsheets" };
  return { ...initialState(), projects: [project], activeProjectId: project.id };
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Each start ends with the click that opens the chooser and sets no file, so the caller must
 * already be waiting for the chooser.
 */
const ENTRIES = [
  {
    entry: "the header's 导入 and the 通告 tile",
    async start(page: Page) {
      await button(page, "导入").first().click();
      await page.getByTestId("import-material-grid").waitFor();
      await button(page, "选择通告文件").click();
    },
  },
  {
    entry: "the schedule pane's 工作区导入",
    start: (page: Page) => page.getByRole("button", { name: "工作区导入" }).first().click(),
  },
];

async function screenshots(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  for (const { width, height, scheme } of SCREENSHOT_VIEWPORTS) {
    await page.setViewportSize({ width, height });
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}-${scheme}.png` });
  }
}

describe("call sheets from a word processor, imported in the app", () => {
  // Gives nine cases. The index (s + k) % 2 shifts the entry by one per sheet: sheet-a takes its
  // PDF through the header, sheet-b through the schedule pane, and so every kind is picked through
  // both entries.
  const cases = SHEETS.flatMap((sheet, s) => KINDS.map((kind, k) => ({ sheet, ...kind, ...ENTRIES[(s + k) % ENTRIES.length] })));
  it.each(cases)(
    "reads every scene row of $sheet from its $kind picked through $entry",
    async ({ sheet, kind, file, mimeType, start }) => {
      const page = await openWorkspaceOn(session, emptyProject());
      const chooser = page.waitForEvent("filechooser");
      await start(page);
      const started = Date.now();
      await (await chooser).setFiles({ name: file(sheet), mimeType, buffer: readFileSync(join(FIXTURES, file(sheet))) });
      // The count is left open here, as the exact rows are compared below. The 240 seconds stay
      // under the 300 of the whole test, so a stuck import fails at this line.
      await page.getByText(/^已导入 \d+ 条安排，/).waitFor({ timeout: 240_000 });
      if (kind === "scan") console.log(`OCR of ${file(sheet)}: ${Date.now() - started} ms for its 1 page`);
      // The message can appear before the state is stored, so the plan is polled for and the rows
      // are read only afterwards.
      await expect.poll(async () => (await readStoredState(page)).plans.length).toBe(1);
      const rows = (await readStoredState(page)).plans[0].callSheet;
      // Lines read as no scene stay for review as unassigned material, never as a scene.
      const [material, scenes] = [rows.filter(isMaterial), rows.filter((row) => !isMaterial(row))];
      expect(scenes.map(shown)).toEqual(expectedRows(sheet));
      const texts = scenes.map((scene) => [scene.sceneId, scene.mainSet, scene.subSet, scene.summary, scene.props, scene.specialNote].join(" "));
      // Comparing the offending texts with an empty list, and not just their number, prints them
      // when the test fails.
      expect(texts.filter((text) => NOTES.some((note) => text.includes(note)))).toEqual([]);
      // A material row may have a text, but pages, cast or atmosphere would mean that it was read
      // as a scene after all.
      expect(material.filter((row) => row.pages !== 0 || row.cast.length > 0 || row.atmosphere !== "")).toEqual([]);
      await screenshots(page, `${sheet}-${kind}`);
    },
    300_000,
  );
});
