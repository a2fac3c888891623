/*
 * Compares the rendered workbench gallery with the palettes in the source and with the texts
 * expected in each pane. The first suite runs once per colour scheme and reads computed colours,
 * sizes and positions, while the second presses controls and watches how they respond. Elements
 * are found by test id or accessible name, and the small helpers turn palette values, styles and
 * boxes into comparable form. Descriptions that only a screen reader gets are read from the
 * browser's accessibility tree.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { palettes } from "../../src/ui/palettes";
import { testPagePath, useBrowserSession } from "./browser";

const PAGE = testPagePath("workbench-gallery");
const IMPORT_HINT = "选择文件后自动识别并导入，可在工作区核对修改";
const MATERIAL_SUMMARY = "字段 2 项 · 页面 1 项 · 剧本关联 1 项；涉及 2 条安排，同一条可有多项。";

const session = useBrowserSession();

type Scheme = "light" | "dark";

async function open(scheme: Scheme, width = 1400, height = 900): Promise<Page> {
  const { page } = await session.open(PAGE, { viewport: { width, height }, colorScheme: scheme });
  await page.getByText("当前模式").waitFor();
  return page;
}

/**
 * Computed colours come back in `rgb()` form, so palette values are converted to match: `#336699`
 * is cut at 1, 3 and 5 into 33, 66 and 99 and gives `rgb(51, 102, 153)`. It needs six-digit hex.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
const css = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
/**
 * An element that is not visible has no bounding box, so the assertion holds only for visible
 * ones.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

// What the browser's accessibility tree says of the element with this name: its role and description.
async function spoken(page: Page, name: string): Promise<{ role: string; description: string }[]> {
  // The computed description is read over Chromium's own protocol, so this helper is tied to that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; description?: { value: string } }[];
  };
  await cdp.detach();
  // Several nodes can carry the same name, such as a control and the text in it, so all matches
  // are returned and the caller looks for one that fits.
  return nodes
    .filter((node) => !node.ignored && node.name?.value === name)
    .map((node) => ({ role: node.role?.value ?? "", description: node.description?.value ?? "" }));
}

/**
 * Each row gives the pane's test id suffix, the label, the hint and the expected role. The role is
 * `button` where pressing does something and `group` where the empty state only informs.
 */
const EMPTY_STATES = [
  ["通告计划（工作台）", "工作区导入", IMPORT_HINT, "button"],
  ["通告计划（默认）", "导入通告", IMPORT_HINT, "button"],
  ["剧本", "导入剧本 / 扉页", IMPORT_HINT, "button"],
  ["勘景：分场景表", "导入分场景表", IMPORT_HINT, "button"],
  ["场记", "添加记录", "选择通告场次后开始记录", "group"],
  ["场记（仅媒体笔记）", "添加记录", "选择小场景后开始记录", "group"],
  ["围读笔记", "添加记录", "选择围读场次后开始记录，笔记会自动保存到当前剧本场次", "group"],
] as const;

describe.each(["light", "dark"] as const)("the workbench gallery in %s mode", (scheme) => {
  const colors = palettes[scheme];

  it("draws every empty state in the mode's colours, with its label, hint and drawing, and saves a screenshot", async () => {
    // Tall enough for the whole gallery, since the page scrolls inside its own view.
    const page = await open(scheme, 1400, 1300);
    expect(await page.getByTestId("mode").textContent()).toBe(`当前模式：${scheme === "dark" ? "深色" : "浅色"}`);
    for (const [pane, label, hint, role] of EMPTY_STATES) {
      const region = page.getByTestId(`empty-${pane}`);
      const text = region.getByText(label, { exact: true });
      expect(await text.isVisible()).toBe(true);
      // The hint must not show on screen. It reaches the user as the accessible description, which
      // is checked at the end of this loop.
      expect(await region.getByText(hint).isVisible()).toBe(false);
      expect(await css(text, "color")).toBe(rgb(colors.text));
      expect(await css(text, "font-size")).toBe("14px");
      const stroke = region.locator("svg path").first();
      // An attribute keeps the palette's own notation, so it is compared directly, unlike the
      // computed colours that go through `rgb`.
      expect(await stroke.getAttribute("stroke")).toBe(colors.muted);
      const drawing = await box(region.locator("svg"));
      expect([drawing.width, drawing.height]).toEqual([56, 56]);
      // Centred under the pane header, and pushed down from it.
      const paneBox = await box(region);
      // Compares the horizontal centres of drawing and pane, allowing under one pixel for
      // fractional layout.
      expect(Math.abs(drawing.x + drawing.width / 2 - (paneBox.x + paneBox.width / 2))).toBeLessThan(1);
      expect(drawing.y - paneBox.y).toBeGreaterThan(80);
      const labelBox = await box(text);
      expect(labelBox.y).toBeGreaterThan(drawing.y + drawing.height);
      expect(await spoken(page, label)).toContainEqual({ role, description: hint });
    }
    expect(await css(page.getByTestId("empty-剧本"), "background-color")).toBe(rgb(colors.panel));
    await page.screenshot({ path: `/tmp/workbench-gallery-${scheme}.png` });
  });

  it("shows the notices with their counts, summaries and links, and none for a count of 0", async () => {
    const page = await open(scheme);
    const cases = [
      ["notice-material", "资料待核对 4 处", MATERIAL_SUMMARY],
      ["notice-association", "剧本关联待确认 2 处", "剧本关联 2 项；涉及 2 条安排，同一条可有多项。"],
      ["notice-script", "剧本待核对 3 处", null],
    ] as const;
    for (const [id, title, summary] of cases) {
      const region = page.getByTestId(id);
      // The accessible name joins title, summary and action. With no summary the middle part drops
      // out together with its comma, as in `剧本待核对 3 处，打开核对`.
      const name = `${title}${summary ? `，${summary}` : ""}，打开核对`;
      const notice = region.getByRole("button", { name });
      expect(await notice.isVisible()).toBe(true);
      expect(await css(notice.getByText(title), "color")).toBe(rgb(colors.text));
      if (summary) expect(await css(notice.getByText(summary), "color")).toBe(rgb(colors.muted));
      expect(await css(notice.getByText("查看 ›"), "color")).toBe(rgb(colors.accent));
      expect(await css(notice, "border-bottom-color")).toBe(rgb(colors.divider));
      // Full width of its pane (inside the pane's border); "查看 ›" at the row's end.
      const row = await box(notice);
      expect(row.width).toBeGreaterThanOrEqual((await box(region)).width - 2);
      const link = await box(notice.getByText("查看 ›"));
      expect(row.x + row.width - (link.x + link.width)).toBeLessThan(20);
    }
    expect(await page.getByTestId("notice-none").getByRole("button").count()).toBe(0);
    expect(await page.getByTestId("notice-none").textContent()).toBe("没有待核对");
  });
});

