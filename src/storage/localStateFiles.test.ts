/*
 * Exercises loading and saving of the primary and backup slots at two levels: first with slots
 * held in memory, where a missing, damaged or unreadable file is just a value, then with real
 * files under a Node host root. Each test gets its own root in `env`, which the file helpers read
 * when called. Host tests mostly save and load a state, change files behind the storage's back,
 * then load or save again and compare whole states as JSON text. The last suites fail a save at
 * each file operation in turn and count how many texts a save decodes.
 */
import { cp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initialState } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import { createNodePlatform } from "../../native/node/nodePlatform";
import { readDeferredScriptSource } from "./deferredScriptImport";
import {
  inlineOriginal,
  pdfBytes,
  pngBytes,
  pngDataUri,
  sampleState,
  sampleValue,
  withNote,
} from "./fixtures/localFiles";
import {
  faultyHost,
  nodeHostRoot,
  type FaultPlan,
  type NodeHostRoot,
} from "./fixtures/nodeHost";
import {
  createLocalStorage,
  LOAD_FAILED_MESSAGE,
  loadPersistedStudio,
  loadStudio,
  materializeMedia,
  platformStorageOptions,
  savePersistedStudio,
  saveStudio,
  WRITE_CHECK_MESSAGE,
  type SlotName,
  type SlotStore,
} from "./localStateFiles";
import { createLocalScriptSourceCodec } from "./localCodec";
import { MEDIA_MISSING_MESSAGE, mediaThumbnail, UNSUPPORTED_FRAME_MESSAGE } from "./mediaFiles";
import { createSaveWork, sha256Text, type SaveWork } from "./saveWork";
import { startSaveThread } from "./saveThread";
import { createWorkerSaveWork, type WorkerEndpoint } from "./saveWorkerChannel";

const PRIMARY = "dorvale-v2.json";
const BACKUP = "dorvale-v2.backup.json";
const LEGACY = "dorvale-v1.json";
const LEGACY_BACKUP = "dorvale-v1.backup.json";
/**
 * The bytes 0xff and 0xfe cannot occur in UTF-8, so a file with this content already fails as
 * text, before any JSON is parsed.
 */
const NOT_UTF8 = Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]);

/**
 * States are compared as text: key order counts, while a property set to undefined equals an
 * absent one, just as in a file.
 */
const json = (state: StoredState) => JSON.stringify(state);

// ---------------------------------------------------------------------------------------------
// Slots in memory

type Slot = { kind: "missing" } | { kind: "text"; text: string } | { kind: "unreadable" };

/**
 * The store works on the same `slots` object that is returned, so a test can inspect the slots
 * after a save. The two fault switches are read at each write, so a test sets them on the store
 * after creating it.
 */
function memorySlots(primary: Slot, backup: Slot) {
  const slots: Record<SlotName, Slot> = { primary, backup };
  const writes: SlotName[] = [];
  const store: SlotStore & { failWrite?: SlotName; garbleWrite?: SlotName } = {
    async present(slot) {
      return slots[slot].kind !== "missing";
    },
    // The three kinds give three distinct outcomes: text, null for a missing slot, and a rejection
    // for an unreadable one.
    async read(slot) {
      const found = slots[slot];
      if (found.kind === "unreadable") throw new Error("读取失败");
      return found.kind === "text" ? found.text : null;
    },
    async write(slot, text) {
      if (store.failWrite === slot) throw new Error("写入失败");
      // Recorded after the failure check, so `writes` lists just the writes that reached a slot.
      writes.push(slot);
      // A garbled write reports success but loses its first character, so only reading the slot
      // back can reveal it.
      slots[slot] = { kind: "text", text: store.garbleWrite === slot ? text.slice(1) : text };
    },
  };
  return { store, slots, writes };
}

const A = sampleState({ note: "甲" });
const B = sampleState({ note: "乙" });
const text = (state: StoredState): Slot => ({ kind: "text", text: JSON.stringify(state) });
const MISSING: Slot = { kind: "missing" };
/**
 * This slot can be read, but its text is no JSON; an unreadable slot already fails in `read`.
 * Loading has to fall back in both cases.
 */
