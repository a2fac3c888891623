/*
 * Follows call sheet imports whose rows need review, and reads each result back after a page
 * reload. The first test sends actions to the store on a test page: it commits a plan with one row
 * lacking a scene number, adds a note, then assigns the number and checks that the note moves
 * along. The second builds a state file holding an old notice, seeds it and starts the real app on
 * it, which must settle the notice once and write nothing on the next start.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { deferredMaterialSceneId } from "../../src/core/placeholderKeys";
import { sharedSceneKey } from "../../src/core/selectors";
import type { Project, Scene, StoredState } from "../../src/core/studioTypes";
import {
  commitDeferredMaterialImport,
  prepareDeferredMaterialImport,
  type BrowsingMaterialInput,
} from "../../src/import/review/materialImportCommit";
import { testPagePath, useBrowserSession } from "./browser";

// A material import committed, reviewed and read back through the store hook and the web host.
const session = useBrowserSession();

const project: Project = {
  id: "p1", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
  scripts: {}, scriptRevisions: [], lineAnnotations: {},
};

/**
 * The extra fields are spread last, so they override the defaults. scriptKey equals sceneId unless
 * extra says otherwise.
 */
function sceneRow(id: string, order: number, sceneId: string, extra: Partial<Scene> = {}): Scene {
  return {
    id, order, sceneId, scriptKey: sceneId, timeSlot: "", mainSet: "街道", subSet: "", atmosphere: "日 外", summary: "路过",
    pages: 1, cast: [], props: "", specialNote: "", status: "pending",
    cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" }, takes: [], notes: "", frames: [], ...extra,
  };
}

/**
 * row_12 has a readable number, while row_x has only a provisional one and is marked needsSceneId.
 * The issues list is empty, so the pending issue found after the commit must have been derived
 * from that row.
 */
const input: BrowsingMaterialInput = {
  projectId: "p1",
  id: "doc_1",
  name: "通告.pdf",
  kind: "daily",
  pageCount: 1,
  plan: {
    id: "plan_import", projectId: "p1", name: "Day 2 通告", type: "daily", productionDate: "2024-05-02", sortOrder: 1, updatedAt: 1,
    callSheet: [
      sceneRow("row_12", 1, "12"),
      sceneRow("row_x", 2, "待补-1", { importSource: { version: 1, rawSceneId: "", text: "? 街道", needsSceneId: true } }),
    ],
  },
  rawText: "12 街道\n? 街道",
  issues: [],
};

async function open(): Promise<Page> {
  const { page } = await session.open(testPagePath("import-commits"), { globals: ["__importCommitsTest"] });
  await opened(page);
  return page;
}

/**
 * Needed after the first opening and after each reload: the optional chaining covers the time
 * before the global exists, and ready() the time before the store can be used.
 */
async function opened(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__importCommitsTest?.ready() === true);
}

/**
 * The state crosses from the page as JSON text and is parsed on the test's side, so each call
 * yields a separate snapshot.
 */
const stored = async (page: Page): Promise<StoredState> => JSON.parse(await page.evaluate(() => window.__importCommitsTest!.state()));

