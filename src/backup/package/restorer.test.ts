/*
 * Exercises the way back from a written package to a restored state, on temporary host folders
 * made anew for each test. Volumes are written or built as bytes, inspected, gathered into a set
 * with `addVolume`, and then either read into a staging folder with `readPackageState` or carried
 * through to the hand-over with `restorePackage`. Archives add a step in front, in which
 * `readBackupArchive` copies their volumes into staging. The refusal cases check the exact
 * message, so they also fix which check speaks first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../core/base64";
import type { StoredState } from "../../core/studioTypes";
import { pngBytes, sampleState } from "../../storage/fixtures/localFiles";
import { folderFiles, nodeHostRoot, type NodeHostRoot } from "../../storage/fixtures/nodeHost";
import { studioImageReferences } from "../../storage/mediaFiles";
import { exportBackup, RESTORED_TITLE_SUFFIX } from "../json/jsonBackup";
import { readBackupArchive, writeBackupArchive } from "./archive";
import { inspectBackupVolume } from "./inspector";
import {
  FOREIGN_VOLUME_MESSAGE,
  SET_INCOMPLETE_MESSAGE,
  SOURCE_MISSING_MESSAGE,
  VOLUME_TAKEN_MESSAGE,
  WORKSPACE_MISMATCH_MESSAGE,
} from "./packageMessages";
import { addVolume, missingVolumes, readPackageState, restorePackage, restoreStaging, type VolumeSet } from "./restorer";
import { writeBackupPackage } from "./writer";
import {
  cacheFile,
  CREATED_AT,
  fileBytes,
  mediaFile,
  PDF,
  sharedOriginalsState,
  twoVolumePackage,
  volumeOf,
  workspaceFile,
} from "./fixtures/packages";

let files: NodeHostRoot;
beforeEach(async () => {
  files = await nodeHostRoot();
});
afterEach(async () => {
  await files.dispose();
});

/**
 * Inspects and adds the volumes one by one in the order given. The first is added to null, which
 * starts the set; at least one path is needed for the non-null result to hold.
 */
async function setOf(paths: string[]): Promise<VolumeSet> {
  let set: VolumeSet | null = null;
  for (const path of paths) set = addVolume(set, await inspectBackupVolume(path));
  return set!;
}

/**
 * Runs the real writer, so the tests using it cover export and restore together instead of a
 * hand-built volume.
 */
async function writtenSet(state: StoredState): Promise<VolumeSet> {
  const written = await writeBackupPackage(state, { projectId: null, createdAt: CREATED_AT });
  return setOf(written.volumes.map((volume) => volume.path));
}

/** The two volumes of one package, written into the cache. */
async function twoVolumes(): Promise<{ paths: string[]; image: Uint8Array }> {
  const { volumes, image } = await twoVolumePackage();
  return { paths: [await cacheFile(files, "v1.dorvale.zip", volumes[0]), await cacheFile(files, "v2.dorvale.zip", volumes[1])], image };
}

