// The AI service settings: a preset or a custom address, the model and the key. The key field is
// never filled from the store; left empty it keeps the stored key.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button, Chip, Row } from "../ui/controls";
import { design } from "../ui/design";
import { Field } from "../ui/field";
import { Sheet } from "../ui/sheet";
import { font, line, useTheme } from "../ui/theme";
import {
  clearAIConfig,
  DEEPSEEK_MODEL,
  DEEPSEEK_URL,
  loadAIConfig,
  saveAIConfig,
  type AIConfig,
  type AIPreset,
} from "./aiConfig";
import { ensureAIConnection } from "./aiProbe";

export const SETTINGS_TITLE = "AI 服务设置";
export const SAVED_TEXT = "已保存 AI 服务配置。";
export const CLEARED_TEXT = "已清除 AI 服务配置。";
export const TESTING_TEXT = "正在测试连接…";
export const CONNECTED_TEXT = "连接正常，可以开始识别。";
export const SAVE_BEFORE_TEST_MESSAGE = "请先保存配置，再测试连接。";
export const KEY_KEPT_HINT = "已保存 API Key；留空则继续使用。";

export interface SettingsSheetProps {
  embedded?: boolean;
  /**
   * Also available during a save or a test; work still under way then no longer touches the sheet.
   */
  onClose: () => void;
  /** After a save with the saved configuration; after clearing with null. */
  onConfigSaved?: (config: AIConfig | null) => void;
  /** Why the sheet opened, such as a start without a configuration. */
  notice?: string;
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== "" ? error.message : fallback);

