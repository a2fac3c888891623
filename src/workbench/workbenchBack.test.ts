/*
 * Runs `backStep` over a table of open-state combinations and compares each answer with the
 * expected step, which pins the order of precedence.
 */
import { describe, expect, it } from "vitest";
import { backStep } from "./workbenchBack";

describe("the back button", () => {
  // `phoneDetail` is true here with no project open, and the sheet still wins.
  it.each([
    ["closes an open sheet first, on the hub too", { sheetOpen: true, projectOpen: false, phoneDetail: true }, "closeSheet"],
    ["is left to the platform on the hub", { sheetOpen: false, projectOpen: false, phoneDetail: false }, "platform"],
    ["returns from a row's pane to the list on a phone", { sheetOpen: false, projectOpen: true, phoneDetail: true }, "leaveDetail"],
    ["otherwise leaves the project", { sheetOpen: false, projectOpen: true, phoneDetail: false }, "leaveProject"],
  ] as const)("%s", (_case, input, step) => {
    expect(backStep(input)).toBe(step);
  });
});
