// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button, Chip, Empty, Row } from "./controls";
import { renderThemed } from "./fixtures/renderThemed";
import { palettes } from "./palettes";

// Hoisted above the imports by Vitest, so the controls' icons render through the stub, whose
// elements the tests below can query.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

// Many tests look up the only button on the page with getByRole("button"), which throws when it
// finds several; a control left from an earlier test would break them.
afterEach(cleanup);

/**
 * The DOM reads inline colours back in rgb() form, so palette values must be converted before
 * comparing. The offsets 1, 3 and 5 skip the hash and take two hex digits each: "#06715A" becomes
 * "rgb(6, 113, 90)". Only six-digit colours work.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
/**
 * The control found by role is the outer touch area; its first child is the face, which carries
 * fill, border and padding.
 */
const faceOf = (control: HTMLElement) => control.firstElementChild as HTMLElement;
/**
 * Searching within the control keeps labels of other controls in the same render out of the
 * result.
 */
const labelOf = (control: HTMLElement, text: string) => within(control).getByText(text);

describe("Button", () => {
  it("calls onPress on a press and reports its label as its name", async () => {
    const onPress = vi.fn();
    await renderThemed(<Button label="保存" onPress={onPress} />);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Neither disabled nor pressed, so full opacity; style values read back as strings.
    expect(screen.getByRole("button").style.opacity).toBe("1");
  });

  it("when disabled is drawn at 0.4 opacity, reports itself disabled and ignores presses", async () => {
    const onPress = vi.fn();
    await renderThemed(<Button label="删除" tone="accent" disabled onPress={onPress} />);
    // A disabled button is still found by role and name: it stays announced and visible and only
    // stops responding.
    const button = screen.getByRole("button", { name: "删除" });
    expect(button.style.opacity).toBe("0.4");
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // The touch area keeps no background of its own; the accent fill is the face's.
    expect(button.style.backgroundColor).toBe("");
    // The click goes to the touch area itself, the element that would call onPress if it were
    // enabled.
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Danger and ghost each have a second colour for use on chrome. Accent is listed once because
  // its label colour doesn't depend on the surface.
  it.each([
    ["ghost", false, palettes.dark.text],
    ["ghost", true, palettes.dark.chrome.text],
    ["accent", false, palettes.dark.onAccent],
    ["danger", false, palettes.dark.rose],
    ["danger", true, palettes.dark.chrome.error],
  ] as const)("draws a %s label (on chrome: %s) and its icon in %s", async (tone, onChrome, colour) => {
    // Rendered in the dark theme, so the expected colours come from palettes.dark; the other tests
    // compare with the light palette.
    const view = await renderThemed(<Button label="导入" tone={tone} onChrome={onChrome} icon="import" />, "dark");
    expect(labelOf(screen.getByRole("button"), "导入").style.color).toBe(rgb(colour));
    // The stroke is an attribute, not a style, so it keeps the palette's own notation and is
    // compared without rgb(). Equality here shows that icon and label share one colour.
    expect(view.container.querySelector("path")?.getAttribute("stroke")).toBe(colour);
  });

  // Three buttons in one render cover the border's cases: accent on chrome, a plain outline, and
  // accent combined with outlined.
  it("fills an accent face and gives it a hairline border; outlines other tones in the border colour", async () => {
    await renderThemed(
      <>
        <Button label="强调" tone="accent" onChrome />
        <Button label="描边" outlined />
        <Button label="描边强调" tone="accent" outlined />
      </>,
    );
    const accent = faceOf(screen.getByRole("button", { name: "强调" }));
    expect(accent.style.backgroundColor).toBe(rgb(palettes.light.accent));
    // The hairline token is 0.5 points, read back as pixels. The top edge stands for all four,
    // since the border is set on the whole face.
    expect(accent.style.borderTopWidth).toBe("0.5px");
    expect(accent.style.borderTopColor).toBe(rgb(palettes.light.chrome.accentBorder));
    const outlined = faceOf(screen.getByRole("button", { name: "描边" }));
    expect(outlined.style.borderTopWidth).toBe("0.5px");
    expect(outlined.style.borderTopColor).toBe(rgb(palettes.light.border));
    // Asking for an outline changes nothing on an accent button: it keeps its accent border
    // instead of taking the plain border colour.
    expect(faceOf(screen.getByRole("button", { name: "描边强调" })).style.borderTopColor).toBe(rgb(palettes.light.accentBorder));
  });

  // The third row sets small and labelSize together: the named size wins for the text, giving
  // 22px, while the icon still follows small and stays at 16.
  it.each([
    [{}, "14px", "18"],
    [{ small: true }, "13px", "16"],
    [{ small: true, labelSize: "title" as const }, "22px", "16"],
  ])("with %o has a %s label and an icon of %s points", async (props, size, iconSize) => {
    const view = await renderThemed(<Button label="编辑" icon="edit" {...props} />);
    expect(labelOf(screen.getByRole("button"), "编辑").style.fontSize).toBe(size);
    expect(view.container.querySelector("svg")?.getAttribute("width")).toBe(iconSize);
  });

  // The visible text stays "更多"; only the name given to assistive technology changes, and the
  // lookup by role uses that name.
  it("takes a spoken name of its own over the label", async () => {
    await renderThemed(<Button label="更多" accessibilityLabel="更多操作" />);
    expect(screen.getByRole("button", { name: "更多操作" })).toBeTruthy();
  });
});

describe("Chip", () => {
  // No colour is passed, which makes this an accent chip: it gets a solid fill with a label colour
  // meant for that fill, not a tint.
  it("fills a selected accent chip with the selected control colour", async () => {
    await renderThemed(<Chip label="全部" selected />);
    const chip = screen.getByRole("button", { name: "全部" });
    expect(chip.getAttribute("aria-selected")).toBe("true");
    expect(faceOf(chip).style.backgroundColor).toBe(rgb(palettes.light.controlSelected));
    expect(labelOf(chip, "全部").style.color).toBe(rgb(palettes.light.onControlSelected));
    expect(labelOf(chip, "全部").style.fontWeight).toBe("700");
  });

  // The fill is the chip's colour with the hex alpha 12 appended. That is 18 of 255, about 0.0706,
  // which reads back as 0.07.
  it("draws a selected coloured chip in its colour on that colour at about 7 % opacity", async () => {
    await renderThemed(<Chip label="已拍" selected color="#06715A" />);
    const chip = screen.getByRole("button", { name: "已拍" });
    expect(faceOf(chip).style.backgroundColor).toBe("rgba(6, 113, 90, 0.07)");
    expect(labelOf(chip, "已拍").style.color).toBe(rgb("#06715A"));
  });

  // Passing the accent explicitly must give the solid fill of a chip without a colour, not the
  // faint tint used for other colours.
  it("counts a colour equal to the accent as the accent", async () => {
    await renderThemed(<Chip label="待拍" selected color={palettes.light.accent} />);
    expect(faceOf(screen.getByRole("button")).style.backgroundColor).toBe(rgb(palettes.light.controlSelected));
  });

  // A colour is passed, yet it must not show: a chip's own colour appears only while it is
  // selected.
  it("leaves an unselected chip unfilled in the muted colour", async () => {
    await renderThemed(<Chip label="备用" color="#693DA8" />);
    const chip = screen.getByRole("button");
    expect(faceOf(chip).style.backgroundColor).toBe("");
    expect(labelOf(chip, "备用").style.color).toBe(rgb(palettes.light.muted));
    expect(labelOf(chip, "备用").style.fontWeight).toBe("500");
  });

  // Compact selected labels use weight 600 where full-size ones use 700, and the caption size of
  // 13 in place of 14.
  it("is smaller and lighter when compact and selected", async () => {
    await renderThemed(<Chip label="紧凑" compact selected />);
    const label = labelOf(screen.getByRole("button"), "紧凑");
    expect(label.style.fontSize).toBe("13px");
    expect(label.style.fontWeight).toBe("600");
  });

  it("gives its style's padding to the face and the rest to the touch area", async () => {
    await renderThemed(<Chip label="场次" style={{ paddingHorizontal: 14, paddingVertical: 2, marginTop: 6 }} />);
    const chip = screen.getByRole("button");
    // Vertical comes first in the shorthand, so 2px is top and bottom and 14px the sides. These
    // replace the default paddings of 5 and 10.
    expect(faceOf(chip).style.padding).toBe("2px 14px");
    expect(chip.style.marginTop).toBe("6px");
    // An empty string means the touch area has no padding set on it, so the caller's padding isn't
    // applied twice.
    expect(chip.style.paddingLeft).toBe("");
  });

  it("when disabled sits at 0.4 opacity and ignores presses", async () => {
    const onPress = vi.fn();
    await renderThemed(<Chip label="停用" disabled onPress={onPress} />);
    const chip = screen.getByRole("button");
    expect(chip.style.opacity).toBe("0.4");
    fireEvent.click(chip);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("Empty and Row", () => {
  it("shows the title, the detail only when it is not empty, and the children", async () => {
    await renderThemed(
      <>
        <Empty title="还没有通告" detail="导入一份通告后，场次会显示在这里。">
          <Button label="导入通告" />
        </Empty>
        <Empty title="没有场次" detail="" />
      </>,
    );
    expect(screen.getByText("导入一份通告后，场次会显示在这里。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "导入通告" })).toBeTruthy();
    // The title's parent is the container of Empty. With an empty detail and no children the title
    // must be its single child; an empty text element would count as a second one and take up a
    // gap.
    const bare = screen.getByText("没有场次").parentElement!;
    expect(bare.children).toHaveLength(1);
  });

  it("lays the caller's style over the row", async () => {
    await renderThemed(
      <Row style={{ marginBottom: 3 }}>
        <Text>甲</Text>
      </Row>,
    );
    // The text's parent is the row itself, as Row adds no wrapper around its children.
    expect((screen.getByText("甲").parentElement as HTMLElement).style.marginBottom).toBe("3px");
  });
});