describe("restoring a package", () => {
  it("brings back images and originals, as copies under fresh ids or, for a recovery, as exported", async () => {
    const state = await sharedOriginalsState();
    const set = await writtenSet(state);
    let handed: StoredState | null = null;
    const copies = await restorePackage(set, restoreStaging(), {
      recoveryMode: false,
      // `void` discards the value of the assignment, so the callback resolves to nothing while
      // still keeping the state it was handed.
      onRestore: async (backup) => void (handed = backup),
    });
    // Compares identity: the returned state is the very object given to `onRestore`, not an equal
    // copy.
    expect(handed).toBe(copies);
    expect(copies.projects[0].title).toBe(`雨夜${RESTORED_TITLE_SUFFIX}`);
    expect(copies.projects[0].id).not.toBe("project_a");
    expect(copies.projects[0].scriptImports![0].source!.base64).toBe(bytesToBase64(PDF));
    // The project's script and the plan's material come from one shared PDF, and both must get
    // their source back with the same digest.
    expect(copies.plans[0].materialImport!.source!.sha256).toBe(copies.projects[0].scriptImports![0].source!.sha256);
    // After a full restore the image reference points into the permanent media folder, no longer
    // into staging.
    const [image] = studioImageReferences(copies);
    expect(image).toMatch(new RegExp(`^file://${files.directory}/dorvale-media/[0-9a-f]{64}\\.png$`));

    // The same set is restored a second time. Recovery mode keeps the exported id and title, where
    // the copies above got a fresh id and a suffix.
    const recovered = await restorePackage(set, restoreStaging(), { recoveryMode: true, onRestore: async () => undefined });
    expect(recovered.projects.map((project) => [project.id, project.title])).toEqual([["project_a", "雨夜"]]);
    // Both restores have finished by now, so neither may have left a file in staging.
    expect(await folderFiles(`${files.cache}/dorvale-restore`)).toEqual({});
  });

  it("leaves nothing staged and the store untouched when the hand-over refuses", async () => {
    const set = await writtenSet(await sharedOriginalsState());
    const refused = restorePackage(set, restoreStaging(), {
      recoveryMode: false,
      // `check` runs before `onRestore`. Were the order reversed, the rejection would carry "never
      // called" and the message assertion below would fail.
      check: () => {
        throw new Error("合并后的资料超过 64 MiB");
      },
      onRestore: async () => {
        throw new Error("never called");
      },
    });
    await expect(refused).rejects.toThrow("合并后的资料超过 64 MiB");
    expect(await folderFiles(`${files.cache}/dorvale-restore`)).toEqual({});
  });

  it("takes volumes in any order, each once, only of one export, and only when complete", async () => {
    const { paths, image } = await twoVolumes();
    const second = await inspectBackupVolume(paths[1]);
    // Starts with volume 2, so the missing one is volume 1. `partial` is used again after several
    // refused additions and still takes volume 1 at the end, so a refusal must leave the set
    // unchanged.
    const partial = addVolume(null, second);
    expect(missingVolumes(partial)).toEqual([1]);
    await expect(readPackageState(partial, restoreStaging())).rejects.toThrow(SET_INCOMPLETE_MESSAGE);
    expect(() => addVolume(partial, second)).toThrow(VOLUME_TAKEN_MESSAGE);
    // A complete package of its own with a different workspace, and therefore a different package
    // id.
    const other = volumeOf([workspaceFile(sampleState({ note: "别的导出" }))]);
    // Just the creation time differs here. Volume 2 is already in the set, yet the answer is the
    // foreign message, so belonging is checked before whether the place is taken.
    expect(() => addVolume(partial, { ...second, manifest: { ...second.manifest, createdAt: "2025-01-01T00:00:00.000Z" } })).toThrow(FOREIGN_VOLUME_MESSAGE);
    await expect(inspectBackupVolume(await cacheFile(files, "other.dorvale.zip", other)).then((volume) => addVolume(partial, volume))).rejects.toThrow(
      FOREIGN_VOLUME_MESSAGE,
    );

    const staging = restoreStaging();
    const state = await readPackageState(addVolume(partial, await inspectBackupVolume(paths[0])), staging);
    const [frame] = studioImageReferences(state);
    // `readPackageState` alone leaves images in staging, and the references point there.
    expect(frame.startsWith(`file://${staging}/`)).toBe(true);
    expect(await fileBytes(frame.slice("file://".length))).toEqual(image);
  });

  it("reads the volumes of an archive", async () => {
    const { paths } = await twoVolumes();
    // The volumes are stored in reverse, so reading must not depend on their order in the archive.
    const archive = writeBackupArchive([
      { name: "volume-2-of-2.dorvale.zip", bytes: await fileBytes(paths[1]) },
      { name: "volume-1-of-2.dorvale.zip", bytes: await fileBytes(paths[0]) },
    ]);
    const staging = restoreStaging();
    const copied = await readBackupArchive(await cacheFile(files, "all.dorvale-backup.zip", archive), staging);
    const set = await setOf(copied);
    expect(missingVolumes(set)).toEqual([]);
    expect((await readPackageState(set, staging)).projects[0].id).toBe("project_a");
  });

  describe("refuses a workspace that disagrees with its manifest", () => {
    // Each case supplies the files of a single volume. The manifest is built to match those files,
    // so inspection passes and the disagreement surfaces when the workspace is read.
    const cases: Array<[string, () => Promise<{ path: string; data: Uint8Array }[]>, string]> = [
      [
        "a frame naming an image the package lacks",
        async () => [workspaceFile(sampleState({ images: { row: `file:${mediaFile(await pngBytes(1), "png").path}` } }))],
        WORKSPACE_MISMATCH_MESSAGE,
      ],
      [
        "an image no frame uses",
        async () => [workspaceFile(sampleState()), mediaFile(await pngBytes(2), "png")],
        WORKSPACE_MISMATCH_MESSAGE,
      ],
      [
        "an original with its bytes inline",
        async () => {
          const state = await sharedOriginalsState();
          // The state goes in as it is, with no source entry beside it.
          return [workspaceFile({ ...state, sceneData: {}, plans: state.plans.map((plan) => ({ ...plan, callSheet: [] })) })];
        },
        SOURCE_MISSING_MESSAGE,
      ],
      [
        "an original whose entry is missing",
        async () => {
          // 64 hex characters, so the reference has the shape of a real digest but no entry in the
          // volume carries it.
          const sha256 = "ab".repeat(32);
          const stored = { kind: "pdf", bytes: PDF.length, sha256, localFile: `file:dorvale-sources/${sha256}.bin` };
          const value = sampleState();
          // Edits the exported text, as the first empty issues list gains a `source` beside it.
          // The spacing in the search string must match the export's own; otherwise nothing is
          // replaced and the case tests an ordinary backup.
          const text = exportBackup(value, null, CREATED_AT).replace('"issues": []', `"issues": [], "source": ${JSON.stringify(stored)}`);
          return [{ path: "workspace.json", data: new TextEncoder().encode(text) }];
        },
        SOURCE_MISSING_MESSAGE,
      ],
    ];

    it.each(cases)("%s", async (_name, make, message) => {
      const held = await make();
      // Inspection stands outside the expectation, so a volume refused there would fail the test
      // rather than satisfy it.
      const set = await setOf([await cacheFile(files, "bad.dorvale.zip", volumeOf(held))]);
      await expect(readPackageState(set, restoreStaging())).rejects.toThrow(message);
    });
  });
});


