// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Alert } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LineAnnotation } from "../core/studioTypes";
import { SELECTABLE_TEXT_VIEW, type SelectableTextProps, type TextSizeEvent } from "../../native/contracts/DorvaleSelectableText";
import { registerNativeView } from "../platform/nativeViews";
import { palettes } from "../ui/palettes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { PaneSwipeGuard } from "../ui/touchGuards";
import { readerMarks } from "./readerMarks";
import { readerDisplayMetrics, type ReaderRow } from "./readerRows";
import { markPaletteFrame } from "./scriptMarkPalette";
import { CONTENT_CHANGED_MESSAGE, ParagraphMeasure, ScriptNotesProvider, ScriptParagraph, type ScriptNoteRequest } from "./scriptParagraph";

// Vitest hoists this call above the imports, so a module that imports react-native-svg while this
// file loads already gets the stub.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// The view as a probe: the test reads its props and sends its events.
let view: SelectableTextProps | undefined;
function ProbeView(props: SelectableTextProps) {
  // Written on each render, so after a re-render the tests call the newest handlers, which close
  // over the newest text and annotation.
  view = props;
  return <div data-testid="view">{props.content}</div>;
}

// Registration has to come before the render, because the tests reach the paragraph only through
// the props this probe receives.
beforeEach(() => registerNativeView(SELECTABLE_TEXT_VIEW, ProbeView));
// Unmounts first and then drops the props, so a test that never rendered fails on `view!` instead
// of calling handlers left by the previous one. Restoring the mocks also undoes the `Alert.alert`
// spies.
afterEach(() => {
  cleanup();
  view = undefined;
  vi.restoreAllMocks();
});

/**
 * Stand-alone tokens rather than real colours, so an expected mark shows which palette entry it
 * came from.
 */
const colors = { highlights: { yellow: "#Y", cyan: "#C", emerald: "#E", rose: "#R" }, accent: "#A" };
/**
 * The tests below expect a text size of 16, a line height of 28.8 and a suffix size of 13 from
 * these metrics, once the window's font scale is applied.
 */
const display = readerDisplayMetrics(100);
/**
 * `scriptKey` and the line index end up in note keys, so tests about keys override `index` and
 * `sources` through `extra`. The cast lets the fixture leave out other row fields.
 */
const lineRow = (text: string, extra: Partial<ReaderRow> = {}): ReaderRow => ({ kind: "line", id: "1-2_3", scriptKey: "1-2", index: 3, text, ...extra } as ReaderRow);
/**
 * The span that underline, highlight and note actions need: `onMark` drops those three for
 * anything shorter than the full text.
 */
const whole = (text: string) => ({ start: 0, end: text.length, text });
/**
 * Looks up `view` at call time, so it uses the latest handlers. `act` flushes the state update,
 * which lets the next line query a palette that was just opened.
 */
const mark = (nativeEvent: object) => act(() => view!.onMark!({ nativeEvent } as never));

describe("readerMarks", () => {
  // Hits do not overlap: in "aaa" the search for "aa" takes 0-2 and leaves one character, too
  // short for a second hit. Case is ignored, and an empty query marks nothing.
  it.each<[string, string, Array<[number, number]>]>([
    ["abab", "ab", [[0, 2], [2, 4]]],
    ["aaa", "aa", [[0, 2]]],
    ["AbaB", "ab", [[0, 2], [2, 4]]],
    ["abc", "", []],
  ])("marks %j searched for %j", (text, query, hits) => {
    expect(readerMarks(text, undefined, query, undefined, colors)).toEqual(hits.map(([start, end]) => ({ start, end, background: "#A" })));
  });

  it("keys a note without id by its group within the source line", () => {
    // Source line 7 begins at paragraph offset 40; the note group spans 42-50.
    const text = `${"x".repeat(40)}${"y".repeat(20)}`;
    const row = lineRow(text, { index: 0, sources: [
      { index: 6, text: "x".repeat(40), start: 0, end: 40 },
      { index: 7, text: "y".repeat(20), start: 40, end: 60 },
    ] });
    // Two touching ranges with the same note form one group, although only the second is
    // underlined. Both must get the same key, or one note would open as two.
    const annotation: LineAnnotation = { ranges: [
      { start: 42, end: 46, text: "yyyy", note: "N" },
      { start: 46, end: 50, text: "yyyy", note: "N", underline: true },
    ] };
    expect(readerMarks(text, annotation, "", row, colors).map((found) => found.noteKey)).toEqual(["range:1-2:7:2:10", "range:1-2:7:2:10"]);
    // With no row there is no source line to map to, so the key keeps the paragraph offsets 42 and
    // 50.
    expect(readerMarks(text, annotation, "", undefined, colors).map((found) => found.noteKey)).toEqual(["local:42:50", "local:42:50"]);
  });

  it("puts the whole-line note first, keeps ids, colours and underlines, and drops stale ranges", () => {
    // The last two ranges are stale: offsets 0-2 hold 张三, not 李四, and an end of 9 lies beyond the
    // four characters of the text. Neither may appear in the result.
    const annotation: LineAnnotation = { note: "旧批注", highlight: "rose", ranges: [
      { start: 0, end: 2, text: "张三", highlight: "cyan", underline: true },
      { start: 2, end: 3, text: "：", note: "n", noteId: "script-note_9" },
      { start: 0, end: 2, text: "李四", underline: true },
      { start: 2, end: 9, text: "：走", underline: true },
    ] };
    // A header row has no line index, which is why the whole-line key below ends in -1.
    const header: ReaderRow = { kind: "header", id: "header_1-2", scriptKey: "1-2", header: "场 1-2", count: 1 };
    expect(readerMarks("张三：走", annotation, "", header, colors)).toEqual([
      { start: 0, end: 4, noteKey: "legacy:1-2:-1" },
      { start: 0, end: 2, background: "#C", underline: true },
      { start: 2, end: 3, noteKey: "script-note_9" },
    ]);
    // An empty text has no span to mark, so even a whole-line note yields nothing.
    expect(readerMarks("", { note: "x" }, "", undefined, colors)).toEqual([]);
    expect(readerMarks("a", { note: "x" }, "", undefined, colors)[0].noteKey).toBe("legacy");
  });
});