const DAMAGED: Slot = { kind: "text", text: "{" };
const UNREADABLE: Slot = { kind: "unreadable" };

describe("loading the slots", () => {
  // A null state means that the load must reject, and the last column is true just where the
  // backup supplied the state. Only two missing slots count as a first start: a missing primary
  // beside a damaged backup fails, since starting empty there would pass over existing data.
  it.each<[string, Slot, Slot, StoredState | null, boolean]>([
    ["a good primary", text(A), DAMAGED, A, false],
    ["a missing primary", MISSING, text(B), B, true],
    ["a damaged primary", DAMAGED, text(B), B, true],
    ["an unreadable primary", UNREADABLE, text(B), B, true],
    ["no files", MISSING, MISSING, initialState(), false],
    ["a damaged primary and no backup", DAMAGED, MISSING, null, false],
    ["no primary and a damaged backup", MISSING, DAMAGED, null, false],
    ["two unreadable files", UNREADABLE, UNREADABLE, null, false],
  ])("with %s", async (_name, primary, backup, expected, recovered) => {
    const { store } = memorySlots(primary, backup);
    const loading = loadPersistedStudio(store);
    if (expected === null) {
      await expect(loading).rejects.toThrow(LOAD_FAILED_MESSAGE);
    } else {
      const loaded = await loading;
      expect([json(loaded.state), loaded.recovered]).toEqual([json(expected), recovered]);
    }
  });
});

describe("saving the slots", () => {
  // The last column is the backup after the save. It gets the old primary if that was good,
  // otherwise keeps its own good text, and takes the new text only when neither slot held a good
  // one. So a good copy exists before the primary is overwritten.
  it.each<[string, Slot, Slot, string]>([
    ["a good primary moves into the backup", text(A), text(B), JSON.stringify(A)],
    ["a good backup stays when the primary is damaged", DAMAGED, text(B), JSON.stringify(B)],
    ["a good backup stays when the primary is unreadable", UNREADABLE, text(B), JSON.stringify(B)],
    ["the new text fills a damaged backup", DAMAGED, DAMAGED, JSON.stringify(withNote(A, "新"))],
    ["the new text fills a missing backup", MISSING, UNREADABLE, JSON.stringify(withNote(A, "新"))],
  ])("%s", async (_name, primary, backup, backupAfter) => {
    const { store, slots } = memorySlots(primary, backup);
    await savePersistedStudio(store, withNote(A, "新"));
    expect(slots.backup).toEqual({ kind: "text", text: backupAfter });
    expect(slots.primary).toEqual({ kind: "text", text: JSON.stringify(withNote(A, "新")) });
  });

  it("touches no slot when the new text does not decode", async () => {
    const { store, writes } = memorySlots(text(A), text(B));
    // The empty title makes the new text fail its decode. As no write is recorded, that check has
    // to come before both slots are touched.
    const broken = { ...A, projects: [{ ...A.projects[0], title: "" }] };
    await expect(savePersistedStudio(store, broken)).rejects.toThrow("项目元数据缺失");
    expect(writes).toEqual([]);
  });

  it("leaves the primary alone when the backup cannot be written", async () => {
    const { store, slots } = memorySlots(text(A), text(B));
    // The backup is written first, so a failure there ends the save while the primary still holds
    // its old text.
    store.failWrite = "backup";
    await expect(savePersistedStudio(store, withNote(A, "新"))).rejects.toThrow("写入失败");
    expect(slots.primary).toEqual(text(A));
  });

  it("fails when the primary reads back otherwise, with the old primary kept as the backup", async () => {
    const { store, slots } = memorySlots(text(A), text(B));
    // The write itself succeeds, so the error can only come from comparing what the primary reads
    // back. By then A has already moved into the backup, replacing B.
    store.garbleWrite = "primary";
    await expect(savePersistedStudio(store, withNote(A, "新"))).rejects.toThrow(WRITE_CHECK_MESSAGE);
    expect(slots.backup).toEqual(text(A));
  });
});

