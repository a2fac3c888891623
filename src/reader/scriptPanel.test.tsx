// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createScene } from "../core/records";
import type { Project, ScriptScene } from "../core/studioTypes";
import { SELECTABLE_TEXT_VIEW } from "../../native/contracts/DorvaleSelectableText";
import { WebSelectableText } from "../../native/web/selectableText";
import { registerNativeView } from "../platform/nativeViews";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { imported, replaced, revision, script as versioned } from "../records/fixtures/scriptProject";
import { originalScriptVersion } from "../records/scriptRevisions";
import { Text } from "react-native";
import { ScriptPanel, SearchHighlight, type ScriptPanelProps } from "./scriptPanel";

// Vitest hoists this call above the imports, so the panel already gets the local SVG module when
// it loads.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Script paragraphs are drawn through a registered native view, so the web implementation has to
// be in place before a test renders the panel.
beforeEach(() => registerNativeView(SELECTABLE_TEXT_VIEW, WebSelectableText));
// Removes the rendered tree after each test. `blocks` searches the whole document and would
// otherwise pick up paragraphs of an earlier panel.
afterEach(cleanup);

/**
 * The default header contains the id, which is how the tests address a scene's buttons, such as
 * "定位通告场次 1-3 客厅 日 内".
 */
const script = (id: string, lines: string[], extra: Partial<ScriptScene> = {}): ScriptScene => ({ id, episode: "第1集", header: `${id} 客厅 日 内`, lines, ...extra });
const project = (scripts: Record<string, ScriptScene>, extra: Partial<Project> = {}): Project => ({
  id: "p1", title: "重逢", type: "影视剧", stage: "拍摄中", color: "#CC4600", createdAt: 1, updatedAt: 1, scripts, scriptRevisions: [], lineAnnotations: {}, ...extra,
});
/**
 * "张三" stands once in 1-1 and twice in 1-2, so it is a speaker cue only in 1-2, while a search
 * finds it three times. The second episode gives the directory a second heading.
 */
const SCRIPTS = {
  "1-1": script("1-1", ["张三", "你好。", "李四走进来。"]),
  "1-2": script("1-2", ["张三", "再见。", "张三", "走吧。"]),
  "1-3": script("1-3", ["王五：我来了。"], { episode: "第2集" }),
};

/**
 * `props` is spread after the spies, so a test can replace a callback. The returned spies are
 * still the defaults, so a test that passes its own callback must check that one.
 */
async function panel(props: Partial<ScriptPanelProps> = {}) {
  const calls = { onSelectScript: vi.fn(() => true), onAnnotationEdits: vi.fn(), onAnnotation: vi.fn(), onReviewScene: vi.fn(), onImport: vi.fn(), onToggleTools: vi.fn() };
  const view = await renderThemed(<ScriptPanel project={project(SCRIPTS)} toolsCollapsed={false} {...calls} {...props} />);
  return { ...calls, view };
}

/**
 * Recognises header and line paragraphs by the `pre-wrap` in their inline style, in document
 * order. A change to that style would make these helpers find nothing.
 */
const blocks = () => [...document.querySelectorAll<HTMLElement>("div[style*='pre-wrap']")];
const texts = () => blocks().map((node) => node.textContent);
/**
 * Matches the complete text and takes the first hit. The `!` hides a missing block from the type
 * checker, so the failure appears where the result is used.
 */
const block = (text: string) => blocks().find((node) => node.textContent === text)!;
const button = (name: string) => screen.getByRole("button", { name });
const selected = (name: string) => button(name).getAttribute("aria-selected");

