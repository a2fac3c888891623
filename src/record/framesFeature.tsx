// What the record pane's "图片" feature adds to the pane: the row's frames as cards (or the empty
// prompt), the floating add button, the frame source menu in the pane's modal layer, and the
// image annotator. Frames leave only as whole lists through `onUpdate`.
import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  ActivityIndicator,
  Alert,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
} from "react-native";
import type { Frame, Scene } from "../core/studioTypes";
import { requestCameraPermission } from "../platform/cameraPermission";
import { imagePicker } from "../platform/imagePicker";
import { platform } from "../platform/platform";
import { ActionIcon } from "../ui/icons";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { FrameArtwork } from "../ui/frameArtwork";
import { pickImageFiles, saveCapturedPhotos } from "./frameFiles";
import {
  appendNumberedFrames,
  frameSourceMenuPlacement,
  newFrameId,
  preparePickedPhotos,
  type MeasuredRect,
} from "./frameSources";
import { ImageAnnotator } from "./imageAnnotator";
import { RecordIcon, type RecordIconName } from "./recordIcon";
import type { DrawingDefaults } from "./recordWorkspacePreferences";
import { messageOf } from "../core/errorMessage";

/**
 * What the pane passes in on each render. The plain values describe that render, while
 * `latestScene` and `stillShows` are functions so that work finishing later can ask about the
 * present state.
 */
export interface FramesFeatureOptions {
  scene: Scene | null;
  scopeKey: string;
  scouting: boolean;
  sceneLabel: string;
  active: boolean;
  /**
   * Raises the floating button and lengthens the list's bottom padding by the same amount; the
   * source menu uses the safe area inset instead.
   */
  bottomInset: number;
  drawing: DrawingDefaults;
  /**
   * Takes the complete new list, so a caller must build it from the latest frames or it would drop
   * changes made in the meantime.
   */
  onUpdate: (patch: { frames: Frame[] }) => void;
  onMessage?: (text: string) => void;
  latestScene: () => Scene | null;
  /**
   * Tells whether the pane still shows the row and scope that were noted when an import, deletion
   * or edit began.
   */
  stillShows: (rowId: string, scopeKey: string) => boolean;
}

const ROW_SWITCHED_MESSAGE = "场次已切换，本次图片导入已取消。";
const PICK_FAILED_MESSAGE = "无法导入画面，请检查图片格式与系统权限。";
const FILES_FAILED_MESSAGE = "文件图片导入失败";
/**
 * Stands in until an add button has been measured. With these values the menu opens at left 16 and
 * top 0 + 44 + 8 = 52.
 */
const FIRST_ANCHOR: MeasuredRect = { x: 0, y: 0, width: 44, height: 44 };
const LIST_PADDING = 16;
const CARD_GAP = 14;
const NARROWEST_CARD = 300;

/** Cards side by side in a wide pane, each at least 300 wide; one column until measured. */
export function cardColumns(listWidth: number): { columns: number; cardWidth?: number } {
  // The negated test below also catches NaN, and a width of 0 gives -32, so both fall back to one
  // column without a fixed card width.
  const inner = listWidth - 2 * LIST_PADDING;
  if (!(inner > 0)) return { columns: 1 };
  // n cards need 300n + 14(n - 1), so adding one gap to the inner width lets a plain division by
  // 314 count them. A pane narrower than one card still gets one column.
  const columns = Math.max(1, Math.floor((inner + CARD_GAP) / (NARROWEST_CARD + CARD_GAP)));
  // The gaps are taken off before the width is shared out, so the cards fill the row exactly. A
  // single column gets no width and stretches by itself.
  return { columns, cardWidth: columns > 1 ? (inner - CARD_GAP * (columns - 1)) / columns : undefined };
}

/** The notice for a picker that answered with an error code. */
export function pickerErrorMessage(code: string, camera: boolean): string {
  // The source matters only for "permission", where the camera and the photo library need
  // different advice. Codes not listed here get the general retry text.
  switch (code) {
    case "camera_unavailable":
      return "此设备的相机不可用。模拟器可从相册导入测试图片。";
    case "permission":
      return camera ? "相机权限未开启，请在系统设置中允许使用相机。" : "无法访问所选照片，请在系统设置中检查照片权限。";
    case "others":
      return "无法打开图片，请检查图片格式后重试。";
    default:
      return "无法导入画面，请重试。";
  }
}

/**
 * The two texts differ in reach: a scouting photo goes with its scene links, while a record photo
 * also disappears from the same scene in the project's other call sheets.
 */