// ---------------------------------------------------------------------------------------------
// On the Node host

let env: NodeHostRoot;
beforeEach(async () => {
  // Creating a root also makes its host the registered platform: the tests call `loadStudio` and
  // `saveStudio` without any further setup.
  env = await nodeHostRoot();
});
afterEach(async () => {
  await env.dispose();
});

/**
 * These are functions because `env` is replaced before each test; a constant would be evaluated
 * before any root exists.
 */
const docPath = (name: string) => join(env.directory, name);
const mediaRoot = () => `file://${env.directory}`;

/** Every file under the document directory with its bytes. */
async function documentFiles(root = env.directory): Promise<Record<string, string>> {
  // Contents are kept as base64 so that files which are not valid text, such as images or a
  // damaged slot, still compare byte for byte.
  const files: Record<string, string> = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // Directories are skipped, so a newly created empty folder does not show up in a comparison.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[relative(root, path)] = (await readFile(path)).toString("base64");
  }
  return files;
}

const fileText = (name: string) => readFile(docPath(name), "utf8");
const exists = (path: string) => readFile(path).then(() => true, () => false);
/**
 * Callers rely on the order: scouting photos, then the frames of the first row, then those of the
 * scene. In a state without scouting photos, index 0 is therefore the first frame of the row.
 */
const frameUris = (state: StoredState) => [
  ...(state.projects[0].scouting?.photos.map((photo) => photo.frame.uri) ?? []),
  ...state.plans[0].callSheet[0].frames.map((frame) => frame.uri),
  ...state.sceneData["project_a:12"].frames.map((frame) => frame.uri),
];

/** The first start, then the state saved and loaded back as the app would hold it. */
async function savedAndLoaded(state: StoredState): Promise<StoredState> {
  // On an empty root this load writes the initial state to both files, so the save below moves
  // that empty state into the backup. The state returned is the loaded one, whose images are
  // references into the media folder even where the argument held data URIs.
  await loadStudio();
  await saveStudio(state);
  return (await loadStudio()).state;
}

describe("first start and the older files", () => {
  it("starts empty without files and writes both current files at once", async () => {
    const loaded = await loadStudio();
    expect([json(loaded.state), loaded.recovered]).toEqual([json(initialState()), false]);
    const primary = await fileText(PRIMARY);
    expect(await fileText(BACKUP)).toBe(primary);
    expect(JSON.parse(primary)).toMatchObject({ format: "dorvale-local", version: 3 });
  });

  it("migrates a lone legacy file once: images into the media folder, both files written, the legacy file untouched", async () => {
    const legacy = JSON.stringify(
      sampleValue({
        images: { row: await pngDataUri(10), shared: await pngDataUri(11) },
        scriptSource: inlineOriginal("pdf", pdfBytes("旧剧本")),
      }),
    );
    await writeFile(docPath(LEGACY), legacy);
    const loaded = await loadStudio();
    expect(loaded.recovered).toBe(false);
    const uris = frameUris(loaded.state);
    expect(uris.every((uri) => uri.startsWith(`${mediaRoot()}/dorvale-media/`))).toBe(true);
    for (const uri of uris) expect(await exists(new URL(uri).pathname)).toBe(true);
    expect(await fileText(BACKUP)).toBe(await fileText(PRIMARY));
    // The inline PDF gets a file of its own, and one original gives one file.
    expect(await readdir(docPath("dorvale-sources"))).toHaveLength(1);
    expect(await fileText(LEGACY)).toBe(legacy);

    // From now on the legacy file is not read.
    await writeFile(docPath(LEGACY), JSON.stringify(sampleValue({ note: "改过的旧文件" })));
    expect(json((await loadStudio()).state)).toBe(json(loaded.state));
  });

  it("falls back to the legacy backup when the legacy file is damaged", async () => {
    await writeFile(docPath(LEGACY), "{");
    await writeFile(docPath(LEGACY_BACKUP), JSON.stringify(sampleValue({ note: "旧备份" })));
    const loaded = await loadStudio();
    expect(loaded.recovered).toBe(true);
    expect(loaded.state.plans[0].callSheet[0].notes).toBe("旧备份");
  });

  it("fails, writing no current file, when the lone legacy file is damaged", async () => {
    await writeFile(docPath(LEGACY), "{");
    await expect(loadStudio()).rejects.toThrow(LOAD_FAILED_MESSAGE);
    // The exact listing shows that not even a media folder was made. Had an empty state been
    // written here, the current files would be read from then on and the legacy text ignored.
    expect(await readdir(env.directory)).toEqual([LEGACY]);
  });
});

