// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createScene } from "../../core/records";
import type { Scene, ScriptScene } from "../../core/studioTypes";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import type { MatchSuggestion } from "../review/importDraftTypes";
import { ImportLinkReviewPanel, scriptBody, sourcePositions, type ImportLinkReviewPanelProps } from "./importLinkReviewPanel";

// vi.mock is hoisted above the imports, so the panel and every control it renders get the svg stub
// from the first load on.
vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

// The panel learns its width from onLayout, which the page reports through a ResizeObserver.
let layoutCallback: ResizeObserverCallback = () => undefined;
// The observer class has to be on window before the first render. Its observe method reports
// nothing, so the panel's width stays 0 until a test calls the saved callback itself.
beforeAll(() => {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    constructor(callback: ResizeObserverCallback) {
      // Only the callback of the latest observer created is kept, which is the one the width test
      // later drives by hand.
      layoutCallback = callback;
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

// A panel left from the previous test would make the single-match queries below find two buttons
// of one name and throw. Tests that render twice call cleanup in between for the same reason.
afterEach(cleanup);

/**
 * The header starts with the key, so by default it differs from the sample lines below and
 * scriptBody drops none of them.
 */
const script = (key: string, lines: string[], header = `${key} 客厅 日 内`): ScriptScene => ({ id: key, episode: "", header, lines });
/**
 * Five lines per script is more than the four a collapsed target shows and the three a collapsed
 * candidate shows, so a visible fifth line proves that the text is expanded.
 */
const scriptsOf = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, script(key, [`${key} 第一句`, `${key} 第二句`, `${key} 第三句`, `${key} 第四句`, `${key} 第五句`])]));
/**
 * The row carries the number 12-3, which makes candidate 12-3 its same-number match and 12-4 a
 * different number.
 */
const row = (extra: Partial<Scene> = {}) => createScene({ id: "row_1", sceneId: "12-3", scriptKey: "12-3", mainSet: "客厅", ...extra });
/**
 * With needsSceneId true, choosing a candidate completes the row's number instead of only linking
 * it.
 */
const pending = { version: 1 as const, rawSceneId: "", text: "客厅 夜 林一", needsSceneId: true };

/**
 * A string name must match in full, so "确认关联" does not find "确认关联 12-4". No match, or more than
 * one, throws.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Gives null when the button is absent, for checks that something is not offered.
 */
const maybe = (name: string) => screen.queryByRole("button", { name });
const disabledOf = (name: string) => button(name).getAttribute("aria-disabled") === "true";

/**
 * The spies are new on each call, so counts do not carry over between renders. onRestoreAuto is
 * optional for the panel but is given here, which makes its button appear.
 */
function callbacks() {
  return { onToggleAccept: vi.fn(), onSetLink: vi.fn(), onCorrectAndLink: vi.fn(), onDefer: vi.fn(), onRestoreAuto: vi.fn() };
}

/**
 * Props given by the test override the base, and the returned spies are the base ones. A callback
 * that a test passes itself must therefore be checked through the test's own reference.
 */
async function show(props: Partial<ImportLinkReviewPanelProps> = {}) {
  const calls = callbacks();
  const base = { scene: row(), sourceText: "", scripts: scriptsOf("12-3", "12-4", "12-5"), ...calls };
  const view = await renderThemed(<ImportLinkReviewPanel {...base} {...props} />);
  // Each rerender starts again from the base and the first props, so fields from an earlier
  // rerender do not accumulate.
  return { ...calls, rerender: (next: Partial<ImportLinkReviewPanelProps>) => view.rerender(<ImportLinkReviewPanel {...base} {...props} {...next} />) };
}

/**
 * The defaults describe a rule's proposal that is not yet accepted, the state in which the panel
 * offers confirmation.
 */
const suggestion = (extra: Partial<MatchSuggestion> = {}): MatchSuggestion => ({
  sceneRowId: "row_1", scriptKey: "12-3", accepted: false, source: "rule", reason: "精准匹配", ...extra,
});

