// The multi-camera take form: the cameras taking part, each camera's clip code, result and note,
// the audio code and the shared comment. It proposes codes from the scene's recording setup, keeps
// unsaved input in the draft cache and follows the setup when it moves on while the user is away.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Keyboard, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from "react-native";
import { hasOwn } from "../records/jsonValues";
import {
  canChangeCameraCard,
  changeCameraCard,
  recordingProfile,
} from "../records/recordingSetup";
import type { RecordingSetup, Take, TakeCameraResult } from "../core/studioTypes";
import { recordingCameraName, RECORDING_RESULTS } from "../records/takeRecords";
import { ActionIcon, type ActionIconName } from "../ui/icons";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { Input } from "./input";
import {
  allowedCameras,
  buildRecording,
  recordingSignature,
  startingPoint,
  type RecordingFields,
} from "./recordingTake";
import { draftKeyOf, restoreRecordingAudio, restoreRecordingCodes, type RecordingDraft, type RecordingDraftCache } from "./takeDrafts";

/**
 * What a save hands to the host. expectedSetup is the text of the setup the form worked from, so
 * the host can tell whether the numbering has moved since.
 */
export interface RecordingSaveRequest {
  take: Take;
  /**
   * Present when the save replaces a take, either an edit or a retry of one that was already
   * applied; absent for a new take.
   */
  previous?: Take;
  /**
   * The setup to store together with the take; left out when the save does not advance the
   * numbering.
   */
  setup?: RecordingSetup;
  expectedSetup: string;
}

/**
 * Lets a host draw its own save button. save can be called at any time, since the guards against
 * double saving sit behind it.
 */
export interface PublishedSaveAction {
  save: () => void;
  saving: boolean;
  label: string;
  error: string;
}

export interface MultiCameraRecorderProps {
  scopeKey: string;
  setup: RecordingSetup;
  takes: readonly Take[];
  editingTake?: Take;
  /**
   * A rejection does not have to mean that nothing was stored: the form looks for its take in
   * takes to tell a refusal from an incomplete write.
   */
  onSave: (request: RecordingSaveRequest) => Promise<unknown>;
  /**
   * Stores changed numbering without a take, as after a card change; the second argument is the
   * text of the setup the change was based on.
   */
  onSetup: (setup: RecordingSetup, expected: string) => Promise<unknown>;
  onCancel: () => void;
  onFocusChange: (focused: boolean) => void;
  onMessage?: (text: string) => void;
  /**
   * Outlives the form. It holds drafts and running saves by key, so a form that reopens can pick
   * both up.
   */
  sessionDrafts?: RecordingDraftCache;
  /**
   * Mirrors the current draft, even an unedited one, and is the fallback when the cache has none
   * for the key.
   */
  draft?: { current: RecordingDraft | null };
  draftScope?: string;
  /**
   * Receives null when the form unmounts, so the host can drop its button.
   */
  onSaveActionChange?: (action: PublishedSaveAction | null) => void;
  onConfigure?: () => void;
}

export const DRAFT_CAPTION = "未保存草稿 · 仅本次使用保留";
const RESTORED_MESSAGE = "草稿已恢复，未手改的编号已跟随当前进度，请核对后保存。";
const FOLLOWED_MESSAGE = "机型或编号设置已更新，手改草稿已保留，请核对后保存。";
const APPLIED_CAPTION = "本次内容已应用，尚未确认写入本机。请原样重试保存，完成后可继续修改。";
const SAVE_FAILED = "场记保存失败，请重试";

/**
 * Falls back for values that are not an Error and for errors with an empty message, so the alert
 * is not blank.
 */
const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Ties the form to a take it has sent. While it is held, another save builds on the same id, and
 * submitted is compared with the stored take to see whether it was applied.
 */
interface Binding {
  pendingId: string;
  submitted: Take;
}

/**
 * Builds new Maps on each call so that no two forms share one. These values last only until the
 * layout effect fills the form.
 */
function emptyFields(): RecordingFields {
  return { active: [], codes: new Map(), results: new Map(), notes: new Map(), expanded: [], comment: "", commentExpanded: false, audioUsed: false, audioCode: "", audioComment: "" };
}

/**
 * Copies the draft's collections, so edits in the form do not reach back into the cached draft.
 * Codes and audio go through their restore helpers together with the current setup.
 */
