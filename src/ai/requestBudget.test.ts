/*
 * Checks how cutBatches divides lines into requests: the order is kept, cuts prefer scene starts,
 * and a batch stays within the limit unless a single line alone exceeds it. The helpers build
 * lines with ids l1, l2 and so on and measure batches by the length of their JSON texts, so each
 * case can state its expected cuts as ids.
 */
import { describe, expect, it } from "vitest";
import { cutBatches } from "./requestBudget";

const LIMIT = 14_000;

function lines(...texts: string[]) {
  return texts.map((text, index) => ({ id: `l${String(index + 1)}`, text }));
}

function characters(batch: readonly { id: string; text: string }[]): number {
  return batch.reduce((sum, line) => sum + JSON.stringify({ id: line.id, text: line.text }).length, 0);
}

const ids = (batches: { id: string }[][]) => batches.map((batch) => batch.map((line) => line.id));

describe("cutBatches", () => {
  // In the first case l1 to l4 cost about 10,100 and l5 about 9,000, so the batch is cut before
  // l3. The remaining l3 and l4, about 6,050, still leave no room for l5 under 14,000, which
  // forces a second cut.
  it.each([
    {
      name: "a tail moved on from a scene start that leaves no room for the next line",
      lines: lines("1 客厅 日 内", "甲：" + "啊".repeat(4_000), "2 厨房 夜 内", "乙：" + "嗯".repeat(6_000), "丙：" + "哦".repeat(9_000)),
      starts: ["l1", "l3"],
      batches: [["l1", "l2"], ["l3", "l4"], ["l5"]],
    },
    {
      name: "no scene start inside the batch",
      lines: lines("甲".repeat(8_000), "乙".repeat(8_000), "丙"),
      starts: [],
      batches: [["l1"], ["l2", "l3"]],
    },
    {
      name: "a cut at the last scene start",
      lines: lines("1 客厅", "甲".repeat(5_000), "2 厨房", "乙".repeat(5_000), "丙".repeat(5_000)),
      starts: ["l1", "l3"],
      batches: [["l1", "l2"], ["l3", "l4", "l5"]],
    },
    {
      name: "everything within one batch",
      lines: lines("1 客厅", "甲", "2 厨房"),
      starts: ["l1", "l3"],
      batches: [["l1", "l2", "l3"]],
    },
  ])("keeps every batch within the limit: $name", ({ lines: input, starts, batches }) => {
    const cut = cutBatches(input, LIMIT, new Set(starts));
    expect(ids(cut)).toEqual(batches);
    for (const batch of cut) expect(characters(batch)).toBeLessThanOrEqual(LIMIT);
  });

  it("gives a single line over the limit a batch of its own", () => {
    // The long line must not drag its neighbours along or loop forever: l1 is closed before it,
    // and l3 starts anew after it.
    const cut = cutBatches(lines("甲", "乙".repeat(20_000), "丙"), LIMIT);
    expect(ids(cut)).toEqual([["l1"], ["l2"], ["l3"]]);
  });
});
