// The browser host's selectable text view: one focusable block of pre-wrapped text cut into
// spans at the marks' edges. It reports its laid-out size from a ResizeObserver (none in
// jsdom, so nothing is reported there), the selection from `selectionchange`, and offers the
// paragraph's mark actions on a context menu while no text is selected; with a selection the
// browser's own menu shows, so copying stays the browser's.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from "react";
import { createPortal } from "react-dom";
import type { SelectableTextMark, SelectableTextProps } from "../contracts/DorvaleSelectableText";

/**
 * Named again on the bar's buttons, because the bar is mounted in the body and takes no font from
 * the block.
 */
const FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif';
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
/**
 * Spread onto the action bar. The document listeners that close the bar run in the capture phase,
 * before these handlers, so Escape still reaches them.
 */
const STOP_EVENTS = {
  onClick: stop,
  onMouseDown: stop,
  onMouseUp: stop,
  onPointerDown: stop,
  onPointerUp: stop,
  onTouchStart: stop,
  onTouchEnd: stop,
  onKeyDown: stop,
  onContextMenu: stop,
};
/**
 * The height is both applied to the bar and used to place it. The width is only an estimate for
 * placement: the bar itself is sized by its buttons.
 */
const BAR_HEIGHT = 48;
const BAR_WIDTH = 190;
const ACTIONS = [
  { action: "underline", label: "划线" },
  { action: "highlight", label: "标记颜色" },
  { action: "note", label: "批注" },
] as const;

/**
 * A half-open piece of the content, [start, end), under one set of drawing properties. `note`
 * keeps the whole source mark, which may reach beyond this piece when other marks cut it.
 */
interface Segment {
  start: number;
  end: number;
  background?: string;
  underline?: boolean;
  noteKey?: string;
  note?: SelectableTextMark;
}

/**
 * Accepts whole-number, non-empty ranges within the content. For a length of 6, 4–9 fails on its
 * end, 3–3 is empty and 1.5–3 is not whole; NaN fails the integer test.
 */
function usableMark(mark: SelectableTextMark, length: number): boolean {
  return Number.isInteger(mark.start) && Number.isInteger(mark.end) && mark.start >= 0 && mark.start < mark.end && mark.end <= length;
}

/** The content cut at every mark edge; where marks overlap, a later one wins property by property. */
export function markSegments(length: number, marks: readonly SelectableTextMark[]): Segment[] {
  const usable = marks.filter((mark) => usableMark(mark, length));
  // Starting from both ends makes the segments cover the unmarked text too. With a length of 0 the
  // set holds one point, so no segment comes out.
  const edges = new Set<number>([0, length]);
  for (const mark of usable) edges.add(mark.start).add(mark.end);
  // The comparator is needed: the default sort compares as text and would put 10 before 9.
  const points = [...edges].sort((a, b) => a - b);
  const segments: Segment[] = [];
  for (let at = 1; at < points.length; at++) {
    const segment: Segment = { start: points[at - 1], end: points[at] };
    for (const mark of usable) {
      // Since the content is cut at every usable edge, a mark covers a segment whole or not at
      // all; no partial overlap needs handling.
      if (mark.start > segment.start || mark.end < segment.end) continue;
      // An absent property does not clear an earlier one: a later mark that only underlines leaves
      // the earlier background in place.
      if (mark.background) segment.background = mark.background;
      if (mark.underline) segment.underline = true;
      // Key and mark are set together, so a segment's note is always the mark that its key came
      // from.
      if (mark.noteKey) {
        segment.noteKey = mark.noteKey;
        segment.note = mark;
      }
    }
    segments.push(segment);
  }
  return segments;
}

/** Marks draw their colour translucent, so the ink stays readable on it. */
function translucent(color: string): string {
  // Appends the alpha byte 40, about a quarter opaque: "#A64D00" becomes "#A64D0040". Any other
  // colour form passes through unchanged, since the suffix fits only six-digit hex.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}40` : color;
}

