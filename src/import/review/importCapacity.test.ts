/*
 * Checks the incremental byte count of importedStateBytes against a plain reference that
 * serialises the whole state at once. Small builders make states with and without kept originals,
 * and both counts must agree exactly. One test covers list shapes, the other plan objects already
 * weighed.
 */
import { describe, expect, it } from "vitest";
import type { StoredState } from "../../core/studioTypes";
import { importedStateBytes } from "./importCapacity";

const source = (base64: string) => ({ kind: "pdf", base64, bytes: 3, sha256: "0".repeat(64) });

/** The weight as the whole text gives it: every base64 emptied and counted by its length. */
function wholeText(state: StoredState): number {
  let base64 = 0;
  const text = JSON.stringify(state, (key, value) => {
    if (key === "source" && value && typeof value.base64 === "string") {
      // The replacer next visits the returned copy, whose base64 is empty, so nothing is counted
      // twice.
      base64 += value.base64.length;
      return { ...value, base64: "" };
    }
    return value;
  });
  return base64 + new TextEncoder().encode(text).length;
}

/**
 * The title is 4 UTF-16 units but 10 UTF-8 bytes, so weighing by string length would fail.
 */
const project = (id: string, batches: unknown[] = []) => ({ id, title: "雨夜😀", scripts: {}, ...(batches.length ? { scriptImports: batches } : {}) });
const plan = (id: string, withSource = false) => ({
  id,
  name: "第一天 通告",
  callSheet: [{ id: `${id}_1`, notes: "张三推门" }],
  ...(withSource ? { materialImport: { id: "batch", source: source("QUJD".repeat(5)) } } : {}),
});
const state = (projects: unknown[], plans: unknown[]) =>
  ({ version: 1, projects, plans, sceneData: { "p:1": { notes: "笔记" } }, activeProjectId: null, activePlanId: null }) as unknown as StoredState;

describe("importedStateBytes", () => {
  // An empty plan list is 2 bytes of brackets; two plans add a comma, making 3.
  it.each([
    ["no projects or plans", state([], [])],
    ["one of each", state([project("p")], [plan("a")])],
    ["originals in script and material batches", state([project("p", [{ id: "s", source: source("QUJD") }, { id: "t" }])], [plan("a", true), plan("b")])],
  ])("weighs %s as the whole text does", (_name, value) => {
    expect(importedStateBytes(value)).toBe(wholeText(value));
  });

  it("weighs a state that shares its records with one weighed before", () => {
    const before = state([project("p")], [plan("a"), plan("b", true)]);
    importedStateBytes(before);
    // Plans a and b stay the same objects, so their cached weights are reused; only c is weighed
    // afresh.
    const after = { ...before, plans: [...before.plans, plan("c", true) as never], activePlanId: "c" };
    expect(importedStateBytes(after)).toBe(wholeText(after));
  });
});
