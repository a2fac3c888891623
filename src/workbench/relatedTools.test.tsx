// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { NativeModules, Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StudioAction } from "../core/store/studioActions";
import type { Project } from "../core/studioTypes";
import { project, scriptScene } from "../records/fixtures/productionRows";
import { scriptFingerprint } from "../records/scriptFingerprints";
import { ThemeProvider } from "../ui/theme";
import { RelatedWorkbenchTools, type RelatedWorkbenchToolsProps } from "./relatedTools";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Unmounts the sheet after each test; a leftover one would give the role queries double matches.
afterEach(cleanup);

const SCRIPTS = { "1": scriptScene("1", "张三推门进来。"), "2": scriptScene("2", "李四在码头。") };

/**
 * The notes type is pulled out of the optional reading field: the inner conditional runs over each
 * member of the union, so undefined falls away and only the type of notes is left.
 */
function reading(selectedScriptKey: string, notes: Project["reading"] extends infer R ? (R extends { notes: infer N } ? N : never) : never = {}): Project {
  return project({ scripts: SCRIPTS, reading: { version: 1, selectedScriptKey, notes } });
}

// jsdom lays nothing out, so the tool shows one pane at a time, the script first.
async function openTools(current: Project, props: Partial<RelatedWorkbenchToolsProps> = {}) {
  // Set before rendering, because the theme and layout code read their files through this module
  // once mounted.
  (NativeModules as Record<string, unknown>).DorvalePlatform = {
    documentDirectory: "/docs/",
    // No layout file yet: the tool starts from the default layout.
    exists: async (path: string) => !path.includes("layout"),
    readText: async () => JSON.stringify({ version: 1, appearance: "light" }),
    writeText: async () => undefined,
  };
  // props are spread after these mocks in the render below, so a test can replace any of them.
  const calls = { onAction: vi.fn<(action: StudioAction) => void>(), onClose: vi.fn(), onImport: vi.fn() };
  render(
    <ThemeProvider>
      <RelatedWorkbenchTools tool="reading" project={current} plans={[]} {...calls} {...props} />
      <Text testID="themed" />
    </ThemeProvider>,
  );
  // The marker sits inside the provider, so finding it shows that the provider has rendered its
  // children.
  await screen.findByTestId("themed");
  // Lets promises that are still pending settle inside act, so their state updates land before a
  // test starts clicking.
  await act(async () => undefined);
  return calls;
}

/**
 * The pane bar is rendered after the panes, so the last button with this name is the bar's, even
 * if a pane has one of the same name.
 */
const showPane = (label: "场次" | "剧本" | "笔记") => fireEvent.click(screen.getAllByRole("button", { name: label }).at(-1)!);

const sceneButton = (header: string) => screen.getByRole("button", { name: `围读场次 ${header}` });

describe("RelatedWorkbenchTools with the reading tool", () => {
  // Key "9" isn't among the scripts, so the tool falls back to the first row; key "2" is found as
  // stored.
  it.each<[string, string, string]>([
    ["a selection that names a deleted script shows the first scene", "9", "1 客厅 日 内"],
    ["the stored selection", "2", "2 客厅 日 内"],
  ])("%s as selected", async (_name, selected, header) => {
    await openTools(reading(selected));
    showPane("场次");
    expect(sceneButton(header).getAttribute("aria-selected")).toBe("true");
  });

  it("sends selectReadingScene only for a scene that is not the selected one", async () => {
    const tools = await openTools(reading("1"));
    showPane("场次");
    // The click sends no action but still changes the pane, which is why the list has to be
    // reopened below.
    fireEvent.click(sceneButton("1 客厅 日 内"));
    expect(tools.onAction).not.toHaveBeenCalled();
    // In one column a chosen scene shows its script.
    expect(screen.queryByRole("button", { name: "围读场次 1 客厅 日 内" })).toBeNull();
    showPane("场次");
    fireEvent.click(sceneButton("2 客厅 日 内"));
    // The project prop stays as it was, so this checks the action that goes out and not a new
    // selection on screen.
    expect(tools.onAction).toHaveBeenCalledWith({ type: "selectReadingScene", projectId: "p1", scriptKey: "2" });
  });

  it("sends each keystroke of the notes pane as the selected scene's note", async () => {
    const tools = await openTools(reading("2"));
    showPane("笔记");
    // The action carries the whole text of the field, not the characters added.
    fireEvent.change(screen.getByLabelText("围读笔记"), { target: { value: "码头要有风声" } });
    expect(tools.onAction).toHaveBeenCalledWith({ type: "setReadingNote", projectId: "p1", scriptKey: "2", text: "码头要有风声" });
  });

  it("opens the summary, whose 查看本场 of the selected scene sends nothing and closes it", async () => {
    // The fingerprint is computed from the same scene the project holds, so note and script agree.
    const note = { text: "开场要静", header: "1 客厅 日 内", fingerprint: scriptFingerprint(SCRIPTS["1"]), updatedAt: 1 };
    const tools = await openTools(reading("1", { "1": note }));
    fireEvent.click(screen.getByRole("button", { name: "笔记统计" }));
    screen.getByText("共 1 场围读笔记");
    fireEvent.click(screen.getByRole("button", { name: "查看本场" }));
    // The note belongs to scene 1, which is already selected, so going to it needs no
    // selectReadingScene.
    expect(tools.onAction).not.toHaveBeenCalled();
    expect(screen.queryByText("共 1 场围读笔记")).toBeNull();
  });

  // The line depends on the status containing 失败: the first text has it and the second doesn't. No
  // layout error is present to take its place.
  it.each<[string, string, string[]]>([
    ["a failed save shows its status with a retry", "保存失败，请立即导出备份", ["保存失败，请立即导出备份", "重试保存"]],
    ["a saved state shows no line", "已保存到本机", []],
  ])("%s", async (_name, saveStatus, shown) => {
    const onRetrySave = vi.fn();
    await openTools(reading("1"), { saveStatus, onRetrySave });
    const alert = screen.queryByRole("alert");
    // An empty list becomes null, which matches the missing alert. The retry button sits beside
    // the alert, so its label isn't part of this text.
    expect(alert?.textContent ?? null).toBe(shown[0] ?? null);
    if (shown.length > 0) {
      fireEvent.click(screen.getByRole("button", { name: "重试保存" }));
      expect(onRetrySave).toHaveBeenCalled();
    }
  });

  it("closes before it imports", async () => {
    const order: string[] = [];
    // Both callbacks write to one list, which makes their order visible; separate mocks would only
    // show that each was called.
    await openTools(reading("1"), { onClose: () => order.push("close"), onImport: (kind) => order.push(`import ${kind}`) });
    // The scene list and the script panel are handed an import callback too, so the search is
    // narrowed to the top bar.
    const topBar = screen.getByRole("heading", { name: "围读笔记" }).parentElement!;
    fireEvent.click(within(topBar).getByRole("button", { name: "导入" }));
    expect(order).toEqual(["close", "import script"]);
  });

  it("shows nothing without a tool", async () => {
    // props are spread after tool="reading", so this null wins and the sheet mounts no body.
    await openTools(reading("1"), { tool: null });
    expect(screen.queryByRole("heading", { name: "围读笔记" })).toBeNull();
  });
});
