// The earlier, simpler frame editor: four tools, the five colours, undo of the last stroke, the
// 9:16 safe frame and a caption. Its blank mode is a hand-written lighting record on a white page.
import { useContext, useEffect, useRef, useState } from "react";
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from "react-native";
import type { Frame, Stroke, StrokePoint, StrokeTool } from "../core/studioTypes";
import { ActionIcon } from "../ui/icons";
import { stylesPerPalette } from "../ui/paletteStyles";
import type { Palette } from "../ui/palettes";
import { useTheme } from "../ui/theme";
import { keepKeyboardOnInputTouch, PaneSwipeGuard } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import { canvasPoint } from "./drawingCanvas";
import { DRAWING_INKS } from "./drawingChoices";
import { FrameArtwork } from "../ui/frameArtwork";
import { RecordIcon } from "./recordIcon";
import { newStrokeId } from "../records/strokeHistory";
import { useMediaSource } from "../ui/useMediaSource";

/**
 * The owner decides what happens after a save: onSave hands over the edited copy and the editor
 * does not call onClose with it. Without onDelete the delete button is left out.
 */
export interface FrameAnnotatorProps {
  visible: boolean;
  frame: Frame;
  sceneTitle: string;
  onClose: () => void;
  onSave: (frame: Frame) => void;
  onDelete?: () => void;
  blank?: boolean;
}

/**
 * Each name is at once the stroke's tool, the button's key and its icon name. The eraser of
 * DRAWING_TOOL_CHOICES is absent, since strokes here are removed by undo.
 */
const TOOLS: ReadonlyArray<[StrokeTool, string]> = [
  ["pen", "画笔"],
  ["arrow", "箭头"],
  ["rect", "方框"],
  ["text", "文字"],
];
const COLORS = DRAWING_INKS;
const HANDWRITING_INK = "#172033";
/**
 * The slice drops the fifth ink, #ffffff, which would not show on a white page, and the dark
 * handwriting ink comes first.
 */
const BLANK_COLORS = [HANDWRITING_INK, ...COLORS.slice(0, 4)];
/**
 * Both the first text of the label field and the fallback when that field holds only blanks.
 */
const DEFAULT_LABEL = "标记";
const DEFAULT_ASPECT_RATIO = 16 / 9;

interface Size {
  width: number;
  height: number;
}

/** The drawing box inside the measured canvas area, never wider than 1100. */
export function annotatorBoxSize(area: Size, aspectRatio: number): Size {
  // Takes the tightest of three limits: the area's width, the width its height allows, and 1100.
  // An area of 360 by 500 at 16 / 9 gives min(336, about 846, 1100) = 336, so the box is 189 high.
  // The floor of 40 keeps the size positive in a tiny area, but it applies before the ratio: 30 by
  // 30 at 0.5 gives a width of 20.
  const width = Math.min(Math.max(40, area.width - 24), Math.max(40, area.height - 24) * aspectRatio, 1100);
  return { width, height: width / aspectRatio };
}

/**
 * buildStyles is a function declaration, so it is hoisted and can be passed here before its place
 * in the source.
 */
const useStyles = stylesPerPalette(buildStyles);

/**
 * Edits a private copy of the frame. Strokes, caption and safe frame change only in working, and
 * the owner sees them when save passes that copy to onSave; closing without saving hands nothing
 * back. A touch runs from onGrant through onMove to onRelease, and becomes part of working only at
 * the release.
 */
