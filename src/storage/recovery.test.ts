/*
 * Tests the replacement of unreadable local state files by a backup, at two levels. The first
 * group drives recoverLocalStudio over an in-memory store whose hooks can change, garble or refuse
 * single writes, and checks the resulting message and files. The later groups run recoverStudio on
 * a Node host with real files, together with loadStudio and saveStudio. Every Node test works in
 * the root held by `env`, which is set up before and disposed of after each test. The last large
 * test records the operations of a faultless run, then repeats the recovery with a fault at each
 * of them in turn.
 */
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StoredState } from "../core/studioTypes";
import { createNodePlatform } from "../../native/node/nodePlatform";
import {
  inlineOriginal,
  pdfBytes,
  pngDataUri,
  sampleState,
  sampleValue,
  withNote,
} from "./fixtures/localFiles";
import {
  faultyHost,
  folderFiles,
  INJECTED_MESSAGE,
  nodeHostRoot,
  type FaultPlan,
  type NodeHostRoot,
} from "./fixtures/nodeHost";
import { encodeLocalStudio } from "./localCodec";
import { LOCAL_FILE_TOO_LARGE_MESSAGE, localFileBytes } from "./localFileSize";
import { LOAD_FAILED_MESSAGE, loadStudio, saveStudio } from "./localStateFiles";
import { UNSUPPORTED_FRAME_MESSAGE } from "./mediaFiles";
import { MAX_BACKUP_BYTES, utf8ByteLength } from "./storedState";
import {
  CHANGED_MESSAGE,
  COPY_FAILED_MESSAGE,
  IMAGES_INCOMPLETE_MESSAGE,
  MANIFEST_FAILED_MESSAGE,
  recoverLocalStudio,
  recoverStudio,
  ROLLBACK_FAILED_MESSAGE,
  STAGE_FAILED_MESSAGE,
  WRITE_CHECK_FAILED_MESSAGE,
  type RecoveryFileStore,
} from "./recovery";

/**
 * The in-memory files are held as base64, the form readBytes and writeBytes use, so expected
 * contents are encoded before they are compared.
 */
const base64 = (text: string) => Buffer.from(text).toString("base64");

// ---------------------------------------------------------------------------------------------
// The replacement over files in memory

const DIR = "/docs";
const PRIMARY = `${DIR}/dorvale-v2.json`;
const BACKUP = `${DIR}/dorvale-v2.backup.json`;
const LEGACY = `${DIR}/dorvale-v1.json`;
/**
 * The order matters twice: the manifest lists copied files in this order, and a test below reaches
 * the legacy backup as PROTECTED[3].
 */
const PROTECTED = [PRIMARY, BACKUP, LEGACY, `${DIR}/dorvale-v1.backup.json`];
const FOLDER = `${DIR}/dorvale-recovery/restore_1`;
const STAGED = "新的本地文件";

/**
 * Recovery writes the copies and the rollback as bytes, but the manifest, the staged file and the
 * new primary as text. A hook that looks at the kind can therefore break the replacement of the
 * primary and still let the rollback through.
 */
type WriteKind = "text" | "bytes";

interface MemoryHooks {
  /** Called before each write; may change files or throw. */
  beforeWrite?: (path: string, files: Map<string, string>, kind: WriteKind) => void;
  /** What a write of this path actually stores. */
  garble?: (path: string, content: string, kind: WriteKind) => string;
  failRemove?: boolean;
}

function memoryFiles(initial: Record<string, string>, hooks: MemoryHooks = {}) {
  const files = new Map(Object.entries(initial));
  const write = (path: string, content: string, kind: WriteKind) => {
    // The hook gets the live map before anything is stored. A throw here leaves the target as it
    // was, and a change it makes to another path is seen by the next read.
    hooks.beforeWrite?.(path, files, kind);
    // A garbled write still succeeds, so the difference can be noticed only when the file is read
    // back.
    files.set(path, hooks.garble ? hooks.garble(path, content, kind) : content);
  };
  const store: RecoveryFileStore = {
    readBytes: async (path) => files.get(path) ?? null,
    writeBytes: async (path, content) => write(path, content, "bytes"),
    readText: async (path) => (files.has(path) ? Buffer.from(files.get(path)!, "base64").toString() : null),
    writeText: async (path, text) => write(path, base64(text), "text"),
    async remove(path) {
      if (hooks.failRemove) throw new Error("删除失败");
      files.delete(path);
    },
  };
  return { files, store };
}

