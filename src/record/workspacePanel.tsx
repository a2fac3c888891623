// The record pane of one scene row: notes, the shooting status and timer, the take list and the
// frames, with the feature menu, the settings sheets, the shooting time sheet and confirmations in
// one modal layer. It writes nothing itself: every change leaves through the host's callbacks.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ScrollView as ScrollViewType,
} from "react-native";
import { sceneNumberLabel } from "../core/sceneNumbers";
import type { EquipmentPreset, Frame, Plan, RecordingSetup, Scene, SceneStatus, Take } from "../core/studioTypes";
import { masterScheduleEntriesForScene, type MasterScheduleEntry } from "../records/masterSchedule";
import { MasterScheduleReference } from "../reader/masterScheduleReference";
import { ScoutingReferences } from "../reader/scheduleReferences";
import { PaneIcon } from "../ui/icons";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { keepKeyboardOnInputTouch } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import type { Rect } from "../ui/windowGeometry";
import { PanelEmptyState } from "../ui/panelEmptyState";
import { Input } from "./input";
import { PaneButton } from "./paneControls";
import { compactPaneHeight } from "./paneMeasures";
import { FeatureMenu, RecordMenuSurface } from "./recordMenu";
import { RecordFeatureSettings, type SettingsKind } from "./recordFeatureSettings";
import {
  effectiveFeatures,
  effectiveSelection,
  toggleRecordWorkspace,
  type RecordFeature,
} from "./recordWorkspacePreferences";
import { parseSheetTimes, sheetTexts, statusChange, timeChange, timerRunning } from "./shootingStatus";
import { ShootingTimeSheet } from "./shootingTimeSheet";
import { sceneDraftScope } from "./takeLog";
import { renderTakeSummary } from "./takeSummary";
import { useFramesFeature } from "./framesFeature";
import { useTakesFeature } from "./takesFeature";
import { takeTimeLabel } from "./takeTime";
import { LiveShootingDuration, RecordPanel, StatusButtons } from "./timerPanel";
import { useRecordPreferences } from "./useRecordPreferences";

/**
 * The id decides whether a request is new: the same id sent twice acts once, even in a fresh
 * object. The action "menu" opens the feature menu at anchor; other actions open the time sheet,
 * which has no use for anchor.
 */
export interface ToolRequest {
  id: number | string;
  action: string;
  anchor?: Rect;
}

export interface ScoutingRecordReference {
  key: string;
  label: string;
  notes: string;
  frames: Frame[];
}

export interface SaveRecordingRequest {
  take: Take;
  previous?: Take;
  setup?: RecordingSetup;
  expectedSetup: string;
}

/**
 * A null scene gives the empty state with the menu still reachable. onUpdate takes a patch of
 * scene fields, which by its type cannot carry the id. masterScheduleEntries, when given, replaces
 * the entries worked out from plans and projectId, and mediaNotesOnly switches the pane to its
 * scouting form without timer and takes.
 */
export interface WorkspacePanelProps {
  scene: Scene | null;
  onUpdate: (patch: Partial<Omit<Scene, "id">>) => void;
  onMessage?: (text: string) => void;
  scopeKey?: string;
  projectId?: string;
  toolRequest?: ToolRequest;
  scoutingRecords?: readonly ScoutingRecordReference[];
  plans?: readonly Plan[];
  masterScheduleEntries?: readonly MasterScheduleEntry[];
  mediaNotesOnly?: boolean;
  contextLabel?: string;
  active?: boolean;
  onModalVisibilityChange?: (visible: boolean) => void;
  recordingSetup?: RecordingSetup;
  onSaveRecording?: (request: SaveRecordingRequest) => Promise<void>;
  onTakeDecision?: (take: Take, result: string) => Promise<void>;
  onRecordingSetup?: (setup: RecordingSetup, expected: string, configure?: boolean) => Promise<void>;
  equipment?: EquipmentPreset;
  bottomInset?: number;
}