describe("ImportLinkReviewPanel: candidates", () => {
  // Groups hold three: 3 candidates make ceil(3/3) = 1 group and no pager, while 4 make ceil(4/3)
  // = 2.
  it.each([
    ["three candidates show one group and no pager", ["12-3", "12-4", "12-5"], null],
    ["four show the pager at the first of two groups", ["12-3", "12-4", "12-5", "12-6"], "第 1/2 组"],
  ])("%s", async (_name, keys, pager) => {
    await show({ scripts: scriptsOf(...keys) });
    expect(screen.getByText(`找到 ${keys.length} 个候选；排序只帮助人工对照，不会自动建立关联。`)).toBeTruthy();
    // This counts the candidate card titles. Both cases show three, since the fourth candidate
    // waits in the second group.
    expect(screen.queryAllByText(/^剧本 12-/)).toHaveLength(3);
    if (pager === null) expect(maybe("下一组剧本")).toBeNull();
    else {
      expect(screen.getByText(pager)).toBeTruthy();
      expect(disabledOf("上一组剧本")).toBe(true);
      expect(disabledOf("下一组剧本")).toBe(false);
    }
  });

  it("pages to the last group, stops there, and a search goes back to the first group", async () => {
    // Seven candidates make ceil(7/3) = 3 groups. Two clicks go from index 0 to 2, where the slice
    // from 6 to 9 holds a single candidate.
    await show({ scripts: scriptsOf("12-3", "12-4", "12-5", "12-6", "13-1", "13-2", "13-3") });
    fireEvent.click(button("下一组剧本"));
    fireEvent.click(button("下一组剧本"));
    expect(screen.getByText("第 3/3 组")).toBeTruthy();
    expect(disabledOf("下一组剧本")).toBe(true);
    expect(screen.queryAllByText(/^剧本 1\d-/)).toHaveLength(1);
    fireEvent.click(button("换一个 / 搜索"));
    // Opening the search has already gone back to the first group, so the test pages forward again
    // to show that typing resets the group too.
    fireEvent.click(button("下一组剧本"));
    fireEvent.change(screen.getByLabelText("搜索剧本场号、标题或台词"), { target: { value: "13-" } });
    expect(screen.getByText("找到 3 个候选；排序只帮助人工对照，不会自动建立关联。")).toBeTruthy();
    expect(maybe("下一组剧本")).toBeNull();
    // The query holds unbalanced regular-expression characters and ten thousand more. It has to
    // end in an empty list rather than an exception.
    fireEvent.change(screen.getByLabelText("搜索剧本场号、标题或台词"), { target: { value: "([\\" + "长".repeat(10_000) } });
    expect(screen.getByText("没有匹配的剧本场次。")).toBeTruthy();
  });

  // Both rows hold the number 12-3. Only the needsSceneId flag changes the button's label and the
  // callback it reaches.
  it.each([
    ["a row that needs its number", { importSource: pending }, "补齐为 12-4 并关联", "onCorrectAndLink"],
    ["a numbered row", {}, "确认关联 12-4", "onSetLink"],
  ] as const)("labels and sends the candidate choice of %s", async (_name, extra, label, callback) => {
    const calls = await show({ scene: row(extra) });
    fireEvent.click(button(label));
    expect(calls[callback]).toHaveBeenCalledWith("12-4");
  });

  it("offers number changes only with more open and the switch on, never for a row without a number", async () => {
    const correction = { from: "12-3", to: "12-34", reason: "剧本中没有 12-3。" };
    // There is no script 12-3 here, so both candidates have another number than the row and can
    // offer a number change.
    const scripts = scriptsOf("12-34", "12-4");
    const allowed = await show({ scripts, correction });
    // The correction is known from the start, but its card stays hidden until the further actions
    // are open.
    expect(screen.queryByText("场号可能识别有误")).toBeNull();
    fireEvent.click(button("更多操作"));
    expect(screen.getByText("场号可能识别有误")).toBeTruthy();
    expect(screen.getByText("通告 12-3 · 剧本候选 12-34")).toBeTruthy();
    fireEvent.click(button("改场号为 12-4 并关联"));
    expect(allowed.onCorrectAndLink).toHaveBeenCalledWith("12-4");
    // The panel keeps its state after a choice and the host's props have not changed, so the
    // correction card is still there for the next two clicks.
    fireEvent.click(button("改为 12-34 并关联"));
    expect(allowed.onCorrectAndLink).toHaveBeenLastCalledWith("12-34");
    fireEvent.click(button("保留 12-3，关联 12-34"));
    expect(allowed.onSetLink).toHaveBeenCalledWith("12-34");
    // The second panel repeats the same button names, so the first must go before it is rendered.
    cleanup();

    await show({ scripts, correction, allowSceneNumberChange: false, scene: row() });
    fireEvent.click(button("更多操作"));
    expect(screen.queryByText("场号可能识别有误")).toBeNull();
    expect(maybe("改场号为 12-4 并关联")).toBeNull();
    cleanup();

    // For a row that lacks a number, completing it is the main choice and does not depend on the
    // switch. The switch governs the separate change button and the correction card.
    const needing = await show({ scripts, allowSceneNumberChange: false, scene: row({ importSource: pending }) });
    fireEvent.click(button("更多操作"));
    expect(maybe("改场号为 12-4 并关联")).toBeNull();
    fireEvent.click(button("补齐为 12-4 并关联"));
    expect(needing.onCorrectAndLink).toHaveBeenCalledWith("12-4");
  });

  it("opening the search with a correction known expands that candidate's text at once", async () => {
    // A target is given, so the candidate list is hidden until the search opens. The correction's
    // 12-34 then wins over the linked 12-4 as the text to expand.
    await show({
      scripts: scriptsOf("12-34", "12-4"),
      target: scriptsOf("12-4")["12-4"],
      suggestion: suggestion({ scriptKey: "12-4" }),
      correction: { from: "12-3", to: "12-34", reason: "" },
    });
    expect(screen.queryByText("候选场景")).toBeNull();
    fireEvent.click(button("换一个 / 搜索"));
    // Only an expanded candidate shows past its third line.
    expect(screen.getAllByRole("button", { name: "收起原文" })).toHaveLength(1);
    expect(screen.getByText(/12-34 第五句/)).toBeTruthy();
  });
});

