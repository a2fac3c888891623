import { afterEach, describe, expect, it, vi } from "vitest";
import { ReadingSceneScroll, type ReadingScrollDrawing } from "./readingSceneScroll";

// Each case switches to fake timers, which must not leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Keys run from 1-1 to 1-60, so a row's index is one less than its number: 1-30 is at 29.
 */
const KEYS = Array.from({ length: 60 }, (_, index) => `1-${index + 1}`);
const shown: ReadingScrollDrawing = { visible: true, scrollToTopRequest: 0, revealSelectionRequest: 0, keys: KEYS, selectedKey: "1-1" };

/** The memory over a list that logs each scroll it is asked for. */
function listOf(first: ReadingScrollDrawing = shown) {
  // Both kinds of scroll go into one log, so their order is checked too.
  const calls: string[] = [];
  const memory = new ReadingSceneScroll(
    () => ({ scrollToOffset: (offset) => calls.push(`offset ${offset}`), scrollToIndex: (index) => calls.push(`index ${index}`) }),
    first,
  );
  return { memory, calls };
}

/**
 * A draw lists only what changes; a failure carries the row's index and the average row length.
 */
type Step =
  | ["draw", Partial<ReadingScrollDrawing>]
  | ["scroll", number]
  | ["viewable", string[]]
  | ["drag"]
  | ["failed", number, number]
  | ["wait", number];

interface ScrollCase {
  name: string;
  steps: Step[];
  calls: string[];
  offset: number;
  /**
   * What the memory is still waiting for. Showing the list again leaves "restore" pending until a
   * scroll event confirms the offset.
   */
  intent: string | null;
  /**
   * Checked against the last draw only, and not at all when left out.
   */
  clearsSearch?: boolean;
}

/**
 * For the unmeasured row, index 49 at an average of 90 gives the jump to 4410, and the waits add
 * up to the 120 ms after which index 49 is tried again. The remembered offset stays 0 there
 * because no scroll event is fed in.
 */
const CASES: ScrollCase[] = [
  {
    name: "a list hidden at 600 and shown again goes back to 600, ignoring the 0 of its layout",
    steps: [["scroll", 600], ["draw", { visible: false }], ["draw", { visible: true }], ["scroll", 0], ["scroll", 600]],
    calls: ["offset 600"],
    offset: 600,
    intent: null,
  },
  {
    name: "scroll events while hidden are not remembered",
    steps: [["scroll", 300], ["draw", { visible: false }], ["scroll", 0], ["draw", { visible: true }]],
    calls: ["offset 300"],
    offset: 300,
    intent: "restore",
  },
  {
    name: "a scroll-to-top request remembers 0 and ignores events above 1 until the top",
    steps: [["scroll", 900], ["draw", { scrollToTopRequest: 1 }], ["scroll", 850], ["scroll", 0.5]],
    calls: ["offset 0"],
    offset: 0.5,
    intent: null,
    clearsSearch: true,
  },
  {
    name: "a reveal request scrolls the selected row to the top and ends once it is viewable",
    steps: [["draw", { selectedKey: "1-30", revealSelectionRequest: 1 }], ["scroll", 2500], ["viewable", ["1-30", "1-31"]]],
    calls: ["index 29"],
    offset: 2500,
    intent: null,
    clearsSearch: true,
  },
  {
    name: "a reveal for a row the search hides waits for the search to be cleared",
    steps: [
      ["draw", { selectedKey: "1-30", keys: ["1-2"], revealSelectionRequest: 1 }],
      ["draw", { selectedKey: "1-30", keys: KEYS, revealSelectionRequest: 1 }],
    ],
    calls: ["index 29"],
    offset: 0,
    intent: "selection",
    clearsSearch: false,
  },
  {
    name: "an unmeasured row jumps to the estimate first and tries again 120 ms later",
    steps: [["draw", { selectedKey: "1-50", revealSelectionRequest: 1 }], ["failed", 49, 90], ["wait", 119], ["wait", 1]],
    calls: ["index 49", "offset 4410", "index 49"],
    offset: 0,
    intent: "selection",
  },
  {
    name: "a drag ends the reveal and cancels its retry",
    steps: [["draw", { selectedKey: "1-50", revealSelectionRequest: 1 }], ["failed", 49, 90], ["drag"], ["wait", 200]],
    calls: ["index 49", "offset 4410"],
    offset: 0,
    intent: null,
  },
];

describe("the reading-scene list's scroll memory", () => {
  it.each(CASES)("$name", ({ steps, calls, offset, intent, clearsSearch }) => {
    vi.useFakeTimers();
    const { memory, calls: made } = listOf();
    let drawing = shown;
    let cleared: boolean | undefined;
    for (const step of steps) {
      if (step[0] === "draw") {
        drawing = { ...drawing, ...step[1] };
        // The order matters and mirrors the component: visibility during render, the full drawing
        // after it.
        memory.rendering(drawing.visible);
        cleared = memory.drawn(drawing);
      } else if (step[0] === "scroll") memory.scrolled(step[1]);
      else if (step[0] === "viewable") memory.viewable(step[1]);
      else if (step[0] === "drag") memory.dragStarted();
      else if (step[0] === "failed") memory.scrollFailed(step[1], step[2]);
      else vi.advanceTimersByTime(step[1]);
    }
    expect({ calls: made, offset: memory.offset, intent: memory.intent }).toEqual({ calls, offset, intent });
    if (clearsSearch !== undefined) expect(cleared).toBe(clearsSearch);
  });

  it("a list first drawn hidden restores when it first shows", () => {
    const { memory, calls } = listOf({ ...shown, visible: false });
    memory.rendering(true);
    // The intent is set by the render call alone, before anything has been scrolled.
    expect(memory.intent).toBe("restore");
    memory.drawn(shown);
    expect(calls).toEqual(["offset 0"]);
    // Already at 0: nothing more to wait for.
    expect(memory.intent).toBeNull();
  });
});
