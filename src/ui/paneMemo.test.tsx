// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoPane, sameExcept, sameItemsWhere } from "./paneMemo";

afterEach(cleanup);

interface Row {
  id: string;
  notes: string;
  title: string;
}

interface PaneProps {
  row: Row;
  rows: readonly Row[];
  onPick?: (id: string) => string;
  onShown?: (id: string) => void;
}

/**
 * Gives each test its own pane and records. `drawn` is called in the pane's body, so its call
 * count is the number of draws, and `picked` holds what the handler returned, not merely that it
 * was called.
 */
function setup() {
  const drawn = vi.fn();
  const picked: string[] = [];
  function Pane({ row, rows, onPick, onShown }: PaneProps) {
    drawn(row.title);
    useEffect(() => {
    onShown?.(row.id);
  }, [row.id, onShown]);
    return (
      <button type="button" disabled={!onPick} onClick={() => picked.push(onPick?.(row.id) ?? "")}>
        {row.title} {rows.length}
      </button>
    );
  }
  // Notes never count as a change of the row, and items with an empty title never count as a
  // change of the list.
  const Memo = memoPane(Pane, {
    handlers: ["onPick", "onShown"],
    same: { row: sameExcept<Row>(["notes"]), rows: sameItemsWhere<Row>((row) => row.title !== "") },
  });
  return { Memo, drawn, picked };
}

/**
 * Every call makes a new object with the id r1. `sameExcept` finds two such rows equal by their
 * fields, while `sameItemsWhere` compares items by identity and finds them different.
 */
const row = (title: string, notes = ""): Row => ({ id: "r1", title, notes });

describe("memoPane", () => {
  it("draws again only for a change the pane reads", () => {
    const { Memo, drawn } = setup();
    const kept = row("一");
    const other = row("");
    const view = render(<Memo row={kept} rows={[kept, other]} onPick={() => "a"} />);
    // The numbers are running totals that include the first drawing, so the order of the cases
    // matters. In the first, the untitled item is filtered out on both sides, leaving [kept]
    // against [kept], and the total stays at 1.
    const cases: [string, PaneProps, number][] = [
      ["new handlers and a list with the same read items", { row: kept, rows: [kept, row("")], onPick: () => "b" }, 1],
      ["the row made anew with other notes only", { row: { ...kept, notes: "夜戏" }, rows: [kept], onPick: () => "c" }, 1],
      ["the row's title", { row: row("二"), rows: [kept], onPick: () => "d" }, 2],
      ["a read item added to the list", { row: row("二"), rows: [kept, row("三")], onPick: () => "e" }, 3],
      ["the handler gone", { row: row("二"), rows: [kept, row("三")] }, 4],
    ];
    let props: PaneProps = { row: kept, rows: [kept] };
    for (const [name, next, draws] of cases) {
      props = next;
      view.rerender(<Memo {...props} />);
      expect(drawn, name).toHaveBeenCalledTimes(draws);
    }
    expect(view.getByRole("button").hasAttribute("disabled")).toBe(true);
  });

  it("calls the latest handler, with its answer, from a press and from an effect", () => {
    const { Memo, picked } = setup();
    const kept = row("一");
    const shown: string[] = [];
    const view = render(<Memo row={kept} rows={[kept]} onPick={() => "first"} onShown={(id) => shown.push(`first:${id}`)} />);
    view.rerender(<Memo row={{ ...kept, notes: "x" }} rows={[kept]} onPick={(id) => `second:${id}`} onShown={(id) => shown.push(`second:${id}`)} />);
    act(() => view.getByRole("button").click());
    expect(picked).toEqual(["second:r1"]);
    // The effect ran once, at the first drawing, through the stand-in.
    expect(shown).toEqual(["first:r1"]);
  });
});

describe("sameExcept", () => {
  const same = sameExcept<Row & { extra?: number }>(["notes"]);
  it.each([
    ["the same object", row("一"), undefined, true],
    ["other notes only", row("一", "a"), row("一", "b"), true],
    ["another title", row("一"), row("二"), false],
    ["a field added", row("一"), { ...row("一"), extra: 1 }, false],
    ["one side absent", row("一"), null, false],
  ] as const)("%s", (_name, before, after, expected) => {
    // An absent `after` marks the case of one object on both sides. The test is for undefined
    // alone, so null still goes through as a missing record.
    expect(same(before, after === undefined ? before : after)).toBe(expected);
  });
});