describe("current files", () => {
  it("loads the backup when the primary is missing, and the next save keeps that backup", async () => {
    const state = await savedAndLoaded(sampleState({ note: "甲" }));
    // After `savedAndLoaded` the backup still holds the empty state of the first start. Saving
    // once more moves the text with 甲 into it, so the backup can stand in for the primary removed
    // next.
    await saveStudio(state);
    await rm(docPath(PRIMARY));
    const backup = await fileText(BACKUP);
    const loaded = await loadStudio();
    expect([json(loaded.state), loaded.recovered]).toEqual([json(state), true]);
    // With no primary to move, the save must leave the good backup alone; it would otherwise
    // replace the only copy it was recovered from.
    await saveStudio(withNote(loaded.state, "乙"));
    expect(await fileText(BACKUP)).toBe(backup);
    expect((await loadStudio()).state.plans[0].callSheet[0].notes).toBe("乙");
  });

  it("moves a good primary over a damaged backup before writing the new primary", async () => {
    const state = await savedAndLoaded(sampleState({ note: "甲" }));
    const primary = await fileText(PRIMARY);
    await writeFile(docPath(BACKUP), NOT_UTF8);
    await saveStudio(withNote(state, "乙"));
    expect(await fileText(BACKUP)).toBe(primary);
    expect((await loadStudio()).state.plans[0].callSheet[0].notes).toBe("乙");
  });

  it("fails and writes nothing at all when both files are damaged", async () => {
    await savedAndLoaded(sampleState({ images: { row: await pngDataUri(20) } }));
    await writeFile(docPath(PRIMARY), "{");
    await writeFile(docPath(BACKUP), NOT_UTF8);
    // The snapshot covers media and originals as well as the two slots, so a failed load that
    // created, repaired or removed any file would be noticed.
    const before = await documentFiles();
    await expect(loadStudio()).rejects.toThrow(LOAD_FAILED_MESSAGE);
    expect(await documentFiles()).toEqual(before);
  });

  it("makes a deleted thumbnail again at load", async () => {
    const state = await savedAndLoaded(sampleState({ images: { row: await pngDataUri(30) } }));
    const thumbnail = new URL(mediaThumbnail(frameUris(state)[0])).pathname;
    await rm(thumbnail);
    const loaded = await loadStudio();
    // A missing thumbnail does not make the primary bad, unlike a missing image: it is made again
    // from the stored image, and no fallback to the backup takes place.
    expect(loaded.recovered).toBe(false);
    expect(await exists(thumbnail)).toBe(true);
  });

  it("refuses a primary whose image file was deleted, using a backup that does not need it", async () => {
    const older = await savedAndLoaded(sampleState({ images: { row: await pngDataUri(40) } }));
    await saveStudio(older);
    const newer = sampleState({ images: { row: await pngDataUri(41) } });
    await saveStudio(newer);
    const newImage = frameUris((await loadStudio()).state)[0];
    // Only the image named by the primary goes. Its JSON is still intact, but a slot counts as
    // good only if its images exist, so the load turns to the backup, which names the older image.
    await rm(new URL(newImage).pathname);
    const loaded = await loadStudio();
    expect([json(loaded.state), loaded.recovered]).toEqual([json(older), true]);

    // Now each slot names an image that is gone, and no good one is left.
    await rm(new URL(frameUris(older)[0]).pathname);
    await expect(loadStudio()).rejects.toThrow(LOAD_FAILED_MESSAGE);
  });

  it("writes images from outside the media folder as stored copies while memory keeps its references", async () => {
    await loadStudio();
    const picked = join(env.cache, "ImagePicker", "pick.png");
    await mkdir(join(env.cache, "ImagePicker"), { recursive: true });
    await writeFile(picked, await pngBytes(50));
    const dataUri = await pngDataUri(51);
    const state = sampleState({ images: { scouting: `file://${picked}`, row: dataUri } });
    const before = json(state);
    await saveStudio(state);
    // The placement works on a copy: the state in memory keeps the picked file and the data URI,
    // although the written text holds stored references.
    expect(json(state)).toBe(before);
    const written = await fileText(PRIMARY);
    expect(written).not.toContain(dataUri);
    expect(written).not.toContain(picked);
    // The file holds references relative to the document directory, one for each of the two
    // images. Loading turns them into absolute ones, which is why the next check looks for the
    // media root.
    expect(written.match(/"file:dorvale-media\/[0-9a-f]{64}\.png"/g)).toHaveLength(2);
    expect(frameUris((await loadStudio()).state).filter((uri) => uri.startsWith(`${mediaRoot()}/dorvale-media/`))).toHaveLength(2);
  });

  it("reads the files moved into another document directory with their images there", async () => {
    const state = await savedAndLoaded(sampleState({ images: { row: await pngDataUri(60) } }));
    // Creating the second root registers its host, so the load below reads from there and no
    // longer from `env`.
    const moved = await nodeHostRoot();
    try {
      await rm(moved.directory, { recursive: true, force: true });
      await cp(env.directory, moved.directory, { recursive: true });
      const loaded = await loadStudio();
      expect(loaded.recovered).toBe(false);
      // The reference follows the new directory because the file never stored the old one.
      expect(frameUris(loaded.state)[0]).toBe(frameUris(state)[0].replace(env.directory, moved.directory));
    } finally {
      await moved.dispose();
      // The second root had taken over as the registered platform; this gives the place back to
      // the root of this test.
      env.register();
    }
  });

  it("writes nothing on an ordinary start", async () => {
    await savedAndLoaded(
      sampleState({ images: { row: await pngDataUri(70) }, scriptSource: inlineOriginal("pdf", pdfBytes("剧本")) }),
    );
    // Operations are numbered from 1, so `failAt: 0` hits none of them and the host merely records
    // its calls.
    const watched = faultyHost(env.host, { failAt: 0, mode: "before" });
    env.register(watched.module);
    await loadStudio();
    // The filter removes the three reading operations, so any write, move or deletion would remain
    // in the list.
    expect(watched.calls.filter(({ operation }) => operation !== "exists" && operation !== "readText" && operation !== "readBase64")).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["the current files", () => savedAndLoaded(sampleState({ note: "甲" }))],
    ["a lone legacy file", () => writeFile(docPath(LEGACY), JSON.stringify(sampleValue({ note: "甲" })))],
  ])("saves what the load's settling makes of the state read from %s", async (_name, arrange) => {
    await arrange();
    // The function given to the load changes the state after reading. The second load gets no
    // function and still finds 乙, so the changed state must have been written to the files by the
    // first.
    const loaded = await loadStudio((state) => withNote(state, "乙"));
    expect(loaded.state.plans[0].callSheet[0].notes).toBe("乙");
    expect((await loadStudio()).state.plans[0].callSheet[0].notes).toBe("乙");
  });
});