function fieldsOfDraft(draft: RecordingDraft, setup: RecordingSetup, allowed: readonly string[]): RecordingFields {
  // Cameras that are no longer allowed drop out. If none is left, all allowed cameras take part,
  // since a take needs at least one.
  const kept = draft.active.filter((camera) => allowed.includes(camera));
  const audio = restoreRecordingAudio(draft, setup);
  return {
    active: kept.length > 0 ? kept : [...allowed],
    codes: new Map(restoreRecordingCodes(draft, setup)),
    results: new Map(draft.results),
    notes: new Map(draft.notes),
    expanded: [...draft.expanded],
    comment: draft.comment,
    commentExpanded: draft.commentExpanded || draft.comment !== "",
    audioUsed: audio.used,
    audioCode: audio.code,
    audioComment: audio.comment,
  };
}

/** The codes and cameras a form shows once the setup moved on: typed input stays, the rest follows. */
function followSetup(fields: RecordingFields, base: RecordingSetup, next: RecordingSetup, dirty: boolean): RecordingFields {
  // The chosen cameras that the new setup still has. With [A, B] chosen and [B, C] in the new
  // setup, this is [B].
  const left = fields.active.filter((camera) => next.active.includes(camera));
  // Compares order as well as members, which works because toggling keeps cameras in their allowed
  // order.
  const sameAsBase = JSON.stringify(fields.active) === JSON.stringify(base.active);
  // An untouched selection, or one with nothing left, takes the new setup's cameras. Otherwise
  // version 3 narrows the selection to what still exists, and other versions keep it as chosen.
  const active = sameAsBase || left.length === 0 ? [...next.active] : next.version === 3 ? left : fields.active;
  const codes = new Map<string, string>();
  // Goes by the new setup's cameras, so a code for a camera it no longer lists is dropped.
  for (const [camera, code] of Object.entries(next.nextCodes)) {
    const typed = fields.codes.get(camera);
    // Untouched means still equal to what the old setup proposed. With base A001C001 and next
    // A001C005, a field showing A001C001 becomes A001C005, while a typed A050C001 stays. A camera
    // the base did not list keeps its typed code.
    const untouched = typed === undefined || (hasOwn(base.nextCodes, camera) && typed === base.nextCodes[camera]);
    codes.set(camera, untouched ? code : typed);
  }
  // The audio code follows the same rule as the camera codes; a setup without audio counts as an
  // empty code.
  const audioUntouched = fields.audioCode === (base.audio?.nextCode ?? "");
  return {
    ...fields,
    active,
    codes,
    audioCode: audioUntouched ? (next.audio?.nextCode ?? "") : fields.audioCode,
    audioUsed: dirty ? fields.audioUsed : next.audio?.enabled === true,
  };
}

/**
 * Each draft key opens in a layout effect, edits go through update, and an effect files the result
 * as a draft. save binds the form to the take it sends. Success resets the form; failure is judged
 * against the stored takes, which leads either to a locked retry or to a plain draft again.
 */
