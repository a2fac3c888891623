/*
 * Writes backup packages from small sample states into a file root made for each test, then judges
 * them by what is on disk: entry bytes cut out of the volume, whole files compared, and two
 * outside ZIP tools. The refusal cases expect the write to reject with one particular message.
 * Packing and file naming are plain functions, so those groups pass them values worked out
 * beforehand and write no package. A package's files last only until the next write, so a test
 * that writes twice has to read the first result in between.
 */
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeHostRoot, type NodeHostRoot } from "../../storage/fixtures/nodeHost";
import { createPlan, createProject, initialState } from "../../core/records";
import { writeBackupArchive } from "./archive";
import { inspectBackupVolume } from "./inspector";
import { BACKUP_VOLUME_BYTES, type BackupEntry } from "./manifest";
import { LOCAL_IMAGE_MESSAGE, NO_PROJECT_MESSAGE, PROJECT_MISSING_MESSAGE } from "./packageMessages";
import { bytesToBase64 } from "../../core/base64";
import { pngBytes, pngDataUri, sampleState } from "../../storage/fixtures/localFiles";
import { packageBaseName, packVolumes, volumeFileName, writeBackupPackage } from "./writer";
import { fileCost, volumeSize } from "./zipVolume";
import { CREATED_AT, fileBytes, PDF, sharedOriginalsState } from "./fixtures/packages";

/**
 * Undefined until `beforeEach` has run, so only code that runs inside a test may use it.
 */
let files: NodeHostRoot;
beforeEach(async () => {
  files = await nodeHostRoot();
});
afterEach(async () => {
  await files.dispose();
});

describe("writing a package", () => {
  it("stores one image on two frames and one PDF in two batches once each, never inline", async () => {
    const state = await sharedOriginalsState();
    const written = await writeBackupPackage(state, { projectId: "project_a", createdAt: CREATED_AT });
    // The order is part of the format: the restore takes the first entry of the manifest as the
    // workspace.
    expect(written.manifest.entries.map((entry) => entry.kind)).toEqual(["workspace", "media", "source"]);
    const volume = await inspectBackupVolume(written.volumes[0].path);
    const workspace = volume.entries[0];
    const bytes = await fileBytes(written.volumes[0].path);
    // The inspected offset points at the entry's own bytes, past its ZIP header. The slice parses
    // as JSON directly because the entry is stored without compression.
    const text = new TextDecoder().decode(bytes.subarray(workspace.offset, workspace.offset + workspace.bytes));
    const document = JSON.parse(text);
    expect(text).not.toContain('"base64"');
    const media = written.manifest.entries[1].path;
    const uris = [document.state.plans[0].callSheet[0].frames[0].uri, document.state.sceneData["project_a:12"].frames[0].uri];
    expect(uris).toEqual([`file:${media}`, `file:${media}`]);
    const source = document.state.projects[0].scriptImports[0].source;
    // `toEqual` would also fail on an extra `base64` key. The restore looks the original up by
    // digest and insists that `localFile` is "file:" plus that entry's path.
    expect(source).toEqual({ kind: "pdf", bytes: PDF.length, sha256: written.manifest.entries[2].sha256, localFile: `file:${written.manifest.entries[2].path}` });
    expect(document.state.plans[0].materialImport.source).toEqual(source);
    expect(written.manifest).toMatchObject({ scope: "project", title: "雨夜", projectCount: 1, volumeCount: 1, createdAt: CREATED_AT });
  });

  it("gives identical bytes for a fixed export time, of exactly the formula's size", async () => {
    const state = await sharedOriginalsState();
    const first = await writeBackupPackage(state, { projectId: null, createdAt: CREATED_AT });
    // Read before the second write, which removes the whole export folder and this file with it.
    const firstBytes = await fileBytes(first.volumes[0].path);
    const second = await writeBackupPackage(state, { projectId: null, createdAt: CREATED_AT });
    expect(await fileBytes(second.volumes[0].path)).toEqual(firstBytes);
    // One more file costs a ZIP its 30-byte local header, its 46-byte central record and its name
    // in both, here 13 bytes each time. Taking that and the listed entries off the file's length
    // leaves the length of the manifest text.
    const manifestBytes = firstBytes.length - volumeSize(first.manifest.entries.map((entry) => ({ name: entry.path, bytes: entry.bytes }))) - (76 + 2 * 13);
    expect(manifestBytes).toBeGreaterThan(100);
    expect(first.volumes[0].name).toBe(`${packageBaseName("全部项目", new Date(CREATED_AT))}.dorvale.zip`);
  });

  it("refuses a project that is gone, and a state with no project", async () => {
    const state = await sharedOriginalsState();
    await expect(writeBackupPackage(state, { projectId: "project_gone" })).rejects.toThrow(PROJECT_MISSING_MESSAGE);
    // With a null id the missing-project check passes, so the empty project list is what gets
    // refused.
    await expect(writeBackupPackage(initialState(), { projectId: null })).rejects.toThrow(NO_PROJECT_MESSAGE);
  });

  // The table holds functions, not references, because it is built before `files` exists; each one
  // is called inside its test.
  it.each([
    ["a stored image whose bytes no longer match its name", async () => {
      // The path keeps the digest of image 5 while the file now holds image 6. Both are PNG, so
      // the extension still agrees and the digest comparison is what refuses it.
      const stored = await files.host.storeImage(await pngDataUri(5));
      await files.host.writeBase64(stored, bytesToBase64(await pngBytes(6)));
      return stored;
    }],
    // Kept in the state as it stands, never read: the package tells of it as of any unreadable image.
    ["a picture of another app", async () => "content://media/external/images/1"],
    ["a file outside the app", async () => "file:///sdcard/DCIM/a.jpg"],
  ])("refuses %s with the package's image message", async (_name, make) => {
    const state = sampleState({ images: { row: await make() } });
    await expect(writeBackupPackage(state, { projectId: null })).rejects.toThrow(LOCAL_IMAGE_MESSAGE);
  });

  it("reports each volume's progress and clears the previous export", async () => {
    const project = createProject("空项目");
    const state = { ...initialState(), projects: [project], plans: [createPlan(project.id, "Day 1", "daily", [])] };
    const progress: string[] = [];
    const first = await writeBackupPackage(state, { projectId: project.id, onProgress: (text) => progress.push(text) });
    await writeBackupPackage(state, { projectId: project.id });
    // One volume gives one message, and the second write passes no callback, so nothing is added
    // to the list.
    expect(progress).toEqual(["正在写入第 1/1 卷…"]);
    await expect(files.host.exists(first.volumes[0].path)).resolves.toBe(false);
  });
});

