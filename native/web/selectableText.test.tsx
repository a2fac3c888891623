// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SelectableTextProps } from "../contracts/DorvaleSelectableText";
import { WebSelectableText, markSegments } from "./selectableText";

const palette = { yellow: "#A64D00", cyan: "#00677C", emerald: "#06715A", rose: "#C32643" };
/**
 * The content is nine UTF-16 units long, so the half-open ranges used below read as 0–2 "张三", 3–5
 * "走吧" and 6–8 "快走".
 */
const base: SelectableTextProps = { content: "张三：走吧，快走。", marks: [], ink: "#181818", textSize: 16, paragraphLineHeight: 28.8, highlightPalette: palette };

// Unmounting does not reset what lives outside the rendered tree: a ResizeObserver stub left in
// place would make later renders report sizes, and the selection belongs to the document.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.getSelection()?.removeAllRanges();
});

/**
 * Only the text block carries a tabindex attribute, 0 or -1 when read-only, so this finds it in
 * both modes and skips the wrapper around it.
 */
const block = () => document.querySelector<HTMLElement>('[tabindex]')!;

describe("markSegments", () => {
  // Each row runs on a length of 6. In the overlap row the edges 0, 2, 4 and 6 give three
  // segments, and the middle one takes "#2" because the second mark is applied last.
  it.each<[string, SelectableTextProps["marks"], object[]]>([
    ["no marks", [], [{ start: 0, end: 6 }]],
    ["a later mark wins where they overlap", [{ start: 0, end: 4, background: "#1" }, { start: 2, end: 6, background: "#2", underline: true }],
      [{ start: 0, end: 2, background: "#1" }, { start: 2, end: 4, background: "#2", underline: true }, { start: 4, end: 6, background: "#2", underline: true }]],
    ["marks out of range or empty are left out", [{ start: 4, end: 9, underline: true }, { start: 3, end: 3, underline: true }, { start: 1.5, end: 3, underline: true }],
      [{ start: 0, end: 6 }]],
  ])("%s", (_name, marks, expected) => {
    // `note` points back at the whole source mark; dropping it lets the rows list only bounds and
    // drawing properties.
    expect(markSegments(6, marks).map(({ note: _note, ...segment }) => segment)).toEqual(expected);
  });
});

