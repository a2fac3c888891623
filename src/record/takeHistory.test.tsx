// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Take } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { TakeDecisionControls, TakeHistorySheet } from "./takeHistory";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
// Unmounts after each test, so role and text queries cannot match buttons left from an earlier
// render.
afterEach(cleanup);

/**
 * The whole take is PENDING while its camera A is OK, so the tests can tell a whole-take result
 * from a camera result.
 */
const take: Take = {
  id: "t3", shot: "", take: "3", result: "PENDING", comment: "", time: "",
  multiCamera: { version: 3, cameras: [{ camera: "A", code: "A001C003", result: "OK", comment: "" }] },
};

describe("TakeDecisionControls", () => {
  it("sends one decision for a double press with the result as shown", async () => {
    // Assigned when onDecision runs, so the save stays open until the test calls it.
    let settle!: () => void;
    const onDecision = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    await renderThemed(<TakeDecisionControls take={take} onDecision={onDecision} />);
    expect(screen.getByText("第 03 条 · 待评")).toBeTruthy();
    // Both presses land before the save settles, so the second must be turned away while the first
    // is still in flight.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "第 03 条标为 OK" }));
      fireEvent.click(screen.getByRole("button", { name: "第 03 条标为 OK" }));
    });
    expect(onDecision).toHaveBeenCalledTimes(1);
    expect(onDecision).toHaveBeenCalledWith(take, "OK");
    // Settling the save must also release the chips, otherwise a second decision could not be made
    // without remounting.
    await act(async () => settle());
    expect(screen.getByRole("button", { name: "第 03 条标为 NO" }).getAttribute("aria-disabled")).not.toBe("true");
  });

  // An Error with an empty message counts as having none, so the second row must show the fallback
  // instead of a blank alert.
  it.each([
    ["the refusal's message", new Error("整条结果已改变，请重新核对"), "整条结果已改变，请重新核对"],
    ["a fallback for a failure without one", new Error(""), "整条结果保存失败，请重试"],
  ])("shows %s under the chips", async (_name, failure, message) => {
    await renderThemed(<TakeDecisionControls take={take} onDecision={() => Promise.reject(failure)} />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "第 03 条标为 NO" }));
    });
    expect(screen.getByRole("alert").textContent).toBe(message);
  });
});

describe("TakeHistorySheet", () => {
  // A take without multiCamera and with an unreadable time, which the list shows as the raw text.
  const single: Take = { id: "s1", shot: "1镜", take: "01条", result: "", comment: "", time: "not a time" };
  const show = () =>
    renderThemed(
      <TakeHistorySheet takes={[single, take]} sceneLabel="场 3-1" onClose={() => undefined} onEdit={() => undefined} onMore={() => undefined} renderSummary={(entry) => <Text>{"摘要 " + entry.id}</Text>} />,
    );

  // The clear button exists only while a filter is set, hence the first check that it is absent.
  // Neither take is OK as a whole: s1 has an empty result and t3 is PENDING despite its camera's
  // OK. The result chip therefore empties the list, and one press on clear brings both back.
  it("filters with its chips, says when nothing passes and clears all filters at once", async () => {
    await show();
    expect(screen.getByText("场 3-1 · 跨通告累计 2 条，当前显示 2 条")).toBeTruthy();
    expect(screen.getByText("not a time")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "清除历史筛选" })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "旧版记录" }));
    });
    expect(screen.queryByText("摘要 t3")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "整条 OK" }));
    });
    expect(screen.getByText("没有符合条件的场记")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "清除历史筛选" }));
    });
    expect(screen.getByText("摘要 t3")).toBeTruthy();
    expect(screen.getByText("摘要 s1")).toBeTruthy();
  });
});
