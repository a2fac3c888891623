// The "场记" feature's take log: the single-camera form (now only for editing takes logged without
// cameras), the list of the latest takes with their actions, and the take action sheet.
import { useEffect, useRef, useState } from "react";
import { Keyboard, Pressable, StyleSheet, Text, View } from "react-native";
import { sceneMatchKey } from "../core/sceneNumbers";
import type { Scene, Take } from "../core/studioTypes";
import { takeLabel } from "../records/takeRecords";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { Input } from "./input";
import { PaneButton, PaneSection } from "./paneControls";
import { DRAFT_CAPTION } from "./multiCameraRecorder";
import { draftKeyOf, draftScopeOf, legacyRecordingDrafts, type LegacyRecordingDraft } from "./takeDrafts";
import { TakeDecisionControls } from "./takeHistory";
import { DEFAULT_SHOT, nextTakeNumber, saveSingleTake, singleResultLabel, type SingleTakeFields } from "./takeNumbers";
import { latestTakes, renderTakeSummary } from "./takeSummary";
import { takeTimeLabel } from "./takeTime";

/** Names the drafts of one scene number of one project, shared by every plan that holds it. */
export function sceneDraftScope(owner: string, row: Scene | null): string {
  // Without a row the scope still belongs to the owner but has an empty scene part.
  if (!row) return draftScopeOf(owner, "");
  // Rows with the same scene number share drafts. A row marked as needing a scene id, or one whose
  // number gives an empty key, falls back to its own id, so such rows don't mix their drafts.
  const key = row.importSource?.needsSceneId ? row.id : sceneMatchKey(row.sceneId) || row.id;
  return draftScopeOf(owner, key);
}

/**
 * The list is oldest first, so the last entry is the shot worked on most recently. An empty list
 * gives the default shot.
 */
const lastShot = (takes: readonly Take[]) => (takes.length > 0 ? takes[takes.length - 1].shot : DEFAULT_SHOT);

/**
 * A draft wins over everything else. Otherwise the given shot, or the last one logged, gets its
 * next number: takes ending in 2镜 01条 give 2镜 and 02条 with no result or comment.
 */
function freshFields(takes: readonly Take[], draft: LegacyRecordingDraft | undefined, shot?: string): SingleTakeFields {
  if (draft) return { shot: draft.shot, takeNumber: draft.takeNumber, result: draft.result, comment: draft.comment };
  const chosen = shot ?? lastShot(takes);
  return { shot: chosen, takeNumber: nextTakeNumber(takes, chosen), result: "", comment: "" };
}

/**
 * The previous copy is the take as it was when the edit began. Saving compares it with the stored
 * take to notice a change made elsewhere.
 */
interface Editing {
  id: string;
  previous: Take;
}

export interface TakeLogOptions {
  scene: Scene | null;
  scopeKey: string;
  projectId?: string;
  draftScope: string;
  /** The multi-camera form shows instead; the single-camera drafts stand still meanwhile. */
  multiCamera: boolean;
  /**
   * Receives the complete new list, not just the take that was added or changed.
   */
  onUpdate: (patch: { takes: Take[] }) => void;
  onMessage?: (text: string) => void;
  /**
   * Asked at the moment of saving or of a scope change, so it has to return the current row and
   * not the one from an earlier render.
   */
  latestScene: () => Scene | null;
}

