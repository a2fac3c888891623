// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { palettes } from "../../ui/palettes";
import { MaterialImportReviewNotice, ScriptImportReviewNotice } from "./importReviewNotices";

// Vitest lifts this call above the imports, so the stub is in place before the notices load.
vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

// Without it the rows of earlier cases would stay in the document and getByRole would find several
// buttons.
afterEach(cleanup);

/**
 * Computed styles report colours as rgb while the palettes hold hex: "#ff8000" is cut at 1, 3 and
 * 5 and gives "rgb(255, 128, 0)".
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * Both components run through the same cases and differ just in the default label.
 */
const NOTICES = [
  ["ScriptImportReviewNotice", ScriptImportReviewNotice, "剧本待核对"],
  ["MaterialImportReviewNotice", MaterialImportReviewNotice, "资料待核对"],
] as const;

describe.each(NOTICES)("%s", (_name, Notice, defaultLabel) => {
  // NaN is listed because it fails every comparison: a check for count <= 0 would let it through
  // and draw a row.
  it.each([0, -1, Number.NaN])("draws nothing for a count of %s", async (count) => {
    const view = await renderThemed(<Notice count={count} onPress={() => undefined} summary="字段 1 项" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(view.container.textContent).toBe("");
  });

  // The second case passes an empty summary, which must act like a missing one in both the row and
  // its spoken name.
  it.each([
    [{ count: 3 }, `${defaultLabel} 3 处`, undefined, `${defaultLabel} 3 处，打开核对`],
    [{ count: 1, summary: "" }, `${defaultLabel} 1 处`, undefined, `${defaultLabel} 1 处，打开核对`],
    [
      { count: 2, label: "剧本关联待确认", summary: "剧本关联 2 项；涉及 2 条安排，同一条可有多项。" },
      "剧本关联待确认 2 处",
      "剧本关联 2 项；涉及 2 条安排，同一条可有多项。",
      "剧本关联待确认 2 处，剧本关联 2 项；涉及 2 条安排，同一条可有多项。，打开核对",
    ],
  ])("with %o shows %s (summary %s) and is named %s", async (props, title, summary, name) => {
    const onPress = vi.fn();
    const view = await renderThemed(<Notice onPress={onPress} {...props} />);
    const button = screen.getByRole("button", { name });
    expect(screen.getByText(title)).toBeTruthy();
    // Compares the whole text, so an extra piece between title, summary and link would fail too.
    expect(view.container.textContent).toBe(`${title}${summary ?? ""}查看 ›`);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("the notice row", () => {
  it("is a full-width row at least 44 points high with an amber dot, a muted summary, an accent link and a rule below", async () => {
    // The dark palette is asked for by name, so the expected colours below come from the same one.
    await renderThemed(<ScriptImportReviewNotice count={4} onPress={() => undefined} summary="页面 4 项" />, "dark");
    const row = screen.getByRole("button");
    const style = getComputedStyle(row);
    expect(style.minHeight).toBe("44px");
    expect(style.alignSelf).toBe("stretch");
    expect(style.flexWrap).toBe("wrap");
    expect(style.borderBottomWidth).toBe("0.5px");
    expect(style.borderBottomColor).toBe(rgb(palettes.dark.divider));
    expect(getComputedStyle(screen.getByText("剧本待核对 4 处")).color).toBe(rgb(palettes.dark.text));
    expect(getComputedStyle(screen.getByText("页面 4 项")).color).toBe(rgb(palettes.dark.muted));
    expect(getComputedStyle(screen.getByText("查看 ›")).color).toBe(rgb(palettes.dark.accent));
    // The dot has neither text nor role, so it is found by its computed width.
    const dot = [...row.querySelectorAll<HTMLElement>("div")].find((element) => getComputedStyle(element).width === "5px");
    // A missing dot leaves undefined here, which fails the comparison instead of passing silently.
    expect(dot && getComputedStyle(dot).height).toBe("5px");
    expect(dot && getComputedStyle(dot).backgroundColor).toBe(rgb(palettes.dark.amber));
  });
});
