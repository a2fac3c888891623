/*
 * Runs both ways a backup comes back: merged into a loaded workbench, or put in place of
 * unreadable local files. The merge tests use a store whose commit applies the real reducer, first
 * in memory only and then with real saves into a folder on the Node host. The size tests fill the
 * merged state up to the limit or past it and compare the folder before and after a refusal. The
 * recovery tests mock the recovery and the account query, so they see what was handed over and
 * whether the account was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { restorableBackup } from "../backup/backupFiles";
import { copyBackupProjects, exportBackup } from "../backup/json/jsonBackup";
import { createPlan, createProject, initialState } from "../core/records";
import type { StudioAction } from "../core/store/studioActions";
import { studioReducer } from "../core/store/studioReducer";
import type { ICloudCheckpoint, StoredState } from "../core/studioTypes";
import { pngDataUri, sampleState, withNote } from "../storage/fixtures/localFiles";
import { folderFiles, nodeHostRoot, type NodeHostRoot } from "../storage/fixtures/nodeHost";
import { localFileBytes } from "../storage/localFileSize";
import { loadStudio, saveStudio } from "../storage/localStateFiles";
import { MAX_BACKUP_BYTES } from "../storage/storedState";
import {
  CHECKPOINT_LEFT_OUT_NOTE,
  checkMerge,
  ICLOUD_ACCOUNT_CHANGED_MESSAGE,
  mergedNotice,
  MERGED_TOO_LARGE_MESSAGE,
  mergeRestoredBackup,
  recoverFromBackup,
  RESTORE_FAILED_MESSAGE,
} from "./backupRestore";

const ACCOUNT = "a".repeat(64);
const checkpoint: ICloudCheckpoint = { version: 1, account: ACCOUNT, enabled: true, zoneKnown: true, heads: {}, pending: {}, deletes: [] };

/**
 * Each title gives one project and one plan tied to it by project id, so the clash tests have both
 * kinds of id to reuse.
 */
function stateOf(...titles: string[]): StoredState {
  const projects = titles.map((title) => createProject(title));
  const plans = projects.map((project) => createPlan(project.id, "Day 1 通告"));
  return { ...initialState(), projects, plans };
}

/** A store over the real reducer whose save resolves, or fails with the message given. */
function store(initial: StoredState, saveFailure?: string) {
  let snapshot = initial;
  const commit = vi.fn(async (action: StudioAction) => {
    // The snapshot advances before the failure is thrown, so a failed save leaves the merge
    // applied in memory.
    snapshot = studioReducer(snapshot, action);
    if (saveFailure) throw new Error(saveFailure);
  });
  return { commit, getSnapshot: () => snapshot };
}

const titles = (state: StoredState) => state.projects.map((project) => project.title);

describe("restoring a backup into the loaded workbench", () => {
  it("merges the copies beside the existing projects and reports how many came back", async () => {
    const target = store(stateOf("测试剧"));
    const backup = copyBackupProjects(stateOf("北城", "南岸"));
    // The count is that of the backup's projects, 2, not of the 3 the merged state holds.
    await expect(mergeRestoredBackup(backup, target)).resolves.toBe("恢复了 2 个独立项目；原有资料已保留。");
    expect(titles(target.getSnapshot())).toEqual(["测试剧", "北城（恢复）", "南岸（恢复）"]);
  });

  it("refuses, without committing, a backup whose project ids are already present: the merge would change nothing", async () => {
    const existing = stateOf("测试剧");
    const target = store(existing);
    // The same state serves as backup and as current state, so its project id clashes and
    // checkMerge throws before the commit.
    await expect(mergeRestoredBackup(existing, target)).rejects.toThrow(RESTORE_FAILED_MESSAGE);
    expect(target.commit).not.toHaveBeenCalled();
  });

  it("refuses when the merge left the restored projects out (a clashing plan id)", async () => {
    const existing = stateOf("测试剧");
    const target = store(existing);
    const backup = copyBackupProjects(stateOf("北城"));
    // The plans keep the existing plan ids but point at the backup's new project. The project id
    // check before the commit therefore passes, and only the look at the snapshot afterwards can
    // notice the loss.
    backup.plans = existing.plans.map((plan) => ({ ...plan, projectId: backup.projects[0].id }));
    await expect(mergeRestoredBackup(backup, target)).rejects.toThrow(RESTORE_FAILED_MESSAGE);
    // Identity, not equality: the reducer answers a refused merge with the very state it was
    // given.
    expect(target.getSnapshot()).toBe(existing);
  });

  it("passes a failed save on, with the merge applied", async () => {
    const target = store(stateOf("测试剧"), "文件“dorvale-v2.json”写入失败。");
    await expect(mergeRestoredBackup(copyBackupProjects(stateOf("北城")), target)).rejects.toThrow("写入失败");
    expect(titles(target.getSnapshot())).toEqual(["测试剧", "北城（恢复）"]);
  });
});

