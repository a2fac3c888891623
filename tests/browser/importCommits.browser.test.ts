/*
 * Commits a call sheet import from inside a browser page and compares what the web host stored
 * before and after. The page exposes its store as window.__importCommitsTest: Node reads a
 * snapshot, builds an import action around it and hands that back as plain data. The steps depend
 * on their order, since the snapshot taken before the first import is used again afterwards, when
 * it no longer matches the project.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CommitImportDraftAction, ImportSnapshot } from "../../src/core/importActions";
import type { Project, StoredState } from "../../src/core/studioTypes";
import { testPagePath, useBrowserSession } from "./browser";

// The direct plan import through the store hook and the web host, across a page reload.
const session = useBrowserSession();

const PRIMARY = "/dorvale/documents/dorvale-v2.json";

/**
 * Needed after every navigation, including a reload. Until the page script has installed its hook,
 * the optional call gives undefined, which is not true, so the wait goes on polling instead of
 * throwing.
 */
async function opened(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__importCommitsTest?.ready() === true);
}

async function open(): Promise<Page> {
  const { page } = await session.open(testPagePath("import-commits"), { globals: ["__importCommitsTest"] });
  await opened(page);
  return page;
}

const stored = async (page: Page): Promise<StoredState> => JSON.parse(await page.evaluate(() => window.__importCommitsTest!.state()));
const snapshot = (page: Page): Promise<ImportSnapshot> => page.evaluate(() => window.__importCommitsTest!.snapshot("p1"));
/**
 * The path goes in as an argument because the callback runs in the browser, where constants of
 * this module do not exist.
 */
const primaryFile = (page: Page) => page.evaluate((path) => window.__dorvaleTest!.readFile(path), PRIMARY);

const project: Project = {
  id: "p1", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#f59e0b", createdAt: 1, updatedAt: 1,
  scripts: { "5": { id: "5", episode: "", header: "5 客厅 日 内", lines: ["张三推门进屋。"] } },
  scriptRevisions: [], lineAnnotations: {},
};

/**
 * Without a link the three script link fields are left out altogether, not sent as empty values.
 * Row 12 passes "12" and carries them; row 5 passes nothing, and the test later expects no stored
 * scene data for it.
 */
function sceneRow(id: string, order: number, sceneId: string, link = "") {
  return {
    id, order, sceneId, scriptKey: sceneId, timeSlot: "08:00", mainSet: "客厅", subSet: "", atmosphere: "日 内", summary: "进门",
    pages: 0.5, cast: ["张三"], props: "", specialNote: "", status: "pending" as const,
    cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" }, takes: [], notes: "", frames: [],
    ...(link ? { manualScriptKey: link, manualScriptFingerprint: "", scriptMatchDisabled: false } : {}),
  };
}

function importDraft(snapshotSeen: ImportSnapshot): CommitImportDraftAction {
  return {
    type: "commitImportDraft",
    snapshot: snapshotSeen,
    plan: {
      id: "plan_import", projectId: "p1", name: "Day 2 通告", type: "daily", productionDate: "2024-05-02", sortOrder: 1, updatedAt: 1,
      callSheet: [sceneRow("row_12", 1, "12", "12"), sceneRow("row_5", 2, "5")],
    },
    scripts: { "12": { id: "12", episode: "", header: "12 天台 日 外", lines: ["两人对峙。"] } },
  };
}

describe("direct import commits through the store on the web host", () => {
  it("saves a new plan with its imported script and link, reads them back after a reload, and a stale snapshot writes nothing", async () => {
    const page = await open();
    await page.evaluate((record) => window.__importCommitsTest!.commit({ type: "addProject", project: record }), project);
    // Taken after the project exists and before the import, so it fits the first commit and is
    // outdated for the second.
    const seen = await snapshot(page);
    await page.evaluate((action) => window.__importCommitsTest!.commit(action), importDraft(seen));
    expect(await page.evaluate(() => window.__importCommitsTest!.saveStatus())).toBe("已保存到本机");

    // Reloading drops the page's memory, so the state compared below has come back from storage.
    await page.reload();
    await opened(page);
    const state = await stored(page);
    expect(state.plans.map((plan) => [plan.id, plan.name, plan.callSheet.map((row) => row.id)])).toEqual([["plan_import", "Day 2 通告", ["row_12", "row_5"]]]);
    expect(state.activePlanId).toBe("plan_import");
    // Integer-like keys list in ascending order, so 5 comes before 12 however the scripts were
    // merged.
    expect(Object.keys(state.projects[0].scripts)).toEqual(["5", "12"]);
    expect(state.sceneData["p1:12"]).toMatchObject({ manualScriptKey: "12", scriptMatchDisabled: false });
    // The draft sent an empty fingerprint, so this value was filled in on the way to storage.
    expect(state.sceneData["p1:12"].manualScriptFingerprint).toMatch(/^v1:/);
    expect(state.sceneData["p1:5"]).toBeUndefined();

    // The scripts changed since `seen` was taken: the same import again is refused, and no byte moves.
    const before = await primaryFile(page);
    // A new id and name keep the refusal from being a mere clash with plan_import.
    const again = { ...importDraft(seen), plan: { ...importDraft(seen).plan, id: "plan_again", name: "Day 3 通告" } };
    await page.evaluate((action) => window.__importCommitsTest!.commit(action), again);
    expect(await primaryFile(page)).toBe(before);
    // The file alone would not reveal a plan added in memory but left unwritten, so the store's
    // state is checked too.
    expect((await stored(page)).plans.map((plan) => plan.id)).toEqual(["plan_import"]);
  });
});
