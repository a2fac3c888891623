// @vitest-environment jsdom
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Take } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { TakeList, TakeSummary } from "./takeSummary";
import { takeTimeLabel } from "./takeTime";

// Vitest hoists this call above the imports, so modules imported above it already get the stub
// when they ask for react-native-svg.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(cleanup);

/**
 * Builds an older single-camera take, with no multiCamera field. The index goes into the id, the
 * take text and the last minute digit, so it has to be a single digit: 7 gives "t7", "7条" and
 * 10:07. The patch is spread last, so it can replace any default.
 */
const single = (index: number, patch: Partial<Take> = {}): Take => ({
  id: `t${index}`,
  shot: "3镜",
  take: `${index}条`,
  result: "OK",
  comment: "",
  time: `2024-05-01T10:0${index}:00.000Z`,
  ...patch,
});

/**
 * Camera A carries a name, kind and model while camera B has none of them, so one take covers both
 * the equipment line and its absence, as well as the fallback camera name "B机".
 */
const multi: Take = {
  id: "m1",
  shot: "",
  take: "1",
  result: "",
  comment: "走位稳",
  time: "2024-05-01T10:00:00.000Z",
  multiCamera: {
    version: 3,
    cameras: [
      { camera: "A", code: "A001C003", result: "NG", comment: "跑焦", name: "主机", kind: "摄影机", model: "ARRI ALEXA 35" },
      { camera: "B", code: "B001C003", result: "PENDING", comment: "" },
    ],
  },
  audio: { code: "S001T003", comment: "风噪" },
};

/**
 * Matching looks at an element's own text, but textContent also includes nested elements. A result
 * label nested in a camera line is therefore reported twice: first inside "主机 A001C003 NG", then
 * alone as "NG".
 */
const texts = (root: HTMLElement) => within(root).getAllByText(/./).map((node) => node.textContent);

describe("the take list", () => {
  it("shows the count and the latest five takes, newest first", async () => {
    await renderThemed(<TakeList takes={[1, 2, 3, 4, 5, 6, 7].map((index) => single(index))} />);
    expect(screen.getByText("本场记录 · 累计 7 条")).toBeTruthy();
    const listed = screen.getAllByLabelText(/^3镜 \d条$/).map((node) => node.getAttribute("aria-label"));
    expect(listed).toEqual(["3镜 7条", "3镜 6条", "3镜 5条", "3镜 4条", "3镜 3条"]);
  });

  it("says so when there are no takes", async () => {
    await renderThemed(<TakeList takes={[]} />);
    expect(screen.getByText("本场记录 · 累计 0 条")).toBeTruthy();
    expect(screen.getByText("本场暂无记录")).toBeTruthy();
  });
});

describe("a take's summary", () => {
  it("lists each camera with its code, result and equipment, the audio code and the shared comment", async () => {
    const { container } = await renderThemed(<TakeSummary take={multi} />);
    expect(texts(container)).toEqual([
      "主机 A001C003 NG", "NG", "摄影机 · ARRI ALEXA 35", "跑焦", "B机 B001C003 待评", "待评", "音频 · S001T003", "风噪", "共同场记：走位稳",
    ]);
  });

  it("leaves comments out of the short form", async () => {
    const { container } = await renderThemed(<TakeSummary take={multi} full={false} />);
    expect(texts(container)).not.toContain("跑焦");
    expect(texts(container)).not.toContain("共同场记：走位稳");
    expect(texts(container)).toContain("音频 · S001T003");
  });

  it.each([
    ["BACKUP", "备选"],
    ["", "待评"],
    ["NG", "NG"],
  ])("reads an older single-camera take with the result %j as %s", async (result, label) => {
    const { container } = await renderThemed(<TakeSummary take={single(1, { result, comment: "收音好" })} />);
    expect(texts(container)).toEqual([`3镜 · 1条 ${label}`, label, "旧版记录 · 未标注机位", "收音好"]);
  });
});

describe("a take's time line", () => {
  it("is the local date and time in Chinese form, the stored text when unreadable, empty for none", () => {
    const iso = "2024-05-01T10:02:03.000Z";
    // Formatted here with the same options, so the expectation follows the time zone of the
    // machine running the tests. The pattern below leaves day, hour and minute open for that
    // reason and fixes the seconds.
    const expected = new Intl.DateTimeFormat("zh-CN", { dateStyle: "short", timeStyle: "medium", hour12: false }).format(Date.parse(iso));
    expect(takeTimeLabel(iso)).toBe(expected);
    expect(takeTimeLabel(iso)).toMatch(/^2024\/5\/\d+ \d{2}:\d{2}:03$/);
    expect(takeTimeLabel("昨天下午")).toBe("昨天下午");
    expect(takeTimeLabel("")).toBe("");
  });
});