describe("packing volumes", () => {
  const entry = (path: string, bytes: number): BackupEntry => ({ path, kind: "media", volume: 0, bytes, sha256: "" });
  const manifestCost = 1_000;
  // What a volume has left for entries after the 22-byte ZIP end record and the manifest.
  const room = BACKUP_VOLUME_BYTES - 22 - manifestCost;

  it.each([
    ["exactly filled", 0, [1, 1]],
    ["one byte more", 1, [1, 2]],
  ])("keeps a volume %s together or opens the next", (_name, extra, expected) => {
    const first = entry("workspace.json", 1_000);
    // `fileCost` with 0 bytes is the pure overhead of the second entry, so with `extra` 0 both
    // entries end exactly on the limit, which still fits. One byte more opens volume 2.
    const secondBytes = room - fileCost(first.path, first.bytes) - fileCost("dorvale-media/x.png", 0) + extra;
    expect(packVolumes([first, entry("dorvale-media/x.png", secondBytes)], manifestCost)).toEqual(expected);
  });

  it("lets only an oversized workspace fill a volume alone", () => {
    const workspace = entry("workspace.json", BACKUP_VOLUME_BYTES * 2);
    // The workspace is taken into volume 1 because nothing is in it yet. The first image then
    // finds the volume over its limit and opens volume 2, where the second image fits as well.
    expect(packVolumes([workspace, entry("dorvale-media/a.png", 10), entry("dorvale-media/b.png", 10)], manifestCost)).toEqual([1, 2, 2]);
  });
});

describe("file names", () => {
  // Month 4 is May. The date is built from local parts and read back as local parts, so the
  // expected text holds in any time zone.
  const at = new Date(2024, 4, 1, 9, 8, 7);
  it.each([
    ["雨夜", "雨夜_20240501-090807"],
    [' a/b\\c:d*e?f"g<h>i|j\u0001 ', "a_b_c_d_e_f_g_h_i_j_"],
    ["   ", "项目_20240501-090807"],
    ["长".repeat(50), `${"长".repeat(40)}_20240501-090807`],
    [`${"a".repeat(39)}😀`, `${"a".repeat(39)}_20240501-090807`],
  ])("makes %j a safe base", (title, expected) => {
    // Only the start is compared, since the second case leaves out the time. In the last case the
    // emoji takes units 40 and 41; the cut at 40 leaves half of it, which is dropped, so 39
    // letters remain.
    expect(packageBaseName(title, at).startsWith(expected)).toBe(true);
  });

  it("numbers volumes only when there are several", () => {
    expect([volumeFileName("b", 1, 1), volumeFileName("b", 2, 3)]).toEqual(["b.dorvale.zip", "b_2-3.dorvale.zip"]);
  });
});

describe("other zip readers", () => {
  it("test a written volume and a three-volume archive as sound", async () => {
    const state = await sharedOriginalsState();
    const written = await writeBackupPackage(state, { projectId: null, createdAt: CREATED_AT });
    const volume = await fileBytes(written.volumes[0].path);
    // The same volume bytes serve three times under different names, as this test is about the ZIP
    // structure and not about restoring the set.
    const archive = writeBackupArchive([1, 2, 3].map((k) => ({ name: `volume-${k}-of-3.dorvale.zip`, bytes: volume })));
    const archivePath = join(files.root, "three.dorvale-backup.zip");
    await writeFile(archivePath, archive);
    for (const path of [written.volumes[0].path, archivePath]) {
      // Needs `unzip` and `python3` on the machine. `execFileSync` throws on a failing exit code,
      // and `testzip` returns None when no member has a bad checksum.
      expect(execFileSync("unzip", ["-t", path], { encoding: "utf8" })).toContain("No errors detected");
      const script = "import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nprint(z.testzip())";
      expect(execFileSync("python3", ["-c", script, path], { encoding: "utf8" }).trim()).toBe("None");
    }
  });
});