/** The pane's take state: the single-camera form's fields and drafts and the id of the edited take. */
export function useTakeLog({ scene, scopeKey, projectId, draftScope, multiCamera, onUpdate, onMessage, latestScene }: TakeLogOptions) {
  const ownDrafts = useRef(new Map<string, LegacyRecordingDraft>());
  // With a project the drafts go into the shared store and survive an unmount. Without one they
  // live in a ref and end with the component.
  const drafts = projectId ? legacyRecordingDrafts : ownDrafts.current;
  const takes = scene?.takes ?? [];
  const [editing, setEditing] = useState<Editing | null>(null);
  const [fields, setFields] = useState<SingleTakeFields>(() => freshFields(takes, drafts.get(draftKeyOf(draftScope, undefined))));
  const [error, setError] = useState("");
  // The scope that the current fields were loaded for. It lags behind draftScope for one render
  // after a switch, and the storing effect below relies on that.
  const [loadedScope, setLoadedScope] = useState(draftScope);
  const rowId = scene?.id ?? "";

  // A new row or scope starts from its own "new" draft.
  useEffect(() => {
    // Leaves edit mode without deleting the edit's draft, which stays under the take's own key
    // until editTake picks it up again.
    setEditing(null);
    setError("");
    setFields(freshFields(latestScene()?.takes ?? [], drafts.get(draftKeyOf(draftScope, undefined))));
    setLoadedScope(draftScope);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rowId, scopeKey, draftScope]);

  // Points to the edited take's draft, or to the "new" draft when nothing is edited, so the two
  // never overwrite each other.
  const key = draftKeyOf(draftScope, editing?.id);
  useEffect(() => {
    // Right after a scope switch the fields still belong to the old scene while the key is already
    // the new one. The scope check stops them from being stored under the wrong scene. In
    // multi-camera mode drafts are neither written nor deleted.
    if (multiCamera || loadedScope !== draftScope || !scene) return;
    // Fields that equal the form's own proposal aren't worth a draft. With takes ending in 2镜 01条,
    // a blank form on 2镜 02条 is dropped, while a change to 03镜 is kept. An open edit is stored
    // even if nothing was typed.
    const worth =
      fields.result !== "" ||
      fields.comment !== "" ||
      editing !== null ||
      fields.shot !== lastShot(takes) ||
      fields.takeNumber !== nextTakeNumber(takes, fields.shot);
    // The previous copy travels with the draft, so an edit resumed later is still checked against
    // the take as first opened.
    if (worth) drafts.set(key, { ...fields, previous: editing?.previous });
    else drafts.delete(key);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fields, key, rowId, multiCamera, loadedScope, draftScope]);

  // Reads the store when called, so the callers below see it after their own delete.
  const newDraft = () => drafts.get(draftKeyOf(draftScope, undefined));

  const saveTake = () => {
    // Works on the latest row and not the rendered one, so takes added in the meantime aren't lost
    // when the whole list is written back.
    const row = latestScene();
    if (!row) return;
    const outcome = saveSingleTake(fields, editing, row.takes, new Date());
    if (!outcome.ok) {
      // A refusal changes only the message. Fields, edit mode and draft stay, so nothing typed is
      // lost.
      setError(outcome.error);
      return;
    }
    onUpdate({ takes: outcome.takes });
    // Removes the draft of what was just saved: the edited take's, or the "new" one.
    drafts.delete(key);
    Keyboard.dismiss();
    const wasEditing = editing !== null;
    setEditing(null);
    setError("");
    // After an edit, a new take begun before it comes back from its draft. After a new take there
    // is nothing waiting, as its draft was just deleted.
    const waiting = wasEditing ? newDraft() : undefined;
    // Uses the list from the outcome because the rendered takes don't hold the save yet. Saving
    // 03镜 01条 therefore proposes 03镜 02条 and not 01条 again.
    setFields(waiting ? freshFields(outcome.takes, waiting) : freshFields(outcome.takes, undefined, outcome.take.shot));
    const { take } = outcome;
    onMessage?.(wasEditing ? "场记已修改" : "已记录 " + take.shot + " " + take.take + " · " + singleResultLabel(take.result));
  };

  // Discards the current draft, then returns to a waiting new take if there is one. Otherwise the
  // form keeps the shot and proposes its next number.
  const resetTake = () => {
    drafts.delete(key);
    Keyboard.dismiss();
    setEditing(null);
    const waiting = newDraft();
    setFields(waiting ? freshFields(takes, waiting) : freshFields(takes, undefined, fields.shot));
    setError("");
  };

  const editTake = (take: Take) => {
    const draft = drafts.get(draftKeyOf(draftScope, take.id));
    // A draft from an earlier edit brings back both its fields and its original copy. Taking the
    // current take as the copy instead would hide a change made since that edit began.
    setEditing({ id: take.id, previous: draft?.previous ?? take });
    setFields(draft ? { shot: draft.shot, takeNumber: draft.takeNumber, result: draft.result, comment: draft.comment } : { shot: take.shot, takeNumber: take.take, result: take.result, comment: take.comment });
    setError("");
  };

  // A new take gets a fresh number for the chosen shot. An edited take keeps its number, since it
  // already has one of its own.
  const changeShot = (shot: string) =>
    setFields((before) => (editing ? { ...before, shot } : { ...before, shot, takeNumber: nextTakeNumber(takes, shot) }));

  // Decides whether the draft caption shows. An edit is compared field by field with its original
  // copy. For a new take only a result or comment counts, because shot and number are filled in by
  // the form itself.
  const dirty = editing
    ? fields.shot !== editing.previous.shot ||
      fields.takeNumber !== editing.previous.take ||
      fields.result !== editing.previous.result ||
      fields.comment !== editing.previous.comment
    : fields.result !== "" || fields.comment !== "";

  return {
    fields,
    setFields,
    changeShot,
    error,
    editingId: editing?.id,
    dirty,
    saveTake,
    resetTake,
    editTake,
    // Only clears the edited take. It neither reloads the fields nor deletes a draft, which
    // resetTake does.
    endEditing: () => setEditing(null),
    // Removes the draft of one take in the current scope and leaves the "new" draft alone.
    dropDrafts: (takeId: string) => drafts.delete(draftKeyOf(draftScope, takeId)),
  };
}

