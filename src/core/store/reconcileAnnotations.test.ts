/*
 * Compares an old and a new script map over one shared set of marks and checks which marks
 * survive. `scripts` and `marks` are never written to; the changed maps are built by spreading.
 * Where nothing is dropped, the cases ask for the same record back, not an equal copy.
 */
import { describe, expect, it } from "vitest";
import { DELETED_KEY_INVALID_MESSAGE } from "../../records/importedScripts";
import { script } from "../fixtures/studioState";
import { reconcileAnnotations } from "./reconcileAnnotations";

const scripts = {
  "5": script("5. 客厅 日 内", ["张三进门。", "李四抬头。"]),
  "12A": script("12A. 院子", ["风起。"]),
};
const marks = {
  "5_-1": { highlight: "yellow" as const },
  "5_0": { note: "进门要慢" },
  "5_1": { highlight: "cyan" as const },
  "12A_0": { note: "风声" },
  "12A_-1": { note: "院子场头" },
};

describe("reconcileAnnotations", () => {
  it("gives the very marks when no script changed", () => {
    // Script 5 is a new object with equal fields, so the identity shortcut misses and header and
    // lines must be compared themselves.
    expect(reconcileAnnotations(scripts, { ...scripts, "5": { ...scripts["5"] } }, marks)).toBe(marks);
  });

  it("drops only the header mark when only the header changed", () => {
    const next = { ...scripts, "5": { ...scripts["5"], header: "5. 客厅 夜 内" } };
    expect(Object.keys(reconcileAnnotations(scripts, next, marks))).toEqual(["5_0", "5_1", "12A_0", "12A_-1"]);
  });

  it("drops every mark of a script whose lines changed, and of one that was removed", () => {
    const changed = { ...scripts, "5": { ...scripts["5"], lines: ["张三进门。", "李四低头。"] } };
    expect(Object.keys(reconcileAnnotations(scripts, changed, marks))).toEqual(["12A_0", "12A_-1"]);
    const removed = { "12A": scripts["12A"] };
    expect(Object.keys(reconcileAnnotations(scripts, removed, marks))).toEqual(["12A_0", "12A_-1"]);
  });

  it("drops stale marks under a key that a new script takes", () => {
    const stale = { "7_0": { note: "旧" }, ...marks };
    // Key 7 has no old script, which counts as changed lines, so the leftover "7_0" cannot attach
    // itself to the new text.
    const added = { ...scripts, "7": script("7. 街", ["车来了。"]) };
    expect(reconcileAnnotations(scripts, added, stale)).not.toHaveProperty("7_0");
  });

  it("keeps the marks of deleted scene numbers, matched by their normalised form", () => {
    const without = { "5": scripts["5"] };
    // "12a" matches script key "12A" because both sides are normalised before they are compared.
    expect(reconcileAnnotations(scripts, without, marks, ["12a"])).toBe(marks);
  });

  it("throws the deletion list's message for a key that cannot be a scene number", () => {
    expect(() => reconcileAnnotations(scripts, scripts, marks, ["客厅"])).toThrow(DELETED_KEY_INVALID_MESSAGE);
  });
});
