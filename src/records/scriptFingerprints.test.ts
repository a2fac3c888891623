/*
 * Checks the exact text of script fingerprints and the rules for storing them on manual links.
 * Literal fingerprints fix the format, because a link pinned earlier holds that text and a changed
 * format would make an unchanged script look different. The seeding tests build a small state
 * around project "a", run the pass over shared records and then over call sheet rows, and compare
 * by object identity as well as by value, since untouched data has to come back as the same
 * objects. The last block covers the patch for one confirmed link, which uses the same fingerprint
 * function.
 */
import { describe, expect, it } from "vitest";
import { createScene, emptyCamera, initialState } from "../core/records";
import type { Plan, Scene, SharedSceneData, StoredState } from "../core/studioTypes";
import { shared } from "./fixtures/productionRows";
import { project, script } from "./fixtures/scriptProject";
import { confirmedLinkPatch, scriptFingerprint, seedManualLinkFingerprints } from "./scriptFingerprints";

describe("scriptFingerprint", () => {
  // The middle number is the length of the compact JSON text, not of the header: ["abc",[]] has
  // three letters, two quotation marks and five brackets and commas, so 10. An empty header with
  // no lines still gives 7.
  it.each([
    ["abc", [], "v1:10:288282c9:ac0b7f2b"],
    ["", [], "v1:7:35e32059:1aabeec3"],
    // A hash below 0x10000000 is written without leading zeros.
    ["场6", [], "v1:9:a828a121:88e6247"],
    // The line break counts as the two units of its escape: 14, where "bnc" gives 13.
    ["a", ["b\nc"], "v1:14:ab27ffc3:ee65d311"],
    ["a", ["bnc"], "v1:13:aec2923b:94eecf7d"],
    // The solidus and non-ASCII text as themselves, U+0001 as its six-unit escape.
    ["/é\u0001", [], "v1:15:7e33b455:fe339379"],
  ])("fingerprints header %j with lines %j as %s", (header, lines, expected) => {
    expect(scriptFingerprint({ header, lines })).toBe(expected);
  });

  it("reads only the header and the lines", () => {
    const base = script("5", "初稿");
    const other = { ...base, id: "5A", episode: "第9集", sourceRefs: [{ fileName: "扉页.pdf", page: 3 }] };
    expect(scriptFingerprint(other)).toBe(scriptFingerprint(base));
    // An empty line still adds its quotation marks to the JSON text, so the fingerprint changes
    // although no visible text was added. The next check does the same for a trailing space:
    // nothing is trimmed before hashing.
    expect(scriptFingerprint({ ...base, lines: [...base.lines, ""] })).not.toBe(scriptFingerprint(base));
    expect(scriptFingerprint({ ...base, header: `${base.header} ` })).not.toBe(scriptFingerprint(base));
  });

  it("does not let the split between header and lines cancel out", () => {
    // Joining header and lines plainly would give "ab" on both sides. The JSON text keeps the
    // boundaries: ["a",["b"]] is 11 units long and ["",["a","b"]] is 14.
    expect(scriptFingerprint({ header: "a", lines: ["b"] })).not.toBe(scriptFingerprint({ header: "", lines: ["a", "b"] }));
  });
});

function plan(id: string, projectId: string, callSheet: Scene[]): Plan {
  return { id, projectId, name: id, type: "daily", sortOrder: 0, updatedAt: 1, callSheet };
}

const FIVE = script("5", "初稿");
const SIX = script("6", "初稿");

/**
 * Project "a" holds scripts 5 and 6, and each extra project holds script 5 as well. A link to "5"
 * in another project could therefore be resolved, so a test that finds it unpinned shows the
 * project filter at work and not a failed lookup.
 */
function state(sceneData: Record<string, SharedSceneData>, plans: Plan[] = [], extraProjects: string[] = []): StoredState {
  return {
    ...initialState(),
    projects: [project({ id: "a", scripts: { 5: FIVE, 6: SIX } }), ...extraProjects.map((id) => project({ id, scripts: { 5: FIVE } }))],
    plans,
    sceneData,
  };
}

