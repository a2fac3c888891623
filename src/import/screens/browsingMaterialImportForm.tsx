// A call sheet, breakdown or master schedule, picked or pasted, saved straight into the project as
// a plan whose doubtful rows wait for review; a script or cover page read from the file goes on as
// a script batch. Nothing is asked before the save: review happens in the workspace afterwards.
import { useEffect, useRef, useState, type MutableRefObject } from "react";
import { AppState, StyleSheet, Text, View } from "react-native";
import { createId } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { Button } from "../../ui/controls";
import { Field } from "../../ui/field";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import { prepareBrowsingMaterialImport, prepareBrowsingScriptImport } from "../review/normalized/browsingImports";
import type { DeferredMaterialImportCommit } from "../review/materialImportCommit";
import type { DeferredScriptImportCommit } from "../review/scriptImportCommit";
import { textSourceLines } from "../../storage/sourceLines";
import { assertImportSourceLimits } from "../../platform/engineClient";
import { pickAgentDocument, releaseImportDocument, type ImportDocument, type ImportReadProgress } from "../sources/importDocument";
import { deviceLocalDate } from "../../records/masterSchedule";
import { suggestDocumentMaterial } from "../sources/materialDetection";
import type { ImportMaterial } from "../sources/materialOptions";
import {
  BATCH_NAME_UNITS,
  cutToUnits,
  formMaterialOf,
  isScriptMaterial,
  materialFormKind,
  titleFromFileName,
  type FormMaterial,
  type MaterialFormKind,
  type SourceMode,
} from "./importFormState";
import { ImportProgressView } from "./reviewWidgets";

export const PROJECT_CHANGED_MESSAGE = "当前剧目已改变，请重新导入。";
export const SAVING_TEXT = "正在保存原稿与识别结果，待核内容可在工作区继续处理…";
export const PAUSED_MESSAGE = "识别已暂停，可重试继续导入。";
export const LOCAL_SAVE_FAILED = "本机保存失败，请重试。";

const TITLES: Record<MaterialFormKind, string> = { daily: "导入通告", breakdown: "导入分场景表", masterSchedule: "导入大计划" };
const PASTED_NAMES: Record<MaterialFormKind, string> = { daily: "粘贴通告", breakdown: "粘贴分场景表", masterSchedule: "粘贴大计划" };

export interface BrowsingMaterialImportFormProps {
  embedded?: boolean;
  ready: boolean;
  closeRequest?: MutableRefObject<(() => void) | undefined>;
  state: StoredState;
  projectId: string;
  kind: MaterialFormKind;
  initialSource: SourceMode;
  detectKind?: boolean;
  initialDocument?: ImportDocument;
  onScriptsCommit?: (request: DeferredScriptImportCommit) => Promise<void>;
  getCurrentState: () => StoredState;
  onCommit: (request: DeferredMaterialImportCommit) => Promise<void>;
  onBack: () => void;
  onClose: () => void;
}

/**
 * Outside the drawing code, "picking" and "saving" carry rules: leaving the foreground aborts a
 * read just in "picking", and the guarded exits do nothing in "saving". "idle" is both the start
 * and the state after a finished save or a cancelled pick.
 */
type Phase = "idle" | "picking" | "paste" | "saving" | "failed";

/**
 * The tag decides the callback in save: "script" goes to onScriptsCommit, "material" to onCommit.
 */
type Prepared =
  | { kind: "script"; request: DeferredScriptImportCommit }
  | { kind: "material"; request: DeferredMaterialImportCommit };

/** The kind that detection starts from: a breakdown is asked for as "master". */
function requestedMaterial(kind: MaterialFormKind): ImportMaterial {
  return kind === "breakdown" ? "master" : kind;
}

