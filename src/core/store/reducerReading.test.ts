/*
 * Drives the two table-read actions through the whole reducer, so dispatch and clock are covered
 * along with the handlers. A test that expects a change compares the stored values, while one that
 * expects a refusal asks for the very same state object. Each test builds its own starting state.
 */
import { describe, expect, it, vi } from "vitest";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { project, script, state } from "../fixtures/studioState";
import { studioReducer } from "./studioReducer";
import type { StoredState } from "../studioTypes";

const scene5 = script("5. 客厅 日 内", ["张三进门。"]);

function reading(): StoredState {
  return state({ projects: [project("p1", { scripts: { "5": scene5, "6": script("6. 街", []) } }), project("p2")] });
}

describe("selectReadingScene", () => {
  it("selects a script of the project, starting an empty reading record, and stamps the project", () => {
    const after = studioReducer(reading(), { type: "selectReadingScene", projectId: "p1", scriptKey: "5" });
    expect(after.projects[0].reading).toEqual({ version: 1, selectedScriptKey: "5", notes: {} });
    // Fixture projects start with an updatedAt of 1, so any larger value proves the stamp.
    expect(after.projects[0].updatedAt).toBeGreaterThan(1);
  });

  // A plain lookup of "constructor" would find the function inherited from Object.prototype, so
  // this case passes only while scripts are looked up as own entries.
  it.each([
    ["the scene already selected", "5"],
    ["a key with no script", "7"],
    ["a key on the prototype", "constructor"],
  ])("returns the very state for %s", (_, scriptKey) => {
    const before = studioReducer(reading(), { type: "selectReadingScene", projectId: "p1", scriptKey: "5" });
    expect(studioReducer(before, { type: "selectReadingScene", projectId: "p1", scriptKey })).toBe(before);
  });
});

describe("setReadingNote", () => {
  it("keeps the note with the script's header, fingerprint and the call's time, also for the same text again", () => {
    // Holding Date.now at 100 and then 200 makes the stamps exact. Equal text is still written, so
    // the second call must show 200.
    const clock = vi.spyOn(Date, "now").mockReturnValue(100);
    const once = studioReducer(reading(), { type: "setReadingNote", projectId: "p1", scriptKey: "5", text: "节奏放慢" });
    expect(once.projects[0].reading?.notes["5"]).toEqual({
      text: "节奏放慢", header: scene5.header, fingerprint: scriptFingerprint(scene5), updatedAt: 100,
    });
    clock.mockReturnValue(200);
    const twice = studioReducer(once, { type: "setReadingNote", projectId: "p1", scriptKey: "5", text: "节奏放慢" });
    expect(twice.projects[0].reading?.notes["5"].updatedAt).toBe(200);
    clock.mockRestore();
  });

  it("takes a note of 200,000 units and refuses one unit more with the very state", () => {
    const before = reading();
    // This character is one UTF-16 unit, so the repeat count equals the length the reducer
    // measures.
    const longest = studioReducer(before, { type: "setReadingNote", projectId: "p1", scriptKey: "5", text: "字".repeat(200_000) });
    expect(longest.projects[0].reading?.notes["5"].text).toHaveLength(200_000);
    expect(studioReducer(before, { type: "setReadingNote", projectId: "p1", scriptKey: "5", text: "字".repeat(200_001) })).toBe(before);
  });
});
