// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Alert, NativeModules } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { frame, reportInput, row } from "./fixtures/reportDay";
import { ReportSheet } from "./reportSheet";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));
// The replacement provider simply returns its children and the context holds null, so the sheet
// renders without any device insets.
vi.mock("react-native-safe-area-context", async () => {
  const { createContext } = await import("react");
  return { SafeAreaInsetsContext: createContext(null), SafeAreaProvider: ({ children }: { children: unknown }) => children };
});

afterEach(cleanup);

async function renderSheet(options: Parameters<typeof reportInput>[0] = {}) {
  const input = reportInput(options);
  // The fixture may hand back a null plan, but the sheet's prop is optional, so null is turned
  // into undefined here.
  const view = await renderThemed(
    <ReportSheet project={input.project} plan={input.plan ?? undefined} scenes={input.scenes} dayInfo={input.dayInfo} onClose={() => undefined} />,
  );
  // Lets the report settings finish loading. The option chips stay disabled until then, and a
  // press on one would do nothing.
  await act(async () => undefined);
  // The fake native module is returned so that a test can replace single functions after the sheet
  // has rendered.
  return { ...view, host: (NativeModules as Record<string, Record<string, unknown>>).DorvalePlatform };
}

describe("the report sheet", () => {
  it.each([
    ["no plan", null, "暂无可生成日报的通告", "请先打开一份每日通告。"],
    ["a master plan", { type: "master" as const }, "日报仅适用于每日通告", "请在“资料类型”中切换到“通告”。"],
  ])("explains why %s has no report", async (_case, plan, title, detail) => {
    await renderSheet({ plan });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.queryByText("分享日报")).toBeNull();
  });

  it("counts the chosen frames as their chips toggle", async () => {
    await renderSheet({ rows: [row({ id: "r", frames: [frame({ id: "a", caption: "全景" }), frame({ id: "b", caption: "特写" })] })] });
    // Frames are off by default, so neither the count nor the frame chips exist until this option
    // is switched on.
    fireEvent.click(screen.getByText("画面"));
    await screen.findByText("已选 2/2 张画面");
    // The accessibility label names what a press will do, so it changes with each toggle and has
    // to be queried again.
    fireEvent.click(screen.getByLabelText("不选入日报：特写"));
    await screen.findByText("已选 1/2 张画面");
    fireEvent.click(screen.getByLabelText("选入日报：特写"));
    await screen.findByText("已选 2/2 张画面");
  });

  it("runs one press at a time, reads busy meanwhile, and shows a failure in the status line and an alert", async () => {
    const alert = vi.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const { host } = await renderSheet({ rows: [row({ id: "r" })] });
    let fail!: () => void;
    // The promise stays pending until fail is called, which holds the run open. It rejects with an
    // empty message, so the text expected later cannot be the host's own.
    host.setClipboard = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = () => reject(new Error("")))));
    fireEvent.click(screen.getByLabelText("复制文字"));
    // The running button is not disabled, so this second press gets as far as the handler and must
    // be stopped by the busy ref. The share button is disabled during the run.
    fireEvent.click(screen.getByLabelText("复制文字"));
    fireEvent.click(screen.getByLabelText("分享日报"));
    await screen.findByText("正在生成…");
    expect(host.setClipboard).toHaveBeenCalledTimes(1);
    await act(async () => fail());
    await screen.findByText("日报文字复制失败，请重试。");
    expect(alert).toHaveBeenCalledWith("收工日报", "日报文字复制失败，请重试。");
    expect(screen.queryByText("正在生成…")).toBeNull();
  });
});