describe("the workbench gallery's controls", () => {
  it("give every pressable control a target of at least 44 by 44 points", async () => {
    const page = await open("light");
    const buttons = await page.getByRole("button").all();
    // The exact count keeps the loop from passing on an empty list. It has to change when the
    // gallery gains or loses a button.
    expect(buttons.length).toBe(10);
    for (const button of buttons) {
      const { width, height } = await box(button);
      // The second argument is the failure message, which names the button that is too small.
      expect(width, await button.getAttribute("aria-label") ?? "").toBeGreaterThanOrEqual(44);
      expect(height, await button.getAttribute("aria-label") ?? "").toBeGreaterThanOrEqual(44);
    }
  });

  it("the tools toggle flips its name, arrows and expanded state, and dims to 65% while held", async () => {
    const page = await open("dark");
    // A locator is resolved anew at each use. Once the toggle flips, this name matches nothing, so
    // the expanded state needs a locator of its own.
    const collapsed = page.getByRole("button", { name: "展开通告计划工具栏" });
    expect(await collapsed.getAttribute("aria-expanded")).toBe("false");
    const { x, y, width, height } = await box(collapsed);
    await page.mouse.move(x + width / 2, y + height / 2);
    // Press and release are sent separately because the dimmed style exists only between them, and
    // `click` would leave no time to read it.
    await page.mouse.down();
    await expect.poll(() => css(collapsed, "opacity")).toBe("0.65");
    await page.mouse.up();
    const expanded = page.getByRole("button", { name: "收起通告计划工具栏" });
    await expanded.waitFor();
    expect(await expanded.getAttribute("aria-expanded")).toBe("true");
    expect(await css(expanded, "opacity")).toBe("1");
  });

  it("an empty state with an action takes a raised background while held and reports its press", async () => {
    const page = await open("dark");
    const button = page.getByRole("button", { name: "导入剧本 / 扉页" });
    // This is how a browser reports a transparent background.
    expect(await css(button, "background-color")).toBe("rgba(0, 0, 0, 0)");
    const { x, y, width, height } = await box(button);
    await page.mouse.move(x + width / 2, y + height / 2);
    await page.mouse.down();
    await expect.poll(() => css(button, "background-color")).toBe(rgb(palettes.dark.raised));
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("presses").textContent()).toBe("已按下：剧本");
    // The static ones take no press.
    await page.getByTestId("empty-场记").getByText("添加记录").click();
    await page.getByRole("button", { name: /^资料待核对 4 处/ }).click();
    // The text lists the presses in order. 场记 is missing from it, which shows that the click on
    // the static state was not reported.
    await expect.poll(() => page.getByTestId("presses").textContent()).toBe("已按下：剧本、资料核对");
  });

  it("a notice in a narrow pane wraps its link below the texts", async () => {
    const page = await open("light");
    const notice = page.getByTestId("notice-narrow").getByRole("button", { name: "剧本待核对 12 处，页面 12 项，打开核对" });
    const summary = await box(notice.getByText("页面 12 项"));
    const link = await box(notice.getByText("查看 ›"));
    // The link counts as wrapped when its top is at or below the bottom of the summary. On a
    // shared row it would start higher.
    expect(link.y).toBeGreaterThanOrEqual(summary.y + summary.height);
    expect((await box(notice)).width).toBeLessThanOrEqual(200);
  });
});
