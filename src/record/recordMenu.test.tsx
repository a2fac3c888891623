// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { FeatureMenu, recordMenuFrame, type MenuSurfaceInput } from "./recordMenu";
import { defaultRecordWorkspacePreferences, type RecordWorkspacePreferences } from "./recordWorkspacePreferences";
import type { RecordPreferenceHolder } from "./useRecordPreferences";

// Vitest hoists this call above the imports, so recordMenu and the icons it draws load with the
// stub in place of react-native-svg.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Unmounts after each test. A tree left from an earlier one would put a second match on the page,
// and single-match queries such as getByRole throw on duplicates.
afterEach(cleanup);

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

describe("the feature menu's place", () => {
  // In the first row the right edges meet: 1200 + 44 - 216 = 1028. The second has no anchor, so
  // the fallback gives 390 - 16 - 216 = 158 and 47 + 50 + 44 + 4 = 145. In the third, 216 * 2 =
  // 432 is cut to 320 - 24 = 296. In the last, a font scale of 0.8 does not shrink the 216, and
  // the top stops at 600 - 20 - 120 = 460.
  it.each<[string, MenuSurfaceInput, { left: number; top: number; width: number; maxHeight: number }]>([
    [
      "under a header button, its right edge on the button's",
      { windowWidth: 1280, windowHeight: 800, insets: NO_INSETS, fontScale: 1, anchor: { x: 1200, y: 60, width: 44, height: 44 } },
      { left: 1028, top: 108, width: 216, maxHeight: 680 },
    ],
    [
      "without an anchor, near the top right below the insets",
      { windowWidth: 390, windowHeight: 844, insets: { top: 47, left: 0, right: 0, bottom: 34 }, fontScale: 1 },
      { left: 158, top: 145, width: 216, maxHeight: 653 },
    ],
    [
      "kept inside a narrow window at a large font",
      { windowWidth: 320, windowHeight: 600, insets: NO_INSETS, fontScale: 2, anchor: { x: 0, y: 10, width: 44, height: 44 } },
      { left: 12, top: 58, width: 296, maxHeight: 530 },
    ],
    [
      "lifted when the anchor sits near the bottom",
      { windowWidth: 800, windowHeight: 600, insets: { top: 0, left: 0, right: 0, bottom: 20 }, fontScale: 0.8, anchor: { x: 400, y: 560, width: 44, height: 44 } },
      { left: 228, top: 460, width: 216, maxHeight: 108 },
    ],
  ])("%s", (_case, input, frame) => {
    expect(recordMenuFrame(input)).toEqual(frame);
  });
});

/**
 * The defaults enable notes alone, so without a second argument notes is the last feature on. The
 * patch is spread last and wins over the fields above it, and update and retry are fresh mocks for
 * each holder.
 */
function holder(patch: Partial<RecordPreferenceHolder> = {}, preferences: Partial<RecordWorkspacePreferences> = {}): RecordPreferenceHolder {
  return {
    preferences: { ...defaultRecordWorkspacePreferences(), ...preferences },
    ready: true,
    error: "",
    update: vi.fn(),
    retry: vi.fn(),
    ...patch,
  };
}

/**
 * Finds a switch by its full accessible name, so the label must be the one featureMenuLabel
 * returns for the mode under test. The cast only gives access to the disabled property.
 */
const toggle = (label: string) => screen.getByRole("switch", { name: `开启${label}工作区` }) as HTMLInputElement;

describe("the feature menu", () => {
  it("switches a feature on through the toggle rule, and never the only one off", async () => {
    const prefs = holder();
    const onToggled = vi.fn();
    await renderThemed(<FeatureMenu holder={prefs} hasRow scouting={false} onSettings={vi.fn()} onToggled={onToggled} />);
    expect(toggle("笔记").disabled).toBe(true);
    expect(screen.getByText("至少开启一项功能")).toBeTruthy();
    fireEvent.click(toggle("场记"));
    // The mocked update stores nothing, so the assertion is on the record handed over: shots is
    // appended after notes and becomes the selection. objectContaining leaves the other fields
    // unchecked.
    expect(prefs.update).toHaveBeenCalledWith(expect.objectContaining({ enabled: ["notes", "shots"], selected: "shots" }));
    expect(onToggled).toHaveBeenCalled();
  });

  // An error takes the place of the loading caption, which is why the first two rows differ in
  // text although neither is ready. The third row is ready and lacks only the row, so its patch is
  // empty.
  it.each<[string, Partial<RecordPreferenceHolder>, boolean, string]>([
    ["a broken file", { ready: false, error: "记录工作区版本或功能选择无效" }, true, "记录工作区版本或功能选择无效"],
    ["a file still being read", { ready: false }, true, "正在读取本机设置…"],
    ["no row", {}, false, "选择场次后可打开各功能设置。"],
  ])("with %s disables the settings buttons and says so", async (_case, patch, hasRow, text) => {
    const onSettings = vi.fn();
    await renderThemed(<FeatureMenu holder={holder(patch)} hasRow={hasRow} scouting={false} onSettings={onSettings} onToggled={vi.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
    const settings = screen.getByRole("button", { name: "场记设置" });
    expect(settings.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(settings);
    expect(onSettings).not.toHaveBeenCalled();
    // A missing row blocks the settings buttons but not the switches. With the empty patch, ready
    // is undefined here and the switch is expected to be usable.
    expect(toggle("场记").disabled).toBe(patch.ready === false);
  });

  it("offers a retry with the holder's error, and only notes and photos in the scouting mode", async () => {
    const prefs = holder({ ready: false, error: "记录设置读取失败" });
    await renderThemed(<FeatureMenu holder={prefs} hasRow scouting onSettings={vi.fn()} onToggled={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "重试记录设置" }));
    expect(prefs.retry).toHaveBeenCalled();
    // The list is compared in page order, and the second name also shows that the frames feature
    // is called 照片 in this mode instead of 图片.
    expect(screen.getAllByRole("switch").map((entry) => entry.getAttribute("aria-label"))).toEqual(["开启笔记工作区", "开启照片工作区"]);
  });
});
