// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { ProjectCarousel, type CarouselCard } from "./projectCarousel";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

afterEach(cleanup);

type Log = string[];

/**
 * With manageable false the onManage key is left out altogether, which is what the component tests
 * for. Each callback writes to the shared log, so a test can check both what ran and in what
 * order.
 */
function cards(keys: string[], log: Log, manageable = true): CarouselCard[] {
  return keys.map((key) => ({
    key,
    label: `卡片 ${key}`,
    onOpen: () => log.push(`open ${key}`),
    ...(manageable ? { onManage: () => log.push(`manage ${key}`) } : {}),
    content: <Text>{`内容 ${key}`}</Text>,
  }));
}

// The browser test host has no reduce-motion query, so focusing jumps without a spring here.
async function showCarousel(keys: string[], log: Log = [], manageable = true) {
  const view = await renderThemed(<ProjectCarousel cards={cards(keys, log, manageable)} />);
  // Lets the promise of the reduce-motion query settle inside act, so its state update is applied
  // before a test goes on.
  await act(async () => undefined);
  return {
    log,
    rerender: async (next: string[]) => {
      view.rerender(<ProjectCarousel cards={cards(next, log, manageable)} />);
      await act(async () => undefined);
    },
  };
}

/**
 * Finds the pager's text by its spoken label but returns the visible one, such as "2 / 3", so a
 * wrong spoken label fails here too.
 */
const counter = () => screen.getByLabelText(/^第 \d+ 张，共 \d+ 张卡片$/).textContent;
/**
 * Role queries skip elements hidden from accessibility, so this list holds the centred card alone.
 * More than one name in it would mean a side card had become reachable.
 */
const current = () => screen.getAllByRole("button", { name: /^卡片 / }).map((button) => button.getAttribute("aria-label"));
// Side cards are hidden from accessibility; a finger still finds them by place.
const surface = (key: string) => screen.getByTestId(`carousel-card-${key}`).firstElementChild as HTMLElement;

describe("ProjectCarousel", () => {
  it("lets only the centred card be reached, with the management hint", async () => {
    await showCarousel(["a", "b", "c"]);
    expect(current()).toEqual(["卡片 a"]);
    const card = screen.getByRole("button", { name: "卡片 a" });
    expect(document.getElementById(card.getAttribute("aria-describedby")!)?.textContent).toBe("左右滑动切换项目，长按管理当前项目");
    expect(surface("b").getAttribute("aria-hidden")).toBe("true");
  });

  it("gives no hint to a card that cannot be managed", async () => {
    await showCarousel(["a"], [], false);
    expect(screen.getByRole("button", { name: "卡片 a" }).getAttribute("aria-describedby")).toBeNull();
  });

  // The same card is tapped twice: the first tap only moves it to the centre and logs nothing, the
  // second opens it.
  it("opens the centred card on a tap and only centres a side card", async () => {
    const { log } = await showCarousel(["a", "b", "c"]);
    fireEvent.click(surface("b"));
    expect(log).toEqual([]);
    expect(current()).toEqual(["卡片 b"]);
    expect(counter()).toBe("2 / 3");
    fireEvent.click(surface("b"));
    expect(log).toEqual(["open b"]);
  });

  it("steps with the pager, disabled at either end", async () => {
    await showCarousel(["a", "b"]);
    const previous = screen.getByRole("button", { name: "上一张卡片" });
    const next = screen.getByRole("button", { name: "下一张卡片" });
    expect(previous.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(next);
    expect(counter()).toBe("2 / 2");
    expect(screen.getByLabelText("第 2 张，共 2 张卡片")).toBeTruthy();
    expect(next.getAttribute("aria-disabled")).toBe("true");
    // The attribute may be absent or "false" on an enabled button, so the check only rules out
    // "true".
    expect(previous.getAttribute("aria-disabled")).not.toBe("true");
    fireEvent.click(previous);
    expect(current()).toEqual(["卡片 a"]);
  });

  it("shows no pager for one card and opens it at once", async () => {
    const { log } = await showCarousel(["only"]);
    expect(screen.queryByRole("button", { name: "上一张卡片" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "卡片 only" }));
    expect(log).toEqual(["open only"]);
  });

  // Each row gives the list before, the card tapped to the centre, the list after, and the
  // expected card and count. When "b" is removed from place 1, "c" moves into that place and is
  // chosen. When the last card "c" goes, place 2 no longer exists and the choice falls back to
  // "b".
  it.each([
    ["a card added before the centred one", ["a", "b", "c"], "b", ["x", "a", "b", "c"], "卡片 b", "3 / 4"],
    ["the centred card removed", ["a", "b", "c"], "b", ["a", "c"], "卡片 c", "2 / 2"],
    ["the centred last card removed", ["a", "b", "c"], "c", ["a", "b"], "卡片 b", "2 / 2"],
    ["the list reordered", ["a", "b", "c"], "b", ["c", "b", "a"], "卡片 b", "2 / 3"],
  ])("after %s keeps the selection by key", async (_case, before, centred, after, shown, count) => {
    const carousel = await showCarousel(before);
    // A tap centres the card first, so the selection under test is no longer the initial one,
    // except where a row's list would keep it by place alone.
    fireEvent.click(surface(centred));
    await carousel.rerender(after);
    expect(current()).toEqual([shown]);
    expect(counter()).toBe(count);
  });

  // At index 0 the cards 0 to 2 are drawn, so "d" is missing. Three steps later the centre is
  // index 3 and the range is 1 to 5, which drops "a" and brings in "f".
  it("draws only the cards within two places of the centre", async () => {
    await showCarousel(["a", "b", "c", "d", "e", "f"]);
    expect(screen.queryByTestId("carousel-card-c")).not.toBeNull();
    expect(screen.queryByTestId("carousel-card-d")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "下一张卡片" }));
    fireEvent.click(screen.getByRole("button", { name: "下一张卡片" }));
    fireEvent.click(screen.getByRole("button", { name: "下一张卡片" }));
    expect(screen.queryByTestId("carousel-card-a")).toBeNull();
    expect(screen.queryByTestId("carousel-card-f")).not.toBeNull();
  });
});