export function SettingsSheet({ embedded = false, onClose, onConfigSaved, notice }: SettingsSheetProps) {
  const { colors } = useTheme();
  // The configuration as last loaded or saved, without regard to edits in the fields. test
  // compares the fields with it; while it is null, clearing is disabled and the hint about a kept
  // key is hidden.
  const [stored, setStored] = useState<AIConfig | null>(null);
  const [preset, setPreset] = useState<AIPreset>("deepseek");
  const [url, setUrl] = useState(DEEPSEEK_URL);
  const [model, setModel] = useState(DEEPSEEK_MODEL);
  // Holds only what the user types here; loading never fills it.
  const [apiKey, setApiKey] = useState("");
  const [busy, setBusy] = useState(false);
  // One message at a time for load, save, clear and test. Any status also hides the notice.
  const [status, setStatus] = useState<{ text: string; tone: "error" | "done" | "progress" } | null>(null);
  // Turns false at unmount; the handlers read it after each wait before they set state.
  const open = useRef(true);
  const probe = useRef<AbortController | null>(null);

  // Loads once, when the sheet mounts. If nothing is stored, the DeepSeek defaults from the
  // initial state stay in the fields.
  useEffect(() => {
    loadAIConfig()
      .then((config) => {
        if (!open.current || config === null) return;
        setStored(config);
        setPreset(config.preset);
        setUrl(config.url);
        setModel(config.model);
      })
      .catch((error: unknown) => open.current && setStatus({ text: messageOf(error, "配置读取失败"), tone: "error" }));
    return () => {
      // Marked closed before the probe is aborted, so the abort does not show up as a failed test.
      open.current = false;
      probe.current?.abort();
    };
  }, []);

  const choosePreset = (next: AIPreset) => {
    setPreset(next);
    // Only the DeepSeek preset overwrites the address and model. Switching to custom keeps what is
    // there as a starting point for editing.
    if (next === "deepseek") {
      setUrl(DEEPSEEK_URL);
      setModel(DEEPSEEK_MODEL);
    }
  };

  // The fields are checked by saveAIConfig, not here: a refusal arrives as an error whose message
  // is shown, and the fields stay as typed so that the user can correct them.
  const save = async () => {
    setBusy(true);
    setStatus(null);
    try {
      // An empty apiKey is passed on as it is and means that the stored key is kept.
      const config = await saveAIConfig({ preset, url, model, apiKey });
      if (!open.current) return;
      setStored(config);
      // Removes the typed key from the form once it is stored. The connection test depends on this
      // too, as it counts any text in the key field as an unsaved change.
      setApiKey("");
      setStatus({ text: SAVED_TEXT, tone: "done" });
      onConfigSaved?.(config);
    } catch (error) {
      if (open.current) setStatus({ text: messageOf(error, "AI 服务配置保存失败，请重试。"), tone: "error" });
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const clear = async () => {
    setBusy(true);
    setStatus(null);
    try {
      await clearAIConfig();
      if (!open.current) return;
      // Only the stored state and the typed key go; preset, address and model stay in the fields
      // and can be saved again with a new key.
      setStored(null);
      setApiKey("");
      setStatus({ text: CLEARED_TEXT, tone: "done" });
      // Null tells the parent that no configuration is left, so that it drops its own copy.
      onConfigSaved?.(null);
    } catch (error) {
      if (open.current) setStatus({ text: messageOf(error, "清除失败"), tone: "error" });
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const test = async () => {
    // The probe uses the stored configuration, so the result would mislead if the fields showed
    // something else. Spaces around the address and model do not count as a change: "m-1 " still
    // matches a stored "m-1", while any typed key makes the test refuse.
    const unchanged = stored !== null && apiKey === "" && stored.preset === preset && stored.url === url.trim() && stored.model === model.trim();
    if (!unchanged) {
      setStatus({ text: SAVE_BEFORE_TEST_MESSAGE, tone: "error" });
      return;
    }
    const controller = new AbortController();
    // Kept in a ref so that closing the sheet can abort the request.
    probe.current = controller;
    setBusy(true);
    setStatus({ text: TESTING_TEXT, tone: "progress" });
    try {
      // False asks for no picture check; the import form passes true when a source has pages to
      // send as pictures.
      await ensureAIConnection(stored, false, controller.signal);
      if (open.current) setStatus({ text: CONNECTED_TEXT, tone: "done" });
    } catch (error) {
      if (open.current) setStatus({ text: messageOf(error, "连接测试失败"), tone: "error" });
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Progress takes the accent colour, as does the case without a status, where nothing is drawn
  // with it.
  const statusColor = status?.tone === "error" ? colors.rose : status?.tone === "done" ? colors.emerald : colors.accentText;
  // The notice gives way to the first status, so the reason for opening does not stand beside a
  // newer result. The buttons are disabled while busy, which keeps save, clear and test from
  // overlapping. Errors are announced as alerts, other statuses politely.
  return (
    <Sheet
      title={SETTINGS_TITLE}
      onClose={onClose}
      embedded={embedded}
      footer={
        <Row style={styles.footer}>
          <Button label="清除配置" tone="danger" onPress={clear} disabled={busy || stored === null} />
          <Button label="测试连接" onPress={test} disabled={busy} outlined />
          <Button label="保存" tone="accent" onPress={save} disabled={busy} />
        </Row>
      }
    >
      {notice && status === null ? (
        <Text style={[styles.status, { color: colors.rose }]} accessibilityRole="alert">
          {notice}
        </Text>
      ) : null}
      <Row style={styles.chips}>
        <Chip label="DeepSeek" selected={preset === "deepseek"} onPress={() => choosePreset("deepseek")} />
        <Chip label="自定义" selected={preset === "custom"} onPress={() => choosePreset("custom")} />
      </Row>
      <Field
        label="API 地址"
        value={url}
        onChangeText={setUrl}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        editable={!busy}
        placeholder="https://"
      />
      <Field label="模型" value={model} onChangeText={setModel} autoCapitalize="none" autoCorrect={false} editable={!busy} />
      <View style={styles.keyBlock}>
        <Field
          label="API Key"
          value={apiKey}
          onChangeText={setApiKey}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          textContentType="password"
          editable={!busy}
        />
        {stored !== null ? <Text style={[styles.note, { color: colors.muted }]}>{KEY_KEPT_HINT}</Text> : null}
      </View>
      <Text style={[styles.note, { color: colors.muted }]}>
        API Key 只保存在本机的安全存储中，不会写入项目资料、备份或草稿。
      </Text>
      {status !== null ? (
        <Text
          style={[styles.status, { color: statusColor }]}
          accessibilityRole={status.tone === "error" ? "alert" : undefined}
          accessibilityLiveRegion={status.tone === "error" ? undefined : "polite"}
        >
          {status.text}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { flexWrap: "wrap", justifyContent: "flex-end", gap: design.space.sm },
  chips: { flexWrap: "wrap", gap: design.space.sm },
  keyBlock: { gap: design.space.xs },
  note: { fontSize: font.caption, lineHeight: line.caption },
  status: { fontSize: font.body, lineHeight: line.body },
});
