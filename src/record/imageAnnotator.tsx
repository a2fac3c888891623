// The full-screen editor of one frame: five tools in five colours and three widths over the
// photo or board, undo and redo, the frame's name and notes, the 9:16 safe frame. It stores
// nothing itself: the edited frame leaves through `onSave`.
import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from "react-native";
import type { Frame } from "../core/studioTypes";
import { stylesPerPalette } from "../ui/paletteStyles";
import type { Palette } from "../ui/palettes";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { keepKeyboardOnInputTouch } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import { sheetAvailableRect } from "../ui/windowChrome";
import { useWindowGeometry } from "../ui/windowGeometry";
import { DRAWING_INKS, DRAWING_TOOL_CHOICES } from "./drawingChoices";
import { DrawingCanvas, type CanvasStroke } from "./drawingCanvas";
import { RecordIcon, type RecordIconName } from "./recordIcon";
import type { DrawingDefaults } from "./recordWorkspacePreferences";
import { commitStroke, redoStroke, strokeHistory, undoStroke, type StrokeHistory } from "../records/strokeHistory";
import { useMediaSource } from "../ui/useMediaSource";

/**
 * `frame` may be null, and then nothing is shown even when `visible` is true. Without `onDelete`
 * the options panel has no delete button. `drawingPreferences` is read when a frame opens, so
 * changing it during an opening leaves the current tool alone.
 */
export interface ImageAnnotatorProps {
  visible: boolean;
  frame: Frame | null;
  sceneTitle: string;
  onClose: () => void;
  onSave: (frame: Frame) => void;
  onDelete?: () => void;
  drawingPreferences?: Partial<DrawingDefaults>;
}

/**
 * Used for the first value of the stamp input and again when that input is emptied, so the canvas
 * gets a text to place either way.
 */
const DEFAULT_STAMP = "标记";
/**
 * Display text for an empty caption. It is never written into the frame, so an unnamed frame is
 * saved with its empty name.
 */
const UNNAMED = "未命名画面";

/**
 * Any width other than 2 or 4 reads as thick, so a stored preference outside the three steps still
 * gets a label.
 */
export function widthLabel(width: number): string {
  return "笔画：" + (width === 2 ? "细" : width === 4 ? "中" : "粗");
}

/**
 * Runs 2, 4, 8 and back to 2. An unknown width also goes to 2: a stored 6 is labelled thick, and
 * one press brings it into the cycle just as it does for 8.
 */
export function nextWidth(width: number): number {
  return width === 2 ? 4 : width === 4 ? 8 : 2;
}

/** Room around the canvas: tight on narrow windows, counted in font-scaled points. */
export function canvasMargin(freeWidth: number, fontScale: number): number {
  // A window 800 wide has the margin 12 at font scale 1, but at 1.5 it counts as 533 and gets 6.
  // The lower bound of 1 keeps small fonts from making a window count as wider: 600 at scale 0.85
  // stays 600 instead of becoming 706.
  return freeWidth / Math.max(1, fontScale) < 650 ? 6 : 12;
}

/** The tool, ink and width an opening starts with. */
export function openingDrawing(preferences: Partial<DrawingDefaults> | undefined): DrawingDefaults {
  // Each field falls back on its own, so a preference that holds just a colour still opens with
  // the pen at width 4.
  return { tool: preferences?.tool ?? "pen", color: preferences?.color ?? "#f59e0b", width: preferences?.width ?? 4 };
}

/**
 * `buildStyles` is a function declaration further down and is hoisted, so it can be used here
 * before its text appears.
 */
const useAnnotatorStyles = stylesPerPalette(buildStyles);

/**
 * The selected state is given both as `accessibilityState` and as `aria-pressed`; the tests read
 * the latter. `disabled` goes to the Pressable itself, so a dimmed button does not react to
 * presses either.
 */
function IconButton({
  icon,
  label,
  onPress,
  selected = false,
  disabled = false,
}: {
  icon: RecordIconName;
  label: string;
  onPress: () => void;
  selected?: boolean;
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  const styles = useAnnotatorStyles(colors);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, selected && styles.selected, disabled && styles.disabled]}
    >
      <RecordIcon name={icon} color={selected ? colors.onAccent : colors.text} size={22} />
    </Pressable>
  );
}

