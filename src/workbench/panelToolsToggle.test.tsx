// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { PANE_ICON_PATHS } from "../ui/icons";
import { palettes } from "../ui/palettes";
import { PanelToolsToggle } from "./panelToolsToggle";

// With the stub in place the icons end up as ordinary path elements, which the first test looks up
// and compares.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(cleanup);

describe("PanelToolsToggle", () => {
  // The label and the arrow tell what a press would do, while aria-expanded tells the present
  // state; that is why collapsed true pairs "展开" with "false".
  it.each([
    [true, "展开通告计划工具栏", "false", PANE_ICON_PATHS.down],
    [false, "收起通告计划工具栏", "true", PANE_ICON_PATHS.up],
  ])("collapsed %s: named %s, expanded %s, with the matching arrows", async (collapsed, name, expanded, path) => {
    const view = await renderThemed(<PanelToolsToggle panel="通告计划" collapsed={collapsed} onPress={() => undefined} />, "dark");
    const button = screen.getByRole("button", { name });
    expect(button.getAttribute("aria-expanded")).toBe(expanded);
    const drawn = view.container.querySelector("path");
    expect(drawn?.getAttribute("d")).toBe(path);
    // The stroke comes from the dark palette because the render above asked for "dark".
    expect(drawn?.getAttribute("stroke")).toBe(palettes.dark.muted);
  });

  it("calls onPress once per press and keeps a 44-point target", async () => {
    const onPress = vi.fn();
    await renderThemed(<PanelToolsToggle panel="剧本" collapsed={false} onPress={onPress} />);
    const button = screen.getByRole("button", { name: "收起剧本工具栏" });
    // The collapsed prop never changes here, so the button keeps its label and the same node can
    // be clicked twice.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
    // Read from the computed style, as style sheet rules reach the DOM through classes and not
    // inline.
    expect(getComputedStyle(button).minWidth).toBe("44px");
    expect(getComputedStyle(button).minHeight).toBe("44px");
  });
});
