/*
 * Drives a test page through file picks and compares what ends up in the store with the expected
 * rows, issues and plans. Every test opens the page and commits project p1 first, since the import
 * calls on window.__browsingImportsTest work on the active project and on the file picked last.
 * The two import tests read the state after a reload, so they see what was persisted and not what
 * was merely held in memory. The last test builds on its own earlier steps: a first plan locks a
 * script link, and the imported plan must carry that same link.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CommitImportDraftAction } from "../../src/core/importActions";
import type { Project, StoredState } from "../../src/core/studioTypes";
import { BROWSING_FILE_CASES } from "../../src/import/review/fixtures/browsingFiles";
import { testPagePath, useBrowserSession } from "./browser";

// Rule-based imports of real files in Chromium: picked through the file chooser, read by the
// import sources on the web host and its offline engine, prepared and committed through the
// store, and read back after a reload.
const session = useBrowserSession();

/**
 * Relative to the working directory, because pick joins it to process.cwd(); the tests have to be
 * started from the repository root.
 */
const FILES = "src/import/review/fixtures/files";

/**
 * The optional chaining lets the wait go on while the hook is still undefined, and ready() must be
 * true before a commit or a pick is tried.
 */
async function open(): Promise<Page> {
  const { page } = await session.open(testPagePath("browsing-imports"), { globals: ["__browsingImportsTest", "__dorvaleTest"] });
  await page.waitForFunction(() => window.__browsingImportsTest?.ready() === true);
  return page;
}

/**
 * state() gives JSON text, which is parsed here and typed as StoredState without being checked.
 * The page is ready again afterwards, so a test can go on with it.
 */
async function reloaded(page: Page): Promise<StoredState> {
  await page.reload();
  await page.waitForFunction(() => window.__browsingImportsTest?.ready() === true);
  return JSON.parse(await page.evaluate(() => window.__browsingImportsTest!.state()));
}

/**
 * The page sees only name and mimeType; path just says where the bytes come from, so a fixture can
 * be picked under another name.
 */
async function pick(page: Page, name: string, path: string, mimeType: string): Promise<void> {
  // The wait starts before the click. Started after it, the event could already have fired and the
  // wait would run into its timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "选择文件" }).click();
  await (await chooser).setFiles({ name, mimeType, buffer: readFileSync(join(process.cwd(), path)) });
  // The message contains the file name, so one left over from an earlier pick under another name
  // does not end the wait too soon.
  await page.getByText(`已读取：${name}`, { exact: false }).waitFor({ timeout: 150_000 });
}

/**
 * The given fields are spread last and replace the defaults whole: passing scripts swaps the
 * entire map and does not merge it.
 */
function project(fields: Partial<Project> = {}): Project {
  return {
    id: "p1", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
    scripts: {}, scriptRevisions: [], lineAnnotations: {}, ...fields,
  };
}

/**
 * The project has to be added before it can be activated. The second commit names p1 outright, so
 * a record with another id would not become the active one.
 */
async function withProject(page: Page, record: Project): Promise<void> {
  await page.evaluate((value) => window.__browsingImportsTest!.commit({ type: "addProject", project: value }), record);
  await page.evaluate(() => window.__browsingImportsTest!.commit({ type: "activateProject", projectId: "p1" }));
}