describe("WebSelectableText", () => {
  it("draws marks as spans and the suffix outside the content", () => {
    render(<WebSelectableText {...base} suffix="　　2 行" suffixSize={13} marks={[
      { start: 0, end: 2, background: "#A64D00" },
      { start: 3, end: 5, underline: true },
      { start: 6, end: 8, noteKey: "script-note_1" },
    ]} />);
    const spans = [...block().querySelectorAll("span")];
    // The marks' edges 0, 2, 3, 5, 6, 8 and 9 cut the content into six spans, unmarked gaps
    // included; the suffix adds the seventh.
    expect(spans.map((span) => span.textContent)).toEqual(["张三", "：", "走吧", "，", "快走", "。", "　　2 行"]);
    // Only the presence of a colour is checked, since the way a translucent hex value is written
    // back depends on the DOM's CSS parser.
    expect(spans[0].style.backgroundColor).not.toBe("");
    expect(spans[2].style.textDecoration).toBe("underline");
    expect(spans[4].getAttribute("data-note-key")).toBe("script-note_1");
    expect(spans[6].style.userSelect).toBe("none");
    expect(block().style.whiteSpace).toBe("pre-wrap");
  });

  it("offers the three actions on a context menu, each over the whole content", () => {
    const onMark = vi.fn();
    render(<WebSelectableText {...base} onMark={onMark} />);
    fireEvent.contextMenu(block());
    fireEvent.click(screen.getByRole("button", { name: "划线" }));
    // Choosing an action closes the bar, which is why the menu has to be opened again before each
    // of the next two.
    expect(screen.queryByRole("toolbar")).toBeNull();
    fireEvent.contextMenu(block());
    fireEvent.click(screen.getByRole("button", { name: "标记颜色" }));
    fireEvent.contextMenu(block());
    fireEvent.click(screen.getByRole("button", { name: "批注" }));
    const whole = { start: 0, end: base.content.length, text: base.content };
    // Only the highlight carries an anchor, taken from its button's rectangle; jsdom does no
    // layout, so that rectangle is all zeros.
    expect(onMark.mock.calls.map(([event]) => event.nativeEvent)).toEqual([
      { action: "underline", ...whole },
      { action: "highlight", ...whole, anchor: { x: 0, y: 0, height: 0 } },
      { action: "note", ...whole },
    ]);
  });

  it("closes the bar on Escape and on a scroll, and keeps its clicks from the parents", () => {
    const parentClick = vi.fn();
    const onMark = vi.fn();
    render(<div onClick={parentClick}><WebSelectableText {...base} onMark={onMark} /></div>);
    fireEvent.contextMenu(block());
    // The key is pressed inside the bar, whose own handler stops propagation; the bar still closes
    // because the document listens in the capture phase.
    fireEvent.keyDown(screen.getByRole("button", { name: "批注" }), { key: "Escape" });
    expect(screen.queryByRole("toolbar")).toBeNull();
    fireEvent.contextMenu(block());
    fireEvent.scroll(document);
    expect(screen.queryByRole("toolbar")).toBeNull();
    fireEvent.contextMenu(block());
    fireEvent.click(screen.getByRole("button", { name: "批注" }));
    expect(onMark).toHaveBeenCalledTimes(1);
    // The bar is mounted in the body, yet React would bubble its click to this parent through the
    // component tree if the bar did not stop it.
    expect(parentClick).not.toHaveBeenCalled();
  });

  it("leaves the browser's menu alone while text is selected, and reports the selection", () => {
    const onMark = vi.fn();
    const onSelectionActive = vi.fn();
    render(<WebSelectableText {...base} onMark={onMark} onSelectionActive={onSelectionActive} />);
    const range = document.createRange();
    // Without marks the block's first child is one span holding the whole content, so the range
    // has both ends inside the block.
    range.selectNodeContents(block().firstChild!);
    act(() => {
      document.getSelection()!.addRange(range);
      // Sent by hand so that the listener runs inside act(). A repeated event would add no call,
      // because only a change of state is reported.
      document.dispatchEvent(new Event("selectionchange"));
    });
    // fireEvent returns false once a handler calls preventDefault, so true means that the
    // browser's own menu would show.
    const menu = fireEvent.contextMenu(block());
    expect(menu).toBe(true);
    expect(screen.queryByRole("toolbar")).toBeNull();
    act(() => {
      document.getSelection()!.removeAllRanges();
      document.dispatchEvent(new Event("selectionchange"));
    });
    expect(onSelectionActive.mock.calls.map(([event]) => event.nativeEvent.active)).toEqual([true, false]);
  });

  it("opens a note when its span is clicked", () => {
    const onMark = vi.fn();
    render(<WebSelectableText {...base} onMark={onMark} marks={[{ start: 3, end: 5, noteKey: "range:1:0:3:5" }]} />);
    // The span has no click handler of its own: the click bubbles to the block, which finds the
    // note through the span's data attribute.
    fireEvent.click(screen.getByText("走吧"));
    expect(onMark).toHaveBeenCalledWith({ nativeEvent: { action: "noteView", start: 3, end: 5, text: "走吧", noteKey: "range:1:0:3:5" } });
  });

  it("takes no pointer and offers nothing when read-only", () => {
    const onMark = vi.fn();
    render(<WebSelectableText {...base} onMark={onMark} pointerEvents="none" marks={[{ start: 3, end: 5, noteKey: "n" }]} />);
    expect(block().style.pointerEvents).toBe("none");
    fireEvent.contextMenu(block());
    // fireEvent ignores the CSS pointer-events value, so this exercises the read-only checks in
    // the handlers and not just the style.
    fireEvent.click(screen.getByText("走吧"));
    expect(screen.queryByRole("toolbar")).toBeNull();
    expect(onMark).not.toHaveBeenCalled();
  });

  it("reports its size with a rising sequence where the browser observes sizes, and nothing without", () => {
    const onTextSize = vi.fn();
    render(<WebSelectableText {...base} onTextSize={onTextSize} />);
    expect(onTextSize).not.toHaveBeenCalled();
    cleanup();
    let observed: (() => void) | undefined;
    // The stub must stand before the render, since the component looks for ResizeObserver when its
    // effects run. It keeps the callback so the test can play the browser's part.
    vi.stubGlobal("ResizeObserver", class {
      constructor(callback: () => void) {
        observed = callback;
      }
      observe() {}
      disconnect() {}
    });
    // jsdom measures everything as zero, and a size of zero is never reported, so a real box has
    // to be supplied.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 320, height: 57.6 } as DOMRect);
    render(<WebSelectableText {...base} onTextSize={onTextSize} />);
    act(() => observed!());
    // Sequence 1 comes from the layout effect on mount, 2 from the observer callback called by
    // hand above.
    expect(onTextSize.mock.calls.map(([event]) => event.nativeEvent)).toEqual([
      { text: base.content, width: 320, height: 57.6, textSize: 16, lineHeight: 28.8, sequence: 1 },
      { text: base.content, width: 320, height: 57.6, textSize: 16, lineHeight: 28.8, sequence: 2 },
    ]);
  });
});
