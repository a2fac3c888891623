/*
 * Checks the text hash, the import snapshot and the three collectors of confirmed links against
 * small states built in memory. A case starts from the onSet state, may pass it through functions
 * that return an altered copy, and compares what the collectors or the snapshot give for a
 * project. Changes to that project's scripts or confirmed links must alter the snapshot, while
 * takes, notes and other projects must not. States are treated as immutable, which the cached
 * script fingerprints under test depend on.
 */
import { describe, expect, it } from "vitest";
import { plan, row, shared } from "../../core/fixtures/studioState";
import { sharedSceneKey } from "../../core/selectors";
import { studioReducer } from "../../core/store/studioReducer";
import type { StoredState } from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { SCRIPT_12, SCRIPT_5, onSet, takeAction } from "./fixtures/directImports";
import {
  captureImportSnapshot,
  collectDisabledLinks,
  collectLockedFingerprints,
  collectLockedLinks,
  confirmationFingerprint,
} from "./importSnapshot";

const GONE = "当前剧目已不存在，请重新打开导入。";

type Change = (state: StoredState) => StoredState;

/**
 * Replaces the whole shared entry of a p1 scene instead of merging into it, so calling it for
 * scene 5 with an empty object is how a case removes that link.
 */
function withShared(key: string, extra: Parameters<typeof shared>[0]): Change {
  return (state) => ({ ...state, sceneData: { ...state.sceneData, [sharedSceneKey("p1", key)]: shared(extra) } });
}

/**
 * Hands over a shallow copy of the first project's scripts. The change may assign entries but must
 * not write into a script record, which the fixture still shares; the new map matters too, because
 * the script fingerprint is cached by map identity.
 */
function withScripts(change: (scripts: Record<string, typeof SCRIPT_5>) => void): Change {
  return (state) => {
    const scripts = { ...state.projects[0].scripts };
    change(scripts);
    return { ...state, projects: [{ ...state.projects[0], scripts }, ...state.projects.slice(1)] };
  };
}

describe("confirmationFingerprint", () => {
  // The empty text leaves both start values untouched. For "a", unit 97, the djb part is 5381 * 33
  // = 177573, and 177573 ^ 97 = 177604.
  it.each([
    ["", "0:2166136261:5381"],
    ["a", "1:3826002220:177604"],
  ])("of %j is %s", (text, expected) => {
    expect(confirmationFingerprint(text)).toBe(expected);
  });

  it("takes every unit of texts of each length, four units a turn or fewer", () => {
    // One unit at a time, as the hashes are defined.
    const plain = (text: string) => {
      let fnv = 0x811c9dc5;
      let djb = 5381;
      for (const unit of Array.from({ length: text.length }, (_, index) => text.charCodeAt(index))) {
        // The product can pass 2^53, where plain numbers lose digits, so the reference goes
        // through BigInt. The unsigned shift comes first because XOR yields a signed number.
        fnv = Number((BigInt((fnv ^ unit) >>> 0) * 16777619n) % 2n ** 32n);
        djb = ((djb * 33) % 2 ** 32 ^ unit) >>> 0;
      }
      return `${text.length}:${fnv}:${djb}`;
    };
    // Lengths 0 to 9 meet zero, one and two full turns of four, and all remainders 0 to 3. Length
    // 4 cuts the emoji in half, so a lone surrogate is hashed as well.
    for (let length = 0; length <= 9; length += 1) {
      const text = "第5场😀张三推门进屋。".slice(0, length);
      expect(confirmationFingerprint(text), text).toBe(plain(text));
      if (length > 0) expect(confirmationFingerprint(text.slice(0, -1) + "X")).not.toBe(confirmationFingerprint(text));
    }
  });

  it("counts UTF-16 code units, so an emoji is two units long and two differ only by hash", () => {
    const emoji = confirmationFingerprint("😀");
    expect(emoji.split(":")[0]).toBe("2");
    expect(confirmationFingerprint("😁")).not.toBe(emoji);
    // Every part stays an unsigned 32-bit number on long texts.
    for (const part of confirmationFingerprint("剧本".repeat(50_000)).split(":").slice(1)) {
      expect(Number(part)).toBeGreaterThanOrEqual(0);
      expect(Number(part)).toBeLessThan(2 ** 32);
    }
  });
});

