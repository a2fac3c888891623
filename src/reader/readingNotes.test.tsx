// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Project, ReadingNote } from "../core/studioTypes";
import { project, scriptScene } from "../records/fixtures/productionRows";
import { readingNoteForScript, readingRows } from "../records/reading";
import { scriptFingerprint } from "../records/scriptFingerprints";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { ReadingNotes, ReadingNotesSummary, ReadingSceneList } from "./readingNotes";

// Vitest hoists this call above the imports, so the components imported above already get the stub
// in place of the SVG library.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Queries on `screen` search the whole document, so a tree left mounted by one test would add its
// buttons and texts to the counts of the next.
afterEach(cleanup);

/**
 * The header follows the spread so that it wins over whatever the fixture sets. Scene 2 has 码头 in
 * both its header and its line, but 码头等船 only in the line.
 */
const SCRIPTS = {
  "1": { ...scriptScene("1", "1 客厅 日 内", "  ", "张三推门进来。"), header: "1 客厅 日 内" },
  "2": { ...scriptScene("2", "李四在码头等船。"), header: "2 码头 夜 外" },
  "3": { ...scriptScene("3", "王五独白。"), header: "3 天台 夜 外" },
};

/**
 * A note counts as current unless a fingerprint is passed, because the default is computed from
 * the scene's own script. Key 9 has no script and borrows scene 1's fingerprint. The stored header
 * differs from the script's, so a test can tell which of the two was drawn.
 */
function note(key: string, text: string, fingerprint = scriptFingerprint(SCRIPTS[key as keyof typeof SCRIPTS] ?? SCRIPTS["1"])): ReadingNote {
  return { text, header: `场 ${key} 旧标题`, fingerprint, updatedAt: 1 };
}

/**
 * The scripts are the same three scenes each time, so a note filed under another key plays the
 * part of a removed scene's note.
 */
function withNotes(notes: Record<string, ReadingNote>, selectedScriptKey = ""): Project {
  return project({ scripts: SCRIPTS, reading: { version: 1, selectedScriptKey, notes } });
}

/**
 * Rows are found by their label prefix and come in document order; other buttons stay out. With no
 * match this gives an empty array, where getAllByRole would throw.
 */
const sceneButtons = () => screen.queryAllByRole("button", { name: /^围读场次 / }).map((node) => node.getAttribute("aria-label"));

describe("ReadingSceneList", () => {
  const rows = readingRows(project({ scripts: SCRIPTS }));
  // The props are spread last, so a test overrides just what it is about.
  const list = (props: Partial<Parameters<typeof ReadingSceneList>[0]> = {}) => (
    <ReadingSceneList rows={rows} selectedKey="2" notes={{}} toolsVisible onSelect={() => undefined} onImport={() => undefined} {...props} />
  );

  // The second query is trimmed to 码头等船, which scene 2's line contains and its header does not, so
  // a hit proves that lines are searched. Two spaces trim to nothing and keep all three scenes.
  it.each<[string, string, string[]]>([
    ["an empty search", "  ", ["围读场次 1 客厅 日 内", "围读场次 2 码头 夜 外", "围读场次 3 天台 夜 外"]],
    ["a line of the script, case and spaces aside", " 码头等船 ", ["围读场次 2 码头 夜 外"]],
    ["the scene key", "3", ["围读场次 3 天台 夜 外"]],
  ])("keeps the scenes that %s finds", async (_name, query, shown) => {
    await renderThemed(list());
    fireEvent.change(screen.getByLabelText("搜索围读场次"), { target: { value: query } });
    expect(sceneButtons()).toEqual(shown);
  });

  it("says so when nothing matches, and hides the search without tools", async () => {
    const view = await renderThemed(list());
    fireEvent.change(screen.getByLabelText("搜索围读场次"), { target: { value: "不存在" } });
    screen.getByText("没有符合条件的场次");
    view.rerender(list({ toolsVisible: false }));
    expect(screen.queryByLabelText("搜索围读场次")).toBeNull();
  });

  // Scene 2 does have a note entry, but its text is three spaces, so the flag count stays at 1.
  it("marks the selected scene, previews its first real line and flags only notes with text", async () => {
    await renderThemed(list({ notes: { "1": note("1", "节奏放慢"), "2": note("2", "   ") } }));
    expect(screen.getByRole("button", { name: "围读场次 2 码头 夜 外" }).getAttribute("aria-selected")).toBe("true");
    // Scene 1's first line repeats its header and the second is blank: the third previews it.
    screen.getByText("张三推门进来。");
    expect(screen.getAllByText("有围读笔记")).toHaveLength(1);
  });

  it("hands a tapped scene's key on, and offers the import when there are no scenes", async () => {
    const onSelect = vi.fn();
    const onImport = vi.fn();
    const view = await renderThemed(list({ onSelect }));
    fireEvent.click(screen.getByRole("button", { name: "围读场次 3 天台 夜 外" }));
    expect(onSelect).toHaveBeenCalledWith("3");
    view.rerender(list({ rows: [], onImport }));
    // With no rows the search field and the list give way to the empty state, so the first button
    // is the one that imports.
    fireEvent.click(screen.getAllByRole("button")[0]);
    expect(onImport).toHaveBeenCalled();
  });
});