export function frameDeletionMessage(caption: string, scouting: boolean): string {
  return scouting
    ? "从本剧目勘景资料删除“" + caption + "”及其全部场景关联、批注和备注？现场记录和系统相册原图不受影响。"
    : "删除“" + caption + "”及其全部批注和备注？本项目其他通告中的同场共享照片也会更新，其他照片和系统相册原图不受影响。";
}

/** The frame put back in its place by id, or added at the end when the row no longer has it. */
export function savedFrames(frames: readonly Frame[], saved: Frame): Frame[] {
  // Replacing by id keeps the order of the list. The append branch means that an edit is kept even
  // if its frame vanished from the row while the annotator was open.
  return frames.some((frame) => frame.id === saved.id)
    ? frames.map((frame) => (frame.id === saved.id ? saved : frame))
    : [...frames, saved];
}

/**
 * The one method needed from a button's native view; the ref is cast to this so that its absence
 * can be tested at run time.
 */
type Measurable = { measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void };

/**
 * One frame as a pressable card. A width is passed only when cards stand side by side. The artwork
 * ignores touches, so presses on the picture reach the card.
 */
function FrameCard({ frame, width, onOpen, onDelete }: { frame: Frame; width?: number; onOpen: () => void; onDelete: () => void }) {
  const { colors } = useTheme();
  // A missing, zero or negative ratio becomes 16 / 9, so the artwork has a usable height.
  const ratio = frame.aspectRatio && frame.aspectRatio > 0 ? frame.aspectRatio : 16 / 9;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={"批注 " + frame.caption}
      accessibilityHint="点按编辑画面批注，长按删除照片"
      accessibilityActions={[{ name: "delete", label: "删除照片" }]}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        // Gives screen reader users the same deletion path as the long press, including the
        // confirming question.
        if (event.nativeEvent.actionName === "delete") onDelete();
      }}
      onPress={onOpen}
      onLongPress={onDelete}
      style={({ pressed }) => [
        styles.card,
        width !== undefined && [styles.sideBySide, { width }],
        { backgroundColor: colors.surface, borderColor: colors.divider },
        pressed && styles.pressed,
      ]}
    >
      <View pointerEvents="none" style={[styles.artwork, { aspectRatio: ratio }]}>
        <FrameArtwork frame={frame} preview />
      </View>
      <View style={styles.cardText}>
        <Text numberOfLines={1} style={[styles.cardCaption, { color: colors.text }]}>
          {frame.caption}
        </Text>
        {frame.notes ? (
          <Text numberOfLines={3} style={[styles.note, { color: colors.muted }]}>
            {frame.notes}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

function SourceItem({ icon, label, onPress }: { icon: RecordIconName; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.menuItem, pressed && { backgroundColor: colors.highlight }]}
    >
      <RecordIcon name={icon} color={colors.text} />
      <Text style={[styles.menuLabel, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds the state of the menu, the annotator and running imports, and returns ready elements for
 * the pane to place. Picking, deleting and saving share one pattern: note the row and scope at the
 * start, then read the latest row and check that it is still shown before sending a new list.
 */
export function useFramesFeature(options: FramesFeatureOptions) {
  const { scene, scopeKey, scouting } = options;
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Holds the rectangle of the button the menu hangs from, not the menu's own box; null means
  // closed.
  const [menu, setMenu] = useState<MeasuredRect | null>(null);
  // Keeps the row and scope beside the frame, so a save can be checked against the row the edit
  // began on.
  const [editing, setEditing] = useState<{ frame: Frame; rowId: string; scopeKey: string } | null>(null);
  const [importing, setImporting] = useState(false);
  const [listWidth, setListWidth] = useState(0);
  // Guards against a second import. A ref changes at once, whereas `importing` changes with the
  // next render and serves the buttons' look and disabled state.
  const busy = useRef(false);
  const lastAnchor = useRef<MeasuredRect>(FIRST_ANCHOR);
  const promptButton = useRef<View | null>(null);
  const floatingButton = useRef<View | null>(null);
  const live = useRef(options);
  // Refreshed on every render so that callbacks created earlier, such as an import waiting for the
  // picker, reach the newest props and not those of their own render.
  live.current = options;
  const rowId = scene?.id ?? "";
  const frames = scene?.frames ?? [];

  // A menu or annotator opened for one row must not carry over to the next one, nor to the same
  // row id under another scope.
  useEffect(() => {
    setMenu(null);
    setEditing(null);
  }, [rowId, scopeKey]);

  // Leaving the feature closes both, so coming back does not reopen an old menu or edit.
  useEffect(() => {
    if (options.active) return;
    setMenu(null);
    setEditing(null);
  }, [options.active]);

  // The menu's anchor is no longer where it was.
  useEffect(() => setMenu(null), [window.width, window.height]);

  // Goes through the live ref, so a message sent after an await reaches the current handler;
  // without a handler it is dropped.
  const notice = (text: string) => live.current.onMessage?.(text);

  // Measuring answers through a callback, so the menu opens when the numbers arrive. With no
  // mounted button, or one that cannot be measured, it opens at the last known place.
  const openMenuAt = (button: View | null) => {
    const target = button as unknown as Measurable | null;
    if (!target?.measureInWindow) {
      setMenu(lastAnchor.current);
      return;
    }
    target.measureInWindow((x, y, width, height) => {
      // Accepts a measurement only when the four numbers are finite and the width is above zero.
      // Otherwise the earlier anchor stays, which keeps a bad value out of the placement sums.
      if ([x, y, width, height].every(Number.isFinite) && width > 0) lastAnchor.current = { x, y, width, height };
      setMenu(lastAnchor.current);
    });
  };

  // Runs one import at a time; a call made while another is running returns without a notice.
  const run = async (work: () => Promise<void>, fallback: string) => {
    if (busy.current) return;
    busy.current = true;
    setImporting(true);
    try {
      await work();
    } catch (error) {
      // Errors thrown inside the work end here, so a refusal such as the unsupported format text
      // from `preparePickedPhotos` is shown, with the fallback for errors without a usable
      // message.
      notice(messageOf(error, fallback));
    } finally {
      // Being in `finally`, the release also happens after a cancel, an early return or an error;
      // without it the add button would stay disabled.
      busy.current = false;
      setImporting(false);
    }
  };

  /** Adds the new frames to the row still shown, numbered after its own; false when the row changed. */
  const addToRow = (armedRow: string, armedScope: string, added: Frame[]): boolean => {
    // Read now and not when the import began, so frames added to the row meanwhile are kept and
    // counted. With three frames in the row the first new one is numbered 04.
    const row = live.current.latestScene();
    if (!live.current.stillShows(armedRow, armedScope) || !row) {
      notice(ROW_SWITCHED_MESSAGE);
      return false;
    }
    live.current.onUpdate({ frames: appendNumberedFrames(row.frames, added) });
    return true;
  };

  const pickFrame = (camera: boolean) =>
    run(async () => {
      // Taken before the first await. These values belong to the render in which the menu item was
      // pressed, so they still name the original row if the pane moves on.
      const armed = [rowId, scopeKey] as const;
      // Null skips the question, as it does for a library pick, and the picker opens directly.
      const asking = camera ? requestCameraPermission() : null;
      if (asking !== null) {
        const answer = await asking;
        // A permanent refusal can only be undone in the system settings, so it gets a different
        // hint from a single refusal, which points to the library instead.
        if (answer !== "granted") {
          notice(answer === "never_ask_again" ? "相机权限已关闭，请在系统设置中开启后重试。" : "未获得相机权限，仍可从相册导入画面。");
          return;
        }
      }
      const result = await imagePicker.pickImages({ camera });
      // Must come before the empty check below, since a cancelled pick may also have no assets and
      // would then be reported as unreadable.
      if (result.didCancel) return;
      if (result.errorCode) {
        notice(pickerErrorMessage(result.errorCode, camera));
        return;
      }
      if (result.assets.length === 0) {
        notice("未读取到图片，请重新选择。");
        return;
      }
      // Checks the whole pick before the first image is stored, so one refused photo stops the
      // import with nothing written.
      const prepared = preparePickedPhotos(result.assets, camera, scouting);
      const added: Frame[] = [];
      // Stores one after another, which keeps the frames in the order of the pick. The caption
      // still holds the picked name here; `appendNumberedFrames` later moves it to `sourceName`.
      for (const photo of prepared) {
        added.push({
          id: newFrameId(),
          uri: await platform.storeImage(photo.dataUri),
          caption: photo.caption,
          timestamp: new Date().toISOString(),
          strokes: [],
          safeFrame: false,
          aspectRatio: photo.aspectRatio,
        });
      }
      // `addToRow` has already told the user about the switched row, so a second notice here would
      // replace that message.
      if (!addToRow(...armed, added)) return;
      // Camera shots take one more step once they are in the row: `saveCapturedPhotos` gets their
      // stored addresses, and the text it returns becomes the notice.
      notice(camera ? await saveCapturedPhotos(added.map((frame) => frame.uri)) : "已导入 " + added.length + " 张画面，点按图片开始批注。");
    }, PICK_FAILED_MESSAGE);

  const importImageFiles = () =>
    run(async () => {
      const armed = [rowId, scopeKey] as const;
      // The files come back as finished frames, so no preparing or storing is done here. An empty
      // answer ends the import without a notice.
      const added = await pickImageFiles();
      if (added.length === 0) return;
      if (addToRow(...armed, added)) notice("已导入 " + added.length + " 张文件图片。");
    }, FILES_FAILED_MESSAGE);

  // Used by the cards and by the annotator. It only asks; the list is changed in the destructive
  // button's handler.
  const requestDeleteFrame = (frame: Frame) => {
    const armed = [rowId, scopeKey] as const;
    Alert.alert("删除照片", frameDeletionMessage(frame.caption, scouting), [
      { text: "取消", style: "cancel" },
      {
        text: "删除",
        style: "destructive",
        onPress: () => {
          const row = live.current.latestScene();
          // The alert can stay open for a long time, so the shown row, its existence and the
          // frame's presence are checked again. If one fails, nothing is sent and no success
          // notice appears.
          if (!live.current.stillShows(...armed) || !row || !row.frames.some((entry) => entry.id === frame.id)) return;
          live.current.onUpdate({ frames: row.frames.filter((entry) => entry.id !== frame.id) });
          // Closes the annotator when the deletion was started there; for one started from a card
          // it is already null.
          setEditing(null);
          notice("照片已删除");
        },
      },
    ]);
  };

  // Puts the edited frame into the latest list, not the one seen when editing began, so other
  // frames changed meanwhile are kept. If the row is no longer shown, it returns before sending
  // anything.
  const saveFrame = (frame: Frame) => {
    const row = live.current.latestScene();
    if (!editing || !row || !live.current.stillShows(editing.rowId, editing.scopeKey)) return;
    live.current.onUpdate({ frames: savedFrames(row.frames, frame) });
    setEditing(null);
    notice("画面批注已保存");
  };

  // Stores the frame as it is now; later changes to the row do not replace the frame the annotator
  // is working on.
  const edit = (frame: Frame) => setEditing({ frame, rowId, scopeKey });

  const spinner = <ActivityIndicator size="small" color={colors.onAccent} />;

  // Builds both add buttons, one for the prompt and one floating over the list, each with its own
  // ref. The outer view is not collapsable, because a view flattened away on Android could not be
  // measured for the menu.
  const addButton = (ref: typeof promptButton, floating: boolean) => (
    <View ref={ref} collapsable={false} style={floating ? [styles.floating, { bottom: 16 + options.bottomInset }] : undefined}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="添加图片"
        accessibilityState={{ disabled: importing, busy: importing }}
        disabled={importing}
        onPress={() => openMenuAt(ref.current)}
        style={({ pressed }) => [
          floating ? styles.floatingButton : styles.promptButton,
          { backgroundColor: colors.accent, borderColor: colors.accentBorder },
          (pressed || importing) && styles.pressed,
        ]}
      >
        {floating ? (
          importing ? spinner : <ActionIcon name="plus" color={colors.onAccent} size={24} />
        ) : (
          <>
            {importing ? spinner : null}
            <Text style={[styles.promptLabel, { color: colors.onAccent }]}>添加图片</Text>
          </>
        )}
      </Pressable>
    </View>
  );

  const { columns, cardWidth } = cardColumns(listWidth);
  // The column count is the key because a `FlatList` cannot change `numColumns` while mounted. The
  // bottom padding of 88 clears the floating button, 16 + 48, with 24 to spare, so the last card
  // can scroll free of it.
  const list =
    scene && frames.length > 0 ? (
      <FlatList
        key={columns}
        style={styles.fill}
        onLayout={(event) => setListWidth(event.nativeEvent.layout.width)}
        numColumns={columns}
        columnWrapperStyle={columns > 1 ? styles.columns : undefined}
        data={frames}
        keyExtractor={(frame) => frame.id}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        contentContainerStyle={[styles.list, { paddingBottom: 88 + options.bottomInset }]}
        renderItem={({ item }) => <FrameCard frame={item} width={cardWidth} onOpen={() => edit(item)} onDelete={() => requestDeleteFrame(item)} />}
      />
    ) : null;

  const prompt = (
    <View style={styles.prompt}>
      <ActionIcon name="image" color={colors.muted} size={36} />
      <Text style={[styles.promptTitle, { color: colors.text }]}>{scouting ? "添加小场景画面" : "添加本场画面"}</Text>
      <Text style={[styles.caption, { color: colors.muted }]}>从相册、拍照或文件添加</Text>
      {addButton(promptButton, false)}
    </View>
  );

  let layer: ReactNode = null;
  if (menu) {
    // Worked out again on each render from the stored anchor, so a changed inset moves the open
    // menu.
    const placement = frameSourceMenuPlacement(menu, window, insets.bottom);
    // Closes the menu before starting the action, so it does not remain over the pane while the
    // picker is open.
    const choose = (act: () => void) => () => {
      setMenu(null);
      act();
    };
    layer = (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Pressable accessibilityRole="button" accessibilityLabel="关闭添加画面菜单" onPress={() => setMenu(null)} style={StyleSheet.absoluteFill} />
        <View
          testID="frame-source-menu"
          accessibilityRole="menu"
          style={[styles.menu, placement, { backgroundColor: colors.panel, borderColor: colors.divider }]}
        >
          <SourceItem icon="image" label="从相册选择" onPress={choose(() => void pickFrame(false))} />
          <SourceItem icon="camera" label="拍摄照片" onPress={choose(() => void pickFrame(true))} />
          <SourceItem icon="file" label="从文件导入" onPress={choose(() => void importImageFiles())} />
        </View>
      </View>
    );
  }

  // The effect that clears `editing` runs after the render in which the row changed. Comparing
  // here hides the annotator in that very render, so an old frame is not shown under the new row's
  // title.
  const editingShown = editing !== null && editing.rowId === rowId && editing.scopeKey === scopeKey;
  // Stays mounted and is switched by `visible`. Deleting from it goes through the same question as
  // a card, and closing it discards the edit without an update.
  const annotator = (
    <ImageAnnotator
      visible={editingShown}
      frame={editingShown ? editing.frame : null}
      sceneTitle={scene ? "场 " + options.sceneLabel + " · " + scene.mainSet : ""}
      drawingPreferences={options.drawing}
      onClose={() => setEditing(null)}
      onSave={saveFrame}
      onDelete={editing ? () => requestDeleteFrame(editing.frame) : undefined}
    />
  );

  // `floatingButton` follows `list`, so the add button appears either over the cards or inside the
  // prompt. `edit` and `openMenu` let the pane's other controls, such as its settings sheet, use
  // the same paths.
  return {
    /** The card list, shown instead of the pane's scroll view while the row has frames. */
    list,
    /** The empty prompt, inside the pane's scroll view. */
    prompt,
    floatingButton: list ? addButton(floatingButton, true) : null,
    layer,
    annotator,
    menuOpen: menu !== null,
    annotatorOpen: editingShown,
    edit,
    /** Opens the source menu where the add button was last seen. */
    openMenu: () => openMenuAt(floatingButton.current ?? promptButton.current),
    closeMenu: () => setMenu(null),
  };
}

/**
 * Some boxes are incomplete here: `menu` gets its width, left and top or bottom from the
 * placement, and `floating` gets its bottom from `addButton`. Hidden overflow clips the artwork
 * and pressed menu items to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0 },
  list: { padding: LIST_PADDING, gap: CARD_GAP },
  columns: { gap: CARD_GAP },
  card: { borderWidth: 1, borderRadius: 12, overflow: "hidden" },
  // Side by side, a short card keeps its own height.
  sideBySide: { alignSelf: "flex-start" },
  pressed: { opacity: 0.72 },
  artwork: { width: "100%", backgroundColor: "#080b10" },
  cardText: { paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  cardCaption: { fontSize: font.control, lineHeight: line.body, fontWeight: "600" },
  note: { fontSize: font.caption, lineHeight: line.caption },
  prompt: { alignItems: "center", gap: 10, paddingVertical: 48 },
  promptTitle: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  caption: { fontSize: font.caption, lineHeight: line.caption, textAlign: "center" },
  promptButton: {
    flexDirection: "row",
    gap: 8,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 18,
    marginTop: 6,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  promptLabel: { fontSize: font.control, fontWeight: "600" },
  floating: { position: "absolute", right: 16 },
  floatingButton: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: "#000000",
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  menu: { position: "absolute", borderWidth: 1, borderRadius: 14, paddingVertical: 6, overflow: "hidden" },
  menuItem: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 48, paddingHorizontal: 16 },
  menuLabel: { fontSize: font.control },
});
