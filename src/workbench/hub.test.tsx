// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { initialState } from "../core/records";
import type { Plan, StoredState } from "../core/studioTypes";
import { plan, project, row } from "../records/fixtures/productionRows";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { palettes } from "../ui/palettes";
import { Hub, ProgressLine, type HubProps } from "./hub";
import { hubUpdatedLabel } from "./hubLayout";

// Hoisted above the imports by Vitest, so the hub and its icons already load with the stub.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(cleanup);

/**
 * A fixed day passed in as a prop keeps the expected summaries independent of the clock.
 */
const TODAY = "2024-05-06";

async function showHub(state: StoredState, props: Partial<HubProps> = {}, mode: "light" | "dark" = "light") {
  const calls = { onOpen: vi.fn(), onNew: vi.fn(), onEdit: vi.fn(), onPrivacy: vi.fn(), onAbout: vi.fn(), onBackup: vi.fn() };
  // The given props are spread after the mocks, so a test can replace a callback or take it away
  // by passing undefined.
  const view = await renderThemed(<Hub state={state} currentDate={TODAY} saveStatus="已保存到本机" {...calls} {...props} />, mode);
  return { ...calls, view };
}

const withProjects = (fields: Partial<StoredState>): StoredState => ({ ...initialState(), ...fields });
/**
 * Computed styles report colours as rgb(), while the palettes hold hex text. The pairs start at 1,
 * 3 and 5, so #CC4600 becomes rgb(204, 70, 0).
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe("Hub with no projects", () => {
  it("shows the title, only the create card without a pager, the links and the saved status", async () => {
    const calls = await showHub(initialState());
    expect(screen.getByRole("heading", { name: "澄幕" })).toBeTruthy();
    const create = screen.getByRole("button", { name: "新建项目" });
    expect(screen.queryByRole("button", { name: /^打开项目/ })).toBeNull();
    // With no projects the create card is the whole list, so there is nothing to page to.
    expect(screen.queryByRole("button", { name: "下一张卡片" })).toBeNull();
    // The status passed in is 已保存到本机; the footer shows a shorter text for it.
    expect(screen.getByText("本地保存")).toBeTruthy();
    fireEvent.click(create);
    expect(calls.onNew).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "隐私政策" }));
    // The empty argument list is part of the check: the press event must not leak through to
    // onPrivacy, which is why Hub wraps the callback.
    expect(calls.onPrivacy).toHaveBeenCalledWith();
    fireEvent.click(screen.getByRole("button", { name: "关于我们" }));
    expect(calls.onAbout).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "备份" }));
    expect(calls.onBackup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["without the privacy link", { onPrivacy: undefined }, ["关于我们"]],
    ["without the about link", { onAbout: undefined }, ["隐私政策"]],
  ])("%s keeps the other", async (_case, props, links) => {
    // Passing undefined overrides the mock from showHub, and the footer leaves out a link that has
    // no callback.
    await showHub(initialState(), props);
    expect(["隐私政策", "关于我们"].filter((name) => screen.queryByRole("button", { name }))).toEqual(links);
  });
});

describe("Hub project cards", () => {
  it("shows a project without daily plans with 暂无通告, zero scenes, no plan line, and opens it without a plan", async () => {
    // The month counts from 0, so 4 is May. Local time is used here and in the expected label, so
    // the time zone does not matter.
    const state = withProjects({ projects: [project({ id: "p1", title: "测试剧", stage: "拍摄中", updatedAt: new Date(2024, 4, 6).getTime() })] });
    const calls = await showHub(state);
    const card = screen.getByRole("button", { name: "打开项目 测试剧" });
    expect(within(card).getByText("拍摄中")).toBeTruthy();
    expect(within(card).getByText("暂无通告")).toBeTruthy();
    // Both progress lines, the one for the daily plan and the one for the whole project, read zero
    // of zero.
    expect(within(card).getAllByText("0 / 0 场")).toHaveLength(2);
    expect(within(card).getByText("本剧进度")).toBeTruthy();
    expect(within(card).getByText(hubUpdatedLabel(new Date(2024, 4, 6).getTime()))).toBeTruthy();
    // The plan line joins name and date with this dot, so finding none proves the line was left
    // out.
    expect(within(card).queryByText(/ · /)).toBeNull();
    fireEvent.click(card);
    expect(calls.onOpen).toHaveBeenCalledWith("p1", undefined);
  });

  it("names the daily plan and opens it with the project, and counts its done rows", async () => {
    // Two of the three rows are done, which gives the count 2 / 3 and, rounded from 66.67, the
    // announced 67%.
    const day: Plan = plan({
      id: "plan_a",
      projectId: "p1",
      name: "Day 1 通告",
      updatedAt: 9,
      callSheet: [row({ status: "done" }), row({ status: "pending" }), row({ status: "done" })],
    });
    const calls = await showHub(withProjects({ projects: [project({ id: "p1", title: "测试剧" })], plans: [day] }));
    const card = screen.getByRole("button", { name: "打开项目 测试剧" });
    expect(within(card).getByText("Day 1 通告 · 拍摄日期未填写")).toBeTruthy();
    expect(within(card).getByText("最近通告进度")).toBeTruthy();
    // The project's own progress line may show the same count, so more than one match is allowed.
    expect(within(card).getAllByText("2 / 3 场").length).toBeGreaterThanOrEqual(1);
    expect(within(card).getByLabelText("最近通告进度 67%")).toBeTruthy();
    fireEvent.click(card);
    expect(calls.onOpen).toHaveBeenCalledWith("p1", "plan_a");
  });

  it.each([
    ["筹备期", "cyan"],
    ["已杀青", "green"],
    ["拍摄中", "amber"],
    ["后期", "amber"],
  ] as const)("marks the stage %s with the %s dot", async (stage, role) => {
    await showHub(withProjects({ projects: [project({ id: "p1", title: "测试剧", stage })] }));
    // The stage 后期 is shown as 拍摄中, so the label has to be looked up under the mapped name.
    const label = screen.getByText(stage === "后期" ? "拍摄中" : stage);
    // The dot has no text or role; it is reached as the element just before its label.
    expect(getComputedStyle(label.previousElementSibling as Element).backgroundColor).toBe(rgb(palettes.light[role]));
  });

  it("lists the most recently changed project first", async () => {
    // The older project is given first, so the order seen below can come from sorting alone.
    const state = withProjects({
      projects: [project({ id: "old", title: "旧剧", updatedAt: 1 }), project({ id: "new", title: "新剧", updatedAt: 5 })],
    });
    await showHub(state);
    // Only the centred card, the first of the list, is reachable.
    expect(screen.getByRole("button", { name: "打开项目 新剧" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "打开项目 旧剧" })).toBeNull();
    // Two projects and the create card make three.
    expect(screen.getByLabelText("第 1 张，共 3 张卡片")).toBeTruthy();
  });
});

describe("Hub footer", () => {
  // The third row shows that a restored copy counts as saved: it gets the usual short text and the
  // success dot.
  it.each([
    ["保存失败，请立即导出备份", "保存失败，请立即导出备份", "error"],
    ["正在保存…", "正在保存…", "muted"],
    ["已从本地副本恢复", "本地保存", "success"],
    ["正在读取", "正在读取", "muted"],
  ] as const)("shows %j as %j with a dot in the chrome's %s colour", async (saveStatus, text, tone) => {
    await showHub(initialState(), { saveStatus });
    const label = screen.getByText(text);
    const chrome = palettes.light.chrome;
    const dotColor = { error: chrome.error, muted: chrome.muted, success: chrome.success }[tone];
    expect(getComputedStyle(label.previousElementSibling as Element).backgroundColor).toBe(rgb(dotColor));
    // The text turns to a signal colour for errors alone; a success colours the dot and leaves the
    // text muted.
    expect(getComputedStyle(label).color).toBe(rgb(tone === "error" ? chrome.error : chrome.muted));
  });

  it("cycles the appearance from its button and shows the theme's save failure above the links", async () => {
    await showHub(initialState());
    const appearance = screen.getByRole("button", { name: "切换外观" });
    expect(appearance.getAttribute("aria-valuetext")).toBe("浅色");
    // The hint is a separate element tied to the button by id, and it names the appearance the
    // next press brings.
    expect(document.getElementById(appearance.getAttribute("aria-describedby")!)?.textContent).toBe("切换为深色");
    // Makes storing the setting fail, so the test can show that the appearance still switches and
    // the error is reported.
    (NativeModules as Record<string, { writeText: () => Promise<void> }>).DorvalePlatform.writeText = async () => {
      throw new Error("磁盘已满");
    };
    // The async act waits for the rejected write and the state update it causes before the checks
    // go on.
    await act(async () => {
      fireEvent.click(appearance);
    });
    const error = await screen.findByRole("alert");
    expect(error.textContent).toBe("当前外观已切换，但未能保存设置；下次启动将使用原设置。");
    expect(screen.getByRole("button", { name: "切换外观" }).getAttribute("aria-valuetext")).toBe("深色");
  });
});

describe("ProgressLine", () => {
  // The width keeps the fraction while the announced value is rounded. Values outside 0 to 100 are
  // clamped, and NaN counts as 0.
  it.each([
    [66.6, "66.6%", "67%"],
    [-5, "0%", "0%"],
    [140, "100%", "100%"],
    [Number.NaN, "0%", "0%"],
  ])("fills a value of %d to %s and announces %s", async (value, width, spoken) => {
    await renderThemed(<ProgressLine label="本剧进度" value={value} detail="1 / 3 场" color="#000000" />);
    const bar = screen.getByLabelText(`本剧进度 ${spoken}`);
    // The width may be set inline or through a style class, so the computed style is the fallback.
    expect((bar.firstElementChild as HTMLElement).style.width || getComputedStyle(bar.firstElementChild!).width).toBe(width);
    expect(screen.getByText("1 / 3 场")).toBeTruthy();
  });
});
