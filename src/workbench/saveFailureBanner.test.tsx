// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { SaveFailureBanner } from "./saveFailureBanner";

// Vitest lifts this call above the imports, so the controls loaded with the banner already get the
// stub.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
// The queries search the whole document, so a banner left mounted would add its alerts to the next
// case.
afterEach(cleanup);

describe("the save-failure banner and the layout error line", () => {
  // The banner hangs on 失败 appearing in the status, the second line on a non-empty layout error.
  // In the third case 正在保存 lacks that word, so one alert shows and no backup button.
  it.each([
    ["已保存到本机", "", []],
    ["本机保存失败：磁盘已满", "", ["本机保存失败：磁盘已满"]],
    ["正在保存", "布局已调整，但未能保存；下次启动将使用原布局。", ["布局已调整，但未能保存；下次启动将使用原布局。"]],
  ])("for the status %s shows exactly its alerts", async (status, layoutError, alerts) => {
    await renderThemed(<SaveFailureBanner saveStatus={status} layoutError={layoutError} onRetry={async () => {}} onBackup={() => {}} />);
    expect(screen.queryAllByRole("alert").map((node) => node.textContent)).toEqual(alerts);
    expect(screen.queryAllByRole("button", { name: "导出备份" })).toHaveLength(status.includes("失败") ? 1 : 0);
  });

  it("retries the save, swallowing a second failure that the status reports, and opens the backup", async () => {
    const onRetry = vi.fn(() => Promise.reject(new Error("仍然失败")));
    const onBackup = vi.fn();
    await renderThemed(<SaveFailureBanner saveStatus="本机保存失败" layoutError="" onRetry={onRetry} onBackup={onBackup} />);
    // The async act lets the rejected promise settle here. If the component did not catch it,
    // Vitest would report an unhandled rejection and fail the run.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "重试保存" })));
    fireEvent.click(screen.getByRole("button", { name: "导出备份" }));
    expect([onRetry.mock.calls.length, onBackup.mock.calls.length]).toEqual([1, 1]);
  });
});
