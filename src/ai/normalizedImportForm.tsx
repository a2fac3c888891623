// The AI import sheet: one picked or pasted source, the consent panel before anything is sent,
// then the probe, the transcription of scanned pages and the normalize agent, and the deferred
// commit of the result for review in the workspace.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { createId } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import type { DeferredMaterialImportCommit } from "../import/review/materialImportCommit";
import { isScriptMaterial, type NormalizedMaterial } from "../storage/normalizedImportArtifact";
import type { DeferredScriptImportCommit } from "../import/review/scriptImportCommit";
import {
  pickAgentDocument,
  releaseImportDocument,
  textSourceLines,
  type ImportDocument,
} from "../import/sources/importDocument";
import { deviceLocalDate } from "../records/masterSchedule";
import { Button, Row } from "../ui/controls";
import { design } from "../ui/design";
import { Field } from "../ui/field";
import { Sheet } from "../ui/sheet";
import { font, line, useTheme } from "../ui/theme";
import { completerFor } from "./aiClient";
import { loadAIConfig, type AIConfig } from "./aiConfig";
import { ensureAIConnection, PROBING_TEXT } from "./aiProbe";
import {
  createNormalizeCache,
  prepareNormalizedImport,
  runNormalizeImportAgent,
  type NormalizeProgress,
} from "./normalizeImportAgent";
import { ConsentPanel, consentLines } from "./consentPanel";
import { SettingsSheet } from "./settingsSheet";

/**
 * These texts are exported so that other modules can match them exactly; NO_CONFIG_MESSAGE is also
 * compared below to decide whether the settings sheet gets a notice.
 */
export const PASTED_NAME = "粘贴资料";
export const NO_SOURCE_MESSAGE = "请先选择文件或粘贴文字。";
export const NO_CONFIG_MESSAGE = "请先配置 AI 服务。";
export const PROJECT_CHANGED_MESSAGE = "当前剧目已改变，请重新导入。";
export const READING_CONFIG_TEXT = "正在读取 AI 服务配置…";
export const SAVING_TEXT = "正在保存原稿与识别结果，待核内容可在工作区继续处理…";
export const DONE_TEXT = "智能处理完成，待核内容已保存到工作区，请逐条核对。";
export const STOPPED_TEXT = "任务已停止。";

/**
 * Keyed by the material type, so a new kind of material does not compile until it has a title.
 */
const TITLES: Record<NormalizedMaterial, string> = {
  daily: "AI 导入通告",
  master: "AI 导入分场景表",
  masterSchedule: "AI 导入大计划",
  script: "AI 导入剧本",
  scriptRevision: "AI 导入剧本修订",
};

export interface NormalizedImportFormProps {
  state: StoredState;
  projectId: string;
  material: NormalizedMaterial;
  initialSource?: "file" | "paste";
  /** Taken over with its import session: the form releases it. */
  initialDocument?: ImportDocument;
  /**
   * Ignored when initialDocument is given, because a document takes the place of text.
   */
  initialText?: string;
  /**
   * Asked again after each long wait of a run, since the project may have changed by then. Without
   * it the form falls back to the state prop of its latest render.
   */
  getCurrentState?: () => StoredState;
  /**
   * Awaited before the run counts as done. A rejection shows as the run's error, and the source
   * document then stays with the form. The material decides whether this or onMaterialCommit is
   * called.
   */
  onScriptsCommit?: (request: DeferredScriptImportCommit) => Promise<void>;
  onMaterialCommit?: (request: DeferredMaterialImportCommit) => Promise<void>;
  onBack?: () => void;
  onClose: () => void;
  embedded?: boolean;
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== "" ? error.message : fallback);

/**
 * Wraps the text as a one-page document without a path or visual pages, so imagePages counts 0 for
 * it and no picture is sent. The same new id goes to the document and to its lines.
 */
function pastedDocument(text: string): ImportDocument {
  const id = createId("document");
  return { id, name: PASTED_NAME, kind: "text", pageCount: 1, lines: textSourceLines(text, PASTED_NAME, id), visualPages: [] };
}

/** The pages that will go out as pictures: those flagged for a visual check, of a file with pages. */
const imagePages = (document: ImportDocument | null) => (document?.path === undefined ? 0 : document.visualPages.length);