describe("ParagraphMeasure", () => {
  // The line height of 28.8 is also the height expected while no report has been accepted.
  const target = { content: "一段", textSize: 16, lineHeight: 28.8 };
  // The default height is three lines, 3 × 28.8 = 86.4. No sequence is set, so the ordering checks
  // are skipped unless a test passes one.
  const report = (fields: Partial<TextSizeEvent> = {}): TextSizeEvent => ({ text: "一段", width: 300, height: 86.4, textSize: 16, lineHeight: 28.8, ...fields });

  it("holds a report 0.6 away from the layout width and accepts it once laid out at that width", () => {
    const measure = new ParagraphMeasure();
    measure.layout(300, target);
    // The difference of 0.6 is over the 0.5 tolerance, so the report is kept but not applied and
    // the height stays at one line.
    expect(measure.report(report({ width: 300.6 }), target)).toBe(false);
    expect(measure.height(target)).toBe(28.8);
    // No new report arrives here: the layout call retries the held one, now 0 away from the width,
    // and returns true because the height moves from 0 to 86.4.
    expect(measure.layout(300.6, target)).toBe(true);
    expect(measure.height(target)).toBe(86.4);
  });

  it("does not use an older sequence", () => {
    const measure = new ParagraphMeasure();
    // No layout has happened, so the stored width is 0 and the width comparison is skipped.
    measure.report(report({ sequence: 5, height: 60 }), target);
    // Sequence 4 is below the held 5, so the report is refused before it can replace the held one.
    expect(measure.report(report({ sequence: 4, height: 90 }), target)).toBe(false);
    expect(measure.height(target)).toBe(60);
    expect(measure.report(report({ sequence: 6, height: 90 }), target)).toBe(true);
  });

  // The first three are refused before being held. The two size mismatches are held but not
  // accepted; either way the height stays at one line.
  it.each<[string, Partial<TextSizeEvent>]>([
    ["another text", { text: "别的" }],
    ["a NaN height", { height: Number.NaN }],
    ["a zero width", { width: 0 }],
    ["another text size", { textSize: 17 }],
    ["another line height", { lineHeight: 30 }],
  ])("ignores a report of %s", (_name, fields) => {
    const measure = new ParagraphMeasure();
    measure.report(report(fields), target);
    expect(measure.height(target)).toBe(28.8);
  });

  it("goes back to one line for new content until the view reports it", () => {
    const measure = new ParagraphMeasure();
    measure.report(report(), target);
    // The accepted height belongs to the old content and counts as 0 here, which leaves the line
    // height as the minimum.
    expect(measure.height({ ...target, content: "新的" })).toBe(28.8);
  });
});

