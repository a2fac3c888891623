// What the record pane's "场记" feature adds to the pane: the take form (multi-camera, or the
// single-camera form while an older take is edited), the take list, and the history and take
// action sheets that sit in the pane's modal layer.
import { useEffect, useState, type ReactNode } from "react";
import { Keyboard, View } from "react-native";
import type { RecordingSetup, Scene, Take } from "../core/studioTypes";
import { MultiCameraRecorder, type PublishedSaveAction, type RecordingSaveRequest } from "./multiCameraRecorder";
import { recordingDraftCache } from "./takeDrafts";
import { TakeHistorySheet } from "./takeHistory";
import { deletionDescription, SingleTakeForm, TakeActionSheet, TakeLogList, useTakeLog } from "./takeLog";
import { renderTakeSummary } from "./takeSummary";

/**
 * A question put to the host. The action is not run by this feature itself; it is a callback for
 * the host's confirmation, so it may run well after the request was made and has to check the
 * state again by then.
 */
export interface TakeConfirmation {
  title: string;
  description: string;
  confirmLabel: string;
  take: Take;
  action: () => void;
}

/**
 * The four optional recording members decide together whether the multi-camera form can be
 * offered. latestScene and stillShows are functions rather than values, so a callback created in
 * an earlier render can ask for the state at the time it runs.
 */
export interface TakesFeatureOptions {
  scene: Scene | null;
  scopeKey: string;
  projectId?: string;
  draftScope: string;
  sceneLabel: string;
  active: boolean;
  narrow: boolean;
  recordingSetup?: RecordingSetup;
  onSaveRecording?: (request: RecordingSaveRequest) => Promise<void>;
  onTakeDecision?: (take: Take, result: string) => Promise<void>;
  onRecordingSetup?: (setup: RecordingSetup, expected: string, configure?: boolean) => Promise<void>;
  onUpdate: (patch: { takes: Take[] }) => void;
  onMessage?: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  onConfigure: () => void;
  onScrollTop: () => void;
  confirm: (request: TakeConfirmation) => void;
  latestScene: () => Scene | null;
  stillShows: (rowId: string, scopeKey: string) => boolean;
}

/**
 * Returns two separate pieces of interface: the content for the pane's flow and the layer for its
 * sheets. Two editing states live side by side, multiEditId here and editingId inside the take
 * log, and the code below keeps them from being active together.
 */