export function MultiCameraRecorder({
  scopeKey,
  setup,
  takes,
  editingTake,
  onSave,
  onSetup,
  onCancel,
  onFocusChange,
  onMessage,
  sessionDrafts,
  draft: holder,
  draftScope,
  onSaveActionChange,
  onConfigure,
}: MultiCameraRecorderProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const draftKey = draftKeyOf(draftScope ?? scopeKey, editingTake?.id);
  const editing = editingTake !== undefined;

  const [fields, setFieldsState] = useState<RecordingFields>(emptyFields);
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  // The key whose content is in fields. It lags one render behind a key change, and ready relies
  // on that.
  const [restoredKey, setRestoredKey] = useState<string | null>(null);
  // The signature of the unedited form; a differing signature of the current fields means there is
  // input to keep.
  const [startSignature, setStartSignature] = useState("");
  const [binding, setBindingState] = useState<Binding | null>(null);
  const [width, setWidth] = useState(0);
  // The take id of a rejected save, judged once the host has drawn the takes after it.
  const [refusal, setRefusal] = useState<string | null>(null);

  // Refs hold the values that callbacks and promise handlers must read as they are now, not as
  // they were when the closure was made.
  const form = useRef(fields);
  const bound = useRef<Binding | null>(null);
  // Set synchronously, unlike the saving state, so a second press before the next render is
  // already blocked.
  const busy = useRef(false);
  // Goes up whenever the form opens or closes a key. A promise handler that remembers an older
  // number knows its form is gone and leaves the state alone.
  const generation = useRef(0);
  // The text of the setup that codes were last aligned with, sent with a save as the setup the
  // host should still have.
  const expected = useRef(JSON.stringify(setup));
  // The setup whose proposals tell untouched codes from typed ones. It moves together with
  // expected whenever the form follows a change.
  const base = useRef<RecordingSetup>(setup);
  const previous = useRef<Take | undefined>(editingTake);
  const latest = useRef({ scopeKey, setup, takes, draftKey, editingTake });
  // Refreshed on each render, so long-lived callbacks can use the current props without listing
  // them as dependencies.
  latest.current = { scopeKey, setup, takes, draftKey, editingTake };

  // Writes the ref before the state, so a handler running before the next render already sees the
  // new fields.
  const setFields = useCallback((next: RecordingFields) => {
    form.current = next;
    setFieldsState(next);
  }, []);
  // The same pairing as setFields: the ref for immediate checks, the state for drawing and
  // effects.
  const setBinding = useCallback((next: Binding | null) => {
    bound.current = next;
    setBindingState(next);
  }, []);

  // Starts over from a setup: fields, error, binding, expected setup and the dirty baseline change
  // together. Leaving one behind would show a false draft or check the next save against an old
  // setup.
  const resetTo = useCallback(
    (target: RecordingSetup) => {
      const start = startingPoint(target);
      setFields({ ...start, active: [...target.active], codes: new Map(Object.entries(target.nextCodes)) });
      setError("");
      setBinding(null);
      expected.current = JSON.stringify(target);
      base.current = target;
      setStartSignature(recordingSignature(start));
    },
    [setFields, setBinding],
  );

  // Takes a snapshot with its own collections. It reads only its arguments and refs, which is why
  // the dependency list can be empty. The binding is passed in because callers may have just
  // changed it.
  const draftOf = useCallback(
    (key: string, values: RecordingFields, withBinding: Binding | null): RecordingDraft => ({
      key,
      active: [...values.active],
      codes: new Map(values.codes),
      results: new Map(values.results),
      notes: new Map(values.notes),
      expanded: [...values.expanded],
      comment: values.comment,
      commentExpanded: values.commentExpanded,
      audioUsed: values.audioUsed,
      audioCode: values.audioCode,
      audioComment: values.audioComment,
      expectedSetup: expected.current,
      baseSetup: base.current,
      ...(previous.current ? { previous: previous.current } : {}),
      ...(withBinding ? { submitted: withBinding.submitted, pendingId: withBinding.pendingId } : {}),
    }),
    [],
  );

  const storedUnder = (id: string) => latest.current.takes.some((take) => take.id === id);

  // A refused new take changed nothing in the store: let go of its id and expected setup so the
  // next save is checked against the current setup, not a setup that is gone for good.
  const release = useCallback(() => {
    const held = bound.current;
    // Nothing to release without a binding. An edit keeps its take, and a take found in the store
    // was applied, so it must keep its id for the retry.
    if (!held || latest.current.editingTake || storedUnder(held.pendingId)) return;
    setBinding(null);
    const current = latest.current.setup;
    const text = JSON.stringify(current);
    let values = form.current;
    if (text !== expected.current) {
      // Measured before the fields change, because following replaces the very codes the signature
      // is made of.
      const dirty = recordingSignature(values) !== startSignature;
      values = followSetup(values, base.current, current, dirty);
      setFields(values);
      expected.current = text;
      base.current = current;
      setStartSignature(recordingSignature(startingPoint(current)));
    }
    // Filed without the binding, so reopening this key yields an ordinary draft.
    sessionDrafts?.set(draftOf(latest.current.draftKey, values, null));
  }, [draftOf, sessionDrafts, setBinding, setFields, startSignature]);

  // Attaches a reopened form to a save that an earlier form started. Success clears the form and
  // leaves it as a normal save would; failure shows the error and has the binding judged.
  const waitFor = useCallback(
    (promise: Promise<unknown>, armed: number, key: string) => {
      setSaving(true);
      // Both the generation and the key must still match, or the answer belongs to a form the user
      // has left.
      const same = () => generation.current === armed && latest.current.draftKey === key;
      promise.then(
        () => {
          if (!same()) return;
          resetTo(latest.current.setup);
          onCancel();
          setSaving(false);
        },
        (failure) => {
          if (!same()) return;
          setError(errorText(failure, SAVE_FAILED));
          setSaving(false);
          // Only records the id. The decision waits for the refusal effect, which runs after a
          // render.
          if (bound.current) setRefusal(bound.current.pendingId);
        },
      );
    },
    [onCancel, release, resetTo],
  );

  // Opening a draft key: the cache's draft, or a fresh start from the setup and the edited take.
  useLayoutEffect(() => {
    // From here on, answers to saves started under the previous key are ignored, so the busy flag
    // and saving state are cleared for the new one.
    generation.current += 1;
    const armed = generation.current;
    busy.current = false;
    setSaving(false);
    setRestoredKey(draftKey);
    const { setup: current, takes: rows } = latest.current;
    const fromHolder = holder?.current;
    // The cache wins over the holder, and the holder counts only if its draft belongs to this key.
    let found = sessionDrafts?.get(draftKey) ?? (fromHolder && fromHolder.key === draftKey ? fromHolder : undefined);
    if (found && found.key !== draftKey) found = undefined;
    // Looked up only when there is a draft, since the draft supplies the fields to show while
    // waiting.
    const inFlight = found ? sessionDrafts?.pending(draftKey) : undefined;
    // A refusal that arrived while the user was elsewhere: the draft is a plain draft again.
    if (found?.pendingId !== undefined && !found.previous && !inFlight && !rows.some((take) => take.id === found!.pendingId)) {
      const { pendingId: _id, submitted: _take, ...plain } = found;
      found = { ...plain, baseSetup: found.baseSetup };
    }
    if (!found) {
      // Runs first for edits too: it sets the error, the binding and the expected setup. For a
      // multi-camera take the fields and signature are then replaced with the take's own.
      resetTo(current);
      previous.current = editingTake;
      const cameras = editingTake?.multiCamera?.cameras;
      if (editingTake && cameras) {
        const start = startingPoint(current, editingTake);
        setFields({
          ...start,
          expanded: cameras.filter((entry) => entry.comment !== "").map((entry) => entry.camera),
          commentExpanded: editingTake.comment !== "",
        });
        setStartSignature(recordingSignature(start));
      }
    } else {
      const allowed = allowedCameras(current, editingTake);
      setFields(fieldsOfDraft(found, current, allowed));
      const currentText = JSON.stringify(current);
      // A draft bound to a sent take, or one that replaces a take, keeps the setup it was made
      // under. A plain draft is moved to the current setup, so its save is checked against that.
      const keeps = found.pendingId !== undefined || found.previous !== undefined;
      expected.current = keeps ? found.expectedSetup : currentText;
      base.current = current;
      previous.current = found.previous;
      setBinding(found.pendingId !== undefined && found.submitted ? { pendingId: found.pendingId, submitted: found.submitted } : null);
      setStartSignature(recordingSignature(startingPoint(current, found.previous)));
      // Tells the user to check the codes only when the setup changed in between and the draft
      // followed it.
      setError(found.expectedSetup !== currentText && !keeps ? RESTORED_MESSAGE : "");
      if (inFlight) waitFor(inFlight, armed, draftKey);
    }
    // Runs on a key change and on unmount; a save still under way may finish but no longer touches
    // this form.
    return () => {
      generation.current += 1;
    };
    // Only a new key (or scope, or edited take) reopens; the rest is read from `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scopeKey, editingTake?.id, draftKey]);

  // False on the first render after a key change, while fields still hold the old key's input. The
  // effects check it so that input is not filed under the new key.
  const ready = restoredKey === draftKey;
  const signature = recordingSignature(fields);
  const dirty = ready && signature !== startSignature;
  // Requires the stored take to match the sent one exactly as JSON. The same id with different
  // content does not lock the form.
  const applied =
    binding !== null && takes.some((take) => take.id === binding.pendingId && JSON.stringify(take) === JSON.stringify(binding.submitted));
  // Locks the inputs, but the main button checks saving alone, so an applied take can still be
  // retried.
  const disabled = saving || applied;

  // Kept as state so that release runs after a render and sees the host's newest takes. Calling it
  // straight from the rejection could miss a take that was stored although its write failed, and
  // would give up the id.
  useEffect(() => {
    if (refusal === null) return;
    setRefusal(null);
    // The binding may have changed since the rejection, so only the refused take is let go.
    if (bound.current?.pendingId === refusal) release();
  }, [refusal, takes, release]);

  // Following the setup while the user is away or typing.
  const setupText = JSON.stringify(setup);
  useEffect(() => {
    // Edits keep the take's own codes, and a running or bound save must keep the setup it was sent
    // with. saving and binding are dependencies so that a change skipped here is caught up once
    // they clear.
    if (!ready || editing || busy.current || bound.current || setupText === expected.current) return;
    const wasDirty = recordingSignature(form.current) !== startSignature;
    setFields(followSetup(form.current, base.current, setup, wasDirty));
    expected.current = setupText;
    base.current = setup;
    setStartSignature(recordingSignature(startingPoint(setup)));
    // An unedited form follows silently, since there is no typed input to check.
    if (wasDirty) setError(FOLLOWED_MESSAGE);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setupText, draftKey, editingTake?.id, restoredKey, saving, binding]);

  // Keeping the draft.
  useEffect(() => {
    // Files the draft after each relevant change. The holder gets it even when clean, while the
    // cache keeps only edited or bound forms and drops the rest, so an untouched form leaves no
    // draft behind.
    if (!ready) return;
    const current = draftOf(draftKey, fields, binding);
    if (holder) holder.current = current;
    if (dirty || binding) sessionDrafts?.set(current);
    else sessionDrafts?.delete(draftKey);
  }, [ready, draftKey, fields, binding, dirty, saving, startSignature, draftOf, holder, sessionDrafts]);

  // Validates, binds, files the draft, sends, then settles. Filing comes before sending so that,
  // if the form closes meanwhile, the next one finds the take's id and can wait for it.
  const save = useCallback(() => {
    const key = latest.current.draftKey;
    // The busy ref covers this form; the cache's pending entry covers a save that an earlier form
    // started for the same key.
    if (busy.current || sessionDrafts?.pending(key)) return;
    const armed = generation.current;
    const scope = latest.current.scopeKey;
    const same = () => generation.current === armed && latest.current.scopeKey === scope;
    busy.current = true;
    setSaving(true);
    setError("");
    // Skipped once the form has moved on, because opening a key has already reset both flags and
    // they may belong to a newer save.
    const finish = () => {
      if (!same()) return;
      busy.current = false;
      setSaving(false);
    };
    let built;
    try {
      // Throws for invalid input, such as a blank code, so the error is shown with nothing sent
      // and no binding made. Passing pendingId is what lets a retry refer to the take already
      // sent.
      built = buildRecording(form.current, {
        setup: latest.current.setup,
        takes: latest.current.takes,
        previous: previous.current,
        editing: latest.current.editingTake,
        pendingId: bound.current?.pendingId,
        now: new Date(),
      });
    } catch (failure) {
      if (same()) setError(errorText(failure, SAVE_FAILED));
      finish();
      return;
    }
    const { take } = built;
    const held = { pendingId: take.id, submitted: take };
    setBinding(held);
    const filed = draftOf(key, form.current, held);
    sessionDrafts?.set(filed);
    if (holder) holder.current = filed;
    // Counted now because resetTo replaces the active cameras before the message is composed.
    const cameraCount = form.current.active.length;
    const promise = onSave({
      take,
      ...(built.previous ? { previous: built.previous } : {}),
      ...(built.setup ? { setup: built.setup } : {}),
      expectedSetup: expected.current,
    });
    sessionDrafts?.track(key, promise);
    promise.then(
      () => {
        // Outside the check on purpose: a save that succeeds after the user has left must still
        // clear its draft. The take's id goes along with the key.
        sessionDrafts?.delete(key, take.id);
        if (same()) {
          Keyboard.dismiss();
          onFocusChange(false);
          // Uses the setup just sent when there is one, because the host's new props may not have
          // been drawn yet.
          resetTo(built.setup ?? latest.current.setup);
          onCancel();
          onMessage?.(built.previous ? "场记已保存" : "已记录 " + cameraCount + " 个机位，下一条编号已准备");
        }
        finish();
      },
      (failure) => {
        if (same()) {
          setError(errorText(failure, SAVE_FAILED));
          // Whether this was a refusal or an incomplete write is settled by the refusal effect.
          setRefusal(take.id);
        }
        finish();
      },
    );
  }, [draftOf, holder, onCancel, onFocusChange, onMessage, onSave, release, resetTo, sessionDrafts, setBinding]);

  // Moves one camera to its next reel and stores that at once, without waiting for a take.
  // A001C007, for example, becomes A002C001.
  const changeCard = (camera: string) => {
    let code: string;
    try {
      code = changeCameraCard(form.current.codes.get(camera) ?? "");
    } catch (failure) {
      setError(errorText(failure, "换卡失败"));
      return;
    }
    if (busy.current) return;
    const current = latest.current.setup;
    // Built from the stored codes plus the changed one, so codes typed for other cameras stay in
    // the draft. Outside version 3 the cameras chosen in the form are stored as well.
    const nextSetup: RecordingSetup = {
      ...current,
      active: current.version === 3 ? current.active : [...form.current.active],
      nextCodes: { ...current.nextCodes, [camera]: code },
    };
    const armed = generation.current;
    const scope = latest.current.scopeKey;
    const same = () => generation.current === armed && latest.current.scopeKey === scope;
    busy.current = true;
    setSaving(true);
    setError("");
    onSetup(nextSetup, expected.current).then(
      () => {
        if (!same()) return;
        const values = form.current;
        const codes = new Map(values.codes).set(camera, code);
        setFields({ ...values, codes, active: nextSetup.version === 3 ? values.active : [...nextSetup.active] });
        // Marks the form's own change as known; without this the follow effect would take it for
        // an outside change and show its notice.
        expected.current = JSON.stringify(nextSetup);
        base.current = nextSetup;
        setStartSignature(recordingSignature(startingPoint(nextSetup)));
      },
      (failure) => {
        if (same()) setError(errorText(failure, "机位编号保存失败，请重试"));
      },
    ).finally(() => {
      // Runs after success and failure alike, so a failed card change does not leave the form
      // locked.
      if (!same()) return;
      busy.current = false;
      setSaving(false);
    });
  };

  // The order sets the priority: a running save hides the retry label, and a retry hides the edit
  // label.
  const label = saving ? "正在保存…" : applied ? "重试保存" : editing ? "保存修改" : setup.version !== 3 ? "保存本条" : "保存并下一条";
  const buttonLabel = saving ? "正在保存…" : applied ? "重试保存" : editing ? "保存修改" : "保存并下一条";

  // The published action calls through this ref, so a button the host keeps runs the newest save
  // and need not be published again when only the callback changes.
  const saveRef = useRef(save);
  saveRef.current = save;
  const publish = useRef(onSaveActionChange);
  publish.current = onSaveActionChange;
  useEffect(() => {
    publish.current?.({ save: () => saveRef.current(), saving, label, error });
  }, [saving, label, draftKey, error]);
  // The empty dependency list limits this to unmounting, and the ref reaches the host's latest
  // callback.
  useEffect(() => () => publish.current?.(null), []);

  // Merges into the ref rather than the rendered fields, so two changes before a redraw do not
  // overwrite each other.
  const update = (change: Partial<RecordingFields>) => setFields({ ...form.current, ...change });
  const editedRecord = (camera: string) => editingTake?.multiCamera?.cameras.find((entry) => entry.camera === camera);
  // An edited take shows the name from its own record, so a later change to the setup's profiles
  // does not rename its cameras.
  const shownName = (camera: string) => {
    const record = editedRecord(camera);
    if (record) return recordingCameraName(record);
    const profiles = setup.cameraProfiles;
    return recordingCameraName({ camera, name: profiles && hasOwn(profiles, camera) ? profiles[camera].name : undefined });
  };

  const allowed = useMemo(() => allowedCameras(setup, editingTake), [setup, editingTake]);
  const toggleCamera = (camera: string) => {
    if (busy.current || applied) return;
    const taking = new Set(form.current.active);
    if (taking.has(camera)) taking.delete(camera);
    else taking.add(camera);
    // Filtering allowed restores its order whatever the order of the presses: with [A, B],
    // removing A and adding it back gives [A, B] again and not [B, A].
    const next = allowed.filter((entry) => taking.has(entry));
    if (next.length === 0) {
      setError("至少保留一个参与机位");
      return;
    }
    update({ active: next });
    setError("");
  };

  const cancelEdit = () => {
    // An applied take cannot be abandoned here, since its write still has to be confirmed by the
    // retry.
    if (busy.current || applied) return;
    sessionDrafts?.delete(draftKey);
    if (holder) holder.current = null;
    Keyboard.dismiss();
    onFocusChange(false);
    onCancel();
  };

  const fontScale = window.fontScale;
  // The limit grows with the font scale: at 1.5 it is 348, so a width of 300 stacks name and code.
  // Scales below 1 keep 232, and a width of 0 means the form has not been measured yet.
  const narrow = width > 0 && width < 232 * Math.max(1, fontScale);
  const heading = editing
    ? "修改场记"
    : setup.nextTake !== undefined
      ? "第 " + String(setup.nextTake).padStart(2, "0") + " 条 · 参与机位"
      : "本条参与机位";
  // Audio already recorded or switched on stays visible even if the setup has audio off, so it can
  // still be seen and changed.
  const showAudio = setup.audio?.enabled === true || fields.audioUsed || editingTake?.audio !== undefined;

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.form} onLayout={onLayout}>
      <View style={styles.headingRow}>
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
          {heading}
        </Text>
        {onConfigure && !editing ? (
          <RecordingButton small label={setup.version !== 3 ? "机型与编号设置" : "场记设置"} disabled={disabled} onPress={onConfigure} />
        ) : null}
      </View>
      {dirty || binding ? <Text style={[styles.caption, { color: colors.amber }]}>{DRAFT_CAPTION}</Text> : null}
      <View role="group" aria-label="本次参与机位" style={styles.toggles}>
        {allowed.map((camera) => {
          const on = fields.active.includes(camera);
          const name = shownName(camera);
          return (
            <RecordingButton
              key={camera}
              checkbox
              grow
              label={(on ? "✓ " : "") + name}
              accessibilityLabel={"参与" + name}
              checked={on}
              disabled={disabled}
              onPress={() => toggleCamera(camera)}
            />
          );
        })}
      </View>
      {fields.active.map((camera, index) => {
        const name = shownName(camera);
        const record = editedRecord(camera);
        // While editing, a camera without a record gets no profile, so today's equipment is not
        // shown as if it had been used for the stored take.
        const profile = record ?? (editing ? undefined : recordingProfile(setup, camera));
        // Missing or empty parts are dropped before joining, so no stray separator appears; if
        // nothing is left, the caption says the model was not noted.
        const equipment = [profile?.kind, profile?.model].filter((part): part is string => !!part).join(" · ");
        const code = fields.codes.get(camera) ?? "";
        const result = fields.results.get(camera);
        const note = fields.notes.get(camera) ?? "";
        const open = fields.expanded.includes(camera);
        return (
          <View key={camera} style={[styles.camera, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider }]}>
            <Text style={[styles.caption, { color: colors.muted }]}>{equipment || "原记录未标注机型"}</Text>
            <View style={narrow ? styles.stack : styles.codeRow}>
              <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
              <View style={styles.codeField}>
                <Input
                  filled
                  showDismissButton={false}
                  label={name + "镜头编号"}
                  hideLabel={!narrow}
                  placeholder={camera + "001C001"}
                  value={code}
                  disabled={disabled}
                  onFocusChange={onFocusChange}
                  onChange={(text) => {
                    // A new Map for each change, because changing the old one in place would also
                    // alter the Map held by the rendered state.
                    update({ codes: new Map(form.current.codes).set(camera, text) });
                    setError("");
                  }}
                />
              </View>
              {!editing && canChangeCameraCard(code) ? (
                <RecordingButton small label="换卡" accessibilityLabel={name + "换卡"} disabled={disabled} onPress={() => changeCard(camera)} />
              ) : null}
            </View>
            <View accessibilityRole="radiogroup" accessibilityLabel={name + "拍摄结果"} style={styles.results}>
              {RECORDING_RESULTS.map((option) => (
                <RecordingButton
                  key={option.value}
                  grow
                  label={option.label}
                  accessibilityLabel={name + option.label}
                  selected={result === option.value}
                  color={option.value === "OK" ? colors.green : option.value === "NG" ? colors.rose : colors.amber}
                  disabled={disabled}
                  onPress={() => update({ results: new Map(form.current.results).set(camera, option.value as TakeCameraResult) })}
                />
              ))}
              <RecordingButton
                small
                label={open ? "收起" : note ? "备注•" : "备注"}
                accessibilityLabel={name + "备注开关"}
                expanded={open}
                disabled={disabled}
                onPress={() => update({ expanded: open ? form.current.expanded.filter((entry) => entry !== camera) : [...form.current.expanded, camera] })}
              />
            </View>
            {open ? (
              <Input
                filled
                multiline
                minHeight={72}
                showDismissButton={false}
                label={name + "备注"}
                placeholder="焦点、构图、穿帮等本机位情况…"
                value={note}
                disabled={disabled}
                onFocusChange={onFocusChange}
                onChange={(text) => update({ notes: new Map(form.current.notes).set(camera, text) })}
              />
            ) : null}
          </View>
        );
      })}
      {showAudio ? (
        <View style={styles.block}>
          <RecordingButton
            checkbox
            label={(fields.audioUsed ? "✓ " : "") + "本条记录音频"}
            accessibilityLabel="本条记录音频"
            checked={fields.audioUsed}
            disabled={disabled}
            onPress={() => update({ audioUsed: !form.current.audioUsed })}
          />
          {fields.audioUsed ? (
            <>
              <Input filled showDismissButton={false} label="音频文件编号" placeholder="与录音文件编号一致" value={fields.audioCode} disabled={disabled} onFocusChange={onFocusChange} onChange={(text) => update({ audioCode: text })} />
              <Input filled showDismissButton={false} label="音频备注" placeholder="收音、噪声、补录等" value={fields.audioComment} disabled={disabled} onFocusChange={onFocusChange} onChange={(text) => update({ audioComment: text })} />
            </>
          ) : (
            <Text style={[styles.caption, { color: colors.muted }]}>本条不记录独立录音编号。</Text>
          )}
        </View>
      ) : null}
      <View style={styles.block}>
        <RecordingButton
          label={"共同场记" + (fields.comment ? " · 已填写" : "")}
          accessibilityLabel="共同场记开关"
          icon={fields.commentExpanded ? "minus" : "plus"}
          expanded={fields.commentExpanded}
          disabled={disabled}
          onPress={() => update({ commentExpanded: !form.current.commentExpanded })}
        />
        {fields.commentExpanded ? (
          <Input
            filled
            multiline
            minHeight={88}
            showDismissButton={false}
            label="本条共同场记"
            placeholder="表演、台词、动作、收音与连戏情况…"
            value={fields.comment}
            disabled={disabled}
            onFocusChange={onFocusChange}
            onChange={(text) => update({ comment: text })}
          />
        ) : null}
      </View>
      {applied && !saving ? <Text style={[styles.caption, { color: colors.amber }]}>{APPLIED_CAPTION}</Text> : null}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
          {error}
        </Text>
      ) : null}
      <RecordingButton primary label={buttonLabel} disabled={saving} onPress={save} />
      {editing ? <RecordingButton label="取消修改" disabled={disabled} onPress={cancelEdit} /> : null}
    </View>
  );
}

