// The "数据与备份" sheet. It exports one project or all as a backup package of volumes, each
// saved on its own, or as one JSON backup; it restores a picked package (its volumes one by
// one, or an archive of them) or a JSON backup as independent copies. In recovery mode (the
// local files could not be read) the picked backup's state is handed over as it stands.
// One busy flag covers every operation, and an open volume set is cleared when the sheet goes.
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { StoredState } from "../core/studioTypes";
import { platform } from "../platform/platform";
import { afterPaint } from "../ui/afterPaint";
import { Button, Chip } from "../ui/controls";
import { design } from "../ui/design";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { useUIStyles } from "../ui/uiStyles";
import { backupFileName, backupText, readPickedText, recoveryBackup, restorableBackup, writeBackupFile } from "./backupFiles";
import { pickNativeFile, type NativePickedFile } from "../platform/nativeFilePicker";
import { readBackupArchive } from "./package/archive";
import { inspectBackupVolume } from "./package/inspector";
import { SET_OPEN_MESSAGE } from "./package/packageMessages";
import { pickedBackupKind, removeAll } from "./package/pickedPackage";
import { addVolume, missingVolumes, restorePackage, restoreStaging, type VolumeSet } from "./package/restorer";
import { writeBackupPackage, type WrittenPackage } from "./package/writer";

/**
 * Shown by messageOf when a thrown value brings no words of its own.
 */
export const BACKUP_FAILED_MESSAGE = "备份操作失败，已有资料未改变。";
export const BACKUP_SHEET_TITLE = "数据与备份";
export const RECOVERY_SHEET_TITLE = "从完整备份恢复";

export interface BackupSheetProps {
  state: StoredState;
  /**
   * Called after a restore that succeeded, and when the user closes the sheet while nothing runs.
   * A failed restore leaves the sheet open with its message.
   */
  onClose: () => void;
  /** Takes over the picked backup's state; the sheet closes once it resolves. */
  onRestore: (backup: StoredState) => Promise<void>;
  /** Refuses (throws) a backup read for a merge before it is handed over. */
  checkRestore?: (backup: StoredState) => void;
  /**
   * Leaves out the export section, hands a JSON backup over through recoveryBackup, and starts a
   * package restore without a further press once its set is complete.
   */
  recoveryMode?: boolean;
  /**
   * Shown outside recovery mode; an empty string draws no line.
   */
  saveStatus?: string;
  /** The latest state, exported in place of the rendered one. */
  getSnapshot?: () => StoredState;
}

/** A restore of volumes in progress: its staging folder, the picked copies, the set so far. */
interface RestoreSession {
  staging: string;
  /**
   * Files are listed here before they are read, so endSession also deletes one whose check failed.
   */
  picked: string[];
  /**
   * Null until a first volume has passed its check. refuseWhileOpen therefore tests this field and
   * not merely whether a session exists.
   */
  set: VolumeSet | null;
}