/**
 * True when either end of a non-empty selection lies in the element. A selection that starts
 * before the element and ends after it does not count, even though it covers the text.
 */
function selectionInside(element: HTMLElement | null): boolean {
  const selection = typeof document === "undefined" ? null : document.getSelection();
  if (element === null || selection === null || selection.isCollapsed || selection.toString() === "") return false;
  return (
    (selection.anchorNode !== null && element.contains(selection.anchorNode)) ||
    (selection.focusNode !== null && element.contains(selection.focusNode))
  );
}

/** How far the block's top lies below the top of what clips it (its scrolling ancestor, else the window). */
function roomAbove(element: HTMLElement | null): number {
  if (element === null) return 0;
  const top = element.getBoundingClientRect().top;
  // The nearest clipping ancestor decides. A block at 300 inside a scroller whose top is at 260
  // has 40 pixels of room, however far down the window it stands. The result is negative once the
  // block's top has scrolled out.
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "hidden") return top - parent.getBoundingClientRect().top;
  }
  return top;
}

export function WebSelectableText({
  content,
  suffix,
  suffixSize,
  marks,
  ink,
  textSize,
  paragraphLineHeight,
  centered = false,
  semibold = false,
  pointerEvents = "auto",
  onSelectionActive,
  onTextSize,
  onMark,
  onTouchStart,
}: SelectableTextProps) {
  const block = useRef<HTMLDivElement | null>(null);
  // Rises by one with each report for as long as the component is mounted, so the receiver can
  // tell a newer size from an older one.
  const sequence = useRef(0);
  // The last state sent to onSelectionActive; kept in a ref because it draws nothing and the
  // document listener must read its current value.
  const selectionActive = useRef(false);
  // The action bar stands over the page, above the paragraph, or below it without room above.
  const [bar, setBar] = useState<{ left: number; top: number } | null>(null);
  const barOpen = bar !== null;
  const barElement = useRef<HTMLDivElement | null>(null);
  // Only closes the bar: passing true does nothing, because opening needs a position and goes
  // through setBar in openBar.
  const setBarOpen = useCallback((open: boolean) => {
    if (!open) setBar(null);
  }, []);
  // Refreshed on every render, so the callbacks and listeners set up once on mount read the
  // current props without being registered again.
  const latest = useRef({ content, textSize, paragraphLineHeight, onTextSize, onSelectionActive });
  latest.current = { content, textSize, paragraphLineHeight, onTextSize, onSelectionActive };
  const readOnly = pointerEvents === "none";

  const report = useCallback(() => {
    const element = block.current;
    const send = latest.current.onTextSize;
    if (element === null || send === undefined) return;
    const { width, height } = element.getBoundingClientRect();
    // An element that is hidden or not yet laid out measures zero and is not reported. Written as
    // a negated comparison so that NaN is refused as well.
    if (!(width > 0) || !(height > 0)) return;
    // Counted only after the checks above, so skipped measurements leave no gaps in the sequence.
    sequence.current += 1;
    send({
      nativeEvent: {
        text: latest.current.content,
        width,
        height,
        textSize: latest.current.textSize,
        lineHeight: latest.current.paragraphLineHeight,
        sequence: sequence.current,
      },
    });
  }, []);

  // `report` never changes identity, so one observer serves the whole mount. It catches size
  // changes that come from outside the props, such as a narrower parent.
  useEffect(() => {
    const element = block.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => report());
    observer.observe(element);
    return () => observer.disconnect();
  }, [report]);

  // A new content or style is laid out before the next paint; report it then.
  useLayoutEffect(() => {
    // The observer fires only when the box changes size; new text that fills the same box is
    // reported from here alone. One change may be reported by both, each time with its own
    // sequence number.
    if (typeof ResizeObserver !== "undefined") report();
  }, [report, content, suffix, suffixSize, textSize, paragraphLineHeight, centered, semibold, marks]);

  useEffect(() => {
    if (typeof document === "undefined") return;
    const changed = () => {
      const active = selectionInside(block.current);
      // selectionchange fires for every caret move and drag step in the document; only a switch
      // between selected and not selected goes on.
      if (active === selectionActive.current) return;
      selectionActive.current = active;
      // The bar acts on the whole paragraph, so it gives way as soon as part of the text is
      // selected.
      if (active) setBarOpen(false);
      latest.current.onSelectionActive?.({ nativeEvent: { active } });
    };
    document.addEventListener("selectionchange", changed);
    return () => document.removeEventListener("selectionchange", changed);
  }, []);

  useEffect(() => {
    if (!barOpen) return;
    const away = (event: Event) => {
      // pointerdown comes before click: closing on a press inside the bar would remove the button
      // before its click arrives.
      if (!(event.target instanceof Node) || !barElement.current?.contains(event.target)) setBarOpen(false);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === "Escape") setBarOpen(false);
    };
    // The bar is placed once; a scroll or a resize would leave it beside the wrong text.
    const moved = () => setBarOpen(false);
    // Capture is needed here: scroll events of inner containers do not bubble, and a handler
    // further down may stop a press or a key from travelling up.
    document.addEventListener("pointerdown", away, true);
    document.addEventListener("keydown", key, true);
    document.addEventListener("scroll", moved, true);
    window.addEventListener("resize", moved);
    return () => {
      document.removeEventListener("pointerdown", away, true);
      document.removeEventListener("keydown", key, true);
      document.removeEventListener("scroll", moved, true);
      window.removeEventListener("resize", moved);
    };
  }, [barOpen, setBarOpen]);

  // The prop may turn read-only while the bar is open, and the check in openBar only guards
  // opening.
  useEffect(() => {
    if (readOnly) setBarOpen(false);
  }, [readOnly]);

  const openBar = (event: MouseEvent) => {
    // Returns before preventDefault, so in both cases the browser's own menu shows.
    if (readOnly || selectionInside(block.current)) return;
    event.preventDefault();
    const box = block.current!.getBoundingClientRect();
    // The bar needs 56 pixels: its height of 48 and 8 to spare, 4 of which become the gap to the
    // text.
    const above = roomAbove(block.current) >= BAR_HEIGHT + 8;
    const width = Math.min(BAR_WIDTH, window.innerWidth - 16);
    const anchorX = centered ? box.left + box.width / 2 - width / 2 : box.left;
    // The rectangle is in viewport coordinates, as the bar's fixed position expects. Left is kept
    // 8 pixels from both edges: in a 360-pixel window with a bar of 190, an anchor at 200 is
    // pulled back to 162. Below the text, top is capped so that the bar stays in view even when
    // the paragraph runs past the bottom.
    setBar({
      left: Math.max(8, Math.min(anchorX, window.innerWidth - width - 8)),
      top: above ? box.top - BAR_HEIGHT - 4 : Math.min(box.bottom + 4, window.innerHeight - BAR_HEIGHT - 8),
    });
  };

  const chooseAction = (action: (typeof ACTIONS)[number]["action"], button: HTMLButtonElement) => {
    setBarOpen(false);
    // The bar opens only without a selection, so its actions cover the entire content; the suffix
    // is not part of it.
    const whole = { start: 0, end: content.length, text: content };
    if (action === "highlight") {
      // The button can still be measured after the close above, because React applies that state
      // change only once the click handler has returned.
      const { x, y, height } = button.getBoundingClientRect();
      onMark?.({ nativeEvent: { action, ...whole, anchor: { x, y, height } } });
    } else {
      onMark?.({ nativeEvent: { action, ...whole } });
    }
  };

  const openNote = (event: MouseEvent) => {
    // Releasing the mouse after dragging a selection also fires a click; that must not open the
    // note under it.
    if (readOnly || selectionInside(block.current) || !(event.target instanceof HTMLElement)) return;
    const key = event.target.closest("[data-note-key]")?.getAttribute("data-note-key");
    // `segments` is declared further down, which works because this runs on a click, after the
    // render has finished.
    const note = key ? segments.find((segment) => segment.noteKey === key)?.note : undefined;
    if (note === undefined || !usableMark(note, content.length)) return;
    // Reports the mark's full range, not the clicked piece: if another mark cuts a note on 3–5 at
    // 4, a click on either half sends 3–5 and its text.
    onMark?.({ nativeEvent: { action: "noteView", start: note.start, end: note.end, text: content.slice(note.start, note.end), noteKey: key! } });
  };

  // Segments hold positions only, so the content's length is enough as a dependency. `marks` is
  // compared by identity: a new array on each render recomputes them and also runs the size report
  // again.
  const segments = useMemo(() => markSegments(content.length, marks), [content.length, marks]);

  // pre-wrap keeps the content's own line breaks and spaces. The line height carries "px" because
  // a bare number would be taken as a multiple of the font size.
  const blockStyle: CSSProperties = {
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    fontFamily: FONT_STACK,
    fontSize: textSize,
    lineHeight: `${paragraphLineHeight}px`,
    fontWeight: semibold ? 600 : 400,
    textAlign: centered ? "center" : "left",
    color: ink,
    outline: "none",
    margin: 0,
    cursor: "text",
    userSelect: "text",
    pointerEvents: readOnly ? "none" : "auto",
  };

  return (
    <div style={{ position: "relative", pointerEvents: readOnly ? "none" : "auto" }}>
      <div
        ref={block}
        tabIndex={readOnly ? -1 : 0}
        style={blockStyle}
        onContextMenu={openBar}
        onClick={openNote}
        onTouchStart={onTouchStart}
        onMouseDown={onTouchStart}
      >
        {segments.map((segment) => {
          const text = content.slice(segment.start, segment.end);
          // Unmarked text still gets its own span, keyed by its start offset, which no two
          // segments share.
          if (!segment.background && !segment.underline && !segment.noteKey) return <span key={segment.start}>{text}</span>;
          const style: CSSProperties = {};
          if (segment.background) style.backgroundColor = translucent(segment.background);
          // A segment with both an underline and a note gets the solid line; the dotted one marks
          // a note alone.
          if (segment.underline) style.textDecoration = "underline";
          else if (segment.noteKey) style.textDecoration = "underline dotted";
          if (segment.noteKey) style.cursor = "pointer";
          return (
            <span key={segment.start} style={style} data-note-key={segment.noteKey}>
              {text}
            </span>
          );
        })}
        {suffix ? <span style={{ userSelect: "none", fontSize: suffixSize, fontWeight: 400, opacity: 0.6 }}>{suffix}</span> : null}
      </div>
      {bar !== null && typeof document !== "undefined"
        ? createPortal(
            <div
              ref={barElement}
              role="toolbar"
              // React sends a portal's events up the component tree: a paragraph inside a
              // pressable row must not take a choice in the bar for a press of its own.
              {...STOP_EVENTS}
              aria-label="段落标记"
              style={{
                position: "fixed",
                left: bar.left,
                top: bar.top,
                height: BAR_HEIGHT,
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                gap: 4,
                padding: 4,
                borderRadius: 10,
                background: "rgba(40,40,40,0.96)",
                border: "1px solid rgba(255,255,255,0.14)",
                boxShadow: "0 4px 16px rgba(0,0,0,0.25)",
                // Above react-native-web's modal layer (9999): a paragraph in a sheet gets its bar too.
                zIndex: 10000,
              }}
            >
              {ACTIONS.map(({ action, label }) => (
                <button
                  key={action}
                  type="button"
                  onClick={(event) => chooseAction(action, event.currentTarget)}
                  style={{
                    minWidth: 44,
                    minHeight: 40,
                    padding: "0 10px",
                    border: 0,
                    borderRadius: 8,
                    background: "transparent",
                    color: "#ffffff",
                    fontFamily: FONT_STACK,
                    fontSize: 14,
                    cursor: "pointer",
                  }}
                >
                  {label}
                </button>
              ))}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
