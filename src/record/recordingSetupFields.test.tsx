// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecordingSetup } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { RecordingSetupFields } from "./recordingSetupFields";
import { checkAdvancingCodes } from "./recordFeatureSettings";

// Hoisted above the imports by Vitest, so the icons in the buttons are drawn with the stub from
// the first load on.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Removes the rendered fields after each test, so the lookups by role and name below do not find a
// second copy.
afterEach(cleanup);

/**
 * Camera A has a stored profile and B has none, so both situations appear in every test that uses
 * it. A's code ends in 007, a number that can be recognised again after a model rewrites the code.
 */
const base = (): RecordingSetup => ({
  version: 3,
  active: ["A", "B"],
  nextCodes: { A: "A001C007", B: "B001C001" },
  cameraProfiles: { A: { name: "主机", model: "未设置机型", template: "custom", autoAdvance: true } },
  nextTake: 1,
});

/** The fields over a setup held the way the sheet holds its copy; the latest value is read back. */
async function showFields(initial: RecordingSetup = base()) {
  let latest = initial;
  function Holder() {
    const [value, setValue] = useState(initial);
    // Runs on every render of Holder, so the outer variable follows each change the fields hand
    // back through setValue.
    latest = value;
    return <RecordingSetupFields value={value} onChange={setValue} />;
  }
  await renderThemed(<Holder />);
  // Returns a function and not the value, because latest is assigned again after later clicks. A
  // test that needs the new state must call it anew.
  return () => latest;
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * The change event replaces the whole text of the field, so one call produces one onChange instead
 * of one for each character.
 */
const type = (name: string, text: string) => fireEvent.change(screen.getByRole("textbox", { name }), { target: { value: text } });

describe("choosing a camera model", () => {
  // All rows start from A001C007. The three camera templates keep clip 7 in their own form, such
  // as C0007 or A001_C007. The custom entry leaves the code alone, turns advancing off and stores
  // a model text that differs from its button label.
  it.each([
    ["Sony 数字电影机（C编号）", "Sony 数字电影机（C编号）", "sony", true, "C0007"],
    ["ARRI ALEXA 35", "ARRI ALEXA 35", "arri35", true, "A_0001C007"],
    ["RED", "RED", "red", true, "A001_C007"],
    ["其他／自定义", "自定义摄影机", "custom", false, "A001C007"],
  ])("%s sets the model, its template and advancing, and rewrites the code", async (entry, model, template, autoAdvance, code) => {
    const latest = await showFields();
    press("A机选择机型");
    press(entry);
    expect(latest().cameraProfiles?.A).toEqual({ name: "主机", model, template, autoAdvance });
    expect(latest().nextCodes.A).toBe(code);
    // The RED button exists only while the picker is open, so its absence shows that choosing a
    // model closed it.
    expect(screen.queryByRole("button", { name: "RED" })).toBeNull();
  });
});

describe("the cameras of the scene", () => {
  it("refuses to switch off the only active camera and keeps another's profile and code when it goes", async () => {
    const latest = await showFields({ ...base(), active: ["A"] });
    fireEvent.click(screen.getByRole("switch", { name: "参与A机设置" }));
    expect(screen.getByRole("alert").textContent).toBe("至少保留一个参与机位");
    expect(latest().active).toEqual(["A"]);

    // The chip reads "B机" without a tick because B is not active yet. Once it is the current
    // camera, the switch below carries B's letter in its name.
    press("B机");
    fireEvent.click(screen.getByRole("switch", { name: "参与B机设置" }));
    expect(latest().active).toEqual(["A", "B"]);
    // Goes back to A through its chip, whose label is the stored name plus the tick for an active
    // camera. With B now active, A may be switched off.
    press("主机 ✓");
    fireEvent.click(screen.getByRole("switch", { name: "参与A机设置" }));
    expect(latest().active).toEqual(["B"]);
    expect(latest().cameraProfiles?.A?.name).toBe("主机");
    expect(latest().nextCodes.A).toBe("A001C007");
  });

  it("drops a name of blanks so the chip falls back to the letter", async () => {
    const latest = await showFields();
    type("机位名称", "   ");
    // The key itself has to be gone; an empty string left in its place would fail this check.
    expect(latest().cameraProfiles?.A).not.toHaveProperty("name");
    expect(screen.getByRole("button", { name: "A机 ✓" })).toBeTruthy();
  });

  it("adds a camera under the first free letter and makes it current", async () => {
    const latest = await showFields();
    press("添加机位");
    expect(latest().active).toEqual(["A", "B", "C"]);
    // The text field carries the current camera's letter in its label, so finding C's proves that
    // the editor moved to the new camera.
    expect(screen.getByRole("textbox", { name: "C机当前编号" })).toBeTruthy();
  });
});

describe("next-code captions and the save check", () => {
  // An audio code with trailing digits shows its successor. One without digits cannot be advanced
  // and shows a warning in place of the caption, without making the render fail.
  it.each([
    ["S001T001", "音频下一条：S001T002"],
    ["录音", "编号不可递增，请校正或关闭自动递增"],
  ])("an audio code %s reads %s", async (code, caption) => {
    await showFields({ ...base(), audio: { enabled: true, nextCode: code, autoAdvance: true } });
    expect(screen.getByText(caption)).toBeTruthy();
  });

  // Only codes that will be advanced are checked: the same digitless "ABC" is refused for an
  // advancing camera and accepted for a manual one. A camera that is not active is skipped even if
  // its code has no digits.
  it.each<[string, RecordingSetup, string | null]>([
    ["advancing codes", base(), null],
    ["an audio code without digits", { ...base(), audio: { enabled: true, nextCode: "录音", autoAdvance: true } }, "编号须包含可递增的数字，例如 A001C001"],
    ["a camera code without digits", { ...base(), nextCodes: { A: "ABC", B: "B001C001" } }, "编号须包含可递增的数字，例如 A001C001"],
    ["a manual camera code", { ...base(), nextCodes: { A: "ABC", B: "B001C001" }, cameraProfiles: { A: { model: "x", template: "custom", autoAdvance: false } } }, null],
    ["an inactive camera's code", { ...base(), active: ["A"], nextCodes: { A: "A001C001", B: "B" } }, null],
  ])("%s", (_case, setup, message) => {
    if (message === null) expect(() => checkAdvancingCodes(setup)).not.toThrow();
    else expect(() => checkAdvancingCodes(setup)).toThrow(message);
  });
});
