/*
 * Checks the way of a backup from stored images to exported text, cache file, picked file and
 * restored or recovered state. Every test works on a file host made just before it and disposed
 * after it, so no files carry over between tests. The first groups cover good exports, file names,
 * decoding and recovery. The last group loads and saves a whole workspace and feeds it bad
 * references and overly deep JSON through each way in, comparing all files before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../core/base64";
import { createPlan, createProject, initialState } from "../core/records";
import type { Frame, StoredState } from "../core/studioTypes";
import { DEEP, withDeepValue } from "../storage/fixtures/deepJson";
import { folderFiles, nodeHostRoot, type NodeHostRoot } from "../storage/fixtures/nodeHost";
import { pngDataUri, sampleState, withNote } from "../storage/fixtures/localFiles";
import { loadStudio, saveStudio } from "../storage/localStateFiles";
import { mapStudioFrames, UNSUPPORTED_FRAME_MESSAGE } from "../storage/mediaFiles";
import { recoverStudio } from "../storage/recovery";
import {
  backupFileName,
  backupText,
  PROJECT_GONE_MESSAGE,
  readPickedText,
  recoveryBackup,
  restorableBackup,
  writeBackupFile,
} from "./backupFiles";
import { exportBackup, INVALID_JSON_MESSAGE, RESTORED_TITLE_SUFFIX } from "./json/jsonBackup";

let files: NodeHostRoot;
beforeEach(async () => {
  files = await nodeHostRoot();
});
afterEach(async () => {
  await files.dispose();
});

/**
 * The cast lets the tests give only the fields they need; id and uri are the ones that matter
 * here.
 */
const frame = (id: string, uri: string): Frame =>
  ({ id, uri, caption: "", timestamp: "", strokes: [], safeFrame: false }) as Frame;

/** Two projects, each with one row whose frame is an image in the media folder. */
async function twoProjectsWithImages(): Promise<{ state: StoredState; images: string[] }> {
  // In project order, so images[1] is what an export of the second project has to embed.
  const images = [await pngDataUri(10), await pngDataUri(200)];
  const projects = [createProject("北城"), createProject("南岸")];
  const plans = await Promise.all(
    projects.map(async (project, index) => {
      // The row gets the stored reference instead of the data URI. A data URI would pass through
      // the export unchanged, and no image would have to be read back.
      const stored = await files.host.storeImage(images[index]);
      const row = { ...sampleState().plans[0].callSheet[0], frames: [frame(`frame_${index}`, stored)] };
      return createPlan(project.id, "Day 1 通告", "daily", [row]);
    }),
  );
  return { state: { ...initialState(), projects, plans }, images };
}

/**
 * Walks plans, rows and frames in order. It takes a parsed backup document or a live state wrapped
 * as { state }, so both sides of a comparison are flattened alike.
 */
const frameUris = (document: { state: StoredState }) =>
  document.state.plans.flatMap((plan) => plan.callSheet.flatMap((row) => row.frames.map((item) => item.uri)));

describe("exported backup texts", () => {
  // Picks the second project, so an export that simply took the first would fail. The compared
  // data URI includes the MIME type, which the export works out from the image's first bytes.
  it("embed the images of one project only, as data URIs of their bytes", async () => {
    const { state, images } = await twoProjectsWithImages();
    const document = JSON.parse(await backupText(state, state.projects[1].id));
    expect(document.state.projects.map((project: { title: string }) => project.title)).toEqual(["南岸"]);
    expect(frameUris(document)).toEqual([images[1]]);
  });

  it("embed every project's images for the whole state, and read back as a copy whose images are stored again", async () => {
    const { state, images } = await twoProjectsWithImages();
    const text = await backupText(state, null);
    expect(frameUris(JSON.parse(text))).toEqual(images);
    const restored = await restorableBackup(text);
    expect(restored.projects.map((project) => project.title)).toEqual(["北城", "南岸"].map((title) => title + RESTORED_TITLE_SUFFIX));
    expect(restored.projects.map((project) => project.id)).not.toContain(state.projects[0].id);
    // Equal references mean that storing the same bytes again led to the same file names, although
    // the projects got fresh ids.
    expect(frameUris({ state: restored })).toEqual(frameUris({ state }));
  });

  it("refuse a project that is no longer there", async () => {
    await expect(backupText(initialState(), "project_gone")).rejects.toThrow(PROJECT_GONE_MESSAGE);
  });

  // In the third case "/" and ":" each become "_", the run "*?" becomes a single "_", and the
  // outer blanks are trimmed. The blank title trims to nothing and so gets the same label as a
  // null title.
  it.each([
    ["one project", "测试剧", "dorvale-backup-测试剧-20260305-070809.json"],
    ["the whole state", null, "dorvale-backup-全部项目-20260305-070809.json"],
    ["a title with path characters", ' 甲/乙:丙*? "丁"  ', "dorvale-backup-甲_乙_丙_ _丁_-20260305-070809.json"],
    ["a blank title", "   ", "dorvale-backup-全部项目-20260305-070809.json"],
  ])("are named after %s and the local time", (_case, title, name) => {
    // Months count from zero, so 2 is March. The date is built from local parts and read by local
    // getters, so the expected name does not depend on the time zone.
    expect(backupFileName(title, new Date(2026, 2, 5, 7, 8, 9))).toBe(name);
  });

  // writeBackupFile already compares the text it reads back; this test reads the returned path
  // once more through the host, so a wrong path would show.
  it("are written into the cache and read back", async () => {
    const path = await writeBackupFile("dorvale-backup-甲-20260305-070809.json", "{\"甲\":1}");
    expect(path.startsWith(files.host.cacheDirectory)).toBe(true);
    await expect(files.host.readText(path)).resolves.toBe("{\"甲\":1}");
  });
});