describe("seedManualLinkFingerprints", () => {
  it("pins unpinned links of the project and shares every other record", () => {
    // This fingerprint is not the one script 6 would get, so a pass that recomputed existing pins
    // would alter the record and fail the identity check below.
    const pinned = shared({ manualScriptKey: "6", manualScriptFingerprint: "v1:1:1:1" });
    const disabled = shared({ manualScriptKey: "", scriptMatchDisabled: true });
    const missing = shared({ manualScriptKey: "99" });
    const other = shared({ manualScriptKey: "5" });
    const input = state({ "a:1": shared({ manualScriptKey: "5", notes: "逆光" }), "a:2": pinned, "a:3": disabled, "a:4": missing, "b:1": other }, [], ["b"]);
    const before = JSON.stringify(input);
    const seeded = seedManualLinkFingerprints(input, "a");
    expect(seeded).not.toBe(input.sceneData);
    // Redefining a key that the copy already has keeps its position, so the order of the map
    // survives the pinning of "a:1".
    expect(Object.keys(seeded)).toEqual(["a:1", "a:2", "a:3", "a:4", "b:1"]);
    expect(seeded["a:1"]).toEqual(shared({ manualScriptKey: "5", notes: "逆光", manualScriptFingerprint: scriptFingerprint(FIVE) }));
    expect(seeded["a:2"]).toBe(pinned);
    expect(seeded["a:3"]).toBe(disabled);
    expect(seeded["a:4"]).toBe(missing);
    expect(seeded["b:1"]).toBe(other);
    expect(JSON.stringify(input)).toBe(before);
  });

  it.each([
    ["every link pinned or disabled", { "a:1": shared({ manualScriptKey: "5", manualScriptFingerprint: "v1:1:1:1" }), "a:2": shared({ scriptMatchDisabled: true, manualScriptKey: "5" }) }],
    ["a link to a missing script", { "a:1": shared({ manualScriptKey: "404" }) }],
    ["an automatic link", { "a:1": shared() }],
    ["another project's links only", { "b:1": shared({ manualScriptKey: "5" }) }],
  ])("returns the very same map for %s", (_, sceneData) => {
    const input = state(sceneData, [], ["b"]);
    // The copy is made on the first write only. Callers can thus compare the two maps by identity
    // to learn whether anything was pinned.
    expect(seedManualLinkFingerprints(input, "a")).toBe(input.sceneData);
  });

  it("returns the same map for a project that does not exist", () => {
    const input = state({ "a:1": shared({ manualScriptKey: "5" }) });
    expect(seedManualLinkFingerprints(input, "zz")).toBe(input.sceneData);
  });

  it("leaves the records of a project whose id extends this one's to that project", () => {
    // "a:b:5" belongs to project "a:b", though it also begins with "a:".
    const input = state({ "a:b:5": shared({ manualScriptKey: "5" }) }, [], ["a:b"]);
    expect(seedManualLinkFingerprints(input, "a")).toBe(input.sceneData);
    expect(seedManualLinkFingerprints(input, "a:b")["a:b:5"].manualScriptFingerprint).toBe(scriptFingerprint(FIVE));
  });

  it("gives a row linked in its own copy a complete shared record built from its own fields", () => {
    const row = createScene({ id: "r1", sceneId: "1-2", notes: "手持", manualScriptKey: "6", cameraParams: { ...emptyCamera(), lens: "35mm" } });
    const seeded = seedManualLinkFingerprints(state({}, [plan("d1", "a", [row])]), "a");
    // The row has no shared record, so the new one takes its shared fields from the row itself.
    // Row fields such as id and sceneId must stay out of it, which the full comparison checks.
    expect(seeded).toEqual({
      "a:1-2": {
        cameraParams: { ...emptyCamera(), lens: "35mm" },
        notes: "手持",
        takes: [],
        frames: [],
        manualScriptKey: "6",
        manualScriptFingerprint: scriptFingerprint(SIX),
        scriptMatchDisabled: false,
      },
    });
  });

  it("lets the shared record win over the row's own copy", () => {
    const row = createScene({ id: "r1", sceneId: "7", manualScriptKey: "5" });
    // An empty key in the shared record is a value, not a gap: spread over the row it replaces the
    // row's "5", and an empty key resolves to no script.
    const automatic = shared({ manualScriptKey: "" });
    const input = state({ "a:7": automatic }, [plan("d1", "a", [row])]);
    expect(seedManualLinkFingerprints(input, "a")).toBe(input.sceneData);

    const disabledRow = createScene({ id: "r2", sceneId: "8", manualScriptKey: "5", scriptMatchDisabled: true });
    const pinnedRow = createScene({ id: "r3", sceneId: "9", manualScriptKey: "5", manualScriptFingerprint: "v1:1:1:1" });
    const rows = state({}, [plan("d1", "a", [disabledRow, pinnedRow])]);
    expect(seedManualLinkFingerprints(rows, "a")).toBe(rows.sceneData);
  });

  it("seeds a scene number once, from its shared record, however many rows carry it", () => {
    const first = createScene({ id: "r1", sceneId: "3", manualScriptKey: "5", notes: "第一行" });
    const second = createScene({ id: "r2", sceneId: "03", manualScriptKey: "6", notes: "第二行" });
    const other = createScene({ id: "r3", sceneId: "3", manualScriptKey: "6" });
    // The first row writes "a:3" with a fingerprint. Row "03" maps to the same key, finds that new
    // record in the copy and counts as pinned, so its link to 6 is dropped. The lookup must read
    // the copy before the original map for this to hold. The third row sits in a plan of project
    // "b" and is skipped.
    const seeded = seedManualLinkFingerprints(state({}, [plan("d1", "a", [first, second]), plan("d2", "b", [other])], ["b"]), "a");
    expect(Object.keys(seeded)).toEqual(["a:3"]);
    expect(seeded["a:3"]).toMatchObject({ notes: "第一行", manualScriptKey: "5", manualScriptFingerprint: scriptFingerprint(FIVE) });
  });
});

describe("confirmedLinkPatch", () => {
  // A key without a script is still confirmed, but with an empty fingerprint. Seeding treats that
  // as unpinned, so the link can be pinned later once a script exists under the key.
  it.each([
    ["5", scriptFingerprint(FIVE)],
    ["404", ""],
  ])("confirms the link to %s", (key, fingerprint) => {
    expect(confirmedLinkPatch(key, { 5: FIVE })).toEqual({
      manualScriptKey: key,
      scriptMatchDisabled: false,
      manualScriptFingerprint: fingerprint,
    });
  });
});
