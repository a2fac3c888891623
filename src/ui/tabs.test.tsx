// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "./fixtures/renderThemed";
import { palettes } from "./palettes";
import { navigationTabIcon, Tabs, type TabsProps } from "./tabs";

// Hoisted above the imports by Vitest, so the tabs' icons are drawn with the stub, whose path
// elements look() reads.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

// Unmounting after each test keeps an earlier strip's tabs out of the role queries, which fail
// when a name matches twice.
afterEach(cleanup);

// A CSS colour as #RRGGBB, or #RRGGBBAA when not opaque; "" for none.
function hex(css: string): string {
  // Expects rgb() or rgba() text. Text without digits, such as the empty string of an unset style,
  // comes back unchanged. rgba(24, 24, 24, 0.1) gives #1818181A: 24 is 18 in hex, and 0.1 * 255 =
  // 25.5 rounds to 26, which is 1A.
  const parts = css.match(/[\d.]+/g);
  if (!parts) return css;
  const [r, g, b, a] = parts.map(Number);
  const two = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
  const alpha = a === undefined || a === 1 ? "" : two(Math.round(a * 255));
  return `#${two(r)}${two(g)}${two(b)}${alpha}`;
}

const ITEMS = [
  { value: "schedule", label: "通告" },
  { value: "script", label: "剧本" },
  { value: "workspace", label: "场记" },
];

/**
 * The caller's props are spread last and so replace the defaults; unless told otherwise, 通告 is the
 * selected tab and the other two are not.
 */
function tabs(props: Partial<TabsProps>) {
  return <Tabs items={ITEMS} value="schedule" onChange={() => undefined} {...props} />;
}

/**
 * Gathers what a tab shows, so one toMatchObject can check it. Background, underline and text pass
 * through hex(), while the icon colour is the raw stroke of the first path, or null for a tab that
 * draws no icon. A missing tab throws.
 */
function look(label: string) {
  const tab = screen.getByRole("tab", { name: label });
  return {
    tab,
    background: hex(tab.style.backgroundColor),
    underline: hex(tab.style.borderBottomColor),
    text: hex(within(tab).getByText(label).style.color),
    icon: tab.querySelector("path")?.getAttribute("stroke") ?? null,
  };
}

describe("Tabs", () => {
  it("call onChange with the pressed tab's value and mark the selected one", async () => {
    const onChange = vi.fn();
    await renderThemed(tabs({ onChange }));
    expect(screen.getByRole("tab", { name: "通告" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tab", { name: "剧本" }).getAttribute("aria-selected")).toBe("false");
    // The value is expected, not the label 场记 by which the tab was found.
    fireEvent.click(screen.getByRole("tab", { name: "场记" }));
    expect(onChange).toHaveBeenCalledWith("workspace");
  });

  // A transparent underline reads #00000000, which differs from the empty string of a tab whose
  // underline colour was never set. The unselected plain tab must have the former, with or without
  // an accent colour.
  it("fill a plain selected tab without an accent colour, and underline it with one", async () => {
    const light = palettes.light;
    const view = await renderThemed(tabs({}));
    expect(look("通告")).toMatchObject({ background: light.controlSelected, text: light.onControlSelected, icon: null });
    expect(look("剧本")).toMatchObject({ background: "", text: light.muted, underline: "#00000000" });
    view.rerender(tabs({ accentColor: "#006CDD" }));
    expect(look("通告")).toMatchObject({ background: "", text: "#006CDD", underline: "#006CDD" });
    expect(look("剧本")).toMatchObject({ text: light.muted, underline: "#00000000" });
  });

  it("give navigation tabs an icon, the chrome's muted colour when unselected, and no underline", async () => {
    const light = palettes.light;
    await renderThemed(tabs({ navigation: true }));
    expect(look("剧本")).toMatchObject({ text: light.chrome.muted, icon: light.chrome.muted });
    expect(look("通告")).toMatchObject({ background: light.controlSelected, icon: light.onControlSelected, underline: "" });
  });

  // The two rows take the two ways into the glass colours: light mode even with an accent colour,
  // and dark mode when there is none. In the first row the label takes the chrome's text colour
  // and the passed accent goes unused.
  it.each([
    ["light with an accent colour", "light", "#006CDD", {
      selected: { background: "#1818181A", icon: palettes.light.accent, text: palettes.light.chrome.text },
      unselected: { background: "", icon: palettes.light.chrome.text, text: palettes.light.chrome.text },
    }],
    ["dark without an accent colour", "dark", undefined, {
      selected: { background: palettes.dark.chrome.glassSelection, icon: palettes.dark.onControlSelected, text: palettes.dark.onControlSelected },
      unselected: { background: "", icon: palettes.dark.chrome.muted, text: palettes.dark.chrome.muted },
    }],
  ] as const)("float on glass colours in %s", async (_case, mode, accentColor, expected) => {
    await renderThemed(tabs({ navigation: true, floating: true, accentColor }), mode);
    expect(look("通告")).toMatchObject(expected.selected);
    expect(look("剧本")).toMatchObject(expected.unselected);
    expect(look("通告").tab.style.borderTopLeftRadius).toBe("26px");
  });

  // The combination left over, dark with an accent colour, skips the glass colours: the accent
  // tints label and icon, and the selected tab has no fill.
  it("keep their own colours when floating in dark mode with an accent colour", async () => {
    await renderThemed(tabs({ navigation: true, floating: true, accentColor: "#73B6FF" }), "dark");
    expect(look("通告")).toMatchObject({ background: "", text: "#73B6FF", icon: "#73B6FF" });
  });

  // The callback returns an element for script and null for the others, so two of the three items
  // remain real tabs. Comparing text positions shows that leading comes before the first tab.
  it("let renderNavigationItem stand in a navigation tab's place, and fall back when it returns nothing", async () => {
    const render = (item: { value: string }) => (item.value === "script" ? <Text>自定剧本</Text> : null);
    const view = await renderThemed(tabs({ navigation: true, renderNavigationItem: render, leading: <Text>前置</Text> }));
    expect(screen.getByText("自定剧本")).toBeTruthy();
    expect(screen.queryByRole("tab", { name: "剧本" })).toBeNull();
    expect(screen.getAllByRole("tab")).toHaveLength(2);
    expect(view.container.textContent?.indexOf("前置")).toBeLessThan(view.container.textContent!.indexOf("通告"));
    // Plain tabs never ask it.
    view.rerender(tabs({ renderNavigationItem: render }));
    // The same callback is still passed, but without navigation the ordinary 剧本 tab is back.
    expect(screen.getByRole("tab", { name: "剧本" })).toBeTruthy();
  });
});

describe("navigationTabIcon", () => {
  // The last row has both a known value and an icon of its own, and the icon wins. 通告 matches no
  // named value and falls through to overview.
  it.each([
    [{ value: "script", label: "剧本" }, "script"],
    [{ value: "workspace", label: "场记" }, "note"],
    [{ value: "photos", label: "照片" }, "note"],
    [{ value: "schedule", label: "通告" }, "overview"],
    [{ value: "script", label: "剧本", icon: "record" as const }, "record"],
  ])("shows %o with the %s icon", (item, icon) => {
    expect(navigationTabIcon(item)).toBe(icon);
  });
});