/**
 * The action runs when the card's confirm button is pressed, possibly long after it was made, so
 * actions built here check the row again first. Without confirmLabel the button speaks of
 * deleting, so a confirmation for something else must bring its own label. A take adds its summary
 * to the card.
 */
interface Confirmation {
  title: string;
  description?: string;
  confirmLabel?: string;
  take?: Take;
  action: () => void;
}

/**
 * Row and scope are noted at opening, and the sheet is drawn only while both still match the pane.
 */
interface OpenSettings {
  kind: SettingsKind;
  rowId: string;
  scopeKey: string;
}

const TAB_LABELS: Record<RecordFeature, string> = { notes: "笔记", timer: "计时", shots: "场记", frames: "图片" };
/**
 * One shared array keeps the default's identity stable. A new [] on each render would count as a
 * changed dependency and recompute the schedule entries every time.
 */
const NO_PLANS: readonly Plan[] = [];
const NO_SCOUTING: readonly ScoutingRecordReference[] = [];

/**
 * toISOString throws a RangeError for an invalid date; catching it keeps a status press from
 * failing midway. The result, empty in that case, goes to statusChange, which answers with a patch
 * or an error text.
 */
function deviceNow(): string {
  try {
    return new Date().toISOString();
  } catch {
    return "";
  }
}

/**
 * The pane keeps what is open in local state and takes the record itself from scene, so an edit
 * shows once the host passes the scene back. Handlers read the row through latest, turn input into
 * a patch and call onUpdate. The takes and frames hooks return ready pieces which the pane places
 * in its content, its modal or beside it.
 */