describe("ReadingNotes", () => {
  // The fingerprint given for scene 2 does not match its script, which makes that note outdated.
  // Scene 3 has no note at all.
  const current = withNotes({ "1": note("1", "第一场的笔记"), "2": note("2", "旧版笔记", "v1:1:0:0") });
  const rows = readingRows(current);
  // Row and note are looked up from the same project by key, so rerendering with another key is a
  // scene switch.
  const editor = (key: string, onChange = vi.fn()) => (
    <ReadingNotes projectId="p1" row={rows.find((row) => row.key === key)} note={readingNoteForScript(current, key)} onChange={onChange} />
  );
  const input = () => screen.getByLabelText("围读笔记") as HTMLTextAreaElement;

  it("without a scene shows the hint and no input", async () => {
    await renderThemed(<ReadingNotes projectId="p1" row={null} onChange={() => undefined} />);
    screen.getByText("选择围读场次后开始记录，笔记会自动保存到当前剧本场次");
    expect(screen.queryByLabelText("围读笔记")).toBeNull();
  });

  it("sends every change with the scene's key, and shows the other scene's note after a switch", async () => {
    const onChange = vi.fn();
    const view = await renderThemed(editor("1", onChange));
    expect(input().value).toBe("第一场的笔记");
    fireEvent.change(input(), { target: { value: "第一场的笔记，加快" } });
    // The input is controlled and the mock writes nothing back, so the call is checked here and
    // not the input's value.
    expect(onChange).toHaveBeenCalledWith("1", "第一场的笔记，加快");
    view.rerender(editor("3", onChange));
    expect(input().value).toBe("");
  });

  it.each<[string, string, boolean]>([
    ["an outdated note warns", "2", true],
    ["a current note does not", "1", false],
  ])("%s", async (_name, key, warns) => {
    await renderThemed(editor(key));
    expect(screen.queryByText("剧本已更新，以下笔记保留自旧版，请对照核对。") !== null).toBe(warns);
  });
});

describe("ReadingNotesSummary", () => {
  it("lists the notes by scene, a removed scene's note kept and not offered to view", async () => {
    const onSelectScript = vi.fn();
    // Four notes go in and three are counted: scene 3's is blank.
    const current = withNotes({ "9": note("9", "删掉的场次"), "2": note("2", "旧版笔记", "v1:1:0:0"), "3": note("3", "  "), "1": note("1", "开场") });
    await renderThemed(<ReadingNotesSummary project={current} onClose={() => undefined} onSelectScript={onSelectScript} />);
    screen.getByText("共 3 场围读笔记");
    // Script order first, then the notes whose script is gone.
    const headers = screen.getAllByText(/^(1 客厅|2 码头|3 天台|场 9)/).map((node) => node.textContent);
    // Live scenes are listed under their script's header, the removed one under the header stored
    // in its note.
    expect(headers).toEqual(["1 客厅 日 内", "2 码头 夜 外", "场 9 旧标题"]);
    screen.getByText("原场次已移除，笔记保留");
    screen.getByText("剧本已更新，笔记保留自旧版");
    expect(screen.getAllByRole("button", { name: "查看本场" })).toHaveLength(2);
    // Scene 9 has no button, so index 1 is scene 2, the second in script order.
    fireEvent.click(screen.getAllByRole("button", { name: "查看本场" })[1]);
    expect(onSelectScript).toHaveBeenCalledWith("2");
  });

  it("without notes says none were written yet", async () => {
    const onClose = vi.fn();
    await renderThemed(<ReadingNotesSummary project={withNotes({ "1": note("1", " ") })} onClose={onClose} />);
    screen.getByText("尚无围读笔记");
    screen.getByText("围读时写下的文字会按场次汇总到这里。");
    // The footer's button, after the sheet's own close.
    fireEvent.click(screen.getAllByRole("button", { name: "关闭" }).at(-1)!);
    expect(onClose).toHaveBeenCalled();
  });
});