describe("browsing imports of real files on the web host", () => {
  it(
    "reads a CSV with two header rows, a workbook, a text call sheet, a ruled PDF and a blank scan into their rows and issues",
    async () => {
      const page = await open();
      await withProject(page, project());
      // All cases share one page and one project, one after the other, so each pick also shows
      // that the files before it leave nothing behind in the outcome.
      for (const entry of BROWSING_FILE_CASES) {
        await pick(page, entry.name, entry.path, entry.mimeType);
        const outcome = await page.evaluate((kind) => window.__browsingImportsTest!.materialOutcome(kind), entry.kind);
        // toEqual treats an undefined property like an absent one, so a case without a
        // productionDate matches an outcome that leaves it out. The entry name in the message
        // tells which file failed.
        expect(outcome, entry.name).toEqual({ rows: entry.rows, issues: entry.issues, productionDate: entry.productionDate });
      }
    },
    300_000,
  );

  it("brings a script with a repeated number into an empty project, and the review survives a reload", async () => {
    const page = await open();
    await withProject(page, project());
    await pick(page, "剧本.txt", `${FILES}/script.txt`, "text/plain");
    await page.evaluate(() => window.__browsingImportsTest!.importScript());
    // Checked before the reload, because a reload ahead of the save would read back an older
    // state.
    expect(await page.evaluate(() => window.__browsingImportsTest!.saveStatus())).toBe("已保存到本机");
    const state = await reloaded(page);
    const stored = state.projects[0];
    const keys = Object.keys(stored.scripts);
    // Only 1-1 is stored under its plain number. Two further entries sit under ~import: keys, and
    // the one pending issue names 7-1 as the number with several fragments.
    expect(keys.filter((key) => !key.startsWith("~import:"))).toEqual(["1-1"]);
    expect(stored.scripts["1-1"].lines).toEqual(["1-1 客厅 日 内", "甲：你好"]);
    expect(keys.filter((key) => key.startsWith("~import:"))).toHaveLength(2);
    const batch = stored.scriptImports![0];
    expect(batch.issues.map((issue) => [issue.id, issue.message, issue.status])).toEqual([
      ["duplicate:7-1", "场号 7-1 对应多个片段，请核对。", "pending"],
    ]);
  });

  it("brings a CSV call sheet in as the active plan: unsure rows under review, locked links carried", async () => {
    const page = await open();
    await withProject(page, project({ scripts: { "1-5": { id: "1-5", episode: "", header: "1-5 客厅 日 内", lines: ["张三进门。"] } } }));
    // An earlier day confirmed scene 1-5 on its script.
    const seen = await page.evaluate(() => window.__browsingImportsTest!.snapshot("p1"));
    // The draft goes with a snapshot taken after the project was committed. Its row names script
    // 1-5 in manualScriptKey but leaves the fingerprint empty; the check after the reload expects
    // a value starting with v1: in its place.
    const draft: CommitImportDraftAction = {
      type: "commitImportDraft",
      snapshot: seen,
      plan: {
        id: "plan_day2", projectId: "p1", name: "Day 2 通告", type: "daily", productionDate: "2024-05-02", sortOrder: 0, updatedAt: 1,
        callSheet: [{
          id: "row_1_5", order: 1, sceneId: "1-5", scriptKey: "1-5", timeSlot: "", mainSet: "客厅", subSet: "", atmosphere: "日 内",
          summary: "进门", pages: 1, cast: [], props: "", specialNote: "", status: "pending",
          cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" }, takes: [], notes: "", frames: [],
          manualScriptKey: "1-5", manualScriptFingerprint: "", scriptMatchDisabled: false,
        }],
      },
      scripts: {},
    };
    await page.evaluate((action) => window.__browsingImportsTest!.commit(action), draft);
    // Scene data is keyed by project id and scene id joined with a colon, here p1 and 1-5.
    const locked = (await reloaded(page)).sceneData["p1:1-5"];
    expect(locked).toMatchObject({ manualScriptKey: "1-5", scriptMatchDisabled: false });
    expect(locked.manualScriptFingerprint).toMatch(/^v1:/);

    await pick(page, "通告.csv", `${FILES}/callSheetTwoHeaders.csv`, "text/csv");
    await page.evaluate(() => window.__browsingImportsTest!.importMaterial("daily"));
    const state = await reloaded(page);
    // Looked up through activePlanId and not by position, so this also proves that the import made
    // its own plan the active one.
    const plan = state.plans.find((entry) => entry.id === state.activePlanId)!;
    expect(plan.id).not.toBe("plan_day2");
    expect(plan.productionDate).toBe("2024-05-03");
    const batch = plan.materialImport!;
    // Two of the five rows are accepted and three pending. The same three must show up below as
    // call sheet rows with a materialReview and a ~material: scene id.
    expect(batch.rows.map((row) => [row.rawSceneId, row.status])).toEqual([
      ["1-5", "accepted"], ["1-8", "pending"], ["2-1", "accepted"], ["2-2", "pending"], ["", "pending"],
    ]);
    const underReview = plan.callSheet.filter((row) => row.materialReview !== undefined);
    expect(underReview.map((row) => row.sceneId.startsWith("~material:"))).toEqual([true, true, true]);
    const sure = plan.callSheet.find((row) => row.sceneId === "1-5")!;
    // Compared with the fingerprint read before the import, not with a fixed text, so the check
    // holds whatever value the first commit worked out.
    expect([sure.manualScriptKey, sure.manualScriptFingerprint, sure.scriptMatchDisabled]).toEqual([
      "1-5", locked.manualScriptFingerprint, false,
    ]);
    // The scene's own record must still hold the link too; the import may not clear it while
    // adding its plan.
    expect(state.sceneData["p1:1-5"]).toMatchObject({ manualScriptKey: "1-5", manualScriptFingerprint: locked.manualScriptFingerprint });
  });
});
