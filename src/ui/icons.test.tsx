// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "./fixtures/renderThemed";
import { ACTION_ICON_PATHS, ActionIcon, PANE_ICON_PATHS, PaneIcon, type ActionIconName } from "./icons";
import { palettes } from "./palettes";
import { PaneIconButton } from "./paneIconButton";
import { AppIcon, BrandMark } from "./productImages";

// Vitest lifts this call above the imports, so icons.tsx already receives the stub when it is
// loaded, although its import stands higher up.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

// Unmounts what the test rendered; screen queries search the whole document, and a leftover button
// would be found by a later test.
afterEach(cleanup);

/**
 * Written out by hand rather than read from the table, so adding, renaming or dropping an icon
 * fails the first test until this list changes with it.
 */
const ACTION_NAMES = [
  "export", "save", "restoreBackup", "folder", "scan", "info", "report", "copy", "print", "share", "trash", "edit",
  "check", "chevronDown", "chevronRight", "chevronUp", "minus", "modeOnsite", "modeReading", "modeScouting", "settings",
  "timer", "camera", "image", "note", "more", "script", "record", "sun", "moon", "device", "sparkles", "sort", "plus",
  "back", "backup", "layout", "overview", "calendar", "import", "link", "globe", "mail", "shield", "close",
];
const PANE_NAMES = ["left", "right", "up", "down", "chevronUp", "chevronDown", "chevronRight", "maximize", "restore", "settings", "search", "more"];

// The end point of every path command, in absolute view-box units.
function vertices(d: string): [number, number][] {
  // Walks the path with a pen at x, y and notes where each step lands. "M6 9l6 6 6-6" gives (6,
  // 9), (12, 15) and (18, 9).
  const points: [number, number][] = [];
  // How many numbers one use of each command takes. A letter may be followed by several groups:
  // l4-4 4 4 is two lines of two numbers each.
  const arity: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
  let x = 0;
  let y = 0;
  let start: [number, number] = [0, 0];
  for (const [, command, args] of d.matchAll(/([MLHVCSQTAZmlhvcsqtaz])([^MLHVCSQTAZmlhvcsqtaz]*)/g)) {
    // A minus sign starts a new number without a separator, so "4-4" reads as 4 and -4, and ".2"
    // needs no leading zero. Arc flags must be written apart, since digits standing together are
    // read as one number.
    const numbers = (args.match(/-?(\d+\.?\d*|\.\d+)/g) ?? []).map(Number);
    const lower = command.toLowerCase();
    const relative = command === lower;
    if (lower === "z") {
      // Closing moves the pen back to where the subpath began, so a relative command after z
      // counts from there. No point is added, as that one is already in the list.
      [x, y] = start;
      continue;
    }
    for (let at = 0; at < numbers.length; at += arity[lower]) {
      const group = numbers.slice(at, at + arity[lower]);
      // h and v carry one coordinate; the other is filled in and then left unused below. For the
      // rest the last two numbers are the end point, so curve control points and arc radii are
      // skipped and the bulge of a curve is not measured.
      const [endX, endY] = lower === "h" ? [group[0], relative ? 0 : y] : lower === "v" ? [relative ? 0 : x, group[0]] : group.slice(-2);
      if (lower === "h") x = relative ? x + endX : endX;
      else if (lower === "v") y = relative ? y + endY : endY;
      else [x, y] = relative ? [x + endX, y + endY] : [endX, endY];
      // Only the first pair after m opens a subpath. Further pairs are lines, which must not move
      // the point that z returns to.
      if (lower === "m" && at === 0) start = [x, y];
      points.push([x, y]);
    }
  }
  return points;
}

describe("icon sets", () => {
  it("hold the 45 action icons and the 12 pane icons", () => {
    expect(Object.keys(ACTION_ICON_PATHS).sort()).toEqual([...ACTION_NAMES].sort());
    expect(Object.keys(PANE_ICON_PATHS).sort()).toEqual([...PANE_NAMES].sort());
  });

  it.each([...Object.entries(ACTION_ICON_PATHS), ...Object.entries(PANE_ICON_PATHS)])("draws %s inside the 24-unit view box", (_name, d) => {
    const points = vertices(d);
    // An empty list would pass the loop below without a single check, so a path that yields no
    // points has to fail here.
    expect(points.length).toBeGreaterThan(1);
    for (const [x, y] of points) {
      // A 1.6-unit stroke reaches 0.8 to either side of its line, so end points from 1 to 23 keep
      // their ink between 0.2 and 23.8.
      expect(x).toBeGreaterThanOrEqual(1);
      expect(x).toBeLessThanOrEqual(23);
      expect(y).toBeGreaterThanOrEqual(1);
      expect(y).toBeLessThanOrEqual(23);
    }
  });

  it("spans chevrons over 12 units as action icons and 14 as pane icons", () => {
    // Width (axis 0) or height (axis 1) between the outermost end points. The action chevronDown
    // has x values 6, 12 and 18, hence 12; the pane one has 5, 12 and 19, hence 14.
    const span = (d: string, axis: 0 | 1) => {
      const values = vertices(d).map((point) => point[axis]);
      return Math.max(...values) - Math.min(...values);
    };
    expect([span(ACTION_ICON_PATHS.chevronDown, 0), span(ACTION_ICON_PATHS.chevronUp, 0), span(ACTION_ICON_PATHS.chevronRight, 1)]).toEqual([12, 12, 12]);
    expect([span(PANE_ICON_PATHS.chevronDown, 0), span(PANE_ICON_PATHS.chevronUp, 0), span(PANE_ICON_PATHS.chevronRight, 1)]).toEqual([14, 14, 14]);
    expect([span(PANE_ICON_PATHS.left, 1), span(PANE_ICON_PATHS.right, 1)]).toEqual([14, 14]);
  });

  it("shares the slider and dots drawings between the two sets", () => {
    expect(PANE_ICON_PATHS.settings).toBe(ACTION_ICON_PATHS.settings);
    expect(PANE_ICON_PATHS.more).toBe(ACTION_ICON_PATHS.more);
  });
});