describe("markPaletteFrame", () => {
  const insets = { top: 20, left: 0, right: 0, bottom: 0 };
  // In the first case the top is 300 - 52 = 248. In the second, 70 - 52 = 18 would cross the top
  // inset of 20, so the frame goes below: 70 + 40 + 8 = 118. In the third, the left edge stops at
  // 800 - 232 - 8 = 560. In the last, neither side has room and the top is held at 600 - 52 = 548.
  it.each<[string, object, object, object]>([
    ["above the anchor when there is room", { x: 50, y: 300, height: 40 }, { width: 800, height: 600 }, { left: 50, top: 248, width: 232 }],
    ["below it near the top", { x: 50, y: 70, height: 40 }, { width: 800, height: 600 }, { left: 50, top: 118, width: 232 }],
    ["kept inside the right edge", { x: 700, y: 300, height: 40 }, { width: 800, height: 600 }, { left: 560, top: 248, width: 232 }],
    ["above the bottom edge", { x: 0, y: 20, height: 600 }, { width: 800, height: 600 }, { left: 8, top: 548, width: 232 }],
  ])("%s", (_name, anchor, window, expected) => {
    expect(markPaletteFrame(anchor as never, window as never, insets)).toEqual(expected);
  });

  it("is 184 wide on a window 200 wide without insets", () => {
    // The usual width of 232 does not fit, so it shrinks to 200 - 2 × 8 = 184.
    expect(markPaletteFrame({ x: 0, y: 100, height: 10 }, { width: 200, height: 400 }, { top: 0, left: 0, right: 0, bottom: 0 }).width).toBe(184);
  });
});