export function useTakesFeature(options: TakesFeatureOptions) {
  const { scene, scopeKey, projectId, draftScope, recordingSetup, onSaveRecording, onTakeDecision, onRecordingSetup } = options;
  const [actionTake, setActionTake] = useState<Take | null>(null);
  const [history, setHistory] = useState(false);
  // Published by the multi-camera recorder through onSaveActionChange. It is handed on only while
  // that form is in use, so an action left from an earlier form is not exposed.
  const [saveAction, setSaveAction] = useState<PublishedSaveAction | null>(null);
  // The multi-camera take being edited; the single-camera form keeps its own.
  const [multiEditId, setMultiEditId] = useState<string | undefined>(undefined);
  const rowId = scene?.id ?? "";
  const takes = scene?.takes ?? [];
  // The multi-camera form needs the setup and the three callbacks together. If one is absent, the
  // single-camera form serves new takes as well as edits.
  const hostsMulti = recordingSetup !== undefined && !!onSaveRecording && !!onTakeDecision && !!onRecordingSetup;
  // The take log needs to know the mode before it can report its own editingId, so this state
  // carries the answer from one render to the next. The effect below updates it once editing
  // starts or ends.
  const [legacyEditing, setLegacyEditing] = useState(false);
  const log = useTakeLog({ ...options, multiCamera: hostsMulti && !legacyEditing });
  // Reads editingId directly instead of legacyEditing, so the form switches in the same render in
  // which editing starts, without waiting for the effect.
  const multiCamera = hostsMulti && log.editingId === undefined;
  // Only the id is stored and the take is looked up in each render, so the form receives the
  // current version of it. If the take is no longer in the row, the result is undefined and the
  // recorder gets no editing take.
  const editingTake = multiEditId === undefined ? undefined : takes.find((take) => take.id === multiEditId);
  useEffect(() => setLegacyEditing(log.editingId !== undefined), [log.editingId]);

  // Sheets and the multi-camera edit belong to one row in one scope. Without this reset, a sheet
  // opened for a take of the previous row would stay up over the next one.
  useEffect(() => {
    setActionTake(null);
    setHistory(false);
    setMultiEditId(undefined);
  }, [rowId, scopeKey]);

  useEffect(() => {
    if (!options.active) setHistory(false);
  }, [options.active]);

  // Routes a take to the form that can edit it. A multi-camera take falls back to the
  // single-camera path when the host lacks the multi-camera callbacks. Either way the pane scrolls
  // to the top, where the form sits above the list.
  const editTake = (take: Take) => {
    if (take.multiCamera && hostsMulti) {
      // An older take still being edited would keep multiCamera false, and the single-camera form
      // would stay in place of the recorder.
      if (log.editingId !== undefined) log.resetTake();
      setMultiEditId(take.id);
    } else {
      setMultiEditId(undefined);
      log.editTake(take);
    }
    options.onScrollTop();
  };

  const askDelete = (take: Take) => {
    // The row and scope are captured when the question is asked. The action compares them with
    // what the pane shows when it runs, so a late confirmation cannot delete from a different row.
    const armed = [rowId, scopeKey] as const;
    setActionTake(null);
    options.confirm({
      title: "删除这条场记？",
      take,
      description: deletionDescription(take),
      confirmLabel: "确认删除",
      // Filters the takes of the latest row rather than those of the render that asked, so a take
      // added while the question was open survives the deletion. If the row is gone or no longer
      // shown, nothing happens.
      action: () => {
        const row = options.latestScene();
        if (!options.stillShows(...armed) || !row) return;
        options.onUpdate({ takes: row.takes.filter((entry) => entry.id !== take.id) });
        // Encoding the pair as a JSON array keeps the two parts apart whatever characters they
        // contain, which plain joining would not. The draft has to go with its take, or unsaved
        // input would outlive it in the shared cache.
        const key = JSON.stringify([draftScope, take.id]);
        recordingDraftCache.delete(key);
        log.dropDrafts(take.id);
        // Both editors are released if they hold the deleted take, so neither form goes on editing
        // something that is no longer in the row.
        if (multiEditId === take.id) setMultiEditId(undefined);
        if (log.editingId === take.id) log.resetTake();
      },
    });
  };

  // The cast only narrows the result type to the two values the lists send. An absent callback
  // stays undefined.
  const decision = onTakeDecision as ((take: Take, result: "OK" | "NO") => Promise<unknown>) | undefined;

  let form: ReactNode;
  if (!scene) form = null;
  else if (multiCamera && recordingSetup && onSaveRecording && onRecordingSetup) {
    // The scene id is part of the recorder's scope, so two rows under the same scopeKey are told
    // apart. The setup callback passes on two arguments, leaving the optional configure flag
    // unset.
    form = (
      <MultiCameraRecorder
        scopeKey={scopeKey + ":" + scene.id}
        setup={recordingSetup}
        takes={takes}
        editingTake={editingTake}
        onSave={onSaveRecording}
        onSetup={(setup, expected) => onRecordingSetup(setup, expected)}
        onCancel={() => setMultiEditId(undefined)}
        onFocusChange={options.onFocusChange}
        onMessage={options.onMessage}
        sessionDrafts={recordingDraftCache}
        draftScope={draftScope}
        onSaveActionChange={setSaveAction}
        onConfigure={options.onConfigure}
      />
    );
  } else {
    form = (
      <SingleTakeForm
        log={log}
        narrow={options.narrow}
        onFocusChange={options.onFocusChange}
      />
    );
  }

  const content = scene ? (
    <View style={{ gap: 20 }}>
      {form}
      <TakeLogList
        takes={takes}
        onMore={setActionTake}
        onEdit={editTake}
        onDecision={decision}
        onHistory={() => {
          Keyboard.dismiss();
          setHistory(true);
        }}
      />
    </View>
  ) : null;

  const layer = (
    <>
      {history && scene ? (
        <TakeHistorySheet
          key={draftScope}
          takes={takes}
          sceneLabel={"场 " + options.sceneLabel}
          onClose={() => setHistory(false)}
          onEdit={(take) => {
            // The sheet closes first so that it does not cover the form that editTake fills and
            // scrolls to.
            setHistory(false);
            editTake(take);
          }}
          onMore={(take) => {
            setHistory(false);
            setActionTake(take);
          }}
          onDecision={decision}
          renderSummary={renderTakeSummary}
        />
      ) : null}
      {actionTake && scene ? (
        <TakeActionSheet
          take={actionTake}
          sceneLabel={options.sceneLabel}
          onClose={() => setActionTake(null)}
          onEdit={() => {
            const take = actionTake;
            setActionTake(null);
            editTake(take);
          }}
          onDelete={() => askDelete(actionTake)}
        />
      ) : null}
    </>
  );

  return {
    content,
    layer,
    open: history || actionTake !== null,
    historyOpen: history,
    // Closes the sheets only. A take being edited stays in its form.
    close: () => {
      setHistory(false);
      setActionTake(null);
    },
    /** The keyboard bar's save button, when the multi-camera form is in use. */
    saveAction: multiCamera ? saveAction : null,
  };
}
