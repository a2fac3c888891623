// One reader paragraph over the selectable text view: it turns the paragraph's annotation and
// the search query into marks, sizes itself from the view's reports, and turns the view's
// mark actions into annotation changes, the colour palette or note requests.
import { createContext, memo, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from "react";
import { Alert, View, useWindowDimensions, type LayoutChangeEvent } from "react-native";
import type { HighlightColor, LineAnnotation } from "../core/studioTypes";
import type {
  MarkEvent,
  SelectableTextAnchor,
  SelectableTextEvent,
  SelectableTextHighlightPalette,
  SelectionActiveEvent,
  TextSizeEvent,
} from "../../native/contracts/DorvaleSelectableText";
import { useTheme } from "../ui/theme";
import { PaneSwipeGuard } from "../ui/touchGuards";
import { readerMarks } from "./readerMarks";
import type { ReaderDisplayMetrics, ReaderRow } from "./readerRows";
import { ScriptMarkPalette } from "./scriptMarkPalette";
import { SelectableScriptText } from "./selectableScriptText";
import { textSelectionHasUnderline, textSelectionStyle, updateWholeTextStyle, validTextSelection } from "../records/textRanges";

export const CONTENT_CHANGED_MESSAGE = "剧本内容已变化，请重新长按这条内容。";
/**
 * The fallback for a thrown value that is not an `Error` or has an empty message.
 */
const RETRY_MESSAGE = "请重新长按这条内容。";
const UNDERLINE_FAILED_TITLE = "无法保存标注";
const COLOR_FAILED_TITLE = "无法保存标记";

/** A request to open the row-notes editor for a whole row, or for one note of it. */
export interface ScriptNoteRequest {
  row: ReaderRow;
  noteKey?: string;
}

type NoteHandler = (request: ScriptNoteRequest) => void;

/**
 * The default of null means there is no provider, and the paragraph then drops note actions.
 */
export const ScriptNotesContext = createContext<NoteHandler | null>(null);

/** Hands the latest `onNote` down through one function that never changes. */
export function ScriptNotesProvider({ onNote, children }: { onNote?: NoteHandler; children?: ReactNode }) {
  const latest = useRef(onNote);
  // Refreshed on each render, so the stable sender reaches the newest `onNote` without the context
  // value changing and re-rendering its consumers.
  latest.current = onNote;
  // The outer arrow is the state initialiser, which React calls to get the value. Passing the
  // sender itself would make React call it as the initialiser.
  const [send] = useState<NoteHandler>(() => (request: ScriptNoteRequest) => latest.current?.(request));
  return <ScriptNotesContext.Provider value={send}>{children}</ScriptNotesContext.Provider>;
}

/** What a size report must match: the content and the exact text size and line height. */
export interface MeasureTarget {
  content: string;
  textSize: number;
  lineHeight: number;
}

/**
 * The paragraph's accepted measurement. A report is held when it is for the content and not
 * older than the one held; it is accepted when it also matches the current sizes and the
 * paragraph's layout width (within 0.5), and is not older than the last accepted one.
 */
export class ParagraphMeasure {
  /**
   * May not fit the current width or sizes yet. It is kept so that a later layout can accept it
   * without a new report.
   */
  held: TextSizeEvent | null = null;
  accepted = { text: "", height: 0 };
  lastSequence = 0;
  /**
   * Zero means no layout has been seen, and the width check is then skipped.
   */
  width = 0;

  /**
   * Returns true only when the accepted text or height changed, which tells the caller to redraw.
   */
  report(report: TextSizeEvent, target: MeasureTarget): boolean {
    if (report.text !== target.content || !finitePositive(report.width) || !finitePositive(report.height)) return false;
    // Equal sequences pass, and a report without a sequence is not ordered at all.
    if (this.held?.sequence !== undefined && report.sequence !== undefined && report.sequence < this.held.sequence) return false;
    this.held = report;
    return this.accept(target);
  }

  layout(width: number, target: MeasureTarget): boolean {
    // The negated comparison also refuses NaN. Changes under 0.01 are treated as the same width.
    if (!(width > 0) || Math.abs(width - this.width) < 0.01) return false;
    this.width = width;
    // Retries the held report, since it may have arrived before the layout caught up with its
    // width.
    return this.accept(target);
  }

  /** The view's height: one line until the view reports the current content. */
  height(target: MeasureTarget): number {
    // With a line height of 28.8, an accepted 86.4 gives 86.4. After the content changes, the old
    // height counts as 0 and the result is 28.8 again.
    return Math.max(target.lineHeight, this.accepted.text === target.content ? this.accepted.height : 0);
  }

  private accept(target: MeasureTarget): boolean {
    const report = this.held;
    // The content can change after a report was held, so its text is compared again here.
    if (report === null || report.text !== target.content) return false;
    if (report.textSize !== undefined && report.textSize !== target.textSize) return false;
    if (report.lineHeight !== undefined && report.lineHeight !== target.lineHeight) return false;
    // With a layout width of 300, a report for 300.4 passes and one for 300.6 waits. The negated
    // form also refuses a NaN difference.
    if (this.width !== 0 && !(Math.abs(report.width - this.width) < 0.5)) return false;
    if (report.sequence !== undefined && report.sequence < this.lastSequence) return false;
    if (report.sequence !== undefined) this.lastSequence = report.sequence;
    // Must be computed before the next line overwrites the accepted values.
    const changed = this.accepted.text !== report.text || this.accepted.height !== report.height;
    this.accepted = { text: report.text, height: report.height };
    return changed;
  }
}

function finitePositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

export interface ScriptParagraphProps {
  text: string;
  annotation?: LineAnnotation;
  display: ReaderDisplayMetrics;
  query: string;
  /**
   * Either value centres the text; only "speaker" also makes it semibold.
   */
  presentation?: "speaker" | "dialogue";
  row?: ReaderRow;
  suffix?: string;
  onChange: (annotation: LineAnnotation) => void;
  readOnly?: boolean;
}

interface OpenPalette {
  /**
   * The text at the time of opening, compared with the current text when a colour is chosen.
   */
  content: string;
  anchor: SelectableTextAnchor;
}

function failure(error: unknown): string {
  return error instanceof Error && error.message ? error.message : RETRY_MESSAGE;
}

export const ScriptParagraph = memo(function ScriptParagraph({
  text,
  annotation,
  display,
  query,
  presentation,
  row,
  suffix,
  onChange,
  readOnly = false,
}: ScriptParagraphProps) {
  const { colors } = useTheme();
  const { fontScale } = useWindowDimensions();
  const forgetSwipe = useContext(PaneSwipeGuard);
  const sendNote = useContext(ScriptNotesContext);
  // Changes to this object do not cause a render by themselves, so the size callbacks call
  // `redraw` when it reports a change.
  const measure = useRef(new ParagraphMeasure());
  const selectionActive = useRef(false);
  const [, redraw] = useState(0);
  const [palette, setPalette] = useState<OpenPalette | null>(null);

  // The view gets a space for an empty text, while marks and selection checks keep using `text`.
  // Size reports must therefore match `content`, not `text`.
  const content = text === "" ? " " : text;
  // Reports are compared with these scaled values exactly: a font size of 16 at a font scale of
  // 1.25 must be reported as 20.
  const target: MeasureTarget = { content, textSize: display.fontSize * fontScale, lineHeight: display.lineHeight * fontScale };
  const targetRef = useRef(target);
  // The size callbacks below are created once. Without this ref they would keep comparing reports
  // with the first render's content and sizes.
  targetRef.current = target;

  // Keeps its identity while the four colours stay the same, so it does not force the marks to be
  // rebuilt.
  const highlights: SelectableTextHighlightPalette = useMemo(
    () => ({ yellow: colors.amber, cyan: colors.cyan, emerald: colors.green, rose: colors.rose }),
    [colors.amber, colors.cyan, colors.green, colors.rose],
  );
  const marks = useMemo(
    () => readerMarks(text, annotation, query, row, { highlights, accent: colors.accent }),
    [text, annotation, query, row, highlights, colors.accent],
  );

  const onTextSize = useCallback((event: SelectableTextEvent<TextSizeEvent>) => {
    if (measure.current.report(event.nativeEvent, targetRef.current)) redraw((count) => count + 1);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    if (measure.current.layout(event.nativeEvent.layout.width, targetRef.current)) redraw((count) => count + 1);
  }, []);

  const onSelectionActive = useCallback(
    (event: SelectableTextEvent<SelectionActiveEvent>) => {
      selectionActive.current = event.nativeEvent.active === true;
      if (selectionActive.current) forgetSwipe();
    },
    [forgetSwipe],
  );

  // The swipe guard is called again for touches made while a selection is active; other touches
  // leave the pane swipe alone.
  const onTouchStart = useCallback(() => {
    if (selectionActive.current) forgetSwipe();
  }, [forgetSwipe]);

  const onMark = (event: SelectableTextEvent<MarkEvent>) => {
    if (readOnly) return;
    // Runs before the selection is checked, so even an action that is then ignored cancels the
    // swipe.
    forgetSwipe();
    const mark = event.nativeEvent;
    if (!validTextSelection(text, mark)) return;
    // Handled before the whole-text check below, because a note may cover only part of the
    // paragraph.
    if (mark.action === "noteView") {
      if (row && sendNote && typeof mark.noteKey === "string") sendNote({ row, noteKey: mark.noteKey });
      return;
    }
    // The remaining actions style or annotate the paragraph as a whole, so a partial selection
    // ends here.
    if (mark.start !== 0 || mark.end !== text.length) return;
    const whole = { start: 0, end: text.length, text };
    if (mark.action === "underline") {
      try {
        const underlined = textSelectionHasUnderline(text, annotation, whole);
        // Null clears the underline. A text underlined only in parts counts as not underlined and
        // becomes underlined throughout.
        onChange(updateWholeTextStyle(text, annotation, { underline: underlined ? null : true }));
      } catch (error) {
        Alert.alert(UNDERLINE_FAILED_TITLE, failure(error));
      }
    } else if (mark.action === "highlight") {
      const anchor = mark.anchor;
      // An anchor with a missing, NaN or infinite coordinate opens nothing, since the palette
      // could not be placed.
      if (anchor && [anchor.x, anchor.y, anchor.height].every(Number.isFinite)) setPalette({ content: text, anchor: { x: anchor.x, y: anchor.y, height: anchor.height } });
    } else if (mark.action === "note") {
      if (row && sendNote) sendNote({ row });
    }
  };

  const applyColor = (value: HighlightColor | null) => {
    if (palette === null) return;
    try {
      // The palette can outlive a change of text. Throwing here sends that case through the same
      // alert as a failed save.
      if (palette.content !== text) throw new Error(CONTENT_CHANGED_MESSAGE);
      onChange(updateWholeTextStyle(text, annotation, { highlight: value }));
      // Reached only if `onChange` did not throw, so after a failure the palette stays open for
      // another try.
      setPalette(null);
    } catch (error) {
      Alert.alert(COLOR_FAILED_TITLE, failure(error));
    }
  };

  let selected: unknown = null;
  if (palette !== null && text !== "") {
    const style = textSelectionStyle(text, annotation, { start: 0, end: text.length, text });
    // A highlight found for the whole text wins over the row-level one; null means no colour is
    // selected.
    selected = style.highlight ?? annotation?.highlight ?? null;
  }

  // The wrapper's height is read from the measurement during render, so a newly accepted height
  // shows only after a redraw.
  return (
    <View onLayout={onLayout} style={{ width: "100%", height: measure.current.height(target) }}>
      <SelectableScriptText
        content={content}
        suffix={suffix}
        suffixSize={display.annotationFont * fontScale}
        marks={marks}
        ink={colors.text}
        textSize={target.textSize}
        paragraphLineHeight={target.lineHeight}
        centered={presentation !== undefined}
        semibold={presentation === "speaker" || row?.kind === "header"}
        highlightPalette={highlights}
        pointerEvents={readOnly ? "none" : "auto"}
        onTextSize={onTextSize}
        onSelectionActive={onSelectionActive}
        onMark={onMark}
        onTouchStart={onTouchStart}
      />
      {palette !== null ? (
        <ScriptMarkPalette anchor={palette.anchor} selected={selected} onSelect={applyColor} onClose={() => setPalette(null)} />
      ) : null}
    </View>
  );
});