export function FrameAnnotator({ visible, frame, sceneTitle, onClose, onSave, onDelete, blank = false }: FrameAnnotatorProps) {
  const { colors } = useTheme();
  const styles = useStyles(colors);
  const window = useWindowDimensions();
  const guard = useContext(PaneSwipeGuard);
  // Null until the effect of the first opening has run; the editor draws nothing until then.
  const [working, setWorking] = useState<Frame | null>(null);
  const [tool, setTool] = useState<StrokeTool>("pen");
  const [color, setColor] = useState(COLORS[0]);
  const [label, setLabel] = useState(DEFAULT_LABEL);
  const [draft, setDraftState] = useState<Stroke | null>(null);
  const [aspect, setAspect] = useState(DEFAULT_ASPECT_RATIO);
  // An estimate from the window for the first drawing, replaced as soon as the canvas area reports
  // its layout.
  const [area, setArea] = useState<Size>(() => ({ width: window.width - 40, height: Math.max(140, window.height - 360) }));
  // The size the box really got on screen, which touches are measured against. It is kept apart
  // from boxSize, the size asked for.
  const [box, setBox] = useState<Size>({ width: 1, height: 1 });
  // The same stroke as draft, held in a ref because touch events can arrive before React has drawn
  // again, when a handler would still see the old state.
  const drawing = useRef<Stroke | null>(null);
  // Counts openings, so that an image size arriving late can be matched to the opening that asked
  // for it.
  const opening = useRef(0);
  // Gives the effects the newest frame without depending on the object itself. A parent that
  // passes a new object with the same id therefore does not wipe out edits in progress.
  const given = useRef(frame);
  given.current = frame;

  // The one way to change the draft: it keeps the ref and the state in step, the ref for the next
  // touch event and the state for the picture.
  const setDraft = (stroke: Stroke | null) => {
    drawing.current = stroke;
    setDraftState(stroke);
  };

  // Starts afresh when the editor becomes visible, the frame's id changes or blank switches. The
  // tool and the label text are not reset, so they carry over from one opening to the next.
  useEffect(() => {
    if (!visible) return;
    const opened = given.current;
    opening.current += 1;
    // The strokes array is copied too, and later edits build new arrays, so the owner's frame
    // stays as it was given.
    setWorking({ ...opened, strokes: [...opened.strokes] });
    if (blank) setColor(HANDWRITING_INK);
    setDraft(null);
    // The stored ratio shapes the box at once; a measured image may correct it later.
    setAspect(opened.aspectRatio ?? DEFAULT_ASPECT_RATIO);
  }, [visible, frame.id, blank]);

  // The source is wanted only while the editor is visible and the working copy has a picture.
  const source = useMediaSource(visible && working?.uri ? working.uri : "");
  useEffect(() => {
    if (!source) return;
    // Remembers which opening asked. If the size requested in opening 1 arrives after the editor
    // has been reopened as 2, the numbers differ and the answer is dropped instead of reshaping
    // the wrong frame.
    const armed = opening.current;
    const fallback = given.current.aspectRatio ?? DEFAULT_ASPECT_RATIO;
    Image.getSize(
      source,
      (width, height) => {
        // An image of 1920 by 1080 gives about 1.78. A side of zero would give a ratio of 0,
        // Infinity or NaN and spoil the box size, so the fallback is used then.
        if (opening.current === armed) setAspect(width > 0 && height > 0 ? width / height : fallback);
      },
      () => {
        // An image that cannot be measured still leaves a usable box, with the stored or the
        // default ratio.
        if (opening.current === armed) setAspect(fallback);
      },
    );
  }, [source]);

  // This return has to stay below the last hook: React needs the same hooks in the same order on
  // every drawing, hidden or not.
  if (!visible || working === null) return null;

  const scale = Math.min(window.fontScale, 1.5);
  // Larger text needs the stacked header sooner. At a font scale of 1.2 the limit is 672, so a
  // window 600 wide stacks, while at scale 1 it does not. The cap of 1.5 puts the highest limit at
  // 840.
  const stacked = window.width < 560 * scale;
  const boxSize = annotatorBoxSize(area, aspect);
  const swatches = blank ? BLANK_COLORS : COLORS;
  const title = blank ? "灯光手写记录" : "画面批注";

  // The location counts from the corner of the touched view. The artwork covering the box ignores
  // pointers, so that view is the box itself and its measured size is the right one to use.
  const pointOf = (event: GestureResponderEvent): StrokePoint =>
    canvasPoint(event.nativeEvent.locationX, event.nativeEvent.locationY, box);

  // Begins a stroke with one point. The tool and colour are fixed here for the whole stroke, and a
  // tap without a move already has what it needs to be kept.
  const onGrant = (event: GestureResponderEvent) => {
    guard();
    const stroke: Stroke = { id: newStrokeId(), tool, color, points: [pointOf(event)] };
    if (tool === "text") stroke.text = label.trim() || DEFAULT_LABEL;
    setDraft(stroke);
  };

  // Text stays where it was placed. For touches A, B, C the pen keeps A, B, C, while an arrow or
  // rectangle keeps A, C: its start and its latest end.
  const onMove = (event: GestureResponderEvent) => {
    const stroke = drawing.current;
    if (stroke === null || stroke.tool === "text") return;
    const point = pointOf(event);
    // Builds a new stroke instead of pushing into the old one, so React sees a changed draft and
    // draws it.
    setDraft({ ...stroke, points: stroke.tool === "pen" ? [...stroke.points, point] : [stroke.points[0], point] });
  };

  // Moves the draft into the working strokes. It reads the ref, so the last move counts even if it
  // has not been drawn yet, and the updater form appends to the newest working copy. With no draft
  // nothing is added.
  const onRelease = () => {
    const stroke = drawing.current;
    if (stroke !== null) setWorking((before) => (before ? { ...before, strokes: [...before.strokes, stroke] } : before));
    setDraft(null);
  };

  // Returning the same object for an unchanged size lets React skip a needless drawing.
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((before) => (before.width === width && before.height === height ? before : { width, height }));
  };

  // An empty layout is ignored, so the box keeps its last usable size and touches are not measured
  // against zero.
  const onBoxLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setBox({ width, height });
  };

  // Shared by the tools, undo and the safe frame. It is called as a plain function and not as a
  // component, so the key has to sit on the Pressable for the mapped tools.
  const toolButton = (key: string, text: string, icon: Parameters<typeof RecordIcon>[0]["name"], selected: boolean, onPress: () => void, disabled = false) => (
    <Pressable
      key={key}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tool, selected && styles.selected, disabled && styles.disabled]}
    >
      <RecordIcon name={icon} color={selected ? colors.onAccent : colors.text} size={18} />
      <Text style={[styles.toolLabel, selected && styles.onAccent]}>{text}</Text>
    </Pressable>
  );

  // Scrolling is off while a draft exists, so a vertical stroke does not move the page. The box
  // refuses to hand its touch to another view; if the system ends the touch anyway, the draft is
  // dropped without being added. Save writes the current aspect into the frame, even when the
  // frame came without a ratio. Undo cuts the last stroke, stored ones included, and is disabled
  // on an empty list.
  return (
    <Modal visible animationType="slide" supportedOrientations={["portrait", "landscape-left", "landscape-right"]} onRequestClose={onClose}>
      <ScrollView
        style={{ backgroundColor: colors.bg }}
        contentContainerStyle={styles.content}
        scrollEnabled={draft === null}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={[styles.header, stacked && styles.stacked]}>
          <View style={styles.titleBlock}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <Text style={styles.caption}>{sceneTitle + " · 手指或触控笔绘制"}</Text>
          </View>
          <View style={styles.actions}>
            {onDelete ? (
              <Pressable accessibilityRole="button" accessibilityLabel="删除当前画面" onPress={onDelete} style={[styles.button, styles.danger]}>
                <Text style={[styles.buttonLabel, styles.dangerLabel]}>删除</Text>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" accessibilityLabel={blank ? "关闭灯光手写记录" : "关闭画面批注"} onPress={onClose} style={styles.button}>
              <Text style={styles.buttonLabel}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={blank ? "保存记录" : "保存批注"}
              onPress={() => onSave({ ...working, aspectRatio: aspect })}
              style={[styles.button, styles.selected]}
            >
              <ActionIcon name="save" color={colors.onAccent} size={18} />
              <Text style={[styles.buttonLabel, styles.onAccent]}>{blank ? "保存记录" : "保存批注"}</Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.row}>
          {TOOLS.map(([name, text]) => toolButton(name, text, name, tool === name, () => setTool(name)))}
          {toolButton("undo", "撤销", "undo", false, () => setWorking({ ...working, strokes: working.strokes.slice(0, -1) }), working.strokes.length === 0)}
          {!blank
            ? toolButton("safe", "9:16 安全框", "rect", working.safeFrame === true, () => setWorking({ ...working, safeFrame: !working.safeFrame }))
            : null}
        </View>
        <View style={styles.row}>
          {swatches.map((swatch) => (
            <Pressable
              key={swatch}
              accessibilityRole="button"
              accessibilityLabel={"画笔颜色 " + swatch}
              accessibilityState={{ selected: color === swatch }}
              aria-pressed={color === swatch}
              onPress={() => setColor(swatch)}
              style={[styles.swatch, color === swatch && styles.swatchChosen]}
            >
              <View style={[styles.swatchFill, { backgroundColor: swatch }]} />
            </Pressable>
          ))}
          {tool === "text" ? (
            <TextInput
              accessibilityLabel="画面文字标签"
              placeholder="文字内容，然后点按画面"
              placeholderTextColor={colors.placeholder}
              maxLength={60}
              value={label}
              onChangeText={setLabel}
              onTouchStart={keepKeyboardOnInputTouch}
              disableFullscreenUI
              style={[styles.input, styles.labelInput]}
            />
          ) : (
            <Text style={styles.caption}>{blank ? "在空白区域手写，完成后保存记录" : "拖动绘制，完成后点“保存批注”"}</Text>
          )}
        </View>
        <View style={styles.canvasArea} onLayout={onAreaLayout}>
          <View
            accessible={blank}
            accessibilityLabel={blank ? "灯光手写画布" : undefined}
            testID="frame-annotator-box"
            onLayout={onBoxLayout}
            style={[styles.box, { width: boxSize.width, height: boxSize.height }]}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderTerminationRequest={() => false}
            onResponderGrant={onGrant}
            onResponderMove={onMove}
            onResponderRelease={onRelease}
            onResponderTerminate={() => setDraft(null)}
          >
            <View pointerEvents="none" style={StyleSheet.absoluteFill}>
              <FrameArtwork frame={working} aspect={aspect} draft={draft ?? undefined} sceneTitle={sceneTitle} blank={blank} />
            </View>
          </View>
        </View>
        <View style={styles.footer}>
          <Text style={styles.footerLabel}>{blank ? "文字记录" : "画面说明"}</Text>
          <TextInput
            multiline
            accessibilityLabel={blank ? "灯光文字记录" : "画面说明"}
            placeholder={blank ? "输入灯光记录" : "记录画面、构图与连戏说明"}
            placeholderTextColor={colors.placeholder}
            value={working.caption}
            onChangeText={(caption) => setWorking({ ...working, caption })}
            onTouchStart={keepKeyboardOnInputTouch}
            disableFullscreenUI
            style={[styles.input, styles.captionInput]}
          />
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * Only what depends on the palette or is fixed belongs here; the box size and the stacked header
 * are applied while drawing. Variants such as selected and danger come after the base style in
 * each list, because later entries win. A swatch of 44 loses 2 of border and 3 of padding on each
 * side, leaving a fill of 34, which a radius of 18 rounds to a full circle. On the web,
 * touchAction "none" keeps the browser from panning during a stroke.
 */
function buildStyles(colors: Readonly<Palette>) {
  return StyleSheet.create({
    content: { flexGrow: 1, padding: 16, gap: 12 },
    header: { flexDirection: "row", alignItems: "center", gap: 12 },
    stacked: { flexDirection: "column", alignItems: "stretch" },
    titleBlock: { flex: 1, gap: 2 },
    title: { fontSize: font.title, lineHeight: line.title, fontWeight: "700", color: colors.text },
    caption: { flexShrink: 1, fontSize: font.caption, lineHeight: line.caption, color: colors.muted },
    actions: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "flex-end" },
    button: {
      flexDirection: "row",
      gap: 6,
      minWidth: 44,
      minHeight: 44,
      paddingHorizontal: 14,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      alignItems: "center",
      justifyContent: "center",
    },
    buttonLabel: { fontSize: font.control, fontWeight: "600", color: colors.text },
    danger: { borderColor: colors.rose },
    dangerLabel: { color: colors.rose },
    row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
    tool: {
      flexDirection: "row",
      gap: 4,
      minHeight: 44,
      paddingHorizontal: 10,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      alignItems: "center",
    },
    toolLabel: { fontSize: font.caption, fontWeight: "600", color: colors.text },
    selected: { backgroundColor: colors.accent, borderColor: colors.accentBorder },
    onAccent: { color: colors.onAccent },
    disabled: { opacity: 0.4 },
    // The chosen ring stands apart from the fill, so a dark ink shows chosen on a dark page too.
    swatch: { width: 44, height: 44, borderRadius: 22, padding: 3, borderWidth: 2, borderColor: "transparent" },
    swatchChosen: { borderColor: colors.text },
    swatchFill: { flex: 1, borderRadius: 18, borderWidth: 1, borderColor: colors.borderStrong },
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
    labelInput: { flex: 1, minWidth: 160 },
    canvasArea: { flex: 1, minHeight: 180, alignItems: "center", justifyContent: "center" },
    box: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.borderStrong, overflow: "hidden", touchAction: "none", userSelect: "none" } as object,
    footer: { gap: 6 },
    footerLabel: { fontSize: font.caption, fontWeight: "600", color: colors.muted },
    captionInput: { minHeight: 70, maxHeight: 110, paddingVertical: 8, textAlignVertical: "top" },
  });
}