describe("captureImportSnapshot: what changes it and what does not", () => {
  // The flag tells whether the snapshot must differ. The cover-page case keeps the same scripts
  // map, so it also shows that a cached fingerprint is not reused once the revision list differs.
  // The last case passes because a missing list is hashed like an empty one.
  const changes: Array<[string, Change, boolean]> = [
    ["one character of one script line", withScripts((s) => (s["5"] = { ...SCRIPT_5, lines: ["张三推门进屋！", SCRIPT_5.lines[1]] })), true],
    [
      "a cover-page revision added",
      (state) => ({
        ...state,
        projects: [{ ...state.projects[0], scriptRevisions: [{ id: "script-revision_1", title: "扉页", issuedDate: "", createdAt: 1, sourceRefs: [], changes: [] }] }, state.projects[1]],
      }),
      true,
    ],
    ["a link confirmed on scene 12", withShared("12", { manualScriptKey: "12" }), true],
    ["the confirmed link of scene 5 removed", withShared("5", {}), true],
    ["scene 8 switched to kept unlinked", withShared("8", { notes: "注意走位", scriptMatchDisabled: true }), true],
    ["scene 5 re-confirmed with another fingerprint", withShared("5", { manualScriptKey: "5", manualScriptFingerprint: "v1:0:0:0" }), true],
    ["a take recorded on scene 8", (state) => studioReducer(state, takeAction(state, "day1", "r8")), false],
    ["a note written on scene 5", (state) => studioReducer(state, { type: "updateScene", planId: "day1", sceneRowId: "r5", patch: { notes: "新笔记" } }), false],
    ["a link confirmed in another project", (state) => ({ ...state, sceneData: { ...state.sceneData, [sharedSceneKey("p2", "5")]: shared({ manualScriptKey: "5" }) } }), false],
    ["a project without scriptRevisions", (state) => ({ ...state, projects: [{ ...state.projects[0], scriptRevisions: undefined as never }, state.projects[1]] }), false],
  ];

  it.each(changes)("%s: changed %s", (_label, change, changed) => {
    const before = onSet();
    const after = change(before);
    // Guards the cases marked false: an unchanged state object would pass them without testing
    // anything.
    expect(after).not.toBe(before);
    const a = captureImportSnapshot(before, "p1");
    const b = captureImportSnapshot(after, "p1");
    expect(JSON.stringify(b) !== JSON.stringify(a)).toBe(changed);
    expect(Object.keys(b)).toEqual(["projectId", "scriptsFingerprint", "linksFingerprint"]);
  });

  it("throws for a project that does not exist", () => {
    expect(() => captureImportSnapshot(onSet(), "nobody")).toThrow(GONE);
  });
});

describe("locked links, disabled links and locked fingerprints", () => {
  it("takes a shared entry's link over a row's link of the same number, keeping the key's first place", () => {
    const base = onSet();
    const state: StoredState = {
      ...base,
      // Plan A's row 3-1 has no shared entry, so its own link shows; 2-1's shared entry comes later.
      plans: [
        plan("a", "p1", [row("a1", "2-1", { manualScriptKey: "5" }), row("a2", "3-1", { manualScriptKey: "12" })]),
        ...base.plans,
      ],
      sceneData: { ...base.sceneData, [sharedSceneKey("p1", "2-1")]: shared({ manualScriptKey: "12" }) },
    };
    // The key "5" leads because objects list integer-like keys before others; 2-1 and 3-1 follow
    // in insertion order. The row's own link 5 of scene 2-1 loses to 12 from its shared entry.
    expect(Object.entries(collectLockedLinks(state, "p1"))).toEqual([
      ["5", "5"],
      ["2-1", "12"],
      ["3-1", "12"],
    ]);
  });

  it("keeps a link whose script was deleted as locked, without a locked fingerprint", () => {
    const state = withShared("9", { manualScriptKey: "9" })(onSet());
    expect(collectLockedLinks(state, "p1")).toEqual({ "5": "5", "9": "9" });
    expect(collectLockedFingerprints(state, "p1")).toEqual({ "5": scriptFingerprint(SCRIPT_5) });
  });

  it("uses the stored fingerprint when there is one, else that of the script as it is now", () => {
    const state = withShared("12", { manualScriptKey: "12" })(withShared("5", { manualScriptKey: "5", manualScriptFingerprint: "v1:pinned" })(onSet()));
    expect(collectLockedFingerprints(state, "p1")).toEqual({ "5": "v1:pinned", "12": scriptFingerprint(SCRIPT_12) });
    expect(collectLockedFingerprints(state, "nobody")).toEqual({});
  });

  it("lists disabled scene keys once each in plain code-unit order, and a disabled mark is no locked link", () => {
    let state = onSet();
    // The row 01-10 has both a link and the disabled mark; the mark is read first, so its script
    // key is ignored.
    state = { ...state, plans: [plan("a", "p1", [row("a1", "1-2", { scriptMatchDisabled: true }), row("a2", "01-10", { scriptMatchDisabled: true, manualScriptKey: "5" })]), ...state.plans] };
    state = withShared("1-2", { scriptMatchDisabled: true })(state);
    // Scene 1-2 is disabled by its row and by its shared entry but listed once; 1-10 precedes it
    // because "1" sorts before "2" at the third character.
    expect(collectDisabledLinks(state, "p1")).toEqual(["1-10", "1-2"]);
    expect(collectLockedLinks(state, "p1")).toEqual({ "5": "5" });
  });

  it("gives the shared entries of project a:b to that project, not to project a", () => {
    const base = onSet();
    const state: StoredState = {
      ...base,
      projects: [...base.projects, { ...base.projects[1], id: "a" }, { ...base.projects[1], id: "a:b" }],
      sceneData: { ...base.sceneData, "a:b:12": shared({ manualScriptKey: "12" }), "a:7": shared({ scriptMatchDisabled: true }) },
    };
    // The key a:b:12 also starts with "a:"; judged by that prefix alone it would give project a a
    // scene "b:12".
    expect(collectLockedLinks(state, "a")).toEqual({});
    expect(collectDisabledLinks(state, "a")).toEqual(["7"]);
    expect(collectLockedLinks(state, "a:b")).toEqual({ "12": "12" });
  });

  it("finds the links under an id of no project without failing", () => {
    const state = { ...onSet(), sceneData: { "gone:4": shared({ manualScriptKey: "4" }) } };
    expect(collectLockedLinks(state, "gone")).toEqual({ "4": "4" });
    expect(collectDisabledLinks(state, "gone")).toEqual([]);
    expect(collectLockedFingerprints(state, "gone")).toEqual({});
  });
});