/**
 * An Error gives its message and a thrown string gives itself. Any other value, or an Error with
 * an empty message, ends in the fallback text, so the failure line is never blank.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message === "" ? BACKUP_FAILED_MESSAGE : message;
}

/** The size in MB, with as many decimals as keep a small volume from reading as 0. */
export function megabytes(bytes: number): string {
  // Traced: 52,428,800 bytes are 50 and read "50 MB"; 1,572,864 are 1.5 and read "1.5 MB"; 52,429
  // are about 0.05 and read "0.05 MB"; 100 bytes are lifted to "0.01 MB", while 0 bytes stay "0
  // MB". The digits are chosen before rounding, so 9.96 reads "10.0 MB".
  const value = bytes / 1024 / 1024;
  const digits = value >= 10 ? 0 : value >= 0.1 ? 1 : 2;
  return `${bytes > 0 ? Math.max(value, 0.01).toFixed(digits) : "0"} MB`;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * Reads the time in the device's own zone: "2024-05-01T00:00:00.000Z" becomes "2024-05-01 08:00"
 * at UTC+8. getMonth counts from 0, hence the added 1.
 */
function localTime(iso: string): string {
  const at = new Date(iso);
  return `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export function BackupSheet({
  state,
  onClose,
  onRestore,
  checkRestore,
  recoveryMode = false,
  saveStatus,
  getSnapshot,
}: BackupSheetProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  const [busy, setBusy] = useState(false);
  // The line reported by the package writer; while it is null a busy sheet shows a general text
  // instead.
  const [progress, setProgress] = useState<string | null>(null);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  // Null stands for all projects, otherwise the id of the one to export.
  const [scope, setScope] = useState<string | null>(null);
  const [exported, setExported] = useState<WrittenPackage | null>(null);
  // The copy of session.current.set that rendering uses. takeVolumes and endSession change both,
  // and a change to one alone would show a set that is not the one restored.
  const [set, setSet] = useState<VolumeSet | null>(null);
  // Read by presses before the next render, so a second press cannot start a second run.
  const running = useRef(false);
  // Work goes on after the sheet is gone, so state setters that follow an await look here first.
  const mounted = useRef(true);
  // Held in a ref so that running work and the cleanup on unmount see the present session, not the
  // one captured by an earlier render.
  const session = useRef<RestoreSession | null>(null);

  // Detaches the session before the first await, so a second call finds null and deletes nothing
  // again. That happens after a successful restore: restoreSet ends the session, then closing
  // unmounts the sheet and the cleanup calls this once more.
  const endSession = useCallback(async () => {
    const open = session.current;
    session.current = null;
    if (mounted.current) setSet(null);
    if (open) await removeAll([...open.picked, open.staging]);
  }, []);

  // endSession keeps one identity because its dependency list is empty, so this cleanup runs on
  // unmount only. If it changed between renders, the cleanup would delete an open set in the
  // middle of a restore.
  useEffect(
    () => () => {
      // Must come before endSession, which would otherwise set state on a sheet that is going
      // away.
      mounted.current = false;
      void endSession();
    },
    [endSession],
  );

  // Runs one operation at a time; a call made during another is dropped, not queued. A returned
  // string becomes the success line, null shows none, and a thrown error becomes the failure line,
  // so work may simply throw and the button handlers need no catch of their own.
  const run = useCallback(async (work: () => Promise<string | null>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const done = await work();
      if (mounted.current && done !== null) setMessage({ text: done, failed: false });
    } catch (error) {
      if (mounted.current) setMessage({ text: messageOf(error), failed: true });
    } finally {
      running.current = false;
      if (mounted.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  }, []);

  // Throws, so it has to be called inside run, which turns the error into the message on the
  // sheet. The export buttons stay enabled while a set is open and are refused here.
  const refuseWhileOpen = () => {
    if (session.current?.set) throw new Error(SET_OPEN_MESSAGE);
  };

  const projects = state.projects;
  const scopeProject = scope === null ? null : (projects.find((project) => project.id === scope) ?? null);

  const exportPackage = () =>
    run(async () => {
      refuseWhileOpen();
      // The former volume list goes first, so a failed export does not leave old rows that look
      // like its result.
      setExported(null);
      await afterPaint();
      // The snapshot is taken after the wait for the paint, so edits made up to then are included;
      // without getSnapshot the state of the render that was pressed is used.
      const written = await writeBackupPackage(getSnapshot?.() ?? state, { projectId: scope, onProgress: setProgress });
      if (mounted.current) setExported(written);
      return null;
    });

  const exportJson = () =>
    run(async () => {
      refuseWhileOpen();
      await afterPaint();
      const text = await backupText(getSnapshot?.() ?? state, scope);
      const name = backupFileName(scopeProject?.title ?? null);
      await platform.shareFile(await writeBackupFile(name, text), "application/json");
      // Reached only after sharing has resolved; a failure on the way shows its error instead of
      // the file name.
      return `已导出 ${name}`;
    });

  // The comma expression awaits the share and then yields null, so saving a volume adds no success
  // line.
  const saveVolume = (path: string) => run(async () => (await platform.shareFile(path, "application/zip"), null));

  // The session ends whether the restore succeeds or fails, so after a failure the volumes have to
  // be picked again. The error also skips onClose, which keeps the sheet open to show it.
  const restoreSet = async (complete: VolumeSet, open: RestoreSession) => {
    try {
      await restorePackage(complete, open.staging, { recoveryMode, check: checkRestore, onRestore });
    } finally {
      await endSession();
    }
    onClose();
  };

  /** Adds a picked volume, or an archive's volumes, to the open set; in recovery mode a complete set restores at once. */
  const takeVolumes = async (file: NativePickedFile, kind: "volume" | "archive") => {
    // The first pick creates the session; later ones join it and share its staging folder.
    const open = (session.current ??= { staging: restoreStaging(), picked: [], set: null });
    open.picked.push(file.uri);
    try {
      // The set grows in a local variable and is stored once the whole pick has passed. If the
      // third volume of an archive is refused, open.set is still null and the catch drops the
      // entire session, not just that volume.
      let next = open.set;
      if (kind === "archive") {
        // An archive brings a set of its own, so it cannot be added to one already begun.
        if (next !== null) throw new Error(SET_OPEN_MESSAGE);
        for (const path of await readBackupArchive(file.uri, open.staging)) next = addVolume(next, await inspectBackupVolume(path));
      } else {
        next = addVolume(next, await inspectBackupVolume(file.uri));
      }
      open.set = next;
      if (mounted.current) setSet(next);
      if (recoveryMode && next !== null && missingVolumes(next).length === 0) await restoreSet(next, open);
    } catch (error) {
      // A refused first pick leaves no set behind; a refused later one leaves the set as it was.
      if (open.set === null) await endSession();
      else await removeAll([file.uri]);
      // Rethrown after the cleanup so that run can show the reason.
      throw error;
    }
  };

  const pick = () =>
    run(async () => {
      const file = await pickNativeFile();
      // The user left the picker without a file; the run ends with no message.
      if (file === null) return null;
      // The picker answered at once: the busy label is drawn before the file is read.
      await afterPaint();
      let kind: Awaited<ReturnType<typeof pickedBackupKind>>;
      try {
        // No session owns the picked copy yet, so a failure to tell its kind, or a JSON file
        // picked while a set is open, deletes it here. From the next step on takeVolumes does that
        // for volumes and archives.
        kind = await pickedBackupKind(file.uri);
        if (kind === "json") refuseWhileOpen();
      } catch (error) {
        await removeAll([file.uri]);
        throw error;
      }
      if (kind !== "json") {
        await takeVolumes(file, kind);
        return null;
      }
      const text = await readPickedText(file);
      // Outside recovery mode checkRestore goes into restorableBackup, so a refusal throws before
      // onRestore is called. The recovery path for JSON does not use checkRestore.
      await onRestore(recoveryMode ? recoveryBackup(text) : await restorableBackup(text, checkRestore));
      onClose();
      return null;
    });

  const restoreCopies = () =>
    run(async () => {
      // Takes the set from the session and not from the rendered state, so the set and its staging
      // folder belong together.
      const open = session.current;
      if (open?.set) await restoreSet(open.set, open);
      return null;
    });

  // Goes through run, so the files cannot be deleted by a cancel while another operation is
  // reading them.
  const cancelRestore = () =>
    run(async () => {
      await endSession();
      return null;
    });

  // Tests the ref because dismissible follows the busy state, which changes only with the next
  // render.
  const close = () => {
    if (!running.current) onClose();
  };

  const missing = set ? missingVolumes(set) : [];
  // Three cases, used by both modes: a set with gaps asks for the next volume, a complete set
  // offers the restore, and no set offers the first pick. With volumes 1 and 3 of 4 checked it
  // reads 2/4 and asks for 2 and 4. In recovery mode the complete case appears only while busy, as
  // the restore is already under way.
  const restoreRows = (
    <>
      {set && missing.length > 0 ? (
        <>
          <Text style={[styles.body, { color: colors.text }]}>
            已核验 {set.volumes.size}/{set.manifest.volumeCount} 卷，还需第 {missing.join("、")} 卷
          </Text>
          <View style={styles.buttons}>
            <Button label="选择下一卷" tone="accent" icon="import" disabled={busy} onPress={pick} />
            <Button label="取消恢复" outlined disabled={busy} onPress={cancelRestore} />
          </View>
        </>
      ) : set ? (
        <>
          <Text style={[styles.body, { color: colors.text }]}>
            {localTime(set.manifest.createdAt)} · {set.manifest.projectCount} 个项目 · {set.manifest.volumeCount} 卷；恢复为独立副本，原有资料保留。
          </Text>
          <View style={styles.buttons}>
            <Button label="恢复为独立副本" tone="accent" disabled={busy} onPress={restoreCopies} />
            <Button label="取消恢复" outlined disabled={busy} onPress={cancelRestore} />
          </View>
        </>
      ) : (
        <Button label="选择备份文件" tone={recoveryMode ? "accent" : "ghost"} outlined icon="import" disabled={busy} onPress={pick} />
      )}
    </>
  );

  return (
    <Sheet title={recoveryMode ? RECOVERY_SHEET_TITLE : BACKUP_SHEET_TITLE} onClose={close} dismissible={!busy}>
      {recoveryMode ? (
        <View style={styles.section}>
          <Text style={[styles.body, { color: colors.text }]}>
            选择一份完整备份（备份包的全部分卷或 JSON 备份），用它替换无法读取的本机资料；项目与计划保持原有标识和名称。
          </Text>
          <Text style={ui.label}>恢复前会保留本机原文件副本，完整核验后再写入。</Text>
          {restoreRows}
        </View>
      ) : (
        <>
          <View style={styles.section}>
            {saveStatus ? <Text style={ui.label}>本机保存状态：{saveStatus}</Text> : null}
            <Text style={ui.label}>备份按当前内存中的资料导出。</Text>
          </View>
          <View style={styles.section}>
            <Text accessibilityRole="header" style={ui.sectionHeading}>
              导出备份
            </Text>
            <View style={styles.chips}>
              <Chip
                label={`全部项目（${projects.length} 个）`}
                selected={scopeProject === null}
                disabled={busy}
                onPress={() => setScope(null)}
              />
              {projects.map((project) => (
                <Chip
                  key={project.id}
                  label={project.title}
                  selected={scopeProject?.id === project.id}
                  disabled={busy}
                  onPress={() => setScope(project.id)}
                />
              ))}
            </View>
            <Text style={ui.label}>备份包含计划、剧本、场记、图片和剧本原件；图片与原件单独存放，较大的备份分为多卷。</Text>
            <View style={styles.buttons}>
              <Button label="生成备份包" tone="accent" disabled={busy || projects.length === 0} onPress={exportPackage} />
              <Button label="导出 JSON（含图片）" outlined disabled={busy || projects.length === 0} onPress={exportJson} />
            </View>
            {exported ? (
              <View style={styles.volumes}>
                <Text style={[styles.body, { color: colors.text }]}>
                  共 {exported.volumes.length} 卷 · {megabytes(exported.totalBytes)}，恢复时需要全部分卷。
                </Text>
                {exported.volumes.map((volume) => (
                  <View key={volume.path} style={[styles.volumeRow, { borderColor: colors.border }]}>
                    <Text style={[styles.body, styles.volumeLabel, { color: colors.text }]}>
                      第 {volume.volume}/{exported.volumes.length} 卷 · {megabytes(volume.bytes)}
                    </Text>
                    <Button
                      label="保存"
                      small
                      outlined
                      accessibilityLabel={`保存第 ${volume.volume}/${exported.volumes.length} 卷`}
                      disabled={busy}
                      onPress={() => saveVolume(volume.path)}
                    />
                  </View>
                ))}
              </View>
            ) : null}
          </View>
          <View style={styles.section}>
            <Text accessibilityRole="header" style={ui.sectionHeading}>
              恢复备份
            </Text>
            <Text style={ui.label}>选择备份包的分卷（.dorvale.zip）、归档（.dorvale-backup.zip）或 JSON 备份；项目作为独立副本加入，名称后加“（恢复）”。</Text>
            {restoreRows}
          </View>
        </>
      )}
      {busy ? <Text style={ui.label}>{progress ?? "正在处理备份…"}</Text> : null}
      {message ? (
        <Text
          accessibilityRole={message.failed ? "alert" : undefined}
          style={[styles.body, { color: message.failed ? colors.rose : colors.text }]}
        >
          {message.text}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  section: { gap: design.space.sm, alignItems: "flex-start" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: design.space.xs },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm },
  volumes: { gap: design.space.xs, alignSelf: "stretch" },
  volumeRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: design.space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: design.space.xs,
  },
  volumeLabel: { flexShrink: 1 },
  body: { fontSize: font.body, lineHeight: line.body },
});