export function WorkspacePanel({
  scene,
  onUpdate,
  onMessage,
  scopeKey = "",
  projectId,
  toolRequest,
  scoutingRecords = NO_SCOUTING,
  plans = NO_PLANS,
  masterScheduleEntries,
  mediaNotesOnly = false,
  contextLabel,
  active = true,
  onModalVisibilityChange,
  recordingSetup,
  onSaveRecording,
  onTakeDecision,
  onRecordingSetup,
  equipment,
  bottomInset,
}: WorkspacePanelProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // In scouting the timer and shots branches further down are shut off as well, so such a
  // selection would fall through to the notes.
  const scouting = mediaNotesOnly;
  const holder = useRecordPreferences(scouting);
  const { preferences } = holder;

  // Not reset with the row: an expanded pane stays expanded while the user moves from scene to
  // scene.
  const [expanded, setExpanded] = useState(false);
  // True while a field of the notes or takes has focus. It puts the pane in content mode and
  // brings up the bar with the keyboard button.
  const [focused, setFocused] = useState(false);
  // Zero means not measured yet; until the first layout, 360 stands in for the width and the
  // window height for the height.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // null is closed, while an object without anchor is open: the scouting button for more options
  // opens it that way.
  const [menu, setMenu] = useState<{ anchor?: Rect } | null>(null);
  const [settings, setSettings] = useState<OpenSettings | null>(null);
  // Holds the texts as typed, unparsed, so half-finished input survives until saving; null means
  // closed.
  const [timeSheet, setTimeSheet] = useState<{ start: string; end: string } | null>(null);
  // Shared by the sheet and the pane: shown inside the sheet while that is open, otherwise as a
  // line above the tabs.
  const [timeError, setTimeError] = useState("");
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);

  // What actions that run after a pause compare against and work on.
  const latest = useRef({ scene, scopeKey });
  // Assigned during render, so a callback created by an earlier render still reads the row and
  // scope shown now, not those it closed over.
  latest.current = { scene, scopeKey };
  const rowId = scene?.id ?? "";
  // Row and scope must both match. An action armed for row "a" in scope "p1" is dropped when the
  // pane shows "b" in "p1", and also when it shows "a" in "p2".
  const stillShows = (armedRow: string, armedScope: string) =>
    latest.current.scene?.id === armedRow && latest.current.scopeKey === armedScope;

  // A new row or scope starts clean.
  useEffect(() => {
    // Dropping the confirmation and the typed times matters most here, since both belong to the
    // row just left. These resets are declared before the request effect, so a request arriving
    // together with a new row opens its layer after them and stays open.
    setFocused(false);
    setConfirmation(null);
    setTimeSheet(null);
    setTimeError("");
    setMenu(null);
    setSettings(null);
  }, [rowId, scopeKey]);

  // Closes the pane's own layers when it goes inactive, so none of them reappears when the pane
  // becomes active again.
  useEffect(() => {
    if (active) return;
    setMenu(null);
    setSettings(null);
    setConfirmation(null);
    setTimeSheet(null);
  }, [active]);

  useEffect(() => setMenu(null), [active, scopeKey]);

  // Null while the frames list takes the place of the ScrollView, hence the optional calls on it.
  const scroll = useRef<ScrollViewType | null>(null);
  const sceneLabel = scene ? sceneNumberLabel(scene) : "";
  // The narrow threshold grows with the font scale but never drops below 240. A pane 300 wide is
  // not narrow at scale 1 (300 against 240) but is at 1.5 (300 against 360). Drafts are scoped by
  // projectId, or by scopeKey when that is missing or empty.
  const takesFeature = useTakesFeature({
    scene,
    scopeKey,
    projectId,
    draftScope: sceneDraftScope(projectId || scopeKey, scene),
    sceneLabel,
    active,
    narrow: (size.width > 0 ? size.width : 360) < 240 * Math.max(1, window.fontScale),
    recordingSetup,
    onSaveRecording,
    onTakeDecision,
    onRecordingSetup,
    onUpdate,
    onMessage,
    onFocusChange: setFocused,
    onConfigure: () => {
      if (scene) setSettings({ kind: "shots", rowId: scene.id, scopeKey });
    },
    onScrollTop: () => scroll.current?.scrollTo({ y: 0, animated: false }),
    confirm: setConfirmation,
    // Passed as a function, because work that finishes after a wait needs the scene as it is then,
    // not as it was when the hook was called.
    latestScene: () => latest.current.scene,
    stillShows,
  });

  // Its pieces land in different places: the prompt in the scrolling content, the list instead of
  // the ScrollView, the button after it, the layer in the shared modal and the annotator outside
  // that modal.
  const framesFeature = useFramesFeature({
    scene,
    scopeKey,
    scouting,
    sceneLabel,
    active,
    bottomInset: bottomInset ?? insets.bottom,
    drawing: preferences.drawing,
    onUpdate,
    onMessage,
    latestScene: () => latest.current.scene,
    stillShows,
  });

  // Only a request that arrives while the pane is mounted acts: a host that mounts the pane anew
  // (another project opened) may still hold the last one.
  const requestId = toolRequest?.id;
  // Kept in a ref so that the effect can depend on the id alone; a host that builds a new request
  // object on each render does not set it off again.
  const request = useRef(toolRequest);
  request.current = toolRequest;
  // Starts with the id present at mount, which makes the first run of the effect do nothing. A
  // pane mounted without a request holds undefined, so the first id to arrive counts as new.
  const seenRequest = useRef(requestId);
  useEffect(() => {
    const current = request.current;
    if (!current || seenRequest.current === current.id) return;
    // Marked before anything opens: a request that finds no row for the time sheet is used up and
    // does not fire later when a row appears.
    seenRequest.current = current.id;
    if (current.action === "menu") {
      setMenu({ anchor: current.anchor });
      return;
    }
    const row = latest.current.scene;
    if (row) {
      setTimeSheet(sheetTexts(row.arrangementTime));
      setTimeError("");
    }
  }, [requestId]);

  // active is tested here too, because the effect that clears these states runs only after the
  // render in which the pane went inactive; without it the modal would stay visible for that
  // render.
  const layerOpen =
    active && (menu !== null || settings !== null || timeSheet !== null || confirmation !== null || takesFeature.open || framesFeature.menuOpen);
  // The annotator stands outside the shared modal, so it is added only for what the host is told
  // and does not make the shared modal visible.
  const modalOpen = layerOpen || (active && framesFeature.annotatorOpen);
  const report = useRef(onModalVisibilityChange);
  // The newest callback is kept in a ref, so a changed callback alone triggers no report, and the
  // cleanup at unmount still reaches the current one.
  report.current = onModalVisibilityChange;
  // Also runs after mount, so the host gets a starting value before the first change.
  useEffect(() => {
    report.current?.(modalOpen);
  }, [modalOpen]);
  // Without this, a pane unmounted with a layer open would leave the host believing that a modal
  // is still showing.
  useEffect(() => () => report.current?.(false), []);

  const features = effectiveFeatures(preferences, scouting);
  // Drawing goes by this effective tab, not by preferences.selected, which selectTab writes.
  const selection = effectiveSelection(preferences, scouting);
  // The tabs share one ScrollView, so its offset would otherwise carry over from a long tab or an
  // earlier row.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [selection, rowId, scopeKey]);

  // An empty array from the host counts as an answer and is kept; only null or undefined leads to
  // the lookup in plans. Without a scene the result is empty.
  const entries = useMemo(
    () => masterScheduleEntries ?? (scene ? masterScheduleEntriesForScene(plans, projectId ?? "", scene) : []),
    [masterScheduleEntries, plans, projectId, scene],
  );

  const compactHeight = compactPaneHeight(size.height > 0 ? size.height : window.height, window.fontScale);
  // Any one of the three replaces the large heading with the one-line context row, leaving more
  // height for the content.
  const contentMode = expanded || focused || compactHeight;
  // Uses ?? so that a host's 0 is respected and does not fall back to the safe area.
  const bottom = bottomInset ?? insets.bottom;

  // A layout with width 0 is ignored and the last real size kept. Returning the same object for
  // unchanged numbers lets React skip the update.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0) setSize((before) => (before.width === width && before.height === height ? before : { width, height }));
  };

  // Focus is cleared here directly, without waiting for a field to report its blur, so the
  // keyboard bar goes at once.
  const dismissKeyboard = () => {
    Keyboard.dismiss();
    setFocused(false);
  };

  // Serves the modal's close request, such as the Android back button. It closes every layer in
  // the shared modal together, including those whose open state lives in the two feature hooks.
  const closeAll = () => {
    takesFeature.close();
    framesFeature.closeMenu();
    setMenu(null);
    setSettings(null);
    setConfirmation(null);
    setTimeSheet(null);
  };

  // Shared by the record button, the status buttons and the time sheet. A refused change leaves
  // the scene untouched and shows the error; an accepted one goes out as a single patch and clears
  // any earlier error.
  const changeStatus = (status: SceneStatus) => {
    const row = latest.current.scene;
    if (!row) return;
    const outcome = statusChange(row, status, deviceNow());
    if (!outcome.ok) {
      setTimeError(outcome.error);
      return;
    }
    onUpdate(outcome.value);
    const time = outcome.value.arrangementTime;
    // An open sheet must take over the new times, or saving it would write the old texts back. A
    // closed sheet stays closed, and a patch without times leaves typed texts alone.
    if (time) setTimeSheet((open) => (open ? sheetTexts(time) : open));
    setTimeError("");
  };

  // Common last step of saving and resetting. On an error the sheet stays open with its texts so
  // they can be corrected; on success it closes.
  const updateTime = (time: { startedAt?: string; endedAt?: string }) => {
    const outcome = timeChange(time);
    if (!outcome.ok) {
      setTimeError(outcome.error);
      return;
    }
    onUpdate(outcome.value);
    setTimeSheet(null);
    setTimeError("");
  };

  // Fills the sheet from the stored times each time, so texts abandoned earlier do not come back.
  const openTimeSheet = () => {
    const row = latest.current.scene;
    if (!row) return;
    setTimeSheet(sheetTexts(row.arrangementTime));
    setTimeError("");
  };

  const sceneContext = scene ? sceneLabel + " · " + scene.mainSet : "";

  // Parsing comes first, so unreadable input gets its error in the sheet and never reaches the
  // confirmation.
  const saveTimes = () => {
    const row = latest.current.scene;
    if (!row || !timeSheet) return;
    const parsed = parseSheetTimes(timeSheet.start, timeSheet.end);
    if (!parsed.ok) {
      setTimeError(parsed.error);
      return;
    }
    // Noted now because the confirmation may be answered after the pane has moved to another row
    // or scope.
    const armed = [row.id, latest.current.scopeKey] as const;
    // One stored time is enough to ask: a row with a start but no end is confirmed, while a row
    // with neither is written at once. The card is drawn in place of the sheet, so cancelling it
    // brings the sheet back with the typed texts.
    if (row.arrangementTime?.startedAt || row.arrangementTime?.endedAt) {
      setConfirmation({
        title: "修正本条安排的拍摄时间？清空时间会恢复待拍；其他安排不变。",
        confirmLabel: "确认覆盖时间",
        action: () => {
          if (stillShows(...armed)) updateTime(parsed.value);
        },
      });
    } else {
      updateTime(parsed.value);
    }
  };

  // Asks even when no time is stored. The empty object handed to updateTime stands for neither
  // start nor end.
  const resetTimes = () => {
    const row = latest.current.scene;
    if (!row) return;
    const armed = [row.id, latest.current.scopeKey] as const;
    setConfirmation({
      title: "重置场 " + sceneNumberLabel(row) + " 本条安排的拍摄时间？开拍、结束和总用时将清空，恢复待机和待拍。其他安排及笔记、照片、场记保留。",
      confirmLabel: "确认重置时间",
      action: () => {
        if (!stillShows(...armed)) return;
        updateTime({});
        onMessage?.("本条安排的时间已重置，当前为待机。");
      },
    });
  };

  const clearNotes = () => {
    const row = latest.current.scene;
    if (!row) return;
    const armed = [row.id, latest.current.scopeKey] as const;
    // The text at the time of asking. If it was "A" and has become "AB" by the time of confirming,
    // the texts differ, nothing is cleared and a message asks the user to check again.
    const notes = row.notes;
    setSettings(null);
    setConfirmation({
      title: "清空当前笔记？",
      description: scouting
        ? "仅清空当前小场景的勘景笔记。图片和其他小场景记录保留。"
        : "将清空本场笔记，包括本剧目其他通告中的同场笔记。图片和场记保留。",
      confirmLabel: "确认清空笔记",
      action: () => {
        if (stillShows(...armed) && latest.current.scene?.notes === notes) onUpdate({ notes: "" });
        else onMessage?.("笔记已更新，请重新核对后清空。");
      },
    });
  };

  // The menu closes even without a row. The timer has no settings sheet of its own; its entry
  // leads to the time sheet.
  const openSettings = (feature: RecordFeature) => {
    setMenu(null);
    if (!scene) return;
    if (feature === "timer") openTimeSheet();
    else setSettings({ kind: feature, rowId: scene.id, scopeKey });
  };

  // Spreads the current preferences, since update takes the whole object and not a patch.
  const selectTab = (feature: RecordFeature) => {
    dismissKeyboard();
    holder.update({ ...preferences, selected: feature });
  };

  // Built before the branch on scene, as the modals of both the empty and the filled pane show it.
  const menuLayer = menu ? (
    <RecordMenuSurface anchor={menu.anchor} onClose={() => setMenu(null)}>
      <FeatureMenu holder={holder} hasRow={scene !== null} scouting={scouting} onSettings={openSettings} onToggled={() => setFocused(false)} />
    </RecordMenuSurface>
  ) : null;

  // This return must stay below all hooks: React needs the same hooks in the same order whether or
  // not there is a row.
  if (!scene) {
    return (
      <View style={styles.fill} onLayout={onLayout}>
        <PanelEmptyState kind="workspace" hint={scouting ? "选择小场景后开始记录" : undefined} />
        <Modal transparent visible={menu !== null && active} animationType="fade" supportedOrientations={["portrait", "landscape-left", "landscape-right"]} onRequestClose={closeAll}>
          {menuLayer}
        </Modal>
      </View>
    );
  }

  // Taken from the stored times and not from scene.status; it also decides whether the record
  // button asks for "done" or "shooting".
  const running = timerRunning(scene.arrangementTime);
  const rec = running ? <Text style={[styles.rec, { color: colors.rose }]}>● REC</Text> : null;
  // The bar is hidden only outside scouting, when notes is both the sole feature and the
  // selection, since there is then nothing to switch to.
  const showTabs = features.length > 1 || selection !== "notes" || scouting;
  // The reset for a new row runs after the render, so this comparison keeps the old row's sheet
  // from being drawn over the new row. The key gives each scope, row and kind a fresh sheet
  // without leftover local state.
  const settingsSheet =
    settings && settings.rowId === scene.id && settings.scopeKey === scopeKey ? (
      <RecordFeatureSettings
        key={`${settings.scopeKey}:${settings.rowId}:${settings.kind}`}
        kind={settings.kind}
        preferences={preferences}
        onPreferences={holder.update}
        onClose={() => {
          // A close that arrives late from an earlier row's sheet must not shut the one now open.
          if (stillShows(settings.rowId, settings.scopeKey)) setSettings(null);
        }}
        onClearNotes={clearNotes}
        setup={recordingSetup}
        equipment={equipment}
        onSetup={onRecordingSetup ? (setup, expected) => onRecordingSetup(setup, expected, true) : undefined}
        frames={scene.frames}
        onEditFrame={(frame) => {
          // The sheet goes first, so the shared modal is not left open for it while the annotator,
          // which lies outside that modal, comes up.
          setSettings(null);
          framesFeature.edit(frame);
        }}
        onAddImage={() => {
          setSettings(null);
          holder.update(toggleRecordWorkspace(preferences, "frames", true));
          framesFeature.openMenu();
        }}
      />
    ) : null;

  // Notes is the fallback for whatever the branches above do not take. For frames, this content is
  // shown only while the hook supplies no list.
  let content: ReactNode;
  if (selection === "timer" && !scouting) {
    content = (
      <View style={styles.column}>
        <RecordPanel time={scene.arrangementTime} active={active} onRecord={() => changeStatus(running ? "done" : "shooting")} />
        <StatusButtons status={scene.status} onChange={changeStatus} cards={!compactHeight} />
      </View>
    );
  } else if (selection === "shots" && !scouting) {
    content = takesFeature.content;
  } else if (selection === "frames") {
    // The scouting rooms' photos stand above the pane's own frames prompt.
    content = (
      <>
        {scouting ? <ScoutingReferences records={scoutingRecords} show="photos" /> : null}
        {framesFeature.prompt}
      </>
    );
  } else {
    content = (
      <View style={styles.notes}>
        {preferences.references.schedule ? <MasterScheduleReference entries={entries} showSceneNumbers={scouting} /> : null}
        <Input
          multiline
          label={scouting ? "勘景笔记" : "本场笔记"}
          placeholder={scouting ? "写下勘景笔记…" : "写点什么…"}
          value={scene.notes}
          onChange={(notes) => onUpdate({ notes })}
          onFocusChange={setFocused}
          showDismissButton={false}
        />
      </View>
    );
  }

  // The + binds tighter than ??, so a given contextLabel replaces the whole text. With main set
  // "A" and sub set "B" and no label, the line reads "A ／ B".
  const contextText = scouting
    ? (contextLabel ?? scene.mainSet + " ／ " + scene.subSet)
    : "场 " + sceneContext;

  return (
    <View style={styles.fill} onLayout={onLayout}>
      {!scouting && !contentMode ? (
        <View style={styles.heading}>
          <Text numberOfLines={2} style={[styles.headingText, { color: colors.text }]}>
            {sceneLabel + "\u3000" + scene.mainSet + (scene.subSet ? " · " + scene.subSet : "")}
          </Text>
          {rec}
        </View>
      ) : null}
      {timeSheet === null && timeError ? (
        <Text accessibilityRole="alert" style={[styles.errorLine, { color: colors.rose }]}>
          {timeError}
        </Text>
      ) : null}
      {showTabs ? (
        <View style={[styles.tabBar, { borderBottomColor: colors.divider }]}>
          <View style={styles.tabs} accessibilityRole="tablist">
            {features.map((feature) => {
              const selected = feature === selection;
              const label = feature === "frames" && scouting ? "照片" : TAB_LABELS[feature];
              return (
                <Pressable
                  key={feature}
                  accessibilityRole="tab"
                  accessibilityLabel={label}
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  onPress={() => selectTab(feature)}
                  style={[styles.tab, selected && { borderBottomColor: colors.accent }]}
                >
                  <Text style={[styles.tabLabel, { color: selected ? colors.accentText : colors.muted, fontWeight: selected ? "600" : "400" }]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {!scouting ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={expanded ? "收起记录内容区" : "展开记录内容区"}
              accessibilityState={{ expanded }}
              aria-expanded={expanded}
              onPress={() => setExpanded((open) => !open)}
              style={styles.expand}
            >
              <PaneIcon name={expanded ? "down" : "up"} color={colors.muted} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {scouting ? (
        <View style={styles.moreRow}>
          <PaneButton compact plain label="更多" onPress={() => setMenu({})} />
        </View>
      ) : null}
      {contentMode || scouting ? (
        <View style={styles.context}>
          <Text numberOfLines={1} style={[styles.contextText, { color: colors.muted }]}>
            {contextText}
          </Text>
          {!scouting && compactHeight && selection === "timer" ? (
            <>
              <LiveShootingDuration time={scene.arrangementTime} active={active} />
              <PaneButton
                compact
                active={!running}
                danger={running}
                label={running ? "结束拍摄计时" : "开始拍摄计时"}
                onPress={() => changeStatus(running ? "done" : "shooting")}
              />
            </>
          ) : !scouting ? (
            rec
          ) : null}
          {focused ? (
            <View style={styles.keyboardBar} onTouchStart={keepKeyboardOnInputTouch} {...KEEP_FOCUS_ON_MOUSE_DOWN}>
              {selection === "shots" && takesFeature.saveAction ? (
                <PaneButton compact active label={takesFeature.saveAction.label} disabled={takesFeature.saveAction.saving} onPress={takesFeature.saveAction.save} />
              ) : null}
              <PaneButton compact label="收起键盘" onPress={dismissKeyboard} />
            </View>
          ) : null}
        </View>
      ) : null}
      {focused && selection === "shots" && takesFeature.saveAction?.error ? (
        <Text accessibilityRole="alert" style={[styles.errorLine, { color: colors.rose }]}>
          {takesFeature.saveAction.error}
        </Text>
      ) : null}
      {selection === "frames" && framesFeature.list ? (
        framesFeature.list
      ) : (
        <ScrollView
          ref={scroll}
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: 24 + bottom }]}
          automaticallyAdjustKeyboardInsets
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          {content}
        </ScrollView>
      )}
      {selection === "frames" ? framesFeature.floatingButton : null}
      <Modal
        transparent
        visible={layerOpen}
        animationType="fade"
        supportedOrientations={["portrait", "landscape-left", "landscape-right"]}
        onRequestClose={closeAll}
      >
        {menuLayer}
        {settingsSheet}
        {takesFeature.layer}
        {framesFeature.layer}
        {confirmation ? (
          <ConfirmationCard
            confirmation={confirmation}
            sceneLabel={sceneLabel}
            narrow={window.width < 420}
            onCancel={() => setConfirmation(null)}
            onConfirm={() => {
              // The action runs before the confirmation is cleared, so a second confirmation set
              // directly inside an action would be wiped by the next line.
              confirmation.action();
              setConfirmation(null);
            }}
          />
        ) : timeSheet ? (
          <ShootingTimeSheet
            sceneLabel={sceneContext}
            status={scene.status}
            start={timeSheet.start}
            end={timeSheet.end}
            error={timeError}
            onStatus={changeStatus}
            onTexts={(start, end) => setTimeSheet({ start, end })}
            onReset={resetTimes}
            onCancel={() => setTimeSheet(null)}
            onSave={saveTimes}
          />
        ) : null}
      </Modal>
      {framesFeature.annotator}
    </View>
  );
}

/**
 * Holds no state; cancelling and confirming are both left to the caller. The overlay pads itself
 * by the safe area insets because it fills the whole modal, and the card sits in a ScrollView so
 * that a long take summary cannot push the buttons out of reach.
 */
function ConfirmationCard({
  confirmation,
  sceneLabel,
  narrow,
  onCancel,
  onConfirm,
}: {
  confirmation: Confirmation;
  sceneLabel: string;
  narrow: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const space = narrow ? 12 : 24;
  // With a take, the card shows the scene label, the take's time and its summary, drops its border
  // and makes the confirm button primary; without one, sceneLabel goes unused.
  const take = confirmation.take;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay, paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <ScrollView contentContainerStyle={[styles.cardScroll, { padding: space }]}>
        <View
          accessibilityViewIsModal
          aria-modal
          role="alertdialog"
          style={[
            styles.card,
            { padding: narrow ? 16 : 20, backgroundColor: colors.panel, borderColor: colors.divider },
            take && styles.takeCard,
          ]}
        >
          <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.text }]}>
            {confirmation.title}
          </Text>
          {take ? (
            <View style={styles.cardTake}>
              <Text style={[styles.caption, { color: colors.muted }]}>{"场 " + sceneLabel + " · " + takeTimeLabel(take.time)}</Text>
              {renderTakeSummary(take, false)}
            </View>
          ) : null}
          <Text style={[styles.caption, { color: colors.muted }]}>{confirmation.description ?? "确认后会更新本地工程。"}</Text>
          <View style={styles.cardActions}>
            <PaneButton label="取消" onPress={onCancel} />
            <PaneButton danger primary={take !== undefined} label={confirmation.confirmLabel ?? "确认删除"} onPress={onConfirm} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

// On the web a mouse press blurs the focused field first, and the bar would go before the click.
const KEEP_FOCUS_ON_MOUSE_DOWN =
  Platform.OS === "web" ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

/**
 * The transparent bottom border on tab reserves the space of the selected one, so labels do not
 * shift on selection. flexGrow in cardScroll centres a short card yet lets a tall one scroll, and
 * the zero minimums in fill let the pane shrink inside a flex parent.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0, minWidth: 0 },
  heading: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  headingText: { flex: 1, fontSize: font.title, lineHeight: line.title, fontWeight: "600" },
  rec: { fontSize: font.caption, fontWeight: "700", letterSpacing: 0.5 },
  errorLine: { paddingHorizontal: 16, paddingVertical: 4, fontSize: font.caption, lineHeight: line.caption },
  tabBar: { flexDirection: "row", alignItems: "stretch", paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  tabs: { flex: 1, flexDirection: "row", flexWrap: "wrap", gap: 4 },
  tab: { minWidth: 44, minHeight: 44, paddingHorizontal: 10, justifyContent: "center", borderBottomWidth: 2, borderBottomColor: "transparent" },
  tabLabel: { fontSize: font.control, textAlign: "center" },
  expand: { width: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  moreRow: { flexDirection: "row", justifyContent: "flex-end", paddingHorizontal: 12 },
  context: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  contextText: { flexShrink: 1, fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
  keyboardBar: { flexDirection: "row", gap: 8, marginLeft: "auto" },
  content: { padding: 16 },
  column: { gap: 16 },
  notes: { gap: 12 },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  cardScroll: { flexGrow: 1, alignItems: "center", justifyContent: "center" },
  card: { width: "100%", maxWidth: 480, borderWidth: 1, borderRadius: 16, gap: 12 },
  takeCard: { maxWidth: 420, borderWidth: 0 },
  cardTake: { gap: 6 },
  cardTitle: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  cardActions: { flexDirection: "row", justifyContent: "flex-end", gap: 8, flexWrap: "wrap" },
});