/** A pasted text as a one-page text document. */
export function pastedDocument(kind: MaterialFormKind, text: string): ImportDocument {
  // The id is made first because the source lines are built with the same id as the document that
  // holds them.
  const id = createId("document");
  const name = PASTED_NAMES[kind];
  const lines = textSourceLines(text, name, id);
  // Whatever this throws reaches the catch in startPaste, which shows it under the field and
  // leaves the pasted text there to be shortened.
  assertImportSourceLimits(lines);
  return { id, name, kind: "text", pageCount: 1, lines, visualPages: [] };
}

/** The material a document goes on as: detected, unless detection is off. */
export function documentMaterial(kind: MaterialFormKind, document: ImportDocument, detectKind: boolean): FormMaterial {
  // The requested kind is a starting point when detection is on, so a form opened for a call sheet
  // can still end in a script material. With detection off the content of the document is not
  // looked at.
  const requested = requestedMaterial(kind);
  return formMaterialOf(detectKind ? suggestDocumentMaterial(requested, document) : requested);
}

/** Prepares the request of a document, on the newest state; refuses when the project changed. */
export async function prepareMaterialFormRequest(
  getCurrentState: () => StoredState,
  projectId: string,
  kind: MaterialFormKind,
  document: ImportDocument,
  detectKind: boolean,
): Promise<Prepared> {
  // A long name is cut on a copy. The caller's object stays the same one, which matters because
  // save and own compare documents by identity.
  const named = document.name.length > BATCH_NAME_UNITS ? { ...document, name: cutToUnits(document.name, BATCH_NAME_UNITS) } : document;
  const material = documentMaterial(kind, named, detectKind);
  // One snapshot serves both the project check and the preparation, so the request is built from
  // the state that was checked.
  const before = getCurrentState();
  if (before.activeProjectId !== projectId) throw new Error(PROJECT_CHANGED_MESSAGE);
  const today = deviceLocalDate();
  let prepared: Prepared;
  if (isScriptMaterial(material)) {
    // A title and an issue date go along for "scriptRevision" alone; other script materials are
    // prepared with undefined here.
    const revision = material === "scriptRevision" ? { title: titleFromFileName(named.name), issuedDate: today } : undefined;
    prepared = { kind: "script", request: await prepareBrowsingScriptImport(before, projectId, named, material, revision) };
  } else {
    prepared = {
      kind: "material",
      request: await prepareBrowsingMaterialImport(before, projectId, named, materialFormKind(material), { importedLocalDate: today }),
    };
  }
  // The preparation is asynchronous and the active project may change meanwhile. The state is
  // therefore read again, since the earlier snapshot would still show the old project.
  if (getCurrentState().activeProjectId !== projectId) throw new Error(PROJECT_CHANGED_MESSAGE);
  return prepared;
}

/**
 * A thrown value that is no Error, or an Error with an empty message, gives the fallback, so the
 * user does not face a blank alert.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== "" ? error.message : fallback;

/**
 * Three ways in, a given document, a picked file or pasted text, all end in save, which prepares
 * the request and hands it to the parent. The refs hold what callbacks from older renders must
 * still read correctly.
 */
