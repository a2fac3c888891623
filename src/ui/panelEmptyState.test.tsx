// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "./fixtures/renderThemed";
import { palettes } from "./palettes";
import { PanelEmptyState, type PanelEmptyStateProps } from "./panelEmptyState";

// The stub stands in for the svg library before the component loads, and the svg and path queries
// below read what it renders.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

afterEach(cleanup);

const IMPORT_HINT = "选择文件后自动识别并导入，可在工作区核对修改";

// The element that carries the spoken name, with its hint as the browser reads it.
function spoken(name: string) {
  // This query throws on no match and on several, so it also proves that exactly one element
  // carries the name.
  const element = screen.getByLabelText(name);
  // The attribute holds the id of another element, whose text is the hint. Without the attribute
  // the hint is undefined, which fails a comparison with any expected text.
  const hintId = element.getAttribute("aria-describedby");
  const hint = hintId ? document.getElementById(hintId)?.textContent : undefined;
  return { element, hint };
}

describe("PanelEmptyState", () => {
  // Label and hint fall back separately: a given label leaves the default hint in place, and a
  // given hint leaves the default label.
  it.each<[PanelEmptyStateProps["kind"], Partial<PanelEmptyStateProps>, string, string]>([
    ["schedule", {}, "导入通告", IMPORT_HINT],
    ["script", {}, "导入剧本 / 扉页", IMPORT_HINT],
    ["workspace", {}, "添加记录", "选择通告场次后开始记录"],
    ["schedule", { label: "工作区导入" }, "工作区导入", IMPORT_HINT],
    ["schedule", { label: "导入分场景表" }, "导入分场景表", IMPORT_HINT],
    ["workspace", { hint: "选择小场景后开始记录" }, "添加记录", "选择小场景后开始记录"],
  ])("kind %s with %o reads %s and the hint %s", async (kind, props, label, hint) => {
    await renderThemed(<PanelEmptyState kind={kind} {...props} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(spoken(label).hint).toBe(hint);
  });

  it("with an action is one button named by the label that calls it", async () => {
    const onPress = vi.fn();
    await renderThemed(<PanelEmptyState kind="script" onPress={onPress} />);
    const button = screen.getByRole("button", { name: "导入剧本 / 扉页" });
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(spoken("导入剧本 / 扉页").element).toBe(button);
    // The click lands on the text and must bubble up to the button, so the label is part of the
    // pressable area.
    fireEvent.click(screen.getByText("导入剧本 / 扉页"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(button).minHeight).toBe("44px");
  });

  it("without an action cannot be pressed but still reads its label and hint", async () => {
    await renderThemed(
      <PanelEmptyState kind="workspace" hint="选择围读场次后开始记录，笔记会自动保存到当前剧本场次" />,
    );
    // The `queryBy` form returns null where `getBy` would throw, which lets the test assert
    // absence.
    expect(screen.queryByRole("button")).toBeNull();
    expect(spoken("添加记录").hint).toBe("选择围读场次后开始记录，笔记会自动保存到当前剧本场次");
  });

  it("keeps the hint out of sight and the drawing out of the spoken tree", async () => {
    const view = await renderThemed(<PanelEmptyState kind="schedule" onPress={() => undefined} />);
    const { hint } = spoken("导入通告");
    expect(hint).toBe(IMPORT_HINT);
    // `getByText` also finds elements that are not displayed. The hint has to stay in the
    // document, because the description refers to it by id.
    expect(getComputedStyle(screen.getByText(IMPORT_HINT)).display).toBe("none");
    expect(view.container.querySelector("svg")?.closest("[aria-hidden='true']")).not.toBeNull();
  });

  // An import kind has two paths, its outline and the badge, while the pencil is a single path and
  // the only drawing at reduced opacity.
  it.each([
    ["schedule", 2, "1"],
    ["script", 2, "1"],
    ["workspace", 1, "0.7"],
  ] as const)("draws %s in %i muted strokes at opacity %s, 56 points wide", async (kind, paths, opacity) => {
    const view = await renderThemed(<PanelEmptyState kind={kind} />, "dark");
    const svg = view.container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("56");
    expect(svg.getAttribute("height")).toBe("56");
    const strokes = [...svg.querySelectorAll("path")];
    expect(strokes).toHaveLength(paths);
    for (const path of strokes) expect(path.getAttribute("stroke")).toBe(palettes.dark.muted);
    // The opacity is set on the view around the svg, not on the svg. An empty computed value
    // counts as 1, the CSS default.
    expect(getComputedStyle(svg.parentElement!).opacity || "1").toBe(opacity);
  });

  it("the two import kinds carry the same badge, the pencil none", async () => {
    const badges = [];
    for (const kind of ["schedule", "script"] as const) {
      const view = await renderThemed(<PanelEmptyState kind={kind} />);
      // The badge is the second path because it comes after the outline in the drawing's list, so
      // changing that order would make this compare outlines.
      badges.push(view.container.querySelectorAll("path")[1].getAttribute("d"));
      cleanup();
    }
    expect(badges[0]).toBe(badges[1]);
    const pencil = await renderThemed(<PanelEmptyState kind="workspace" />);
    expect([...pencil.container.querySelectorAll("path")].map((path) => path.getAttribute("d"))).not.toContain(badges[0]);
  });
});
