/*
 * Checks how unsaved take input is keyed, cached and merged with a recording setup that has moved
 * on since the draft was made. The cache tests use promises settled by hand to fix the order in
 * which overlapping saves finish. The restore tests compare three things: the setup the draft
 * began from, the draft's own codes and the current setup. A code equal to its starting value
 * counts as untouched and follows the current numbering, unless the draft is bound to a take.
 */
import { describe, expect, it } from "vitest";
import type { RecordingSetup, Take } from "../core/studioTypes";
import {
  draftKeyOf,
  draftScopeOf,
  RecordingDraftCache,
  restoreRecordingAudio,
  restoreRecordingCodes,
  type RecordingDraft,
} from "./takeDrafts";

/**
 * Without the audio argument the setup has no audio key at all, which stands for audio numbering
 * being gone.
 */
function setup(nextCodes: Record<string, string>, audio?: string): RecordingSetup {
  return {
    version: 3,
    active: Object.keys(nextCodes),
    nextCodes,
    ...(audio !== undefined ? { audio: { enabled: true, nextCode: audio, autoAdvance: true } } : {}),
    nextTake: 1,
  };
}

/**
 * By default camera A's code equals its base code and so counts as untouched. A test makes it a
 * typed code by passing another value.
 */
function draft(extra: Partial<RecordingDraft> = {}): RecordingDraft {
  return {
    key: "k",
    active: ["A"],
    codes: new Map([["A", "A001C004"]]),
    results: new Map(),
    notes: new Map(),
    expanded: [],
    comment: "",
    commentExpanded: false,
    expectedSetup: "",
    baseSetup: setup({ A: "A001C004", B: "B001C004" }, "S001"),
    ...extra,
  };
}

const stored: Take = { id: "t1", shot: "", take: "1", result: "PENDING", comment: "", time: "", audio: { code: "S009", comment: "风噪" } };

/**
 * Exposes resolve and reject so a test decides which of two saves settles first.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("draft keys", () => {
  // The scope is itself JSON text inside the JSON key, hence the two parses. The quote in the
  // owner would break a key built by plain joining.
  it("escapes the scope inside the key instead of joining texts", () => {
    const scope = draftScopeOf('p"1', "3-1");
    expect(JSON.parse(draftKeyOf(scope, undefined))).toEqual([scope, "new"]);
    expect(JSON.parse(JSON.parse(draftKeyOf(scope, "t1"))[0])).toEqual(['p"1', "3-1"]);
  });
});

describe("RecordingDraftCache", () => {
  // Clearing compares promise identity, so the first save settling must not remove the record of
  // the second. The cache attaches its handler before the test awaits, so the clearing has already
  // run when the await resumes.
  it("keeps a later save in flight when an earlier one settles first", async () => {
    const cache = new RecordingDraftCache();
    const first = deferred();
    const second = deferred();
    cache.track("k", first.promise);
    cache.track("k", second.promise);
    first.resolve();
    await first.promise;
    expect(cache.pending("k")).toBe(second.promise);
    second.reject(new Error("no"));
    await second.promise.catch(() => undefined);
    expect(cache.pending("k")).toBeUndefined();
  });

  // The cache handles the rejection only on its own branch of the promise, so the caller still
  // sees the original error.
  it("clears a rejected save as one that fulfils, without changing its outcome", async () => {
    const cache = new RecordingDraftCache();
    const save = Promise.reject(new Error("拒绝"));
    cache.track("k", save);
    await expect(save).rejects.toThrow("拒绝");
    expect(cache.pending("k")).toBeUndefined();
  });

  // A given id must match the draft's pendingId, which keeps a finished save from removing a draft
  // that belongs to another take or to none yet.
  it.each([
    ["no id removes any draft", undefined, "t1", false],
    ["the bound id removes it", "t1", "t1", false],
    ["another id leaves it", "t2", "t1", true],
    ["an id leaves an unbound draft", "t1", undefined, true],
  ])("delete: %s", (_name, id, pendingId, kept) => {
    const cache = new RecordingDraftCache();
    cache.set(draft({ pendingId }));
    // This promise never settles, so the last check shows that deleting a draft leaves its running
    // save tracked.
    cache.track("k", new Promise(() => undefined));
    cache.delete("k", id);
    expect(cache.get("k") !== undefined).toBe(kept);
    expect(cache.pending("k")).toBeDefined();
  });
});

describe("restoreRecordingCodes", () => {
  const current = setup({ A: "A001C006", C: "C001C001" });
  // In the first row A equals its base and moves to A001C006, C was never drafted and takes the
  // current code, and B is dropped although typed, because the current setup has no B. In the last
  // three rows the draft's codes come back as they are, without C being added.
  it.each([
    ["untouched codes follow, typed ones stay, unlisted cameras go", draft({ codes: new Map([["A", "A001C004"], ["B", "B009C009"]]) }), { A: "A001C006", C: "C001C001" }],
    ["a typed code stays", draft({ codes: new Map([["A", "A001C010"]]) }), { A: "A001C010", C: "C001C001" }],
    ["no base setup keeps the draft", draft({ baseSetup: undefined, codes: new Map([["B", "B1"]]) }), { B: "B1" }],
    ["a bound draft keeps its codes", draft({ pendingId: "t1" }), { A: "A001C004" }],
    ["an edit keeps its codes", draft({ previous: stored }), { A: "A001C004" }],
  ])("%s", (_name, given, expected) => {
    expect(Object.fromEntries(restoreRecordingCodes(given, current))).toEqual(expected);
  });
});

describe("restoreRecordingAudio", () => {
  // S001 is the base audio code, so a draft holding it moves to S005, or to empty when numbering
  // is gone, while S100 stays. The last row also holds S001 but keeps it, because a pendingId
  // switches off the comparison with the base.
  it.each([
    ["an untouched code follows", draft({ audioUsed: true, audioCode: "S001" }), setup({ A: "A" }, "S005"), { used: true, code: "S005", comment: "" }],
    ["an untouched code with numbering gone is empty", draft({ audioUsed: true, audioCode: "S001" }), setup({ A: "A" }), { used: true, code: "", comment: "" }],
    ["a typed code stays", draft({ audioUsed: true, audioCode: "S100" }), setup({ A: "A" }, "S005"), { used: true, code: "S100", comment: "" }],
    ["an edit falls back to its take", draft({ previous: stored }), setup({ A: "A" }, "S005"), { used: true, code: "S009", comment: "风噪" }],
    ["no drafted use follows the numbering", draft(), setup({ A: "A" }), { used: false, code: "", comment: "" }],
    ["a bound draft keeps its typed code", draft({ pendingId: "x", audioCode: "S001" }), setup({ A: "A" }, "S005"), { used: true, code: "S001", comment: "" }],
  ])("%s", (_name, given, current, expected) => {
    expect(restoreRecordingAudio(given, current)).toEqual(expected);
  });
});