export type TakeLog = ReturnType<typeof useTakeLog>;

/**
 * These values have to match the ones saveSingleTake accepts, or a chosen result would be refused
 * as missing.
 */
const RESULTS = [
  { value: "OK", label: "OK" },
  { value: "NG", label: "NG" },
  { value: "BACKUP", label: "备选" },
];

/**
 * Keeps no state of its own: values come from the log and go back through it. The shot goes
 * through changeShot so that the number follows it, while the other fields are set directly. On a
 * narrow pane only shot and number stack.
 */
export function SingleTakeForm({ log, narrow, onFocusChange }: { log: TakeLog; narrow: boolean; onFocusChange: (focused: boolean) => void }) {
  const { colors } = useTheme();
  const { fields, setFields, editingId } = log;
  const editing = editingId !== undefined;
  return (
    <View style={styles.form}>
      {editing ? <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>修改场记</Text> : null}
      {log.dirty ? <Text style={[styles.caption, { color: colors.amber }]}>{DRAFT_CAPTION}</Text> : null}
      <View style={narrow ? styles.stack : styles.pair}>
        <View style={styles.half}>
          <Input filled showDismissButton={false} label="镜号" placeholder="例如：03镜" value={fields.shot} onChange={log.changeShot} onFocusChange={onFocusChange} />
        </View>
        <View style={styles.half}>
          <Input filled showDismissButton={false} label="条次" placeholder="例如：01条" value={fields.takeNumber} onChange={(takeNumber) => setFields({ ...fields, takeNumber })} onFocusChange={onFocusChange} />
        </View>
      </View>
      <Text style={[styles.caption, { color: colors.muted }]}>结果</Text>
      <View style={styles.pair}>
        {RESULTS.map((option) => (
          <View key={option.value} style={styles.half}>
            <PaneButton label={option.label} active={fields.result === option.value} onPress={() => setFields({ ...fields, result: option.value })} />
          </View>
        ))}
      </View>
      <Input filled multiline minHeight={88} showDismissButton={false} label="本条备注" placeholder="焦点、表演、收音与连戏情况…" value={fields.comment} onChange={(comment) => setFields({ ...fields, comment })} onFocusChange={onFocusChange} />
      {log.error ? (
        <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
          {log.error}
        </Text>
      ) : null}
      <PaneButton primary label={editing ? "保存修改" : "保存本条"} onPress={log.saveTake} />
      {editing ? <PaneButton label="取消修改" onPress={log.resetTake} /> : null}
    </View>
  );
}