describe("a material import through the store on the web host", () => {
  it("commits the plan with its doubtful row under review, and after resolving it with scene 5 the row's notes follow it", async () => {
    const page = await open();
    await page.evaluate((record) => window.__importCommitsTest!.commit({ type: "addProject", project: record }), project);
    // Preparing and committing happen in one call inside the page, so only the plain material has
    // to be passed in.
    await page.evaluate(async (material) => {
      const test = window.__importCommitsTest!;
      await test.commit({ type: "commitDeferredMaterialImport", ...test.prepareMaterial(material) });
    }, input);

    await page.reload();
    await opened(page);
    let state = await stored(page);
    // The placeholder is computed from the plan and row ids, so the test can predict what replaces
    // 待补-1. Two rows without a number thus need not share an id.
    const placeholder = deferredMaterialSceneId("plan_import", "row_x");
    expect(state.activePlanId).toBe("plan_import");
    expect(state.plans[0].callSheet.map((row) => row.sceneId)).toEqual(["12", placeholder]);
    expect(state.plans[0].materialImport!.issues.map((issue) => [issue.id, issue.status])).toEqual([["unassigned:row_x", "pending"]]);

    await page.evaluate(
      (action) => window.__importCommitsTest!.commit(action),
      { type: "updateScene" as const, planId: "plan_import", sceneRowId: "row_x", patch: { notes: "补拍街景" } },
    );
    await page.reload();
    await opened(page);
    state = await stored(page);
    // The note was set on the row but is kept under a key made of project and scene. While the row
    // has no real number, that scene is the placeholder.
    expect(state.sceneData[sharedSceneKey("p1", placeholder)].notes).toBe("补拍街景");

    // The edit carries its values as text, including the page count, which is a number on the row
    // itself.
    const values = { sceneId: "5", mainSet: "街道", subSet: "", atmosphere: "日 外", summary: "路过", props: "", specialNote: "", timeSlot: "", pages: "1", cast: "" };
    // expectedRevision is 0 because the batch has not been changed since its commit. Resolving the
    // issue raises the revision to 1, as checked at the end.
    await page.evaluate(
      (action) => window.__importCommitsTest!.commit(action),
      {
        type: "resolveDeferredMaterialIssue" as const, projectId: "p1", planId: "plan_import", importId: "doc_1",
        expectedRevision: 0, issueId: "unassigned:row_x", edits: [{ rowId: "row_x", values }],
      },
    );
    // The save must be reported as done before the reload, which would otherwise race with it.
    expect(await page.evaluate(() => window.__importCommitsTest!.saveStatus())).toBe("已保存到本机");
    await page.reload();
    await opened(page);
    state = await stored(page);
    const row = state.plans[0].callSheet[1];
    // The real number replaces the placeholder in both fields, and the row's review marker is
    // gone.
    expect([row.sceneId, row.scriptKey, row.materialReview]).toEqual(["5", "5", undefined]);
    expect(state.sceneData["p1:5"].notes).toBe("补拍街景");
    // The key is given as an array so that it is taken as one literal name. In a plain string,
    // dots or brackets would be read as a path.
    expect(state.sceneData).not.toHaveProperty([sharedSceneKey("p1", placeholder)]);
    expect(state.plans[0].materialImport!.revision).toBe(1);
  });
});

// ---------------------------------------------------------------------------------------------
// A state saved by an earlier version, whose batch still holds the old OCR page notice.

const PRIMARY = "/dorvale/documents/dorvale-v2.json";
const BACKUP = "/dorvale/documents/dorvale-v2.backup.json";
/**
 * Besides being seeded, this text is expected unchanged on the settled issue, so the app may
 * resolve the notice but not reword it.
 */
const LEGACY_NOTICE =
  "本页已由设备离线 OCR 初步识别并保存。请对照原图核对场号、页数、表格顺序和字段，完成本页核对；扫描文字仍可能有错漏。";

/**
 * Builds the batch with the current commit functions, then puts the old notice into its issues and
 * an unfinished edit on r3. The three rows cover a number to accept (12-3a), one to check (A12)
 * and one with a draft (14).
 */