export interface RecordingButtonProps {
  label: string;
  onPress?: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
  /**
   * Undefined and false differ: undefined makes a plain button, while false makes an unselected
   * radio.
   */
  selected?: boolean;
  checked?: boolean;
  checkbox?: boolean;
  expanded?: boolean;
  primary?: boolean;
  small?: boolean;
  grow?: boolean;
  /**
   * The tint of a selected button; the accent colour is used when it is left out.
   */
  color?: string;
  icon?: ActionIconName;
  children?: ReactNode;
}

/** The form's own button: 44 by 44 at least, a radio while it carries a selected state. */
export function RecordingButton({
  label,
  onPress,
  accessibilityLabel,
  disabled = false,
  selected,
  checked,
  checkbox = false,
  expanded,
  primary = false,
  small = false,
  grow = false,
  color,
  icon,
}: RecordingButtonProps) {
  const { colors } = useTheme();
  // Has to be a six-digit hex colour, because the selected background appends "18" to it as the
  // alpha part, about 9 percent.
  const tint = color ?? colors.accent;
  const on = selected === true;
  // checkbox takes precedence over selected, and aria-checked is set for these two roles only.
  const role = checkbox ? "checkbox" : selected !== undefined ? "radio" : "button";
  const labelColor = primary ? colors.onAccent : on ? tint : colors.text;
  // A given icon replaces the check mark, which otherwise appears while the button is selected.
  const shownIcon: ActionIconName | undefined = icon ?? (on ? "check" : undefined);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, ...(selected !== undefined ? { selected } : {}), ...(checked !== undefined ? { checked } : {}), ...(expanded !== undefined ? { expanded } : {}) }}
      aria-checked={checkbox || selected !== undefined ? (checked ?? on) : undefined}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        grow && styles.grow,
        { borderColor: on ? tint : colors.border, backgroundColor: primary ? colors.accent : on ? tint + "18" : colors.surface },
        { opacity: disabled ? 0.45 : pressed ? 0.75 : 1 },
      ]}
    >
      {shownIcon ? <ActionIcon name={shownIcon} color={labelColor} size={16} /> : null}
      <Text style={[styles.buttonLabel, small && styles.small, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no colours, so one sheet serves every palette; the components add colours inline. minWidth
 * 0 on codeField lets the input shrink beside the name and card button instead of overflowing the
 * row.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  headingRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  heading: { flexShrink: 1, fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  toggles: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  camera: { gap: 8, paddingTop: 10 },
  codeRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  stack: { gap: 6 },
  name: { minWidth: 40, fontSize: font.control, fontWeight: "600" },
  codeField: { flex: 1, minWidth: 0 },
  results: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  block: { gap: 8 },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  },
  grow: { flexGrow: 1 },
  buttonLabel: { fontSize: font.control, fontWeight: "600", textAlign: "center" },
  small: { fontSize: font.caption },
});