describe("restoring a backup into a workspace near the size limit", () => {
  let files: NodeHostRoot;
  beforeEach(async () => {
    files = await nodeHostRoot();
  });
  afterEach(async () => {
    await files.dispose();
  });

  /** One project whose row notes hold that much ASCII text. */
  function projectWithNotes(title: string, length: number): StoredState {
    const project = createProject(title);
    // Each x takes one byte in the saved text, so the length sets the file size to the byte.
    const row = { ...sampleState().plans[0].callSheet[0], notes: "x".repeat(length) };
    return { ...initialState(), projects: [project], plans: [createPlan(project.id, "Day 1 通告", "daily", [row])] };
  }

  /** A store over the real reducer and the real save on the Node host. */
  function savingStore(initial: StoredState) {
    let snapshot = initial;
    const commit = vi.fn(async (action: StudioAction) => {
      // As in the memory store, the state changes before the save is awaited. A merge too large to
      // save would stay in the snapshot, so the refusal has to come before the commit.
      snapshot = studioReducer(snapshot, action);
      await saveStudio(snapshot);
    });
    return { commit, getSnapshot: () => snapshot };
  }

  it.each([
    ["merges a backup that fills the local file to the byte, and the merged state is saved", 0],
    ["refuses a backup one byte too large, leaving the state and every file as they were", 1],
  ])("%s", async (_case, over) => {
    await loadStudio();
    await saveStudio(projectWithNotes("测试剧", 40 * 1_048_576));
    const existing = (await loadStudio()).state;
    const target = savingStore(existing);
    const backupWith = (length: number) => copyBackupProjects(projectWithNotes("北城", length));
    // Measures the merge with empty notes and takes the rest of the limit as the notes' length. If
    // that leaves R bytes, notes of R fill the file exactly and R + 1 is one byte over. This
    // relies on each newly made backup taking the same space apart from its notes.
    const room = MAX_BACKUP_BYTES - localFileBytes(studioReducer(existing, { type: "mergeBackup", state: backupWith(0) }));
    const backup = backupWith(room + over);
    const before = await folderFiles(files.root);

    if (over === 0) {
      await expect(mergeRestoredBackup(backup, target)).resolves.toBe(mergedNotice(1));
      expect(titles((await loadStudio()).state)).toEqual(["测试剧", "北城（恢复）"]);
      return;
    }
    await expect(mergeRestoredBackup(backup, target)).rejects.toThrow(MERGED_TOO_LARGE_MESSAGE);
    expect(target.commit).not.toHaveBeenCalled();
    expect(target.getSnapshot()).toBe(existing);
    expect(await folderFiles(files.root)).toEqual(before);
    // A save after the refusal must still go through and be read back, so the refused merge has
    // not blocked later work.
    await saveStudio(withNote(existing, "之后"));
    expect((await loadStudio()).state.plans[0].callSheet[0].notes).toBe("之后");
  }, 60_000);

  it("refuses a backup text too large to merge before its embedded image is copied", async () => {
    await loadStudio();
    await saveStudio(projectWithNotes("测试剧", 40 * 1_048_576));
    const existing = (await loadStudio()).state;
    // With the 40 MiB already stored, these 30 MiB make 70 MiB, over the 64 MiB the message names,
    // even before the image counts.
    const large = projectWithNotes("北城", 30 * 1_048_576);
    const image = await pngDataUri(50);
    large.plans[0].callSheet[0].frames = large.plans[0].callSheet[0].frames.map((frame) => ({ ...frame, uri: image }));
    const before = await folderFiles(files.root);

    // checkMerge runs as the callback on the backup as read. Had the image been copied first, the
    // folder comparison below would find an extra file.
    const restoring = restorableBackup(exportBackup(large), (backup) => checkMerge(backup, existing));
    await expect(restoring).rejects.toThrow(MERGED_TOO_LARGE_MESSAGE);
    expect(await folderFiles(files.root)).toEqual(before);
    await saveStudio(withNote(existing, "之后"));
    expect((await loadStudio()).state.plans[0].callSheet[0].notes).toBe("之后");
  }, 60_000);
});