describe("ActionIcon and PaneIcon", () => {
  it("draw one round-ended 1.6-unit stroke without fill, 20 points by default, hidden from accessibility", () => {
    const view = render(<ActionIcon name="check" color="#CC4600" />);
    const svg = view.container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual(["20", "20", "0 0 24 24"]);
    const paths = view.container.querySelectorAll("path");
    expect(paths).toHaveLength(1);
    expect(["fill", "stroke", "stroke-width", "stroke-linecap", "stroke-linejoin"].map((name) => paths[0].getAttribute(name))).toEqual([
      "none", "#CC4600", "1.6", "round", "round",
    ]);
    expect(view.container.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
  });

  it("draw an empty square for a name outside the set", () => {
    // The cast gets an unknown name past the type check. pathOf then finds nothing, so the path is
    // left out while the svg keeps its requested size.
    const view = render(<ActionIcon name={"clapper" as ActionIconName} color="#000000" size={32} />);
    expect(view.container.querySelector("svg")?.getAttribute("width")).toBe("32");
    expect(view.container.querySelector("path")).toBeNull();
  });

  it("draw a pane icon at 18 points always", () => {
    const view = render(<PaneIcon name="search" color="#575757" />);
    expect(view.container.querySelector("svg")?.getAttribute("width")).toBe("18");
  });
});

describe("PaneIconButton", () => {
  // One row for each outcome of the button's colour choice. The expected values come from the
  // light palette, so renderThemed has to supply that one here.
  it.each([
    ["active", { active: true }, palettes.light.onControlSelected],
    ["on chrome", { onChrome: true }, palettes.light.chrome.muted],
    ["plain", {}, palettes.light.muted],
  ])("draws its icon when %s", async (_case, props, colour) => {
    const view = await renderThemed(<PaneIconButton icon="maximize" label="最大化" {...props} />);
    expect(view.container.querySelector("path")?.getAttribute("stroke")).toBe(colour);
  });

  it("when disabled and active keeps the selected fill, reports both states and ignores presses", async () => {
    const onPress = vi.fn();
    await renderThemed(<PaneIconButton icon="up" label="收起" active disabled onPress={onPress} />);
    const button = screen.getByRole("button", { name: "收起" });
    expect(button.getAttribute("aria-selected")).toBe("true");
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // This is #CC4600, the light controlSelected, as the DOM writes it back. The first child is
    // the face; its active fill is chosen before pressed or disabled is looked at.
    expect((button.firstElementChild as HTMLElement).style.backgroundColor).toBe("rgb(204, 70, 0)");
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("product images", () => {
  // Both rows keep the same proportion: 8 of 36 and 16 of 72 are each two ninths of the size.
  it.each([
    [36, "8px"],
    [72, "16px"],
  ])("round an app icon of %d points by %s", async (size, radius) => {
    const view = await renderThemed(<AppIcon size={size} />);
    expect((view.container.firstElementChild as HTMLElement).style.borderTopLeftRadius).toBe(radius);
  });

  // Each row holds the props, the image width and the width of the box around it. The box adds 14
  // points to images of 40 and 34, and 11 to the compact one of 27.
  it.each([
    [{ size: 40 }, 40, 54],
    [{ compact: true }, 27, 38],
    [{}, 34, 48],
  ])("size the brand mark %o as an image of %d in a box of %d", async (props, image, box) => {
    const view = await renderThemed(<BrandMark {...props} />);
    const outer = view.container.firstElementChild as HTMLElement;
    expect(outer.style.width).toBe(`${box}px`);
    expect((outer.firstElementChild as HTMLElement).style.width).toBe(`${image}px`);
  });
});