describe("picked backup files", () => {
  // Takes bytes rather than text, because a string could not carry the broken UTF-8 that one test
  // needs. The reported size is the true one, so the size limit does not interfere.
  async function picked(bytes: Uint8Array) {
    const uri = `file://${files.cache}/dorvale-picked/1/backup.json`;
    await files.host.writeBase64(uri, bytesToBase64(bytes));
    return { name: "backup.json", uri, size: bytes.length };
  }

  it("give their UTF-8 text, without a byte order mark, and their cache copy goes", async () => {
    // EF BB BF is the UTF-8 byte order mark, which TextDecoder drops by default. Left in, it would
    // stand before the brace and break the JSON parse.
    const file = await picked(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("{\"标题\":\"雨夜\"}")]));
    await expect(readPickedText(file)).resolves.toBe("{\"标题\":\"雨夜\"}");
    await expect(files.host.exists(file.uri)).resolves.toBe(false);
  });

  it("refuse bytes that are no UTF-8 text as invalid JSON, and their cache copy goes all the same", async () => {
    // FF and FE never occur in UTF-8, so the fatal decoder throws instead of putting in
    // replacement characters; the braces around them are plain ASCII.
    const file = await picked(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    await expect(readPickedText(file)).rejects.toThrow(INVALID_JSON_MESSAGE);
    // The removal sits in a finally block, so the failed decode does not leave the copy behind.
    await expect(files.host.exists(file.uri)).resolves.toBe(false);
  });
});

describe("backups read for a recovery", () => {
  // A function, so each case gets a project of its own; the active project id is set to check that
  // it survives as well.
  const state = (): StoredState => {
    const project = createProject("雨夜");
    return { ...initialState(), projects: [project], plans: [createPlan(project.id, "Day 2 通告")], activeProjectId: project.id };
  };
  // Added only to a bare state, from which recoveryBackup has to drop it before the rest is read
  // as a stored state.
  const checkpoint = { version: 1, account: "a".repeat(64), enabled: true, zoneKnown: true, heads: {}, pending: {}, deletes: [] };

  it.each([
    ["a backup document", (value: StoredState) => exportBackup(value)],
    ["a bare stored state", (value: StoredState) => JSON.stringify(value)],
    ["a bare stored state with a sync checkpoint", (value: StoredState) => JSON.stringify({ ...value, iCloudSync: checkpoint })],
  ])("keep the ids and titles of %s, without a sync checkpoint", (_case, write) => {
    const original = state();
    const read = recoveryBackup(write(original));
    expect(read).not.toHaveProperty("iCloudSync");
    expect(read.projects.map(({ id, title }) => ({ id, title }))).toEqual([{ id: original.projects[0].id, title: "雨夜" }]);
    expect(read.plans.map(({ id, projectId }) => ({ id, projectId }))).toEqual(
      original.plans.map(({ id, projectId }) => ({ id, projectId })),
    );
    expect(read.activeProjectId).toBe(original.activeProjectId);
  });

  // A truthy appState sends the text to the older-edition reader before any format or version is
  // looked at.
  it("read an older-edition backup into its project", () => {
    const read = recoveryBackup(JSON.stringify({ appState: { projectTitle: "旧版剧", callSheet: [{ sceneId: "3" }] } }));
    expect(read.projects.map((project) => project.title)).toEqual(["旧版剧"]);
    expect(read.plans[0].callSheet.map((row) => row.sceneId)).toEqual(["3"]);
  });

  // "[]" parses but is an array, not a record. The version of the document and the version of the
  // state inside are separate checks with separate messages, and the deep texts have to end like
  // broken JSON.
  it.each([
    ["no JSON", "{ 不是", INVALID_JSON_MESSAGE],
    ["no record", "[]", "备份结构无效"],
    ["another version of the document", JSON.stringify({ format: "dorvale-native", version: 2, state: {} }), "不支持的工程备份版本"],
    ["a document without a state", JSON.stringify({ format: "dorvale-native", version: 1 }), "备份结构无效"],
    ["a state of another version", JSON.stringify({ version: 3, projects: [], plans: [] }), "不支持的本地数据版本"],
    ["a state nested 100,000 levels deep", withDeepValue({ version: 1, projects: [], plans: [], extra: DEEP }), INVALID_JSON_MESSAGE],
    ["an older-edition backup nested 100,000 levels deep", withDeepValue({ appState: { callSheet: [DEEP] } }), INVALID_JSON_MESSAGE],
  ])("refuse %s", (_case, text, message) => {
    expect(() => recoveryBackup(text)).toThrow(message);
  });
});