describe("recovering unreadable local files from a backup", () => {
  const recoveryTarget = (iCloudAvailable: boolean, account: () => Promise<string> = async () => ACCOUNT) => ({
    recover: vi.fn(async (_backup: StoredState) => undefined),
    iCloudAvailable,
    iCloudAccount: vi.fn(account),
  });

  it("hands a backup without a checkpoint over unchanged and never asks for the account", async () => {
    const backup = stateOf("北城", "南岸");
    const target = recoveryTarget(true);
    await expect(recoverFromBackup(backup, target)).resolves.toBe("已恢复 2 个项目；本机原文件已另存保护副本。");
    expect(target.recover).toHaveBeenCalledWith(backup);
    // The backup has no checkpoint, so there is nothing to compare and the query is skipped even
    // though iCloud is available.
    expect(target.iCloudAccount).not.toHaveBeenCalled();
  });

  it("without iCloud leaves the checkpoint out, keeps everything else, and says so", async () => {
    const backup = { ...stateOf("北城"), iCloudSync: checkpoint };
    // The query throws, so a recovery that asked for the account would reject instead of giving
    // its notice.
    const target = recoveryTarget(false, async () => {
      throw new Error("此设备不支持 iCloud。");
    });
    const notice = await recoverFromBackup(backup, target);
    expect(notice).toBe(`已恢复 1 个项目；本机原文件已另存保护副本。${CHECKPOINT_LEFT_OUT_NOTE}`);
    const recovered = target.recover.mock.calls[0][0];
    const { iCloudSync: _checkpoint, ...rest } = backup;
    // Checked apart from the comparison below, because toEqual would also accept the key present
    // with the value undefined.
    expect(recovered).not.toHaveProperty("iCloudSync");
    expect(recovered).toEqual(rest);
    expect(target.iCloudAccount).not.toHaveBeenCalled();
  });

  // The last column is the expected refusal; null means that the recovery goes through.
  it.each([
    ["keeps the checkpoint of the same account", async () => ACCOUNT, null],
    ["refuses a checkpoint of another account", async () => "b".repeat(64), ICLOUD_ACCOUNT_CHANGED_MESSAGE],
    [
      "passes a failed account query on",
      async () => {
        throw new Error("iCloud 请求失败");
      },
      "iCloud 请求失败",
    ],
  ])("with iCloud %s", async (_case, account, refusal) => {
    const backup = { ...stateOf("北城"), iCloudSync: checkpoint };
    const target = recoveryTarget(true, account);
    const run = recoverFromBackup(backup, target);
    if (refusal === null) {
      await expect(run).resolves.not.toContain(CHECKPOINT_LEFT_OUT_NOTE);
      expect(target.recover).toHaveBeenCalledWith(backup);
    } else {
      await expect(run).rejects.toThrow(refusal);
      // The account is compared before the recovery starts, so a refusal or a failed query leaves
      // the local files unreplaced.
      expect(target.recover).not.toHaveBeenCalled();
    }
  });

  it("passes a failed recovery on", async () => {
    const target = recoveryTarget(false);
    // Without a checkpoint the iCloud branch is skipped, so the rejection can come only from the
    // recovery itself.
    target.recover.mockRejectedValueOnce(new Error("恢复写入校验失败。"));
    await expect(recoverFromBackup(stateOf("北城"), target)).rejects.toThrow("恢复写入校验失败。");
  });
});