function legacyStateFile(): string {
  const empty: StoredState = { version: 1, projects: [project], plans: [], sceneData: {}, activeProjectId: "p1", activePlanId: null };
  const scanned: BrowsingMaterialInput = {
    ...input,
    plan: { ...input.plan, id: "plan_ocr", callSheet: [sceneRow("r1", 1, "12-3a"), sceneRow("r2", 2, "A12"), sceneRow("r3", 3, "14")] },
    issues: [{ id: "page:1", kind: "page", message: "本页需核对。", rowIds: ["r1", "r2", "r3"], page: 1 }],
  };
  const committed = commitDeferredMaterialImport(empty, prepareDeferredMaterialImport(empty, scanned));
  const plan = committed.plans[0];
  const batch = plan.materialImport!;
  const draft = { sceneId: "14", mainSet: "街道", subSet: "", atmosphere: "", summary: "", props: "", specialNote: "", timeSlot: "", pages: "1", cast: "" };
  const legacy = {
    ...batch,
    issues: batch.issues.map((issue) => ({ ...issue, message: LEGACY_NOTICE })),
    rows: batch.rows.map((entry) => (entry.rowId === "r3" ? { ...entry, reviewDraft: draft } : entry)),
  };
  // With no active project the app starts on the project list, where the test waits for the
  // project's button.
  const state = { ...committed, plans: [{ ...plan, materialImport: legacy }], activeProjectId: null, activePlanId: null };
  return JSON.stringify({ format: "dorvale-local", version: 3, state });
}

const readFile = (page: Page, path: string) => page.evaluate((file) => window.__dorvaleTest!.readFile(file), path);
const savedState = async (page: Page): Promise<StoredState> => JSON.parse((await readFile(page, PRIMARY))!).state;

describe("old OCR page notices in a saved state", () => {
  it("are settled on the first start, which saves the result, and a second start saves nothing", async () => {
    const { page } = await session.open("", { viewport: { width: 390, height: 844 }, globals: ["__dorvaleTest"] });
    // The first-start choice is made before seeding, so the reload below goes to the project list
    // without this prompt in the way.
    await page.getByRole("button", { name: "不同意，仅离线使用", exact: true }).click();
    await page.getByRole("button", { name: "备份", exact: true }).waitFor();
    const seeded = legacyStateFile();
    await page.evaluate(([path, text]) => window.__dorvaleTest!.seedFile(path, text), [PRIMARY, seeded] as const);
    await page.reload();
    await page.getByRole("button", { name: "打开项目 重逢", exact: true }).waitFor({ timeout: 30_000 });
    // Nothing is clicked after the reload, so a changed file means that the start itself saved the
    // result.
    await expect.poll(() => readFile(page, PRIMARY), { timeout: 10_000 }).not.toBe(seeded);

    const state = await savedState(page);
    const batch = state.plans[0].materialImport!;
    expect(batch.revision).toBe(1);
    // The page notice is resolved and split by row: r1 is settled, r2 waits because A12 is not
    // accepted as it stands, and r3 waits because its draft was never confirmed, although 14 is
    // the number in both row and draft.
    expect(batch.issues.map((issue) => [issue.kind, issue.message, issue.rowIds, issue.status])).toEqual([
      ["page", LEGACY_NOTICE, ["r1", "r2", "r3"], "resolved"],
      ["field", "原件场号未能可靠确认，请核对场号。", ["r2"], "pending"],
      ["field", "已保存的场次编辑草稿需要确认，请核对后应用。", ["r3"], "pending"],
      ["field", "已读取的场次资料整理", ["r1"], "resolved"],
    ]);
    // Rows with a pending question give up their number for a placeholder until someone confirms
    // it, while r1 keeps 12-3a.
    expect(state.plans[0].callSheet.map((row) => row.sceneId)).toEqual([
      "12-3a",
      deferredMaterialSceneId("plan_ocr", "r2"),
      deferredMaterialSceneId("plan_ocr", "r3"),
    ]);
    expect(state.activeProjectId).toBeNull();

    const primary = await readFile(page, PRIMARY);
    // The backup is recorded too, because a save with identical content would leave the primary
    // file looking untouched.
    const backup = await readFile(page, BACKUP);
    await page.reload();
    await page.getByRole("button", { name: "打开项目 重逢", exact: true }).waitFor({ timeout: 30_000 });
    // The files are equal at first in either case, so the pause gives an unwanted save time to
    // happen.
    await page.waitForTimeout(1_500);
    // A save would have moved the primary into the backup.
    expect(await readFile(page, BACKUP)).toBe(backup);
    expect(await readFile(page, PRIMARY)).toBe(primary);
  });
});