describe("refusing archives", () => {
  // Puts the same volume bytes under each name, leaving the names as the one thing that varies.
  const archiveOf = (names: string[], volume: Uint8Array) => writeBackupArchive(names.map((name) => ({ name, bytes: volume })));

  it.each<[string, (volume: Uint8Array) => Uint8Array, string]>([
    ["a volume named outside the pattern", (volume) => archiveOf(["../volume-1-of-1.dorvale.zip"], volume), "备份条目名称不安全或无法识别。"],
    ["a volume listed twice", (volume) => archiveOf(["volume-1-of-2.dorvale.zip", "volume-1-of-2.dorvale.zip"], volume), SET_INCOMPLETE_MESSAGE],
    ["a count that disagrees with the entries", (volume) => archiveOf(["volume-1-of-2.dorvale.zip"], volume), SET_INCOMPLETE_MESSAGE],
    ["trailing bytes", (volume) => new Uint8Array([...archiveOf(["volume-1-of-1.dorvale.zip"], volume), 0]), "备份文件结构无效，可能已损坏。"],
  ])("refuses %s", async (_name, make, message) => {
    // The first volume of a real two-volume package, so the content gives no reason of its own for
    // a refusal.
    const { volumes } = await twoVolumePackage();
    const path = await cacheFile(files, "bad.dorvale-backup.zip", make(volumes[0]));
    await expect(readBackupArchive(path, restoreStaging())).rejects.toThrow(message);
  });

  it("refuses an archive of 4 GB or more before reading any of it", async () => {
    // The file on disk is tiny; the size comes from the replaced host function, so no 4 GB file is
    // needed.
    const path = await cacheFile(files, "huge.dorvale-backup.zip", new Uint8Array(22));
    const reads: number[] = [];
    files.register({
      ...files.host,
      // 2 ** 32 is 4,294,967,296, one more than a 32-bit zip field can express.
      backupFileSize: async () => 2 ** 32,
      // Notes the second argument of a call, then forwards it to the real host. The list staying
      // empty proves that the size alone led to the refusal.
      readBackupRange: async (...args: Parameters<typeof files.host.readBackupRange>) => (reads.push(args[1]), files.host.readBackupRange(...args)),
    });
    await expect(readBackupArchive(path, restoreStaging())).rejects.toThrow("备份归档超过 4 GB，请改为逐卷恢复。");
    expect(reads).toEqual([]);
  });
});