export interface TakeLogListProps {
  takes: readonly Take[];
  onMore: (take: Take) => void;
  onEdit: (take: Take) => void;
  onHistory: () => void;
  /**
   * Optional: without it the list shows no decision controls, even for multi-camera takes.
   */
  onDecision?: (take: Take, result: "OK" | "NO") => Promise<unknown>;
}

/**
 * Lists what latestTakes picks, while the title and the history button count the full list. The
 * menu button and the edit area are separate siblings, so pressing one doesn't set off the other.
 */
export function TakeLogList({ takes, onMore, onEdit, onHistory, onDecision }: TakeLogListProps) {
  const { colors } = useTheme();
  const listed = latestTakes(takes);
  return (
    <PaneSection title={"本场记录 · 累计 " + takes.length + " 条"}>
      {listed.length === 0 ? <Text style={[styles.body, { color: colors.muted }]}>本场暂无记录</Text> : null}
      {listed.map((take) => (
        <View key={take.id} style={[styles.card, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
          <View style={styles.cardHead}>
            <Text style={[styles.caption, styles.time, { color: colors.muted }]}>{takeTimeLabel(take.time)}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel={takeLabel(take) + " 更多操作"} onPress={() => onMore(take)} style={styles.more}>
              <Text style={[styles.moreText, { color: colors.muted }]}>•••</Text>
            </Pressable>
          </View>
          {take.multiCamera && onDecision ? <TakeDecisionControls take={take} onDecision={onDecision} /> : null}
          <Pressable accessibilityRole="button" accessibilityLabel={"修改 " + takeLabel(take)} onPress={() => onEdit(take)} style={styles.editArea}>
            {renderTakeSummary(take)}
            <Text style={[styles.caption, { color: colors.accentText }]}>点按修改</Text>
          </Pressable>
        </View>
      ))}
      {takes.length > 0 ? (
        <View style={styles.row}>
          <PaneButton plain label={"查看完整历史（" + takes.length + "条）"} onPress={onHistory} />
        </View>
      ) : null}
    </PaneSection>
  );
}

export interface TakeActionSheetProps {
  take: Take;
  sceneLabel: string;
  onEdit: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * Only reports the choice. Editing, deleting and closing are left to the caller, and the pane asks
 * for confirmation before a take goes.
 */
export function TakeActionSheet({ take, sceneLabel, onEdit, onDelete, onClose }: TakeActionSheetProps) {
  const { colors } = useTheme();
  return (
    <Sheet embedded title="场记操作" maxWidth={420} onClose={onClose}>
      <Text style={[styles.caption, { color: colors.muted }]}>{"场 " + sceneLabel + " · " + takeTimeLabel(take.time)}</Text>
      {renderTakeSummary(take, false)}
      <View style={styles.actions}>
        <PaneButton primary label="修改这条场记" onPress={onEdit} />
        <PaneButton danger plain label="删除这条场记" onPress={onDelete} />
      </View>
    </Sheet>
  );
}

/**
 * Names what will be lost for the kind of take at hand. The sentence about shared records is added
 * in both cases.
 */
export function deletionDescription(take: Take): string {
  return (take.multiCamera ? "将删除本条所有机位的编号、结果、机位备注及共同场记" : "将删除本条结果与备注") + "。同剧目其他通告中的共享记录也会更新。";
}

/**
 * The menu button keeps at least 44 by 44 units to press although its dots are small, and minWidth
 * 0 lets the halves shrink below their content.
 */
const styles = StyleSheet.create({
  form: { gap: 10 },
  heading: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  body: { fontSize: font.body, lineHeight: line.body },
  pair: { flexDirection: "row", gap: 8 },
  stack: { gap: 8 },
  half: { flex: 1, minWidth: 0 },
  card: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 6 },
  cardHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  time: { flex: 1 },
  more: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  moreText: { fontSize: font.control, fontWeight: "700", letterSpacing: 1 },
  editArea: { gap: 4 },
  row: { flexDirection: "row" },
  actions: { gap: 8 },
});