describe("media placement in a save", () => {
  it("saves a state whose media file was deleted, keeping the reference", async () => {
    const state = await savedAndLoaded(sampleState({ images: { row: await pngDataUri(30) }, note: "甲" }));
    const image = frameUris(state)[0];
    await rm(new URL(image).pathname);
    // A save does not require the image to exist, whereas a load does. Refusing here would also
    // lose the unrelated change to the notes.
    await saveStudio(withNote(state, "乙"));
    expect(await fileText(PRIMARY)).toContain(`"file:dorvale-media/${image.split("/").pop()!}"`);
    expect(await fileText(PRIMARY)).toContain("乙");
    expect(frameUris(await materializeMedia(state))).toEqual(frameUris(state));
  });

  // Being a file URI is not enough for an image to be copied: the picked photo in the app's cache
  // is, while the one on the shared storage keeps its address like the two other schemes.
  it.each([
    ["a content address", "content://media/external/images/media/1"],
    ["a blob address", "blob:http://127.0.0.1/0f1e"],
    ["a file of another app", "file:///sdcard/DCIM/a.jpg"],
  ])("saves and loads %s as it stands, never reading it", async (_name, uri) => {
    await loadStudio();
    const watched = faultyHost(env.host, { failAt: 0, mode: "before" });
    env.register(watched.module);
    const state = sampleState({ images: { row: "file:///placeholder.png" }, note: "乙" });
    state.plans[0].callSheet[0].frames[0].uri = uri;
    await saveStudio(state);
    const loaded = await loadStudio();
    expect(loaded.state.plans[0].callSheet[0].frames[0].uri).toBe(uri);
    expect(json(loaded.state)).toBe(json(state));
    // The calls are filtered by target alone, so even a check whether the address exists would
    // count.
    expect(watched.calls.filter(({ target }) => target === uri)).toEqual([]);
  });

  it("migrates a legacy file holding a content address, keeping it unread", async () => {
    const uri = "content://media/external/images/1";
    await writeFile(docPath(LEGACY), JSON.stringify(sampleValue({ images: { row: uri, shared: await pngDataUri(12) } })));
    const loaded = await loadStudio();
    // An address that stays as it is does not hold up the migration: the shared image in the same
    // file still moves into the media folder.
    expect(frameUris(loaded.state)[0]).toBe(uri);
    expect(frameUris(loaded.state)[1]).toMatch(new RegExp(`^${mediaRoot()}/dorvale-media/`));
    expect(json((await loadStudio()).state)).toBe(json(loaded.state));
  });

  it("does not probe the stored images again in later saves", async () => {
    const state = await savedAndLoaded(sampleState({ images: { row: await pngDataUri(80), shared: await pngDataUri(81) } }));
    const watched = faultyHost(env.host, { failAt: 0, mode: "before" });
    env.register(watched.module);
    await saveStudio(withNote(state, "一"));
    await saveStudio(withNote(state, "二"));
    // Both images were stored and loaded before the recording began. Neither save may touch them
    // again, not even to check that they exist.
    expect(watched.calls.filter(({ target }) => target.includes("/dorvale-media/"))).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Faults in a save

const LAYOUTS = ["both files good", "primary damaged", "primary missing", "backup damaged"] as const;
type Layout = (typeof LAYOUTS)[number];

describe("a save that fails at any file operation", () => {
  /** The workspace before the save, kept as a copy of the whole host root. */
  async function template(layout: Layout): Promise<string> {
    await loadStudio();
    const first = sampleState({
      images: { row: await pngDataUri(90) },
      scriptSource: inlineOriginal("pdf", pdfBytes("第一版"), true),
      note: "旧",
    });
    await saveStudio(first);
    // The second save moves the text of the first into the backup, so both slots hold it.
    // Whichever slot is then damaged or removed, the old state can still be loaded; after a single
    // save the backup would hold the empty first start.
    await saveStudio(first);
    await mkdir(join(env.cache, "ImagePicker"), { recursive: true });
    await writeFile(join(env.cache, "ImagePicker", "pick.png"), await pngBytes(91));
    if (layout === "primary damaged") await writeFile(docPath(PRIMARY), '{"format":"dorvale-local"');
    if (layout === "primary missing") await rm(docPath(PRIMARY));
    if (layout === "backup damaged") await writeFile(docPath(BACKUP), NOT_UTF8);
    // The copy lies beside the root, not in it: a folder cannot be copied into itself, and
    // `restore` deletes the root.
    const kept = `${env.root}-template`;
    await cp(env.root, kept, { recursive: true });
    return kept;
  }

  async function restore(kept: string): Promise<void> {
    // Copying alone would merge into the existing folder and keep files left by the previous
    // failed save, so the root is removed first.
    await rm(env.root, { recursive: true, force: true });
    await cp(kept, env.root, { recursive: true });
  }

  /** The next state: a new note, new images from a data URI and from the cache, a new original. */
  async function nextState(old: StoredState): Promise<StoredState> {
    // The frames are changed in place below, so a deep clone is needed to keep `old` intact for
    // the comparison.
    const next = withNote(structuredClone(old), "新");
    next.sceneData["project_a:12"].frames[0].uri = await pngDataUri(92);
    const row = next.plans[0].callSheet[0];
    row.frames.push({ ...row.frames[0], id: "frame_picked", uri: `file://${join(env.cache, "ImagePicker", "pick.png")}` });
    next.plans[0].materialImport!.source = readDeferredScriptSource(inlineOriginal("image", await pngBytes(93)));
    return next;
  }

  // A new storage for each load remembers nothing of earlier saves, so the result rests on the
  // files alone, as after a restart.
  const freshLoad = () => createLocalStorage(platformStorageOptions()).load();

  /**
   * The save work in a `worker_threads` thread behind the app's channel, as the Node host runs
   * it (under vitest the browser's worker module resolves, which has no Worker). One thread
   * serves every save of a case; its source cache is emptied before each.
   */
  function threadedWork(): { work: SaveWork; started(): number; stop(): void } {
    const threads: WorkerEndpoint[] = [];
    const options = platformStorageOptions();
    const work = createWorkerSaveWork(
      () => {
        // The channel calls this function when it needs a thread. Keeping each one lets a case
        // count the starts and end the threads afterwards.
        const thread = startSaveThread();
        threads.push(thread);
        return thread;
      },
      options.mediaRoot,
      options.sources,
    );
    return { work, started: () => threads.length, stop: () => threads.forEach((thread) => thread.terminate()) };
  }

  async function saveWith(plan: FaultPlan, state: StoredState, work: SaveWork) {
    const host = createNodePlatform({ root: join(env.root, "app") });
    const faulty = faultyHost(host, plan);
    env.register(faulty.module);
    // The cache has to be empty before each save. Otherwise a later save could skip operations
    // that the counted run made, and operation k would no longer be the same one.
    work.clear();
    // A rejection becomes a plain string, since failing is an expected result here and the files
    // must be examined either way.
    const outcome = await createLocalStorage({ ...platformStorageOptions(), work }).save(state).then(
      () => "saved",
      (error: Error) => error.message,
    );
    // The load that follows must run on a host without faults, or it could fail for a reason of
    // its own.
    env.register(host);
    return { outcome, calls: faulty.calls };
  }

  // Four layouts times two modes give eight cases. The mode decides on which side of the chosen
  // operation the fault falls.
  it.each(LAYOUTS.flatMap((layout) => (["before", "after"] as const).map((mode) => [layout, mode] as const)))(
    "with %s, failing %s the operation, loads the old state or the new one",
    async (layout, mode) => {
      const kept = await template(layout);
      const { work, started, stop } = threadedWork();
      try {
        await restore(kept);
        const old = (await freshLoad()).state;
        const next = await nextState(old);
        // This first run injects no fault. It yields the number of operations to go through and
        // leaves the new state on disk.
        const counted = await saveWith({ failAt: 0, mode }, next, work);
        expect(counted.outcome).toBe("saved");
        // The new state is taken from a load and not from `next`, whose data URI and cache path
        // become stored references in the file.
        const expected = [json(old), json((await freshLoad()).state)];
        // If the two texts were equal, finding the loaded state among them would prove nothing.
        expect(expected[0]).not.toBe(expected[1]);

        const outcomes = new Set<string>();
        // Each operation gets one save of its own, from restored files: if the counted run made 20
        // calls, k runs from 1 to 20, and call k is entry k - 1 of the list.
        for (let k = 1; k <= counted.calls.length; k += 1) {
          await restore(kept);
          const { outcome } = await saveWith({ failAt: k, mode }, next, work);
          outcomes.add(outcome);
          const loaded = await freshLoad();
          // Either state will do, whatever the save reported, because a fault late in the save may
          // strike when the new primary is already in place. A mixture of the two, or a load that
          // fails, is what must not happen.
          expect(expected, `${counted.calls[k - 1].operation} ${counted.calls[k - 1].target}`).toContain(json(loaded.state));
        }
        // At least one fault has to reach the caller, or the loop would pass without having tested
        // any failure.
        expect(outcomes.has("注入的文件操作失败")).toBe(true);
        // One thread served every save: a fault in a file operation is no lost worker.
        expect(started()).toBe(1);
      } finally {
        stop();
        await rm(kept, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

// ---------------------------------------------------------------------------------------------
// Slot texts verified before

describe("a save over slot texts verified before", () => {
  /** A storage whose save work counts the decodes of its codec. */
  function countingStorage() {
    const options = platformStorageOptions();
    const codec = createLocalScriptSourceCodec(options.mediaRoot, options.sources);
    const counted = { decodes: 0 };
    const work = createSaveWork(
      { ...codec, decode: (text) => ((counted.decodes += 1), codec.decode(text)) },
      sha256Text,
    );
    return { storage: createLocalStorage({ ...options, work }), counted };
  }

  async function decodesOfSave(counted: { decodes: number }, saving: Promise<void>): Promise<number> {
    // The load and earlier saves decode as well, so the counter is reset for each save that is
    // measured.
    counted.decodes = 0;
    await saving;
    return counted.decodes;
  }

  it("decodes only the new text once the old primary's digest is known, from the load or the last save", async () => {
    const { storage, counted } = countingStorage();
    await storage.load();
    // The one decode checks the new text. The old primary is recognised by its digest, here known
    // from the load and in the next save from the one before.
    expect(await decodesOfSave(counted, storage.save(sampleState({ note: "一" })))).toBe(1);
    expect(await decodesOfSave(counted, storage.save(sampleState({ note: "二" })))).toBe(1);

    // A second storage has its own memory of digests, so it can know the old primary only from its
    // own load.
    const { storage: later, counted: laterCount } = countingStorage();
    await later.load();
    expect(await decodesOfSave(laterCount, later.save(sampleState({ note: "三" })))).toBe(1);
    expect(json((await loadStudio()).state)).toBe(json(sampleState({ note: "三" })));
  });

  it.each<[string, (first: string) => string, "kept" | "the changed primary"]>([
    ["damaged", () => '{"format":"dorvale-local"', "kept"],
    ["replaced by another good text", (first) => first, "the changed primary"],
  ])("decodes a primary %s behind the app's back in full", async (_name, change, backupAfter) => {
    const { storage, counted } = countingStorage();
    await storage.load();
    await storage.save(sampleState({ note: "一" }));
    const first = await fileText(PRIMARY);
    // The digest now remembered for the primary belongs to this text, so putting the first text
    // back counts as a change even though it was verified earlier as a primary.
    await storage.save(sampleState({ note: "二" }));
    const backup = await fileText(BACKUP);
    const changed = change(first);
    await writeFile(docPath(PRIMARY), changed);

    // One decode is for the new text and one for the changed primary, whose digest no longer
    // matches. Its result decides what happens to the backup: a damaged primary is not moved
    // there, a good one is.
    expect(await decodesOfSave(counted, storage.save(sampleState({ note: "三" })))).toBe(2);
    expect(await fileText(BACKUP)).toBe(backupAfter === "kept" ? backup : changed);
    expect((await loadStudio()).state.plans[0].callSheet[0].notes).toBe("三");
  });
});