describe("ScriptPanel", () => {
  // `queryByRole` returns null for a missing button where `getByRole` would throw, so it suits
  // checks for absence.
  it("opens a project without scripts in matched mode on the import empty state, without a directory", async () => {
    const { onImport } = await panel({ project: project({}) });
    expect(selected("关联")).toBe("true");
    expect(screen.queryByRole("button", { name: /场次目录/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "导入剧本 / 扉页" }));
    expect(onImport).toHaveBeenCalled();
  });

  it("shows the matched scene of the selected row, its speakers centred", async () => {
    await panel({ scene: createScene({ id: "r1", sceneId: "1-2", mainSet: "客厅" }) });
    expect(selected("关联")).toBe("true");
    // The header paragraph joins the title and the line count with two ideographic spaces, written
    // as escapes to keep them visible. The count is 4 because both "张三" cues are lines too.
    expect(texts()).toEqual(["1-2 客厅 日 内\u3000\u30004 行", "张三", "再见。", "张三", "走吧。"]);
    expect(screen.getByText("场 1-2 · 客厅")).toBeTruthy();
    const speaker = block("张三");
    expect([speaker.style.textAlign, speaker.style.fontWeight]).toEqual(["center", "600"]);
  });

  it("opens in full mode without a row, and on the unlinked notice for a row set unlinked", async () => {
    await panel();
    expect(selected("全文")).toBe("true");
    expect(button("场次目录 · 3 场")).toBeTruthy();
    // Without unmounting here, two panels would share the document and `getByRole` would throw on
    // the duplicate buttons.
    cleanup();
    await panel({ scene: createScene({ sceneId: "1-2", scriptMatchDisabled: true }) });
    expect(selected("关联")).toBe("true");
    expect(screen.getByText("本场已设为未关联")).toBeTruthy();
    fireEvent.click(button("查看全文"));
    expect(selected("全文")).toBe("true");
  });

  it("searches every script in matched mode, and says so when nothing matches", async () => {
    await panel({ scene: createScene({ sceneId: "1-3" }) });
    // The spaces around the query are deliberate: the hits below show that they do not take part
    // in the match.
    fireEvent.change(screen.getByLabelText("搜索剧本场次、台词、人物"), { target: { value: " 张三 " } });
    // One line in 1-1 and two in 1-2 make 2 scenes and 3 rows. The selected row's own scene, 1-3,
    // has no hit, so the search reaches beyond the matched script.
    expect(await screen.findByText("找到 2 场 · 3 行")).toBeTruthy();
    expect(selected("关联")).toBe("true");
    // The background colour tells highlighted spans from other spans with the same text.
    const hits = [...document.querySelectorAll<HTMLElement>("span")].filter((span) => span.textContent === "张三" && span.style.backgroundColor !== "");
    expect(hits).toHaveLength(3);
    fireEvent.change(screen.getByLabelText("搜索剧本场次、台词、人物"), { target: { value: "没有的词" } });
    expect(await screen.findByText("没有匹配内容")).toBeTruthy();
    // An empty search offers no way to the full script, unlike a row without a match, because
    // `readerEmptyState` sets `fullScript` to false for it.
    expect(screen.queryByRole("button", { name: "查看全文" })).toBeNull();
    fireEvent.click(button("清除搜索"));
    expect(await screen.findByText("王五：我来了。")).toBeTruthy();
  });

  it("steps the text size within five levels", async () => {
    await panel();
    const smaller = button("缩小剧本文字");
    // Two presses from the initial size reach the lower limit, and four from there reach the upper
    // one, which together span the five levels.
    fireEvent.click(smaller);
    fireEvent.click(smaller);
    expect(smaller.getAttribute("aria-disabled")).toBe("true");
    const larger = button("放大剧本文字");
    for (let step = 0; step < 4; step++) fireEvent.click(larger);
    expect(larger.getAttribute("aria-disabled")).toBe("true");
    expect(block("王五：我来了。").style.fontSize).toBe("19.2px");
  });

  it("asks the host for the header's row, and passes on a mark as checked edits", async () => {
    const { onSelectScript, onAnnotationEdits } = await panel();
    fireEvent.click(button("定位通告场次 1-3 客厅 日 内"));
    expect(onSelectScript).toHaveBeenCalledWith("1-3");
    fireEvent.contextMenu(block("王五：我来了。"));
    fireEvent.click(button("划线"));
    // The line has seven characters, so the range runs from 0 to an exclusive end of 7.
    // `expectedText` carries the line as it was when marked, alongside its script key and index.
    expect(onAnnotationEdits).toHaveBeenCalledWith([
      { scriptKey: "1-3", lineIndex: 0, expectedText: "王五：我来了。", annotation: { ranges: [{ start: 0, end: 7, text: "王五：我来了。", underline: true }] } },
    ]);
  });

  it("lists the directory by episode and opens the full script at the chosen scene", async () => {
    await panel({ scene: createScene({ sceneId: "1-1" }) });
    fireEvent.click(button("场次目录 · 3 场"));
    // The first two headings are the panel's title and the directory's, and the episodes follow in
    // order of first appearance.
    expect(screen.getAllByRole("heading").map((heading) => heading.textContent)).toEqual(["剧本", "剧本场次目录", "第1集", "第2集"]);
    fireEvent.click(button("阅读场次 1-3"));
    expect(selected("全文")).toBe("true");
    // The chosen scene's header is the first paragraph mounted, so the list begins there and not
    // at 1-1.
    expect(texts()[0]).toBe("1-3 客厅 日 内\u3000\u30001 行");
  });

  it("opens the full script at a scene 20,000 lines down with only the list's first rows mounted", async () => {
    const many: Record<string, ScriptScene> = {};
    // 400 scenes of 50 lines make 20,000 lines, each with its own text. Scene 400 is the last, so
    // 19,950 lines precede it.
    for (let at = 1; at <= 400; at++) many[String(at)] = script(String(at), Array.from({ length: 50 }, (_, line) => `第${at}场第${line}句。`));
    await panel({ project: project(many), scene: createScene({ sceneId: "400" }) });
    fireEvent.click(button("全文"));
    const shown = texts();
    expect(shown[0]).toBe("400 客厅 日 内\u3000\u300050 行");
    // The target scene alone has 51 rows with its header, so a limit of 25 shows that even this
    // scene is mounted in part.
    expect(shown.length).toBeLessThanOrEqual(25);
  });

  it("shows the read-only version without link banner, import notice or marks", async () => {
    const onReturnToCurrent = vi.fn();
    const { onAnnotationEdits } = await panel({
      originalVersion: { scripts: { "1-1": script("1-1", ["旧台词。"]) }, lineAnnotations: {} },
      onReturnToCurrent,
      onReviewImport: () => undefined,
    });
    expect(screen.getByText("原剧本 · 只读")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "核对关联" })).toBeNull();
    const paragraph = block("旧台词。");
    expect(paragraph.style.pointerEvents).toBe("none");
    // `fireEvent` dispatches regardless of the CSS `pointer-events` value, so this checks that the
    // paragraph offers no actions even when the event does arrive.
    fireEvent.contextMenu(paragraph);
    expect(screen.queryByRole("button", { name: "划线" })).toBeNull();
    expect(onAnnotationEdits).not.toHaveBeenCalled();
    fireEvent.click(button("返回当前版"));
    expect(onReturnToCurrent).toHaveBeenCalled();
  });

  it("draws the mode bar into the host's header when it is given the compact controls", async () => {
    // The host decides where the controls go. This one wraps them in an element with a test id, so
    // the assertion can tell that the mode bar was drawn inside it.
    const renderCompactControls = vi.fn((tools) => <div data-testid="host-header">{tools}</div>);
    await panel({ compactReader: true, renderCompactControls });
    expect(screen.getByTestId("host-header").textContent).toContain("全文");
    expect(screen.queryByText("剧本")).toBeNull();
  });

  it("shows the whole script from its top on a reveal-all request", async () => {
    const { view } = await panel({ scene: createScene({ sceneId: "1-2" }), revealAllRequest: 0 });
    // The request is a counter, and going from 0 to 1 triggers it. `rerender` replaces the whole
    // element, so the required callbacks are passed again.
    await act(async () => view.rerender(<ScriptPanel project={project(SCRIPTS)} scene={createScene({ sceneId: "1-2" })} toolsCollapsed={false} onToggleTools={() => undefined} onReviewScene={() => undefined} onImport={() => undefined} onAnnotation={() => undefined} revealAllRequest={1} />));
    expect(selected("全文")).toBe("true");
    // Starting at 1-1, although the row matches 1-2, shows that the request goes to the top and
    // not to the matched scene.
    expect(texts()[0]).toBe("1-1 客厅 日 内\u3000\u30003 行");
  });

  it("shows a cover page's history and opens the original version read-only at that scene", async () => {
    const before = versioned("5", "初稿");
    const after = imported("5", "一改", "扉页一.pdf", 2);
    // The revision replaces scene 5 and keeps one note on its old line "5_0", which the history
    // counts as "旧版保留 1 条行内批注". Scene 6 has no revision.
    const revised = project({ "5": after, "6": script("6", ["别场。"]) }, {
      scriptRevisions: [revision("script-revision_1", [replaced(before, after, { "5_0": { note: "旧批注" } })], { title: "二稿扉页", issuedDate: "2026-12-01" })],
    });
    const onViewOriginalScript = vi.fn();
    const { view } = await panel({ project: revised, onViewOriginalScript });
    fireEvent.click(button("场 5 · 扉页修订，查看扉页修订历史"));
    expect(screen.getByText("场 5 · 扉页修订历史")).toBeTruthy();
    expect(screen.getByText("2026-12-01 · 修改场次")).toBeTruthy();
    expect(screen.getByText("旧版保留 1 条行内批注")).toBeTruthy();
    expect(screen.getByText("来源：扉页一.pdf 第2页")).toBeTruthy();
    fireEvent.click(button("查看原剧本（只读）"));
    expect(onViewOriginalScript).toHaveBeenCalled();
    // The button above only notifies the host. The test then plays the host's part and renders the
    // panel again with `originalVersion`, which switches it to the read-only text.
    await act(async () => view.rerender(
      <ScriptPanel project={revised} originalVersion={originalScriptVersion(revised)} toolsCollapsed={false} onToggleTools={() => undefined} onReviewScene={() => undefined} onImport={() => undefined} onAnnotation={() => undefined} onSelectScript={() => true} />,
    ));
    expect(screen.getByText("原剧本 · 只读")).toBeTruthy();
    expect(texts()).toContain("张三：初稿");
    expect(screen.queryByRole("button", { name: /查看扉页修订历史/ })).toBeNull();
    // A header press still asks for the row.
    expect(button("定位通告场次 5 客厅 日 内")).toBeTruthy();
  });

  it("marks shot scripts and scripts under import review, and counts pending issues", async () => {
    const onReviewImport = vi.fn();
    const review = { importId: "i1", fragmentId: "f1", rawSceneId: "1-3" };
    // Spreading into new objects keeps the shared `SCRIPTS` unchanged for the other tests.
    const scripts = { ...SCRIPTS, "1-3": { ...SCRIPTS["1-3"], importReview: review } };
    const issue = (id: string, status: "pending" | "resolved") => ({ id, kind: "sceneId", message: "场号待核对", fragmentIds: ["f1"], status });
    // Two of the three issues are pending, so the notice says "2 处". The cast to `never` admits an
    // import record that holds nothing but its issues.
    await panel({
      project: project(scripts, { scriptImports: [{ issues: [issue("a", "pending"), issue("b", "resolved"), issue("c", "pending")] }] as never }),
      shotScriptKeys: new Set(["1-1"]),
      onReviewImport,
    });
    expect(button("定位通告场次 1-1 客厅 日 内，已拍")).toBeTruthy();
    expect(screen.getAllByLabelText("已拍").length).toBeGreaterThan(0);
    fireEvent.click(button("核对1-3 客厅 日 内"));
    expect(onReviewImport).toHaveBeenLastCalledWith("1-3");
    fireEvent.click(button("剧本待核对 2 处，打开核对"));
    // The row's button passes its script key, while the notice calls the same callback without an
    // argument. That is how the host tells one scene from the whole list.
    expect(onReviewImport).toHaveBeenLastCalledWith();
  });

  it("puts the matched script's header first in the scene-only variant", async () => {
    const keyed = { "12": script("12", ["场次12", "张三：好。"], { header: "场次 12", episode: "" }) };
    await panel({ project: project(keyed), scene: createScene({ sceneId: "12" }), sceneOnly: true });
    // The stored first line "场次12" repeats the header apart from a space. It is left out of the
    // rows and of the count, which reads 1 although the script holds two lines.
    expect(texts()).toEqual(["场次 12\u3000\u30001 行", "张三：好。"]);
    expect(button("定位围读场次 场次 12")).toBeTruthy();
    expect(screen.queryByText("选择场次查看关联剧本")).toBeNull();
    expect(button("剧本搜索")).toBeTruthy();
  });

  it("shows a row under material review with its candidate script and the candidate line", async () => {
    // The row has no scene id of its own, so 1-2 can come only from `materialReview.fullSceneId`.
    // The casts allow records with just the fields this case needs.
    const scene = createScene({ sceneId: "", importSource: { needsSceneId: true } as never, materialReview: { fullSceneId: "1-2" } as never });
    await panel({ scene });
    expect(selected("关联")).toBe("true");
    expect(screen.getByText("候选剧本 1-2 · 通告资料待核对")).toBeTruthy();
    expect(texts()[0]).toBe("1-2 客厅 日 内\u3000\u30004 行");
  });

  it("draws the mode buttons as tabs beside a host's header title", async () => {
    await panel({ headerTitle: <Text>窗格标签</Text> });
    expect(screen.getByText("窗格标签")).toBeTruthy();
    // A title from the host takes the place of the panel's own "剧本" heading, while the mode
    // buttons keep working beside it.
    expect(screen.queryByRole("heading", { name: "剧本" })).toBeNull();
    expect(selected("全文")).toBe("true");
    fireEvent.click(button("关联"));
    expect(selected("关联")).toBe("true");
  });
});

describe("SearchHighlight", () => {
  // "ABab" covers two points: matching ignores case but keeps the original letters, and adjacent
  // hits stay separate instead of merging into one.
  it.each<[string, string, string[]]>([
    ["张三说张三", "张三", ["张三", "张三"]],
    ["ABab", "ab", ["AB", "ab"]],
    ["没有", "", []],
  ])("marks the hits of %j in %j", async (value, query, hits) => {
    await renderThemed(<Text testID="value"><SearchHighlight value={value} query={query} /></Text>);
    expect(screen.getByTestId("value").textContent).toBe(value);
    // The wrapper is excluded so that its own style cannot count as a hit. Both `span` and `div`
    // are searched, so the check does not depend on which element the highlight renders to.
    const bold = [...screen.getByTestId("value").querySelectorAll<HTMLElement>("span, div")].filter((node) => node !== screen.getByTestId("value") && node.style.fontWeight === "700");
    expect(bold.map((node) => node.textContent)).toEqual(hits);
  });
});