describe("ImportLinkReviewPanel: links and states", () => {
  it("a confirmed link offers neither confirmation nor candidates nor no-link, and says so", async () => {
    await show({ suggestion: suggestion({ source: "confirmed", accepted: true }), target: scriptsOf("12-3")["12-3"] });
    expect(screen.getByText("已关联 · 剧本 12-3")).toBeTruthy();
    expect(maybe("确认关联")).toBeNull();
    // Switching to another script is blocked at the button, and the list stays hidden because the
    // link is confirmed, even though the scripts hold candidates.
    expect(disabledOf("换一个 / 搜索")).toBe(true);
    expect(screen.queryByText("候选场景")).toBeNull();
    expect(screen.getByText("已保留本剧目原有的人工关联设置。")).toBeTruthy();
    fireEvent.click(button("更多操作"));
    expect(maybe("明确不关联")).toBeNull();
  });

  // An explicit no-link has two forms: an accepted suggestion whose key is null, or the row's own
  // scriptMatchDisabled flag without any suggestion. Both give the same heading and line.
  it.each([
    ["a suggested link", { suggestion: suggestion() }, "建议关联 · 剧本 12-3", "精准匹配", true],
    ["an explicit no-link", { suggestion: suggestion({ scriptKey: null, accepted: true }) }, "已明确不关联", "恢复自动关联后可继续匹配。", false],
    ["a row kept unlinked", { scene: row({ scriptMatchDisabled: true }) }, "已明确不关联", "恢复自动关联后可继续匹配。", false],
    ["nothing yet", {}, "选择剧本场次", "资料会保留，补入剧本后自动重试。", false],
  ])("heads the script card for %s", async (_name, props, heading, line, confirmable) => {
    const calls = await show(props);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // Only a link that is suggested and not yet accepted can be confirmed. A suggestion accepted
    // with a null key has nothing to confirm.
    expect(maybe("确认关联") !== null).toBe(confirmable);
    if (confirmable) {
      fireEvent.click(button("确认关联"));
      expect(calls.onToggleAccept).toHaveBeenCalledTimes(1);
    }
  });

  it("sends no link from the further actions and defers", async () => {
    const calls = await show({ onRemove: vi.fn() });
    fireEvent.click(button("稍后关联"));
    expect(calls.onDefer).toHaveBeenCalledTimes(1);
    fireEvent.click(button("更多操作"));
    expect(screen.getByText("明确不关联后不会自动重试，可在通告中恢复自动关联。")).toBeTruthy();
    fireEvent.click(button("明确不关联"));
    // null is the value that stands for an explicit no-link. Deferring goes through its own
    // callback and sends no key.
    expect(calls.onSetLink).toHaveBeenCalledWith(null);
  });

  it("a disabled panel disables every link control and keeps the page controls", async () => {
    const pageCalls = { onBeginConfirmSource: vi.fn(), onOpenSource: vi.fn() };
    await show({ disabled: true, disabledReason: "正在保存", sourcePage: 2, sourcePending: true, suggestion: suggestion(), onRemove: vi.fn(), ...pageCalls });
    // No target is passed, so the candidate list shows without a search and "确认关联 12-4" is there
    // to be checked.
    for (const name of ["确认关联", "换一个 / 搜索", "稍后关联", "恢复自动关联", "确认关联 12-4"]) expect(disabledOf(name)).toBe(true);
    expect(screen.getByText("正在保存")).toBeTruthy();
    // Confirming the page text and opening the original change no link, so they must still work
    // while links are locked.
    fireEvent.click(button("核对完成，确认本页文字"));
    fireEvent.click(button("放大查看原件"));
    expect(pageCalls.onBeginConfirmSource).toHaveBeenCalledTimes(1);
    expect(pageCalls.onOpenSource).toHaveBeenCalledTimes(1);
    expect(screen.getByText("第 2 页 · 页面文字待确认")).toBeTruthy();
    expect(screen.getByText("正在载入原件预览，识别文字仍可先行核对。")).toBeTruthy();
  });

  it("asks the page question while confirming, and shows no page card without a page", async () => {
    const answers = { onCancelConfirmSource: vi.fn(), onApproveSource: vi.fn() };
    // A pending source is enough to show the page card even without a page number. The confirming
    // flag swaps the begin button for the two answers.
    await show({ sourcePending: true, sourceConfirming: true, ...answers });
    expect(screen.getByText("没有可定位的原件页码 · 页面文字待确认")).toBeTruthy();
    expect(screen.getByText("当前来源没有页面图像。")).toBeTruthy();
    fireEvent.click(button("确认本页文字完整"));
    expect(answers.onApproveSource).toHaveBeenCalledTimes(1);
    cleanup();
    await show();
    expect(screen.queryByText("通告原件")).toBeNull();
  });

  it("resets what the user opened for another row, not for the same row with new fields", async () => {
    const { rerender } = await show();
    fireEvent.click(button("换一个 / 搜索"));
    fireEvent.click(button("更多操作"));
    // The scene object is new but its id is still row_1, so the open search and further actions
    // must survive.
    rerender({ scene: row({ summary: "新摘要" }) });
    expect(maybe("收起搜索")).not.toBeNull();
    expect(maybe("收起更多操作")).not.toBeNull();
    // A different id counts as another row and closes both.
    rerender({ scene: row({ id: "row_2" }) });
    expect(maybe("收起搜索")).toBeNull();
    expect(maybe("收起更多操作")).toBeNull();
  });

  it("stands the two cards side by side from 650 points, divided by the font scale, and stacks before a width is known", async () => {
    await show();
    const comparison = screen.getByTestId("import-link-review-comparison");
    const direction = () => getComputedStyle(comparison).flexDirection;
    expect(direction()).not.toBe("row");
    const panel = comparison.parentElement!;
    // With a font scale of 1, 700 reaches the limit of 650 and 600 does not. The second pass also
    // shows that a panel can go back from row to column.
    for (const [width, expected] of [[700, "row"], [600, "column"]] as const) {
      // jsdom does no layout, so the width is defined on the element by hand. configurable allows
      // the second pass to define it again.
      Object.defineProperty(panel, "offsetWidth", { configurable: true, value: width });
      await act(async () => {
        layoutCallback([{ target: panel } as unknown as ResizeObserverEntry], {} as ResizeObserver);
        // The short wait inside act leaves time for a layout report that comes after the callback,
        // so the new width is rendered before the direction is read.
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
      expect(direction() === "row" ? "row" : "column").toBe(expected);
    }
  });
});

describe("what the panel reads", () => {
  // The fourth reference repeats the first and adds nothing, and the others keep their order. Each
  // reference prints only the position fields it has.
  it.each([
    ["no references", undefined, "未记录来源位置"],
    ["only what is known, each text once", [{ fileName: "a.pdf", page: 2 }, { fileName: "b.xlsx", row: 7 }, { fileName: "c.txt", line: 3 }, { fileName: "a.pdf", page: 2 }], "a.pdf 第2页；b.xlsx 表格行7；c.txt 原文行3"],
  ])("source positions with %s", (_name, refs, text) => {
    expect(sourcePositions(refs)).toBe(text);
  });

  // Only the first line is compared with the header. In the second case the header text stands on
  // line two and is kept as content.
  it.each([
    ["a first line that repeats the header, spaces aside", script("1", [" 1 客厅 日 内 ", "台词"]), ["台词"]],
    ["a first line that does not", script("1", ["台词", "1 客厅 日 内"]), ["台词", "1 客厅 日 内"]],
  ])("script text drops %s", (_name, scene, lines) => {
    expect(scriptBody(scene)).toEqual(lines);
  });
});
