// The backup sheet for JSON backups. Normally it exports the whole state or one project and
// restores a picked backup as independent copies; in recovery mode (the local files could not
// be read) it hands over the picked backup's state as it stands. One operation at a time.
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import type { StoredState } from "../core/studioTypes";
import { platform } from "../platform/platform";
import { Button } from "../ui/controls";
import { design } from "../ui/design";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { useUIStyles } from "../ui/uiStyles";
import { backupFileName, backupText, readPickedText, recoveryBackup, restorableBackup, writeBackupFile } from "./backupFiles";
import { pickNativeFile } from "./nativeFilePicker";

export const BACKUP_FAILED_MESSAGE = "备份操作失败，已有资料未改变。";
export const BACKUP_SHEET_TITLE = "备份与恢复";
export const RECOVERY_SHEET_TITLE = "从完整备份恢复";

export interface BackupSheetProps {
  state: StoredState;
  onClose: () => void;
  /** Takes over the picked backup's state; the sheet closes once it resolves. */
  onRestore: (backup: StoredState) => Promise<void>;
  /** Refuses (throws) a backup read for a merge before its images are copied. */
  checkRestore?: (backup: StoredState) => void;
  recoveryMode?: boolean;
  saveStatus?: string;
  /** The latest state, exported in place of the rendered one. */
  getSnapshot?: () => StoredState;
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message === "" ? BACKUP_FAILED_MESSAGE : message;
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
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  // Read by presses before the next render, so a second press cannot start a second run.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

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
      if (mounted.current) setBusy(false);
    }
  }, []);

  const exportJson = (projectId: string | null, title: string | null) =>
    run(async () => {
      const text = await backupText(getSnapshot?.() ?? state, projectId);
      const name = backupFileName(title);
      await platform.shareFile(await writeBackupFile(name, text), "application/json");
      return `已导出 ${name}`;
    });

  const restore = () =>
    run(async () => {
      const file = await pickNativeFile();
      if (file === null) return null;
      const text = await readPickedText(file);
      await onRestore(recoveryMode ? recoveryBackup(text) : await restorableBackup(text, checkRestore));
      onClose();
      return null;
    });

  const close = () => {
    if (!running.current) onClose();
  };

  const projects = state.projects;
  return (
    <Sheet title={recoveryMode ? RECOVERY_SHEET_TITLE : BACKUP_SHEET_TITLE} onClose={close} dismissible={!busy}>
      {recoveryMode ? (
        <View style={styles.section}>
          <Text style={[styles.body, { color: colors.text }]}>
            选择一份完整的 JSON 备份，用它替换无法读取的本机资料；项目与计划保持原有标识和名称。
          </Text>
          <Text style={ui.label}>恢复前会保留本机原文件副本，完整核验后再写入。</Text>
          <Button label="选择备份文件" tone="accent" icon="import" disabled={busy} onPress={restore} />
        </View>
      ) : (
        <>
          {saveStatus ? <Text style={ui.label}>本机保存状态：{saveStatus}</Text> : null}
          <View style={styles.section}>
            <Text accessibilityRole="header" style={ui.sectionHeading}>
              导出 JSON 备份
            </Text>
            <Text style={ui.label}>备份含项目的计划、剧本、场记和图片，可通过系统分享保存到文件或其他设备。</Text>
            <Button
              label="导出全部项目"
              tone="accent"
              disabled={busy || projects.length === 0}
              onPress={() => exportJson(null, null)}
            />
            {projects.map((project) => (
              <Button
                key={project.id}
                label={`导出《${project.title}》`}
                outlined
                disabled={busy}
                onPress={() => exportJson(project.id, project.title)}
              />
            ))}
          </View>
          <View style={styles.section}>
            <Text accessibilityRole="header" style={ui.sectionHeading}>
              从 JSON 备份恢复
            </Text>
            <Text style={ui.label}>备份中的项目作为独立副本加入，名称后加“（恢复）”；原有资料保持不变。</Text>
            <Button label="选择备份文件" outlined icon="import" disabled={busy} onPress={restore} />
          </View>
        </>
      )}
      {busy ? <Text style={ui.label}>正在处理备份…</Text> : null}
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
  body: { fontSize: font.body, lineHeight: line.body },
});
