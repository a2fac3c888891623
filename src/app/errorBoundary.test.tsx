// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { Pressable, Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { clearRenderFault, setRenderFault, useRenderFault } from "../workbench/renderFault";
import { ErrorBoundary, errorDetail, UNKNOWN_ERROR_DETAIL } from "./errorBoundary";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
// The package's Node build cannot load outside a phone runtime; no insets are needed here.
vi.mock("react-native-safe-area-context", async () => {
  const { createContext } = await import("react");
  return { SafeAreaInsetsContext: createContext(null), SafeAreaProvider: ({ children }: { children: unknown }) => children };
});

afterEach(() => {
  cleanup();
  clearRenderFault();
  vi.restoreAllMocks();
});

/** A child with state of its own, to tell a fresh mount from a kept one; it throws while a fault is set. */
function Child() {
  useRenderFault();
  const [presses, setPresses] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses(presses + 1)}>
      <Text>{`按了 ${presses} 次`}</Text>
    </Pressable>
  );
}

async function renderBoundary() {
  // React reports each caught render error on the console; that is expected here.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  await renderThemed(
    <ErrorBoundary>
      <Child />
    </ErrorBoundary>,
  );
}

describe("the error boundary", () => {
  it.each([
    ["the error's message", "读取剧本时出错", "读取剧本时出错"],
    ["a short fallback for an empty message", "", UNKNOWN_ERROR_DETAIL],
  ])("shows 页面暂时无法显示 with %s, and 重试 mounts the children anew", async (_case, message, detail) => {
    await renderBoundary();
    fireEvent.click(screen.getByText("按了 0 次"));
    screen.getByText("按了 1 次");

    act(() => setRenderFault(message));
    await screen.findByText("页面暂时无法显示");
    screen.getByText(detail);
    // The screen stays: an empty message does not send the boundary back to its children.
    expect(screen.queryByText(/按了/)).toBeNull();

    act(() => clearRenderFault());
    expect(screen.queryByText(/按了/)).toBeNull();
    fireEvent.click(screen.getByText("重试"));
    await screen.findByText("按了 0 次");
  });

  it("shows the error again when the retry fails again", async () => {
    await renderBoundary();
    await screen.findByText("按了 0 次");
    act(() => setRenderFault("第一次"));
    await screen.findByText("第一次");
    act(() => setRenderFault("第二次"));
    fireEvent.click(screen.getByText("重试"));
    await screen.findByText("第二次");
  });

  it.each([
    ["an error's message", new Error("网络断开"), "网络断开"],
    ["a thrown text", "出错了", "出错了"],
    ["an error without a message", new Error(""), UNKNOWN_ERROR_DETAIL],
    ["a message of blanks", new Error("  "), UNKNOWN_ERROR_DETAIL],
    ["a thrown undefined", undefined, UNKNOWN_ERROR_DETAIL],
    ["a thrown object", { reason: 1 }, UNKNOWN_ERROR_DETAIL],
  ])("details %s", (_case, error, detail) => {
    expect(errorDetail(error)).toBe(detail);
  });
});