export function BrowsingMaterialImportForm({
  embedded = false,
  ready,
  closeRequest,
  projectId,
  kind,
  initialSource,
  detectKind = true,
  initialDocument,
  onScriptsCommit,
  getCurrentState,
  onCommit,
  onBack,
  onClose,
}: BrowsingMaterialImportFormProps) {
  const { colors } = useTheme();
  const [phase, setPhaseState] = useState<Phase>("idle");
  const [progress, setProgress] = useState<ImportReadProgress | "">("");
  const [message, setMessage] = useState("");
  const [text, setText] = useState("");
  // Mirrors the phase for code that outlives a render. The AppState listener is registered once,
  // so it would see the phase of the first render for good if it read the state variable.
  const phaseNow = useRef<Phase>("idle");
  const setPhase = (next: Phase) => {
    phaseNow.current = next;
    setPhaseState(next);
  };
  const mounted = useRef(true);
  const started = useRef(false);
  // The document this form has to release. An initialDocument belongs to the form from the first
  // render on.
  const owned = useRef<ImportDocument | undefined>(initialDocument);
  // The last request and whether it reached its callback: only then is a retry the same request.
  const attempt = useRef<{ document: ImportDocument; prepared?: Prepared; reached: boolean } | null>(null);
  // Besides cancelling, the controller tells picks apart: a pick is current just as long as this
  // ref holds its own controller.
  const abort = useRef<AbortController | null>(null);
  // The system picker can itself take the app out of the active state, and that must not count as
  // a pause.
  const pickerShowing = useRef(false);
  const paused = useRef(false);

  // Passing the document already owned releases nothing; another one, or undefined, releases the
  // former. A failed release is swallowed because nobody waits for it.
  const own = (document: ImportDocument | undefined) => {
    const before = owned.current;
    owned.current = document;
    if (before !== undefined && before !== document) void releaseImportDocument(before).catch(() => undefined);
  };

  // Failures of preparation and callback end in the "failed" phase here, so callers can leave the
  // promise unawaited.
  const save = async (document: ImportDocument) => {
    setPhase("saving");
    setMessage("");
    setProgress(SAVING_TEXT);
    const previous = attempt.current;
    // The same document object continues its earlier attempt; another object starts a new one,
    // even if its content is equal.
    const current = previous !== null && previous.document === document ? previous : { document, reached: false };
    attempt.current = current;
    try {
      // If preparation threw, the retry prepares again on the newest state. If onCommit rejected,
      // reached is true and the stored request is sent again unchanged, with no second
      // preparation.
      if (!current.reached || current.prepared === undefined) {
        current.prepared = await prepareMaterialFormRequest(getCurrentState, projectId, kind, document, detectKind);
      }
      const prepared = current.prepared;
      // Set before the callback is awaited, so a rejected callback counts as reached too.
      current.reached = true;
      if (prepared.kind === "script") {
        // Detection can turn the import into a script while this callback is optional, so its
        // absence has to end as a failed save.
        if (!onScriptsCommit) throw new Error(LOCAL_SAVE_FAILED);
        await onScriptsCommit(prepared.request);
      } else await onCommit(prepared.request);
      // Once the form is gone, the finished commit stands but neither the state nor onClose is
      // touched.
      if (!mounted.current) return;
      setPhase("idle");
      onClose();
    } catch (error) {
      if (!mounted.current) return;
      setMessage(messageOf(error, LOCAL_SAVE_FAILED));
      setPhase("failed");
    }
  };

  const pick = async () => {
    // Without an attempt the next save prepares from scratch, even for the document still owned.
    attempt.current = null;
    // A pause left over from an earlier pick would otherwise label an ordinary read failure as
    // paused.
    paused.current = false;
    const controller = new AbortController();
    abort.current = controller;
    setPhase("picking");
    setMessage("");
    setProgress("正在读取所选资料…");
    try {
      const document = await pickAgentDocument(
        controller.signal,
        (report) => {
          if (mounted.current && abort.current === controller) setProgress(report);
        },
        requestedMaterial(kind),
        (busy) => void (pickerShowing.current = busy),
      );
      // The pick finished after the form closed or the user left. Its document was not yet owned,
      // so it must be released here or nobody would do it.
      if (!mounted.current || abort.current !== controller) {
        if (document) void releaseImportDocument(document).catch(() => undefined);
        return;
      }
      abort.current = null;
      // null means that nothing was chosen, which leads back to the previous screen and not to an
      // error.
      if (document === null) {
        setPhase("idle");
        onBack();
        return;
      }
      // Ownership comes before the save, so closing the form from here on releases the document.
      own(document);
      await save(document);
    } catch (error) {
      // Leaving through guarded clears the ref before this rejection arrives, so it is dropped
      // silently. A pause aborts but keeps the ref, so it goes on to show its message.
      if (!mounted.current || abort.current !== controller) return;
      abort.current = null;
      setMessage(paused.current ? PAUSED_MESSAGE : messageOf(error, "文件读取失败"));
      setPhase("failed");
    }
  };

  // An error while building the document leaves the phase at "paste"; later failures are handled
  // inside save.
  const startPaste = () => {
    try {
      const document = pastedDocument(kind, text);
      own(document);
      attempt.current = null;
      void save(document);
    } catch (error) {
      setMessage(messageOf(error, "文字过长，请拆分后导入。"));
    }
  };

  // The same request once it reached its callback; else prepared again, or picked again when nothing was read.
  const retry = () => {
    // Example: if a first file failed to save and a second pick then failed to read, the attempt
    // is null but the first file is still owned, so that file is saved again.
    const last = attempt.current;
    if (last !== null) void save(last.document);
    else if (owned.current !== undefined) void save(owned.current);
    else void pick();
  };

  useEffect(() => {
    if (!ready || started.current) return;
    started.current = true;
    // A given document outranks initialSource.
    if (initialDocument !== undefined) void save(initialDocument);
    else if (initialSource === "file") void pick();
    else setPhase("paste");
    // Starts once, on the first ready render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      // A save is left running in the background; just a read in progress is stopped.
      if (next === "active" || pickerShowing.current || phaseNow.current !== "picking") return;
      // The flag goes up before the abort, so the catch in pick already finds it.
      paused.current = true;
      abort.current?.abort();
    });
    return () => {
      subscription.remove();
      // Marked as unmounted before the abort, so the rejected pick sets no state.
      mounted.current = false;
      abort.current?.abort();
      own(undefined);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ignores the press during a save; otherwise it cancels a running pick and forgets its
  // controller before leaving.
  const guarded = (action: () => void) => () => {
    if (phaseNow.current === "saving") return;
    abort.current?.abort();
    abort.current = null;
    action();
  };
  const close = guarded(onClose);
  // Renewed on each render, so the holder of the ref closes through the same guard with the
  // current props.
  if (closeRequest) closeRequest.current = close;

  const saving = phase === "saving";
  const body =
    phase === "paste" ? (
      <View style={styles.column}>
        <Field
          label="粘贴或核对通告文字"
          placeholder="粘贴或核对通告文字"
          multiline
          value={text}
          onChangeText={setText}
          style={styles.paste}
        />
        {message ? (
          <Text accessibilityRole="alert" style={[styles.note, { color: colors.rose }]}>
            {message}
          </Text>
        ) : null}
      </View>
    ) : phase === "failed" ? (
      <Text accessibilityRole="alert" style={[styles.note, { color: colors.rose }]}>
        {message || LOCAL_SAVE_FAILED}
      </Text>
    ) : progress !== "" ? (
      <ImportProgressView progress={progress} />
    ) : null;

  // The "failed" buttons need no guard, because neither a pick nor a save is running by then.
  const footer =
    phase === "paste" ? (
      <View style={styles.actions}>
        <Button label="返回选择资料" outlined onPress={guarded(onBack)} />
        <Button label="开始导入" tone="accent" disabled={text.trim() === ""} onPress={startPaste} />
      </View>
    ) : phase === "failed" ? (
      <View style={styles.actions}>
        <Button label="重试本机保存" tone="accent" onPress={retry} />
        <Button label="重新选择文件" outlined onPress={() => void pick()} />
        <Button label="返回选择资料" outlined onPress={onBack} />
      </View>
    ) : (
      <View style={styles.actions}>
        <Button label={saving ? "正在保存到本机" : "返回选择资料"} outlined disabled={saving} onPress={guarded(onBack)} />
      </View>
    );

  return (
    <Sheet title={TITLES[kind]} embedded={embedded} maxWidth={560} onClose={close} footer={footer}>
      {body}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  note: { fontSize: font.caption, lineHeight: line.caption },
  paste: { minHeight: 160, maxHeight: 260 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "flex-end" },
});