/**
 * Runs one recovery and turns its result into a string: "done", or the message of the error. The
 * files come back in both cases, so a test can inspect what a failed run left behind. The default
 * verify accepts any text.
 */
async function recoverInMemory(initial: Record<string, string>, hooks: MemoryHooks = {}, verify = async (_text: string) => {}) {
  const memory = memoryFiles(initial, hooks);
  const outcome = await recoverLocalStudio({
    files: memory.store,
    primaryPath: PRIMARY,
    protectedPaths: PROTECTED,
    folder: FOLDER,
    stagedText: STAGED,
    verify,
  }).then(
    () => "done",
    (error: Error) => error.message,
  );
  return { outcome, files: memory.files };
}

/**
 * The legacy entry is given directly as base64, for the byte-for-byte test. The legacy backup is
 * left out on purpose, so that one case can make it appear during a recovery.
 */
const OLD = { [PRIMARY]: base64("旧主文件"), [BACKUP]: base64("旧备份"), [LEGACY]: "//79" };

describe("replacing the local file", () => {
  it("copies only the files that exist, lists them, stages the text, then writes the primary", async () => {
    const { outcome, files } = await recoverInMemory({ [BACKUP]: base64("旧备份") });
    expect(outcome).toBe("done");
    expect(files.get(`${FOLDER}/dorvale-v2.backup.json`)).toBe(base64("旧备份"));
    const manifest = JSON.parse(Buffer.from(files.get(`${FOLDER}/manifest.json`)!, "base64").toString());
    expect(Object.keys(manifest)).toEqual(["version", "createdAt", "files"]);
    expect(manifest.version).toBe(1);
    expect(manifest.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(manifest.files).toEqual(["dorvale-v2.backup.json"]);
    expect(files.get(`${FOLDER}/restored-workspace.json`)).toBe(base64(STAGED));
    expect(files.get(PRIMARY)).toBe(base64(STAGED));
    // The backup file is copied but never replaced; the new text goes to the primary alone.
    expect(files.get(BACKUP)).toBe(base64("旧备份"));
  });

  it("keeps a file that is not text byte for byte", async () => {
    const { outcome, files } = await recoverInMemory(OLD);
    expect(outcome).toBe("done");
    // Decoding these bytes to text and encoding them again would not give the same base64, so
    // equality here shows that the copy went through the byte methods.
    expect(files.get(`${FOLDER}/dorvale-v1.json`)).toBe(OLD[LEGACY]);
  });

  // Matches on the end of the path. The copy case passes the folder as well, because
  // "dorvale-v2.json" alone would also match the primary.
  const garbleAt = (name: string) => (path: string, content: string) => (path.endsWith(name) ? base64("坏") : content);

  // Each row holds a name, the hooks, the expected message and the primary's text afterwards. The
  // two "meanwhile" rows make their change while the manifest is being written, after the
  // originals were read and before they are compared again. The last row's error reaches the
  // caller unchanged, since the write of the primary is not wrapped in a step message.
  it.each<[string, MemoryHooks, string, string]>([
    ["a copy reads back otherwise", { garble: garbleAt(`${FOLDER}/dorvale-v2.json`) }, COPY_FAILED_MESSAGE, "旧主文件"],
    ["the manifest cannot be written", { beforeWrite: (path) => { if (path.endsWith("manifest.json")) throw new Error("x"); } }, MANIFEST_FAILED_MESSAGE, "旧主文件"],
    ["the staged text reads back otherwise", { garble: garbleAt("restored-workspace.json") }, STAGE_FAILED_MESSAGE, "旧主文件"],
    ["the primary changes meanwhile", { beforeWrite: (path, files) => { if (path.endsWith("manifest.json")) files.set(PRIMARY, base64("别处改过")); } }, CHANGED_MESSAGE, "别处改过"],
    ["a legacy backup appears meanwhile", { beforeWrite: (path, files) => { if (path.endsWith("manifest.json")) files.set(PROTECTED[3], base64("新出现")); } }, CHANGED_MESSAGE, "旧主文件"],
    ["the primary reads back otherwise", { garble: (path, content, kind) => (path === PRIMARY && kind === "text" ? base64("半截") : content) }, WRITE_CHECK_FAILED_MESSAGE, "旧主文件"],
    ["the primary cannot be written", { beforeWrite: (path, _files, kind) => { if (path === PRIMARY && kind === "text") throw new Error("空间不足"); } }, "空间不足", "旧主文件"],
  ])("stops when %s, with the step's message and the primary as it was", async (_name, hooks, message, primaryAfter) => {
    const { outcome, files } = await recoverInMemory(OLD, hooks);
    expect(outcome).toBe(message);
    // For a primary changed elsewhere the expected text is the newer one: recovery stops without
    // writing its own text or putting the old one back.
    expect(Buffer.from(files.get(PRIMARY)!, "base64").toString()).toBe(primaryAfter);
    expect(files.get(BACKUP)).toBe(OLD[BACKUP]);
  });

  it("writes nothing when the staged text does not verify, and stops when its read-back does not", async () => {
    const refused = await recoverInMemory(OLD, {}, async () => {
      throw new Error(IMAGES_INCOMPLETE_MESSAGE);
    });
    expect(refused.outcome).toBe(IMAGES_INCOMPLETE_MESSAGE);
    // Comparing the whole map also shows that no copy, manifest or staged file was made, because
    // the first verify runs before the originals are even read.
    expect(Object.fromEntries(refused.files)).toEqual(OLD);

    // verify runs twice in a recovery: first on the text to be staged, then on what was read back
    // from the staged file. Failing on call 2 therefore stops the run with the recovery folder
    // filled and the primary untouched.
    let calls = 0;
    const second = await recoverInMemory(OLD, {}, async () => {
      calls += 1;
      if (calls === 2) throw new Error(IMAGES_INCOMPLETE_MESSAGE);
    });
    expect(second.outcome).toBe(IMAGES_INCOMPLETE_MESSAGE);
    expect(second.files.get(PRIMARY)).toBe(OLD[PRIMARY]);
    expect(second.files.get(`${FOLDER}/restored-workspace.json`)).toBe(base64(STAGED));
  });

  it("removes a primary that did not exist when its write fails, and says so when even that fails", async () => {
    // With no earlier primary there are no bytes to put back, so the rollback has to delete the
    // file. A leftover would be taken for real data by the next load.
    const removed = await recoverInMemory({ [BACKUP]: OLD[BACKUP] }, { garble: (path, content) => (path === PRIMARY ? "" : content) });
    expect(removed.outcome).toBe(WRITE_CHECK_FAILED_MESSAGE);
    expect(removed.files.has(PRIMARY)).toBe(false);

    const stuck = await recoverInMemory(
      { [BACKUP]: OLD[BACKUP] },
      { garble: (path, content) => (path === PRIMARY ? "" : content), failRemove: true },
    );
    expect(stuck.outcome).toBe(ROLLBACK_FAILED_MESSAGE);

    // This hook ignores the kind, so it refuses both the new text and the rollback's bytes. The
    // rollback message then replaces the write error, and the copy in the recovery folder still
    // holds the old primary.
    const failedRestore = await recoverInMemory(OLD, {
      beforeWrite(path) {
        if (path === PRIMARY) throw new Error("空间不足");
      },
    });
    expect(failedRestore.outcome).toBe(ROLLBACK_FAILED_MESSAGE);
    expect(failedRestore.files.get(`${FOLDER}/dorvale-v2.json`)).toBe(OLD[PRIMARY]);
  });
});

// ---------------------------------------------------------------------------------------------
// The recovery on the Node host

let env: NodeHostRoot;
beforeEach(async () => {
  env = await nodeHostRoot();
});
afterEach(async () => {
  await env.dispose();
});

const docPath = (name: string) => join(env.directory, name);
/**
 * The byte 0xff never occurs in valid UTF-8. Reading this as text would put replacement characters
 * in its place, so an exact copy can come only from handling bytes.
 */
const NOT_UTF8 = Uint8Array.from([0x7b, 0xff, 0xfe]);
const STATE_FILES = ["dorvale-v2.json", "dorvale-v2.backup.json", "dorvale-v1.json", "dorvale-v1.backup.json"];

async function stateFiles(): Promise<Record<string, string | null>> {
  const found: Record<string, string | null> = {};
  // Base64 lets toEqual compare exact bytes. A file that cannot be read, as when it does not
  // exist, becomes null, so creation and deletion show up as differences too.
  for (const name of STATE_FILES) found[name] = await readFile(docPath(name)).then((bytes) => bytes.toString("base64"), () => null);
  return found;
}

async function recoveryFolders(): Promise<string[]> {
  // A folder that was never made counts as no recoveries.
  return readdir(docPath("dorvale-recovery")).catch(() => []);
}

/**
 * The inline image and PDF give the recovery media to store, so the materialize and verify steps
 * have work to do.
 */
async function backupState(): Promise<StoredState> {
  return sampleState({
    images: { row: await pngDataUri(120) },
    scriptSource: inlineOriginal("pdf", pdfBytes("完整备份")),
    note: "备份里的",
  });
}

describe("recovering from a backup", () => {
  it("replaces unreadable files, and the next load and save carry on from the restored primary", async () => {
    await writeFile(docPath("dorvale-v2.backup.json"), "{");
    await writeFile(docPath("dorvale-v2.json"), NOT_UTF8);
    // Shows that the starting point really cannot be loaded: the primary and its backup are both
    // unreadable.
    await expect(loadStudio()).rejects.toThrow(LOAD_FAILED_MESSAGE);

    const written = await recoverStudio(await backupState());
    const [folder] = await recoveryFolders();
    expect(folder).toMatch(/^restore_/);
    expect((await readFile(docPath(`dorvale-recovery/${folder}/dorvale-v2.json`))).equals(Buffer.from(NOT_UTF8))).toBe(true);
    const primary = await readFile(docPath("dorvale-v2.json"), "utf8");
    expect(JSON.parse(primary).version).toBe(2);
    expect(await readFile(docPath(`dorvale-recovery/${folder}/restored-workspace.json`), "utf8")).toBe(primary);

    const loaded = await loadStudio();
    expect([JSON.stringify(loaded.state), loaded.recovered]).toEqual([JSON.stringify(written), false]);
    await saveStudio(withNote(loaded.state, "之后"));
    // The save moves on from the restored primary: its version-2 text becomes the backup file,
    // replacing the broken "{", and the new primary is version 3.
    expect(await readFile(docPath("dorvale-v2.backup.json"), "utf8")).toBe(primary);
    expect(JSON.parse(await readFile(docPath("dorvale-v2.json"), "utf8")).version).toBe(3);
  });

  it("creates the primary when only the backup file exists", async () => {
    await writeFile(docPath("dorvale-v2.backup.json"), "{");
    await recoverStudio(await backupState());
    const [folder] = await recoveryFolders();
    expect((await readdir(docPath(`dorvale-recovery/${folder}`))).sort()).toEqual(
      ["dorvale-v2.backup.json", "manifest.json", "restored-workspace.json"].sort(),
    );
    const manifest = JSON.parse(await readFile(docPath(`dorvale-recovery/${folder}/manifest.json`), "utf8"));
    expect(manifest.files).toEqual(["dorvale-v2.backup.json"]);
    expect(await readFile(docPath("dorvale-v2.backup.json"), "utf8")).toBe("{");
  });

  it("fails before writing any state file or recovery folder when an image cannot be placed", async () => {
    await writeFile(docPath("dorvale-v2.json"), "{");
    const before = await stateFiles();
    const state = await backupState();
    // This address names the media folder itself and no file in it. recoverStudio places images
    // before it calls recoverLocalStudio, so the rejection comes before any copy is made.
    state.plans[0].callSheet[0].frames[0].uri = `file://${docPath("dorvale-media")}/`;
    await expect(recoverStudio(state)).rejects.toThrow(UNSUPPORTED_FRAME_MESSAGE);
    expect(await stateFiles()).toEqual(before);
    expect(await recoveryFolders()).toEqual([]);
  });

  it("restores a backup holding a content address, keeping it unread", async () => {
    await writeFile(docPath("dorvale-v2.json"), "{");
    const state = await backupState();
    state.plans[0].callSheet[0].frames[0].uri = "content://media/external/images/media/7";
    const written = await recoverStudio(state);
    expect(written.plans[0].callSheet[0].frames[0].uri).toBe("content://media/external/images/media/7");
    expect((await loadStudio()).state.plans[0].callSheet[0].frames[0].uri).toBe("content://media/external/images/media/7");
  });
});

describe("recovering from a backup near the size limit", () => {
  /** A backup whose version-3 file would be the limit plus `over` bytes. */
  function largeBackup(over: number): StoredState {
    const state = sampleState({ scriptSource: inlineOriginal("pdf", pdfBytes("完整备份")) });
    // Both calls pad the same state, so the sizes differ only by the note. Each "x" takes one byte
    // in UTF-8 and needs no JSON escape. If the unpadded file measured 5,000 bytes, the note would
    // get MAX_BACKUP_BYTES - 5,000 + over characters.
    const pad = (length: number) => withNote(state, "x".repeat(length));
    return pad(MAX_BACKUP_BYTES - localFileBytes(pad(0)) + over);
  }

  it("writes a backup that fills the next save's file to the byte, and that save succeeds", async () => {
    await writeFile(docPath("dorvale-v2.json"), "{");
    // A file of exactly the limit is accepted; one byte more is refused in the next test.
    await recoverStudio(largeBackup(0));
    const loaded = await loadStudio();
    await saveStudio(loaded.state);
    expect(JSON.parse(await readFile(docPath("dorvale-v2.json"), "utf8")).version).toBe(3);
  }, 60_000);

  it("refuses, before touching any file, a backup whose recovery text fits but whose next save would not", async () => {
    await writeFile(docPath("dorvale-v2.json"), "{");
    const backup = largeBackup(1);
    // Guards the premise: the state inside the version-2 text is below the limit, so the refusal
    // must come from measuring the larger file of the next save.
    expect(utf8ByteLength(JSON.stringify(JSON.parse(encodeLocalStudio(backup)).state))).toBeLessThan(MAX_BACKUP_BYTES);
    // Takes in the whole root and not just the state files, so an image stored before the refusal
    // would also be noticed.
    const before = await folderFiles(env.root);
    await expect(recoverStudio(backup)).rejects.toThrow(LOCAL_FILE_TOO_LARGE_MESSAGE);
    expect(await folderFiles(env.root)).toEqual(before);
    await expect(loadStudio()).rejects.toThrow(LOAD_FAILED_MESSAGE);
    await recoverStudio(await backupState());
    expect((await loadStudio()).state.plans[0].callSheet[0].notes).toBe("备份里的");
  }, 60_000);
});

/**
 * The kinds of step in a recovery, in the order in which they first occur.
 */
type Phase = "materialize" | "verify" | "read" | "copy" | "manifest" | "stage" | "reread" | "write" | "readback";

/**
 * Being a Record over Phase, this must name a message for each step. Materialize and write keep
 * the injected error because neither is wrapped, while a failed image probe in verify counts as a
 * missing image.
 */
const PHASE_MESSAGES: Record<Phase, string> = {
  materialize: INJECTED_MESSAGE,
  verify: IMAGES_INCOMPLETE_MESSAGE,
  read: COPY_FAILED_MESSAGE,
  copy: COPY_FAILED_MESSAGE,
  manifest: MANIFEST_FAILED_MESSAGE,
  stage: STAGE_FAILED_MESSAGE,
  reread: CHANGED_MESSAGE,
  write: INJECTED_MESSAGE,
  readback: WRITE_CHECK_FAILED_MESSAGE,
};

/** The step of each operation of a recovery, from the order and targets of a run without faults. */
function phases(calls: Array<{ operation: string; target: string }>, directory: string): Phase[] {
  // The same read of a protected file means three things depending on when it happens: the first
  // read, the comparison after staging, or the check after the write. These two flags tell them
  // apart, so calls must be passed in the order they were made.
  let staged = false;
  let wrote = false;
  return calls.map(({ operation, target }) => {
    const protectedFile = STATE_FILES.some((name) => target === `${directory}/${name}`);
    if (operation === "storeImage") return "materialize";
    if (target.includes("/dorvale-media/")) return "verify";
    // The manifest and the staged file also lie in the recovery folder, so both must be tested
    // before the general "copy" case.
    if (target.endsWith("/manifest.json")) return "manifest";
    if (target.endsWith("/restored-workspace.json")) return (staged = true) && "stage";
    if (target.includes("/dorvale-recovery/")) return "copy";
    if (protectedFile && operation === "writeText") return (wrote = true) && "write";
    if (wrote) return "readback";
    if (protectedFile) return staged ? "reread" : "read";
    // An operation that fits no step fails the test, so a new kind of call cannot go by without an
    // expected message.
    throw new Error(`unexpected operation ${operation} ${target}`);
  });
}

describe("a recovery that fails at any file operation", () => {
  it.each(["before", "after"] as const)(
    "failing %s the operation leaves the state files as they were, the copies kept and the step's message",
    async (mode) => {
      await writeFile(docPath("dorvale-v2.json"), NOT_UTF8);
      await writeFile(docPath("dorvale-v2.backup.json"), "{");
      await writeFile(docPath("dorvale-v1.json"), JSON.stringify(sampleValue({ note: "旧" })));
      const before = await stateFiles();
      const backup = await backupState();

      // Runs one recovery on a host that fails as planned and returns its outcome with the
      // recorded calls. The faulty module is registered for the recovery alone; register() is
      // called without it before the result is returned.
      const runWith = async (plan: FaultPlan) => {
        const faulty = faultyHost(createNodePlatform({ root: join(env.root, "app") }), plan);
        env.register(faulty.module);
        const outcome = await recoverStudio(backup).then(
          () => "done",
          (error: Error) => error.message,
        );
        env.register();
        return { outcome, calls: faulty.calls };
      };

      // Operations are counted from 1, so failAt 0 hits none of them. The calls of this run supply
      // the step names for the loop below.
      const clean = await runWith({ failAt: 0, mode });
      expect(clean.outcome).toBe("done");
      const steps = phases(clean.calls, env.directory);
      // Each phase must occur at least once, otherwise the loop would leave one of the messages
      // untested.
      expect(new Set(steps)).toEqual(new Set(Object.keys(PHASE_MESSAGES)));
      const staged = (await stateFiles())["dorvale-v2.json"];

      for (let k = 1; k <= steps.length; k += 1) {
        // Each round starts from the same state: the damaged primary is put back, in case the
        // previous round replaced it, and earlier recovery folders are removed so that they can be
        // counted.
        await writeFile(docPath("dorvale-v2.json"), NOT_UTF8);
        await rm(docPath("dorvale-recovery"), { recursive: true, force: true });
        const { outcome } = await runWith({ failAt: k, mode });
        const label = `${k}: ${clean.calls[k - 1].operation} ${clean.calls[k - 1].target}`;
        const after = await stateFiles();
        // A recovery may end in two ways only: the complete new primary with the other files
        // unchanged, or all files as before with the step's message.
        if (outcome === "done") expect(after, label).toEqual({ ...before, "dorvale-v2.json": staged });
        else {
          expect(outcome, label).toBe(PHASE_MESSAGES[steps[k - 1]]);
          expect(after, label).toEqual(before);
        }
        const folders = await recoveryFolders();
        const reachedManifest = steps.slice(0, k).includes("manifest");
        // If the first copy is at index 12, faults at k = 1 to 12 come before it and must leave no
        // folder. At k = 13 the copy itself fails and the folder may or may not exist, so neither
        // check applies until the manifest is reached.
        if (k - 1 < steps.indexOf("copy")) expect(folders, label).toEqual([]);
        if (reachedManifest) expect(folders, label).toHaveLength(1);
        for (const folder of folders) {
          for (const name of STATE_FILES) {
            const copy = await readFile(docPath(`dorvale-recovery/${folder}/${name}`)).then((bytes) => bytes.toString("base64"), () => null);
            // By the manifest step all copies are finished, so each must match its original, and a
            // file that never existed must have none (null equals null). Before that a copy may
            // still be missing, but one that exists must be exact.
            if (reachedManifest) expect(copy, `${label} ${name}`).toBe(before[name]);
            else if (copy !== null) expect(copy, `${label} ${name}`).toBe(before[name]);
          }
        }
      }
    },
    60_000,
  );
});

describe("the recovery folder", () => {
  it("is made once per recovery and never removed", async () => {
    await mkdir(docPath("dorvale-recovery/restore_older"), { recursive: true });
    await recoverStudio(await backupState());
    await recoverStudio(await backupState());
    // One older folder and one from each of the two recoveries: each run gets a folder of its own
    // and leaves the others in place.
    expect(await recoveryFolders()).toHaveLength(3);
  });
});