describe("ScriptParagraph", () => {
  // Nine UTF-16 units long, so valid offsets run from 0 to 9.
  const text = "张三：我跟你说过。";

  // Each call makes a fresh `onChange` spy. `props` is spread last and so overrides the defaults,
  // and without `onNote` the provider is still present.
  async function paragraph(props: Partial<Parameters<typeof ScriptParagraph>[0]> = {}, onNote?: (request: ScriptNoteRequest) => void) {
    const onChange = vi.fn();
    await renderThemed(
      <ScriptNotesProvider onNote={onNote}>
        <ScriptParagraph text={text} display={display} query="" onChange={onChange} row={lineRow(text)} {...props} />
      </ScriptNotesProvider>,
    );
    return onChange;
  }

  it("hands the view its content, sizes and colours", async () => {
    await paragraph({ presentation: "speaker", suffix: "　　3 行" });
    expect(view).toMatchObject({
      content: text, suffix: "　　3 行", suffixSize: 13, ink: palettes.light.text, textSize: 16, paragraphLineHeight: 28.8,
      centered: true, semibold: true, pointerEvents: "auto",
      highlightPalette: { yellow: palettes.light.amber, cyan: palettes.light.cyan, emerald: palettes.light.green, rose: palettes.light.rose },
    });
  });

  it("toggles underline over the whole text, and ignores part of it", async () => {
    // Only parts of the text are underlined, which counts as not underlined: the toggle must fill
    // the gaps and leave one range, not clear the two.
    const gapped: LineAnnotation = { ranges: [{ start: 0, end: 2, text: "张三", underline: true }, { start: 4, end: 6, text: "跟你", underline: true }] };
    const onChange = await paragraph({ annotation: gapped });
    mark({ action: "underline", start: 0, end: 2, text: "张三" });
    expect(onChange).not.toHaveBeenCalled();
    mark({ action: "underline", ...whole(text) });
    expect(onChange).toHaveBeenLastCalledWith({ ranges: [{ start: 0, end: text.length, text, underline: true }] });
    cleanup();
    // Here the whole text is underlined already, so the same action removes it, and an annotation
    // with nothing left in it is an empty object.
    const again = await paragraph({ annotation: { ranges: [{ start: 0, end: text.length, text, underline: true }] } });
    mark({ action: "underline", ...whole(text) });
    expect(again).toHaveBeenLastCalledWith({});
  });

  // The differing text is also nine characters long, so its offsets are valid for the whole
  // paragraph and only the comparison of the text can refuse it.
  it.each<[string, object]>([
    ["offsets out of range", { start: 0, end: 99, text }],
    ["an empty span", { start: 3, end: 3, text: "" }],
    ["text that differs from the content", { start: 0, end: text.length, text: "别的内容别的内容别" }],
    ["NaN offsets", { start: Number.NaN, end: text.length, text }],
  ])("ignores an action with %s", async (_name, fields) => {
    const onChange = await paragraph();
    mark({ action: "underline", ...fields });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("ignores a split surrogate pair", async () => {
    const onChange = await paragraph({ text: "😀a", row: lineRow("😀a") });
    // The emoji takes two UTF-16 units, so offset 1 falls between its halves. The reported text
    // equals that slice exactly.
    mark({ action: "underline", start: 1, end: 3, text: "\ude00a" });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("opens the palette only with an anchor, and sets the chosen colour over the whole text", async () => {
    const onChange = await paragraph({ annotation: { highlight: "rose" } });
    mark({ action: "highlight", ...whole(text) });
    expect(screen.queryByLabelText("黄色标记")).toBeNull();
    mark({ action: "highlight", ...whole(text), anchor: { x: 10, y: 200, height: 30 } });
    // The annotation has no ranges, so the selected colour comes from its row-level `highlight`.
    expect(screen.getByLabelText("红色标记").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByLabelText("黄色标记"));
    // The row-level rose is gone from the result: the new colour is stored as a range over the
    // whole text.
    expect(onChange).toHaveBeenLastCalledWith({ ranges: [{ start: 0, end: text.length, text, highlight: "yellow" }] });
    expect(screen.queryByLabelText("黄色标记")).toBeNull();
  });

  it("fails a colour chosen after the text changed and keeps the palette open", async () => {
    const alert = vi.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const onChange = vi.fn();
    const { rerender } = await renderThemed(<ScriptParagraph text={text} display={display} query="" onChange={onChange} />);
    mark({ action: "highlight", ...whole(text), anchor: { x: 10, y: 200, height: 30 } });
    // The palette state survives the re-render and still holds the text it was opened for, which
    // no longer equals the new text.
    rerender(<ScriptParagraph text="改过的台词" display={display} query="" onChange={onChange} />);
    fireEvent.click(screen.getByLabelText("青色标记"));
    expect(alert).toHaveBeenCalledWith("无法保存标记", CONTENT_CHANGED_MESSAGE);
    expect(onChange).not.toHaveBeenCalled();
    // The palette closes only after a successful change, so the failure leaves it on screen.
    expect(screen.getByLabelText("青色标记")).toBeTruthy();
  });

  it("reports an underline that cannot be saved", async () => {
    const alert = vi.spyOn(Alert, "alert").mockImplementation(() => undefined);
    // The error is thrown synchronously inside `onMark`, whose catch shows the error's own message
    // under the underline title.
    const onChange = vi.fn(() => {
      throw new Error("剧本内容已变化");
    });
    await renderThemed(<ScriptParagraph text={text} display={display} query="" onChange={onChange} />);
    mark({ action: "underline", ...whole(text) });
    expect(alert).toHaveBeenCalledWith("无法保存标注", "剧本内容已变化");
  });

  it("sends note requests through the provider, and ignores them without one", async () => {
    const onNote = vi.fn();
    const row = lineRow(text);
    await paragraph({ row }, onNote);
    mark({ action: "note", ...whole(text) });
    // The span covers only 0-2: viewing a note is allowed on part of the text, unlike the other
    // actions.
    mark({ action: "noteView", start: 0, end: 2, text: "张三", noteKey: "script-note_1" });
    expect(onNote.mock.calls).toEqual([[{ row }], [{ row, noteKey: "script-note_1" }]]);
    cleanup();
    // The provider still hands down a function here, but with no `onNote` behind it the request
    // goes nowhere.
    const onChange = await paragraph();
    mark({ action: "note", ...whole(text) });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("takes no touches and ignores every action when read-only, and one space for an empty text", async () => {
    const onChange = await paragraph({ readOnly: true });
    expect(view!.pointerEvents).toBe("none");
    // Calls the handler directly, so this checks its own read-only guard and not just the disabled
    // pointer events.
    mark({ action: "underline", ...whole(text) });
    cleanup();
    const empty = await paragraph({ text: "", row: lineRow("") });
    expect(view!.content).toBe(" ");
    // The span fits the displayed space but not the real text, which has length 0.
    mark({ action: "underline", start: 0, end: 1, text: " " });
    expect(onChange).not.toHaveBeenCalled();
    expect(empty).not.toHaveBeenCalled();
  });

  it("calls the pane-swipe guard for a selection, a touch during it and a mark action", async () => {
    const guard = vi.fn();
    await renderThemed(
      <PaneSwipeGuard.Provider value={guard}>
        <ScriptParagraph text={text} display={display} query="" onChange={() => undefined} />
      </PaneSwipeGuard.Provider>,
    );
    // No selection is active yet, so a plain touch must leave the pane swipe alone.
    act(() => view!.onTouchStart!({}));
    expect(guard).not.toHaveBeenCalled();
    act(() => view!.onSelectionActive!({ nativeEvent: { active: true } }));
    act(() => view!.onTouchStart!({}));
    // The span is partial and changes nothing, yet it counts as the third call because the guard
    // runs before the span is checked.
    mark({ action: "underline", start: 0, end: 1, text: "张" });
    expect(guard).toHaveBeenCalledTimes(3);
  });

  it("grows to the reported height", async () => {
    await paragraph();
    // A function, so that each expectation reads the wrapper's current style.
    const box = () => (screen.getByTestId("view").parentElement as HTMLElement).style.height;
    expect(box()).toBe("28.8px");
    act(() => view!.onTextSize!({ nativeEvent: { text, width: 300, height: 86.4, textSize: 16, lineHeight: 28.8, sequence: 1 } }));
    expect(box()).toBe("86.4px");
  });
});