export function NormalizedImportForm(props: NormalizedImportFormProps) {
  const { projectId, material, onClose, embedded = false } = props;
  const { colors } = useTheme();
  const [document, setDocument] = useState<ImportDocument | null>(props.initialDocument ?? null);
  const [text, setText] = useState(props.initialDocument ? "" : (props.initialText ?? ""));
  // Null until prepare has loaded it, and null again after a save or clear in the settings, so
  // execute cannot start on a configuration that has since been replaced.
  const [config, setConfig] = useState<AIConfig | null>(null);
  const [panel, setPanel] = useState<"settings" | "consent" | null>(null);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState("");
  const [error, setError] = useState("");
  const [done, setDone] = useState(false);

  // False once the form has unmounted. Code that resumes after a wait reads it before setting
  // state or committing.
  const open = useRef(true);
  // The document this form still has to release. It is a ref because the unmount cleanup is
  // created once, on the first render, and would otherwise see only that render's document.
  const owned = useRef<ImportDocument | null>(props.initialDocument ?? null);
  // The abort handle of the current pick or run, shared by the stop button and the unmount
  // cleanup.
  const controller = useRef<AbortController | null>(null);
  // Handed to every run on the same document, so a run after a stop or failure begins with what
  // the earlier one left in it. takeDocument replaces it together with the document.
  const cache = useRef(createNormalizeCache());
  const latestState = useRef(props.state);
  // Written on every render, so a run started from an older render still reads the newest state
  // through currentState.
  latestState.current = props.state;
  const currentState = () => props.getCurrentState?.() ?? latestState.current;

  useEffect(
    () => () => {
      // Cleared before the abort, so whatever the abort sets off already finds the form closed.
      open.current = false;
      controller.current?.abort();
      if (owned.current) void releaseImportDocument(owned.current).catch(() => undefined);
    },
    [],
  );

  // The one way to change the document: it releases the previous one unless the same object is
  // passed again, and it resets the cache. A failed release is ignored, as the user could do
  // nothing about it.
  const takeDocument = (next: ImportDocument | null) => {
    if (owned.current && owned.current !== next) void releaseImportDocument(owned.current).catch(() => undefined);
    owned.current = next;
    cache.current = createNormalizeCache();
    setDocument(next);
  };

  const pick = async () => {
    const picking = new AbortController();
    controller.current = picking;
    setRunning(true);
    setError("");
    try {
      const picked = await pickAgentDocument(picking.signal, (step) => open.current && setProgress(typeof step === "string" ? step : step.message), isScriptMaterial(material) ? "script" : "schedule");
      // The unmount cleanup has already run and knew only the earlier document, so one that
      // arrives this late must be released here or it would leak.
      if (!open.current) {
        if (picked) void releaseImportDocument(picked).catch(() => undefined);
        return;
      }
      // A pick that returns nothing leaves the earlier document or pasted text as it was.
      if (picked) {
        takeDocument(picked);
        setText("");
      }
    } catch (failure) {
      if (open.current) setError(messageOf(failure, "读取失败"));
    } finally {
      if (open.current) {
        setRunning(false);
        setProgress("");
      }
    }
  };

  // Every start shows the consent panel first, with what the stored configuration names.
  const prepare = async () => {
    if (running) return;
    setError("");
    setDone(false);
    // Text of only spaces or line breaks counts as no source.
    if (document === null && text.trim() === "") {
      setError(NO_SOURCE_MESSAGE);
      return;
    }
    setRunning(true);
    setProgress(READING_CONFIG_TEXT);
    try {
      // Loaded anew at each start, so the consent panel names the service stored now.
      const loaded = await loadAIConfig();
      if (!open.current) return;
      setConfig(loaded);
      if (loaded === null) {
        setPanel("settings");
        // The settings sheet shows this very message as its notice, so the user learns why it
        // opened instead of the consent panel.
        setError(NO_CONFIG_MESSAGE);
      } else setPanel("consent");
    } catch (failure) {
      if (open.current) setError(messageOf(failure, "配置读取失败"));
    } finally {
      if (open.current) {
        setRunning(false);
        setProgress("");
      }
    }
  };

  const execute = async () => {
    // Sending is possible only from the open consent panel with a loaded configuration; this guard
    // holds that rule even if execute is called from elsewhere.
    if (config === null || panel !== "consent" || running) return;
    setPanel(null);
    const run = new AbortController();
    controller.current = run;
    setRunning(true);
    setError("");
    // A picked document wins over text; the text is wrapped only when there is no document.
    const source = document ?? pastedDocument(text);
    try {
      // Awaited first, so a failed connection ends the run before the agent receives the source.
      // The second argument is true only when at least one page will go out as a picture.
      await ensureAIConnection(config, imagePages(source) > 0, run.signal, () => open.current && setProgress(PROBING_TEXT));
      const result = await runNormalizeImportAgent(source, material, completerFor(config), {
        signal: run.signal,
        cache: cache.current,
        onProgress: (step: NormalizeProgress) => {
          // A report that comes in after a stop must not overwrite the text on screen.
          if (!open.current || run.signal.aborted) return;
          // completed counts finished pages, so the page in work is one further: with 2 of 5
          // finished it shows 3/5 and names visualPages[2], the third entry. The other stage shows
          // the finished count itself.
          if (step.stage === "vision") setProgress(`视觉识别 ${step.completed + 1}/${step.total} · ${source.name} 第 ${source.visualPages[step.completed]} 页`);
          else setProgress(`${isScriptMaterial(material) ? "剧本识别" : "通告识别"} ${step.completed}/${step.total}`);
        },
      });
      if (run.signal.aborted || !open.current) return;
      const now = currentState();
      // The user may have switched or deleted the project while the model worked; the result
      // belongs to projectId and must not land in another one.
      if (now.activeProjectId !== projectId || !now.projects.some((project) => project.id === projectId)) throw new Error(PROJECT_CHANGED_MESSAGE);
      setProgress(SAVING_TEXT);
      const request = await prepareNormalizedImport(now, projectId, source, material, result, deviceLocalDate());
      if (run.signal.aborted || !open.current) return;
      // Preparing the request was another wait, so the active project is read and compared once
      // more right before the commit.
      const latest = currentState();
      if (latest.activeProjectId !== projectId) throw new Error(PROJECT_CHANGED_MESSAGE);
      if (isScriptMaterial(material)) await props.onScriptsCommit?.(request as DeferredScriptImportCommit);
      else await props.onMaterialCommit?.(request as DeferredMaterialImportCommit);
      // Released only after the commit has resolved, so the document lasts as long as the commit
      // may need it. Emptying owned first keeps the unmount cleanup from releasing it a second
      // time.
      if (owned.current) {
        const committed = owned.current;
        owned.current = null;
        void releaseImportDocument(committed).catch(() => undefined);
      }
      if (open.current) {
        setDone(true);
        setProgress(DONE_TEXT);
      }
    } catch (failure) {
      if (!open.current) return;
      // The signal decides, not the kind of error: whatever a stopped run throws is shown as a
      // stop and not as a failure.
      if (run.signal.aborted) setProgress(STOPPED_TEXT);
      else {
        setProgress("");
        setError(messageOf(failure, "智能识别失败"));
      }
    } finally {
      if (open.current) setRunning(false);
      // Cleared only if it is still this run's handle, so a newer one is never lost.
      if (controller.current === run) controller.current = null;
    }
  };

  // Only signals the abort; running turns false when the pick or run reaches its finally block.
  const stop = () => controller.current?.abort();

  // The panels replace the form's output but not the component, so document, text and cache
  // survive a visit to them. These returns must stay below all hooks, which React needs in the
  // same order on every render.
  if (panel === "settings") {
    return (
      <SettingsSheet
        embedded={embedded}
        notice={error === NO_CONFIG_MESSAGE ? error : undefined}
        onClose={() => setPanel(null)}
        onConfigSaved={() => {
          // Called after a save and after a clear alike. The next start loads the configuration
          // again.
          setConfig(null);
          setError("");
        }}
      />
    );
  }

  if (panel === "consent" && config !== null) {
    // A project that cannot be found counts as having 0 scripts.
    const scriptCount = Object.keys(props.state.projects.find((project) => project.id === projectId)?.scripts ?? {}).length;
    return (
      <ConsentPanel
        embedded={embedded}
        lines={consentLines(config, [{ role: isScriptMaterial(material) ? "script" : "schedule", document: document ?? undefined, text }], imagePages(document), scriptCount)}
        onCancel={() => setPanel(null)}
        onSettings={() => setPanel("settings")}
        onStart={execute}
      />
    );
  }

  const footer = running ? (
    <Row style={styles.footer}>
      <Button label="停止任务" tone="danger" onPress={stop} />
    </Row>
  ) : done ? (
    <Row style={styles.footer}>
      <Button label="完成" tone="accent" onPress={onClose} />
    </Row>
  ) : (
    <Row style={styles.footer}>
      {props.onBack ? <Button label="返回" onPress={props.onBack} /> : null}
      <Button label="AI 设置" onPress={() => setPanel("settings")} outlined />
      <Button label="开始 AI 识别" tone="accent" onPress={prepare} />
    </Row>
  );

  // During a run the sheet's own close control stops the task instead of closing the form; a
  // second press, once the run has ended, closes it.
  return (
    <Sheet title={TITLES[material]} onClose={running ? stop : onClose} embedded={embedded} footer={footer}>
      <View style={styles.source}>
        {document !== null ? (
          <Text style={[styles.body, { color: colors.text }]}>
            {document.name}（{document.pageCount}页）
          </Text>
        ) : (
          <Field
            label={isScriptMaterial(material) ? "粘贴剧本文字" : "粘贴通告文字"}
            value={text}
            onChangeText={setText}
            multiline
            editable={!running && !done}
            style={styles.paste}
          />
        )}
        {!running && !done ? <Button label={document ? "重新选择文件" : "选择文件"} onPress={pick} outlined /> : null}
      </View>
      {progress !== "" ? (
        <Text style={[styles.body, { color: done ? colors.emerald : colors.accentText }]} accessibilityLiveRegion="polite">
          {progress}
        </Text>
      ) : null}
      {error !== "" ? (
        <Text style={[styles.body, { color: colors.rose }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { flexWrap: "wrap", justifyContent: "flex-end", gap: design.space.sm },
  source: { gap: design.space.sm },
  body: { fontSize: font.body, lineHeight: line.body },
  paste: { minHeight: 120, textAlignVertical: "top" },
});