/**
 * `accent` and `selected` look the same, but only `selected` is announced as a state. The visible
 * label also names the button unless `accessibilityLabel` replaces it, as it does for the short
 * save label.
 */
function TextButton({
  label,
  onPress,
  accent = false,
  danger = false,
  selected = false,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  accent?: boolean;
  danger?: boolean;
  selected?: boolean;
  accessibilityLabel?: string;
}) {
  const { colors } = useTheme();
  const styles = useAnnotatorStyles(colors);
  const filled = accent || selected;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, filled && styles.selected, danger && styles.danger, pressed && styles.pressed]}
    >
      <Text style={[styles.textButtonLabel, filled && styles.onAccent, danger && styles.dangerLabel]}>{label}</Text>
    </Pressable>
  );
}

export function ImageAnnotator({ visible, frame, sceneTitle, onClose, onSave, onDelete, drawingPreferences }: ImageAnnotatorProps) {
  const { colors } = useTheme();
  const styles = useAnnotatorStyles(colors);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const geometry = useWindowGeometry();
  // The editable copy of the frame, null while closed and until the opening effect has run. Its
  // `strokes` stay as they were at opening; the current ones live in `history`.
  const [working, setWorking] = useState<Frame | null>(null);
  const [history, setHistory] = useState<StrokeHistory>(() => strokeHistory());
  const [drawing, setDrawing] = useState<DrawingDefaults>(() => openingDrawing(drawingPreferences));
  // These two outlive an opening; everything else starts afresh.
  const [stamp, setStamp] = useState(DEFAULT_STAMP);
  const [fingerDrawing, setFingerDrawing] = useState(true);
  // A counter whose value means nothing; its change is the signal to the canvas. Both a new
  // opening and the fit button raise it.
  const [resetToken, setResetToken] = useState(0);
  const [panel, setPanel] = useState(false);
  const [notesOpen, setNotesOpen] = useState(false);
  const [editingCaption, setEditingCaption] = useState(false);
  // Numbers the openings, so that an image measurement can tell whether the frame it was started
  // for is still the one being edited. A ref is enough because nothing on screen depends on it.
  const opening = useRef(0);
  const workingRef = useRef<Frame | null>(null);
  // Written on every render so that `commit` can read the newest working frame, including a ratio
  // measured after the canvas received its callback.
  workingRef.current = working;

  const shown = visible && frame !== null;
  const frameId = frame?.id;
  // These two refs bring the newest props into the opening effect without making them
  // dependencies. A caller may pass fresh objects on every render; as dependencies they would
  // restart the opening and throw the user's edits away.
  const preferences = useRef(drawingPreferences);
  preferences.current = drawingPreferences;
  const given = useRef(frame);
  given.current = frame;

  // Runs when the editor is shown, hidden or given a frame with another id. A new object with the
  // same id does not count as an opening, so changes the caller makes to that frame meanwhile are
  // not taken over.
  useEffect(() => {
    if (!shown || !given.current) {
      // Dropping the copy discards unsaved edits, which is what cancelling relies on: the next
      // opening copies the caller's frame again.
      setWorking(null);
      return;
    }
    const opened = given.current;
    // Raised before the new frame is set, so a measurement still under way for the previous frame
    // no longer matches.
    opening.current += 1;
    // Edits replace fields on this shallow copy, so the caller's frame object stays unchanged
    // until it takes the saved one.
    setWorking({ ...opened });
    setHistory(strokeHistory(opened.strokes));
    setDrawing(openingDrawing(preferences.current));
    setPanel(false);
    setNotesOpen(false);
    setEditingCaption(false);
    setResetToken((token) => token + 1);
  }, [shown, frameId]);

  // The image's own ratio is kept, so a frame saved untouched still carries it.
  const source = useMediaSource(shown && working ? working.uri : "");
  useEffect(() => {
    if (!source) return;
    // Remembers the opening this measurement belongs to. The opening effect is declared first and
    // has already raised the number when both run in the same pass.
    const armed = opening.current;
    Image.getSize(
      source,
      (width, height) => {
        // `!(width > 0)` also rejects NaN, which `width <= 0` would let through. A zero height
        // would otherwise give an infinite ratio.
        if (opening.current !== armed || !(width > 0) || !(height > 0)) return;
        // Closing does not raise the opening number, so an answer can still arrive here after a
        // close. The copy is null by then and stays null.
        setWorking((before) => (before ? { ...before, aspectRatio: width / height } : before));
      },
      () => undefined,
    );
  }, [source]);

  // When the id changes, the first render still holds the previous frame's copy, because effects
  // run after rendering. Returning null keeps that copy from being shown or saved under the new
  // id. The return has to stay below all the hooks, since their order must not change between
  // renders.
  if (!shown || working === null || working.id !== frameId) return null;

  const free = sheetAvailableRect(window.width, window.height, insets, geometry);
  const margin = canvasMargin(free.width, window.fontScale);
  // The opened notes take 22 percent of the free height, up to 140: a height of 500 gives 110,
  // while 800 would give 176 and is capped.
  const notesHeight = Math.min(140, free.height * 0.22);
  // Joins the edited fields with the strokes left after undo and redo. The canvas draws this
  // object and the save hands it out, so undone strokes do not reach the caller.
  const present = { ...working, strokes: history.present };
  // Leaves the editor open; hiding it after a save is up to the caller.
  const save = () => onSave(present);
  // Merges into the latest state instead of the rendered one, so two changes before the next
  // render, or a change and a measured ratio, do not overwrite each other.
  const update = (patch: Partial<Frame>) => setWorking((before) => (before ? { ...before, ...patch } : before));
  // The single way from the canvas into the history, for eraser moves as well as drawn strokes.
  // Undo and redo replace the same state, so all three work on the latest history.
  const commit = (stroke: CanvasStroke) =>
    setHistory((before) => commitStroke(before, stroke, workingRef.current?.aspectRatio));
  // A system close request, such as the Android back button, first shuts an open options panel and
  // closes the editor on the next request. The cancel button skips this and closes directly.
  const requestClose = () => (panel ? setPanel(false) : onClose());

  // A plain function called during render, not a component. A component defined here would have a
  // new identity on every render, so its input would be remounted and lose focus at each
  // keystroke. `extra` comes last and its `style` replaces the base one, which is why the callers
  // list `styles.input` again.
  const input = (extra: object): ReactNode => (
    <TextInput
      placeholderTextColor={colors.placeholder}
      disableFullscreenUI
      onTouchStart={keepKeyboardOnInputTouch}
      style={styles.input}
      {...extra}
    />
  );

  return (
    <Modal visible animationType="slide" supportedOrientations={["portrait", "landscape-left", "landscape-right"]} onRequestClose={requestClose}>
      <View style={[styles.screen, { backgroundColor: colors.bg }]}>
        <View style={[styles.free, { left: free.x, top: free.y, width: free.width, height: free.height }]}>
          <View style={styles.header}>
            <View style={styles.titleBlock}>
              <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
                画面批注
              </Text>
              <Text numberOfLines={1} style={styles.caption}>
                {sceneTitle}
              </Text>
            </View>
            <IconButton icon="more" label="画面批注更多选项" selected={panel} onPress={() => setPanel((open) => !open)} />
            <TextButton label="取消" onPress={onClose} />
            <TextButton accent label="保存" accessibilityLabel="保存批注" onPress={save} />
          </View>
          {/* Wrapped rather than scrolled: a phone shows every colour without a hidden edge. */}
          <View style={styles.toolRow}>
            {DRAWING_TOOL_CHOICES.map(([tool, label]) => (
              <IconButton
                key={tool}
                icon={tool}
                label={label}
                selected={drawing.tool === tool}
                onPress={() => setDrawing((before) => ({ ...before, tool }))}
              />
            ))}
            <View style={styles.divider} />
            {DRAWING_INKS.map((color) => {
              // A stored preference may be written in capitals: "#F59E0B" still marks the
              // "#f59e0b" swatch. A colour outside the list marks none and remains the drawing
              // colour.
              const chosen = drawing.color.toLowerCase() === color;
              return (
                <Pressable
                  key={color}
                  accessibilityRole="button"
                  accessibilityLabel={"画笔颜色 " + color}
                  accessibilityState={{ selected: chosen }}
                  aria-pressed={chosen}
                  onPress={() => setDrawing((before) => ({ ...before, color }))}
                  style={styles.swatchButton}
                >
                  <View style={[styles.swatch, { backgroundColor: color }, chosen && styles.swatchChosen]} />
                </Pressable>
              );
            })}
            <TextButton label={widthLabel(drawing.width)} onPress={() => setDrawing((before) => ({ ...before, width: nextWidth(before.width) }))} />
            <IconButton icon="undo" label="撤销" disabled={history.past.length === 0} onPress={() => setHistory(undoStroke)} />
            <IconButton icon="redo" label="重做" disabled={history.future.length === 0} onPress={() => setHistory(redoStroke)} />
            <IconButton icon="fit" label="适配" onPress={() => setResetToken((token) => token + 1)} />
          </View>
          {drawing.tool === "text"
            ? input({
                accessibilityLabel: "画布文字内容",
                placeholder: "输入后点按画面放置文字",
                value: stamp,
                onChangeText: setStamp,
                style: [styles.input, styles.stampInput],
              })
            : null}
          <View style={[styles.canvas, { margin }]}>
            <DrawingCanvas
              frame={present}
              tool={drawing.tool}
              ink={drawing.color}
              penWidth={drawing.width}
              stamp={stamp || DEFAULT_STAMP}
              fingerDrawing={fingerDrawing}
              resetToken={resetToken}
              onStroke={commit}
            />
          </View>
          <View style={styles.footer}>
            <View style={styles.footerRow}>
              <Text style={styles.footerLabel}>文字备注</Text>
              {input({
                accessibilityLabel: "画面文字备注",
                placeholder: "记录构图、表演、焦点或连戏事项…",
                value: working.notes ?? "",
                // Notes that were never touched stay undefined in the frame, since the empty
                // string above is only for display. Typing and then clearing leaves an empty
                // string.
                onChangeText: (notes: string) => update({ notes }),
                multiline: notesOpen,
                numberOfLines: notesOpen ? undefined : 1,
                style: [styles.input, styles.grow, notesOpen && { height: notesHeight }],
              })}
              <IconButton
                icon={notesOpen ? "up" : "down"}
                label={notesOpen ? "收起文字备注" : "展开文字备注"}
                onPress={() => setNotesOpen((open) => !open)}
              />
            </View>
            <View style={styles.footerRow}>
              <Text style={styles.footerLabel}>画面名称</Text>
              {editingCaption ? (
                input({
                  accessibilityLabel: "画面名称",
                  autoFocus: true,
                  value: working.caption,
                  // Each keystroke goes straight into the working frame, so leaving the field has
                  // nothing to commit and a save during editing includes what was typed.
                  onChangeText: (caption: string) => update({ caption }),
                  // Leaving the field and submitting both end the editing, and both keep the typed
                  // name.
                  onBlur: () => setEditingCaption(false),
                  onSubmitEditing: () => setEditingCaption(false),
                  style: [styles.input, styles.grow],
                })
              ) : (
                <Text numberOfLines={1} style={[styles.captionText, !working.caption && styles.caption]}>
                  {working.caption || UNNAMED}
                </Text>
              )}
              <IconButton icon="pen" label="编辑画面名称" selected={editingCaption} onPress={() => setEditingCaption(true)} />
            </View>
          </View>
        </View>
        {panel ? (
          <View style={[StyleSheet.absoluteFill, styles.dim]}>
            <Pressable accessibilityLabel="关闭画面选项" style={StyleSheet.absoluteFill} onPress={() => setPanel(false)} />
            <View accessibilityViewIsModal aria-modal role="dialog" style={styles.panel}>
              <Text accessibilityRole="header" style={styles.panelTitle}>
                画面选项
              </Text>
              <TextButton
                selected={fingerDrawing}
                label={fingerDrawing ? "手指绘制：开启" : "手指绘制：关闭"}
                onPress={() => setFingerDrawing((on) => !on)}
              />
              <Text style={styles.caption}>iPad 可直接用 Pencil 书写，双指缩放或移动画面。橡皮擦移除整笔批注。</Text>
              <TextButton
                label={working.safeFrame ? "隐藏 9:16 安全框" : "显示 9:16 安全框"}
                onPress={() => update({ safeFrame: !working.safeFrame })}
              />
              {working.sourceName ? <Text style={styles.caption}>{"原文件：" + working.sourceName}</Text> : null}
              {onDelete ? (
                <TextButton
                  danger
                  label="删除画面"
                  onPress={() => {
                    // The panel state belongs to this component and would stay open if the caller
                    // keeps the frame, for example while it asks for confirmation.
                    setPanel(false);
                    onDelete();
                  }}
                />
              ) : null}
              <TextButton label="完成" onPress={() => setPanel(false)} />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * In the style arrays above later entries win, so `selected`, `danger` and `pressed` must follow
 * the base style they change. The swatch grows from 26 to 32 when chosen, but its button stays 44
 * wide, so the row does not shift. The canvas background is black in every palette.
 */
function buildStyles(colors: Readonly<Palette>) {
  return StyleSheet.create({
    screen: { flex: 1 },
    free: { position: "absolute", gap: 6 },
    header: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 12, paddingTop: 8 },
    titleBlock: { flex: 1, minWidth: 0 },
    title: { fontSize: font.section, lineHeight: line.section, fontWeight: "700", color: colors.text },
    caption: { fontSize: font.caption, lineHeight: line.caption, color: colors.muted },
    toolRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 4, paddingHorizontal: 12 },
    divider: { width: StyleSheet.hairlineWidth, height: 28, marginHorizontal: 4, backgroundColor: colors.divider },
    iconButton: { width: 44, height: 44, borderRadius: 10, alignItems: "center", justifyContent: "center" },
    selected: { backgroundColor: colors.accent, borderColor: colors.accentBorder },
    disabled: { opacity: 0.3 },
    pressed: { opacity: 0.72 },
    textButton: {
      minWidth: 44,
      minHeight: 44,
      paddingHorizontal: 12,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      alignItems: "center",
      justifyContent: "center",
    },
    textButtonLabel: { fontSize: font.control, fontWeight: "600", color: colors.text },
    onAccent: { color: colors.onAccent },
    danger: { borderColor: colors.rose },
    dangerLabel: { color: colors.rose },
    swatchButton: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
    swatch: { width: 26, height: 26, borderRadius: 13, borderWidth: 1, borderColor: colors.borderStrong },
    swatchChosen: { width: 32, height: 32, borderRadius: 16, borderWidth: 3, borderColor: colors.text },
    input: {
      minHeight: 44,
      paddingHorizontal: 10,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: font.control,
    },
    stampInput: { marginHorizontal: 12 },
    grow: { flex: 1, minWidth: 0 },
    canvas: { flex: 1, minHeight: 80, borderRadius: 8, overflow: "hidden", backgroundColor: "#000000" },
    footer: { gap: 6, paddingHorizontal: 12, paddingBottom: 8 },
    footerRow: { flexDirection: "row", alignItems: "center", gap: 8 },
    footerLabel: { width: 64, fontSize: font.caption, lineHeight: line.caption, fontWeight: "600", color: colors.muted },
    captionText: { flex: 1, minWidth: 0, fontSize: font.control, color: colors.text },
    dim: { backgroundColor: colors.overlay, alignItems: "center", justifyContent: "center", padding: 16 },
    panel: {
      width: "100%",
      maxWidth: 400,
      gap: 10,
      padding: 16,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.divider,
      backgroundColor: colors.panel,
    },
    panelTitle: { fontSize: font.section, lineHeight: line.section, fontWeight: "600", color: colors.text },
  });
}
