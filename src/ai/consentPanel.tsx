// "确认发送范围": what an AI start will send and to whom, shown before the first request.
import { StyleSheet, Text } from "react-native";
import type { ImportDocument } from "../import/sources/importDocument";
import { Button, Row } from "../ui/controls";
import { design } from "../ui/design";
import { Sheet } from "../ui/sheet";
import { font, line, useTheme } from "../ui/theme";
import type { AIConfig } from "./aiConfig";

export const CONSENT_TITLE = "确认发送范围";
export const CONSENT_NOTE =
  "请求可能产生模型服务费用。不会附带应用通讯录、现场笔记或其他剧目；文件本身包含的内容会随所选文字或页面发送。取消不能撤销服务端已开始的处理。本机缓存清理不代表服务端删除。";

export interface ConsentSlot {
  role: "schedule" | "script";
  /**
   * When present it decides how the slot is named, and the text is then ignored, even if it was
   * edited after reading.
   */
  document?: Pick<ImportDocument, "name" | "pageCount">;
  text: string;
}

/** The four lines; slots in the order schedule, script. */
export function consentLines(config: Pick<AIConfig, "url" | "model">, slots: readonly ConsentSlot[], imagePages: number, scriptCount: number): string[] {
  // The spread copies the array first, because sort works in place and the slots belong to the
  // caller. Script then schedule comes out as schedule then script.
  const ordered = [...slots].sort((a, b) => (a.role === b.role ? 0 : a.role === "schedule" ? -1 : 1));
  // flatMap lets an empty slot add no entry, so no stray separator appears: a 3-page call sheet
  // beside a blank script gives one name, and two blank slots fall to "无" below.
  const named = ordered.flatMap((slot) => {
    if (slot.document) return [`${slot.document.name}（${slot.document.pageCount}页）`];
    if (slot.text.trim() !== "") return [slot.role === "script" ? "粘贴剧本文字" : "粘贴通告文字"];
    return [];
  });
  // The address and model are shown as configured. The page and scene counts are taken from the
  // caller unchecked, so they must be worked out from the same jobs and project the run will use.
  return [
    `接收服务：${config.url}`,
    `模型：${config.model}`,
    `资料：${named.length > 0 ? named.join("、") : "无"}`,
    `待发送图像页：${imagePages}；当前剧本：${scriptCount} 场（仅匹配所需内容）。`,
  ];
}

export interface ConsentPanelProps {
  lines: string[];
  onCancel: () => void;
  onStart: () => void;
  onSettings?: () => void;
  embedded?: boolean;
}

/**
 * Sends nothing itself: a run can begin only through onStart. Closing the sheet and pressing
 * cancel share one callback, so neither can be mistaken for consent. Without onSettings the
 * settings button is left out.
 */
export function ConsentPanel({ lines, onCancel, onStart, onSettings, embedded = false }: ConsentPanelProps) {
  const { colors } = useTheme();
  return (
    <Sheet
      title={CONSENT_TITLE}
      onClose={onCancel}
      embedded={embedded}
      footer={
        <Row style={styles.footer}>
          {onSettings ? <Button label="AI 设置" onPress={onSettings} /> : null}
          <Button label="取消" onPress={onCancel} outlined />
          <Button label="开始发送并识别" tone="accent" onPress={onStart} />
        </Row>
      }
    >
      <Text style={[styles.body, { color: colors.text }]}>{lines.join("\n")}</Text>
      <Text style={[styles.note, { color: colors.muted }]}>{CONSENT_NOTE}</Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { flexWrap: "wrap", justifyContent: "flex-end", gap: design.space.sm },
  body: { fontSize: font.body, lineHeight: line.body },
  note: { fontSize: font.caption, lineHeight: line.caption },
});
