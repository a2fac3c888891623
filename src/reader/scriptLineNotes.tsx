// The row-notes editor: one note over a whole script row, saved on every change of the text.
// "完成" only closes it; a failed save keeps the text for a retry.
import { useRef, useState } from "react";
import { Alert, Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View, type View as ViewType } from "react-native";
import type { Project } from "../core/studioTypes";
import { Button } from "../ui/controls";
import { useTheme } from "../ui/theme";
import { keepKeyboardOnInputTouch } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import type { ScriptNoteRequest } from "./scriptParagraph";
import { editScriptRowNote, prepareScriptRowNote, type ScriptRowNoteDraft } from "./scriptRowNotes";
import { commitScriptAnnotationEdits, type AnnotationEdit } from "../records/selectionDocuments";
import { MAX_NOTE_LENGTH } from "../records/textRanges";

export const ROW_NOTE_INPUT_LABEL = "剧本整条批注";
const OPEN_FAILED = "无法打开批注";
const SAVE_FAILED = "批注保存失败，请重试。";

export interface ScriptLineNotesProps {
  project: Project;
  request: ScriptNoteRequest;
  onEdits: (edits: AnnotationEdit[]) => void;
  onClose: () => void;
}

/**
 * The null `draft` is the discriminant. A failed opening carries a message and no draft, and the
 * component then locks the input and skips saving.
 */
type Opening = { draft: ScriptRowNoteDraft; error: "" } | { draft: null; error: string };

/**
 * Thrown values that are not an `Error`, and errors with an empty message, give the fallback, so a
 * failure shows some text. That matters because an empty string means "no error" in this
 * component.
 */
function message(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Turns a throw from `prepareScriptRowNote` into a value. It runs inside a state initialiser,
 * where an uncaught throw would break the render instead of showing the message in the editor.
 */
function open(project: Project, request: ScriptNoteRequest): Opening {
  try {
    return { draft: prepareScriptRowNote(project, request.row, request.noteKey), error: "" };
  } catch (error) {
    return { draft: null, error: message(error, OPEN_FAILED) };
  }
}

/** "{key} · 场次标题" for a header row, "{key} · 第 N 条" for a line row. */
export function rowNoteCaption(request: ScriptNoteRequest): string {
  // `row.index` counts from zero and the caption from one, so index 0 reads "第 1 条".
  const { row } = request;
  return `${row.scriptKey} · ${row.kind === "header" ? "场次标题" : `第 ${row.index + 1} 条`}`;
}

export function ScriptLineNotes({ project, request, onEdits, onClose }: ScriptLineNotesProps) {
  const { colors } = useTheme();
  // The lazy initialiser runs at mount, and later props do not reopen the note. The draft
  // therefore stays the fixed base for each save, while the project it is applied to may move on.
  const [opening] = useState(() => open(project, request));
  const draft = opening.draft;
  const [text, setText] = useState(draft?.initialNote ?? "");
  const [error, setError] = useState(opening.error);
  const [offset, setOffset] = useState(0);
  const frame = useRef<ViewType | null>(null);
  // Saves act on the project and callback of the latest render, not of the first.
  const latest = useRef({ project, onEdits });
  latest.current = { project, onEdits };

  // Builds the edits, commits them against the same project, then hands them to the host. A throw
  // from either of the first two steps skips `onEdits`, so the host gets no edits from that
  // attempt. The commit's return value is unused here.
  const save = (next: string) => {
    if (draft === null) return;
    try {
      const current = latest.current.project;
      const edits = editScriptRowNote(draft, current, next);
      commitScriptAnnotationEdits(current, edits);
      latest.current.onEdits(edits);
      // Clearing the message also removes the retry button and lets "完成" close without a question.
      setError("");
    } catch (failure) {
      setError(message(failure, SAVE_FAILED));
    }
  };

  // The text is stored before the save is tried, and separately from its outcome. The input is
  // controlled, so without this the typed characters would be lost whenever a save failed.
  const change = (next: string) => {
    setText(next);
    save(next);
  };

  const close = () => {
    Keyboard.dismiss();
    onClose();
  };

  // Asks before closing when an error stands and the text differs from the opening note. After a
  // failed opening both sides of the comparison are "", so the editor closes at once.
  const done = () => {
    if (error === "" || text === (draft?.initialNote ?? "")) return close();
    Alert.alert("放弃未保存的批注？", "这次输入尚未保存，可继续编辑或重试。", [
      { text: "继续编辑", style: "cancel" },
      { text: "放弃修改", style: "destructive", onPress: close },
    ]);
  };

  // Takes the frame's top edge in window coordinates as the keyboard offset, so content above the
  // editor is counted when the keyboard's overlap is worked out. The frame sets
  // `collapsable={false}` to keep a native view that can be measured.
  const measure = () =>
    frame.current?.measureInWindow((_x, y) => {
      // Returning the same value for an unchanged position lets React skip the update, so repeated
      // layout events do not cause needless renders. A non-finite reading leaves the last offset
      // in place.
      if (Number.isFinite(y)) setOffset((before) => (before === y ? before : y));
    });

  return (
    <KeyboardAvoidingView style={styles.fill} keyboardVerticalOffset={offset}>
      <View ref={frame} collapsable={false} onLayout={measure} style={styles.fill}>
        <View style={[styles.header, { borderBottomColor: colors.divider }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            剧本批注
          </Text>
          <Button small label="完成" onPress={done} />
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.caption, { color: colors.muted }]}>{rowNoteCaption(request)}</Text>
          <Text selectable style={[styles.quote, { color: colors.text, borderLeftColor: colors.accent }]}>
            {draft?.quote ?? ""}
          </Text>
          {error !== "" ? (
            <Text accessibilityRole="alert" style={[styles.error, { color: colors.amber }]}>
              {error}
            </Text>
          ) : null}
          <TextInput
            multiline
            autoFocus
            editable={draft !== null}
            maxLength={MAX_NOTE_LENGTH}
            value={text}
            onChangeText={change}
            placeholder="输入这条剧本内容的批注…"
            placeholderTextColor={colors.muted}
            accessibilityLabel={ROW_NOTE_INPUT_LABEL}
            textAlignVertical="top"
            onTouchStart={keepKeyboardOnInputTouch}
            style={[styles.input, { color: colors.text, backgroundColor: colors.surface, borderColor: colors.divider }]}
          />
          <View style={styles.actions}>
            {error !== "" && draft !== null ? <Button small tone="accent" label="重试保存批注" onPress={() => save(text)} /> : null}
            <Button small label="收起键盘" onPress={() => Keyboard.dismiss()} />
          </View>
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0 },
  header: {
    minHeight: 50,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: font.section, lineHeight: line.section, fontWeight: "700", flexShrink: 1 },
  content: { padding: 14, gap: 10, paddingBottom: 32 },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  quote: { fontSize: font.body, lineHeight: line.body, borderLeftWidth: 3, paddingLeft: 10 },
  error: { fontSize: font.caption, lineHeight: line.caption },
  input: {
    minHeight: 240,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    padding: 10,
    fontSize: font.body,
    lineHeight: line.body,
  },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 },
});