describe("bad backups and frame references", () => {
  /** A workspace with one stored image, loaded as the app holds it. */
  async function workspace(): Promise<StoredState> {
    // The state returned comes from the second load, not from sampleState, so a later load can be
    // compared with it as a whole.
    await loadStudio();
    await saveStudio(sampleState({ images: { row: await pngDataUri(30) }, note: "原有" }));
    return (await loadStudio()).state;
  }

  /** The refusal leaves every file as it was, and the workspace still saves and loads. */
  async function expectRefusedWithoutTrace(run: () => Promise<unknown>, message: string) {
    const state = await workspace();
    // Taken after the workspace is saved and before the refused run, so any difference afterwards
    // is the run's doing.
    const before = await folderFiles(files.root);
    await expect(run()).rejects.toThrow(message);
    expect(await folderFiles(files.root)).toEqual(before);
    expect((await loadStudio()).state).toEqual(state);
    // A refusal that left the storage blocked or half changed could pass the comparisons above; a
    // further save and load shows that work can go on.
    await saveStudio(withNote(state, "之后"));
    expect((await loadStudio()).state.plans[0].callSheet[0].notes).toBe("之后");
  }

  // A function, because the case tables are built before beforeEach has set `files`. The
  // references below are functions for the same reason.
  const media = () => `file://${files.directory}/dorvale-media`;
  // Each names a file that exists, so only the form of the reference is at fault.
  const references: Array<[string, () => Promise<string>]> = [
    ["a climb out of the media folder", async () => `${media()}/../dorvale-v2.json`],
    ["the media folder itself", async () => `${media()}/`],
    [
      "a thumbnail",
      async () => (await files.host.storeImage(await pngDataUri(31))).replace(/\.png$/, ".thumb.jpg"),
    ],
  ];
  /** A state whose row frame has the reference, after a scouting photo that could be copied. */
  const withFrame = async (uri: string) =>
    mapStudioFrames(
      sampleState({ images: { scouting: await pngDataUri(32), row: "file:///placeholder.png" }, note: "备份" }),
      (frame) => (frame.id === "frame_r" ? { ...frame, uri } : frame),
    );
  // The last two call exportBackup directly, without backupText's embedding step, so the bad
  // reference itself reaches the reading side. The async wrappers turn a synchronous throw into a
  // rejection.
  const paths: Array<[string, (uri: string) => Promise<unknown>]> = [
    ["a save", async (uri) => saveStudio(await withFrame(uri))],
    ["a restore beside the projects", async (uri) => restorableBackup(exportBackup(await withFrame(uri)))],
    ["a recovery", async (uri) => recoverStudio(recoveryBackup(exportBackup(await withFrame(uri))))],
  ];

  // Three references times three paths give nine cases. The two names come first in each tuple
  // because the title fills its %s in order.
  it.each(references.flatMap(([reference, make]) => paths.map(([path, run]) => [reference, path, make, run] as const)))(
    "refuse %s in %s",
    async (_reference, _path, make, run) => {
      await loadStudio();
      const uri = await make();
      await expectRefusedWithoutTrace(() => run(uri), UNSUPPORTED_FRAME_MESSAGE);
    },
  );

  // recoveryBackup throws synchronously, so it is wrapped in an async function to reject like
  // restorableBackup.
  it.each([
    ["restored beside the projects", (text: string) => restorableBackup(text)],
    ["read for a recovery", async (text: string) => recoveryBackup(text)],
  ])("refuse a backup nested 100,000 levels deep %s as broken JSON", async (_path, run) => {
    const text = withDeepValue({ format: "dorvale-native", version: 1, state: { version: 1, projects: [], plans: [], extra: DEEP } });
    await expectRefusedWithoutTrace(() => run(text), INVALID_JSON_MESSAGE);
  });
});
