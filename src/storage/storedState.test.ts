/*
 * Checks how a stored state enters memory: the byte count behind the size limit, the read from
 * text, the read from a parsed value, and the trip through the local file encoding. A read from
 * text may keep records of its own parse, while a read from a value copies them, so one group runs
 * altered fixtures through both routes and compares the results. Cases start from small states
 * with a few fields set or from the full fixture, which is parsed anew for each use so that a case
 * can change its copy. The fixture text is also compared as a whole, so it has to stay in the
 * written form.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { backupDigest } from "../core/digest";
import { deferredScriptKey } from "../core/placeholderKeys";
import { createPlan, createProject, createScene, initialState } from "../core/records";
import { sharedSceneKey } from "../core/selectors";
import type { DeferredScriptImport, ScriptScene, StoredState } from "../core/studioTypes";
import { DEEP, depthOf, nestedLists, nestedObjects } from "./fixtures/deepJson";
import { pinnedRead } from "./fixtures/pinnedRead";
import { isReaderMessage } from "./fixtures/readerMessages";
import { storedPlan, storedProject, storedState, type Stored } from "./fixtures/storedStates";
import { decodeLocalStudio, encodeLocalStudio } from "./localCodec";
import { MAX_BACKUP_BYTES, parseStoredState, readStoredStateValue, utf8ByteLength } from "./storedState";

const FULL_STATE_TEXT = readFileSync(new URL("./fixtures/fullState.json", import.meta.url), "utf8");
/**
 * Parses on every call: callers overwrite and delete fields in place, and a shared object would
 * carry one case's changes into the next.
 */
const fullState = (): Stored => JSON.parse(FULL_STATE_TEXT);
/**
 * Pure ASCII, so its length in units is also its length in bytes; the size limit test pads it on
 * that ground.
 */
const EMPTY_STATE_TEXT = '{"version":1,"projects":[],"plans":[]}';
const digest = (text: string) => backupDigest(new TextEncoder().encode(text));

/**
 * Every place of the state where a deep value can stand, by path: in place of each value
 * below the top level, and as an extra field of each record. Each gives a fresh copy with `DEEP` there.
 */
function deepValuePlaces(state: Stored): Array<[string, () => Stored]> {
  const places: Array<[string, () => Stored]> = [];
  // An empty path gives the root itself, which is how the top-level record gets its extra field
  // too.
  const at = (root: Stored, path: readonly string[]) => path.reduce<Stored>((node, key) => node[key], root);
  // Walks the given state only to list paths. The changes are made later, each on a new copy of
  // the fixture, so `state` has to have the fixture's shape for the paths to resolve.
  const visit = (value: unknown, path: string[]) => {
    if (typeof value !== "object" || value === null) return;
    // Lists get no extra field: JSON.stringify writes only their indexed entries, so a named one
    // would vanish from the text.
    if (!Array.isArray(value)) {
      // The "+" marks the added field in the label, as in "projects.0.+", apart from labels that
      // name a replaced value.
      places.push([[...path, "+"].join("."), () => {
        const copy = fullState();
        at(copy, path).extra = DEEP;
        return copy;
      }]);
    }
    // For a list the keys are its indexes as strings, so one loop replaces list entries and record
    // fields alike.
    for (const key of Object.keys(value)) {
      const child = [...path, key];
      places.push([child.join("."), () => {
        const copy = fullState();
        at(copy, path)[key] = DEEP;
        return copy;
      }]);
      visit((value as Stored)[key], child);
    }
  };
  visit(state, []);
  return places;
}

describe("utf8ByteLength", () => {
  it("counts 1, 2 or 3 bytes a unit and 4 for a surrogate pair, as the encoder writes them", () => {
    // "长夜将明" is four units of 3 bytes, 12 in all; "a😀b" is 1 + 4 + 1 = 6. U+07FF is the last code
    // point of 2 bytes and U+0800 the first of 3, which gives 5.
    const cases: [string, number][] = [["", 0], ["abc", 3], ["é", 2], ["长夜将明", 12], ["😀", 4], ["a😀b", 6], ["\u07ff\u0800", 5], ["\uffff", 3]];
    for (const [text, bytes] of cases) {
      expect(utf8ByteLength(text), text).toBe(bytes);
      // Holds the expected numbers themselves to the platform's encoder, so a wrong entry in the
      // table cannot pass.
      expect(new TextEncoder().encode(text).length).toBe(bytes);
    }
  });

  it("counts a lone surrogate 3, also a high one at the end or before another high one", () => {
    for (const text of ["\ud83d", "\ude00", "a\ud83d", "\ud83d\ud83d\ude00", "\ude00\ud83d"]) {
      expect(utf8ByteLength(text), JSON.stringify(text)).toBe(new TextEncoder().encode(text).length);
    }
    // The first high half has no low half after it and counts 3, the next two units form a pair
    // and count 4. Skipping a unit after any high surrogate would lose the pair.
    expect(utf8ByteLength("\ud83d\ud83d\ude00")).toBe(7);
  });

  it("counts long texts the same, with pairs and lone halves where the counting is split", () => {
    // Long texts are counted in chunks of 65,536 units: put every kind of unit at that seam.
    const seam = 65_536;
    // The last entry has no surrogates: it puts a 3-byte and a 2-byte unit at the seam, where the
    // chunk must end without being stretched.
    for (const middle of ["😀", "\ud83d", "\ude00", "\ud83d\ud83d\ude00", "长é"]) {
      // At shift -1 a pair has its high half as the last unit of the first chunk and its low half
      // just past it, so the chunk must take one unit more. At -2 the pair ends inside the chunk,
      // and at 0 it opens the next one.
      for (const shift of [-2, -1, 0, 1]) {
        // The long tail of 3-byte units fills later chunks close to the buffer's capacity, so a
        // buffer sized for fewer bytes a unit would give too small a count. A pair cut at the seam
        // would be encoded as two lone halves, 6 bytes instead of 4.
        const text = "a".repeat(seam + shift) + middle + "夜".repeat(seam);
        expect(utf8ByteLength(text), `${JSON.stringify(middle)} at ${shift}`).toBe(new TextEncoder().encode(text).length);
      }
    }
  });
});

describe("parseStoredState", () => {
  function padded(bytes: number, filler: string): string {
    // A JSON text of exactly `bytes` UTF-8 bytes: the empty state with a text member of filler.
    const head = '{"version":1,"projects":[],"plans":[],"pad":"';
    const tail = '"}';
    // For the whole limit the frame takes 47 bytes and leaves 67,108,817. That holds 22,369,605
    // fillers of 3 bytes, and the 2 bytes left over become two "x", so any filler width lands on
    // the exact size.
    const room = bytes - utf8ByteLength(head + tail);
    const fillers = Math.floor(room / utf8ByteLength(filler));
    return head + filler.repeat(fillers) + "x".repeat(room - fillers * utf8ByteLength(filler)) + tail;
  }

  it("reads a text of exactly 64 MiB and refuses one byte more before parsing", () => {
    // Trailing spaces are JSON whitespace, so the text stays valid at any length and only its size
    // decides.
    const ascii = EMPTY_STATE_TEXT + " ".repeat(MAX_BACKUP_BYTES - EMPTY_STATE_TEXT.length);
    expect(parseStoredState(ascii).projects).toEqual([]);
    expect(() => parseStoredState(ascii + " ")).toThrow("备份超过 64 MB，请拆分项目");

    // Here the unit count is far below the limit while the byte count meets it, so a check on
    // `length` alone would not do.
    const chinese = padded(MAX_BACKUP_BYTES, "长");
    expect(utf8ByteLength(chinese)).toBe(MAX_BACKUP_BYTES);
    // Makes sure the quick acceptance by three times the length does not apply, so that the bytes
    // really are counted for this text.
    expect(chinese.length * 3).toBeGreaterThan(MAX_BACKUP_BYTES);
    expect(parseStoredState(chinese).version).toBe(1);
    // Not JSON either: the size is what is reported.
    expect(() => parseStoredState(chinese + "x")).toThrow("备份超过 64 MB，请拆分项目");
    // The pair adds 4 bytes to a text 3 short of the limit, one too many. Counted as 3 it would
    // just fit, and the JSON message would come instead.
    expect(() => parseStoredState(padded(MAX_BACKUP_BYTES - 3, "长") + "😀")).toThrow("备份超过 64 MB，请拆分项目");
  });

  it("reports a text that is not JSON", () => {
    for (const text of ["", "{", '{"version":1,}', "undefined"]) {
      expect(() => parseStoredState(text), text).toThrow("JSON 格式无效，原有数据未改变");
    }
  });

  // Deep values go through the text reader. A refusal counts as good when it carries one of the
  // readers' own messages; a stack overflow or another runtime error does not.
  it("drops or refuses a value nested 20,000 levels deep in place of any value of the full state or beside any record's fields", () => {
    // No nesting bound before the readers: they walk only the fields they know, so what they
    // give back nests no deeper than the written form, wherever the deep value stands.
    const ownDepth = depthOf(parseStoredState(FULL_STATE_TEXT));
    const faults: string[] = [];
    let read = 0;
    // Far deeper than any walk that recursed over what it does not know could go.
    const deepValues = [nestedLists(20_000), nestedObjects(20_000)];
    for (const [index, [path, place]] of deepValuePlaces(fullState()).entries()) {
      // Only the small marker `DEEP` passes through JSON.stringify. The deep text is put in its
      // place afterwards, so the test never has to stringify a value 20,000 levels deep.
      const text = JSON.stringify(place());
      // Lists and objects by turns, which keeps the test short.
      for (const deep of [deepValues[index % 2]]) {
        try {
          const state = parseStoredState(text.replace(JSON.stringify(DEEP), deep));
          read += 1;
          if (depthOf(state) > ownDepth) faults.push(`${path}: read nesting ${depthOf(state)} levels`);
        } catch (error) {
          // A stack overflow is a RangeError and a bad property access a TypeError. For such
          // subclasses String(error) keeps the class name in the fault, whereas a plain Error
          // gives its bare message.
          const message = error instanceof Error && error.constructor === Error ? error.message : String(error);
          if (!isReaderMessage(message)) faults.push(`${path}: ${message}`);
        }
      }
    }
    expect(faults).toEqual([]);
    // Beside fields, and in place of free texts, the deep value is simply dropped.
    expect(read).toBeGreaterThan(500);
  }, 60_000);
});

describe("readStoredStateValue", () => {
  it("reads version 1 with no projects and plans as the empty state", () => {
    expect(parseStoredState(EMPTY_STATE_TEXT)).toEqual({ version: 1, projects: [], plans: [], sceneData: {}, activeProjectId: null, activePlanId: null });
  });

  it("refuses a top level that is not a record, and a version or lists it does not know", () => {
    for (const value of [null, [], "state", 1]) expect(() => readStoredStateValue(value)).toThrow("备份结构无效");
    // The version is compared strictly, so the text "1" is refused like the number 2. Wrong lists
    // share that message because all three are checked together, before any project is read.
    for (const fields of [{ version: 2 }, { version: "1" }, { projects: {} }, { plans: null }, { plans: undefined }]) {
      expect(() => readStoredStateValue(storedState(fields)), JSON.stringify(fields)).toThrow("不支持的本地数据版本");
    }
  });

  it("writes the top level in its order, with nothing the input held besides", () => {
    // The fields stand in the reverse of the written order, so a reader that copied them as they
    // came would fail here.
    const stored = { extra: 1, activePlanId: null, activeProjectId: null, sceneData: {}, plans: [], projects: [], version: 1 };
    expect(Object.keys(readStoredStateValue(stored))).toEqual(["version", "projects", "plans", "sceneData", "activeProjectId", "activePlanId"]);
    // The checkpoint's key comes second, and only when the state holds one: the smaller state
    // above shows that it is left out, not written as undefined.
    expect(Object.keys(readStoredStateValue(fullState()))).toEqual(["version", "iCloudSync", "projects", "plans", "sceneData", "activeProjectId", "activePlanId"]);
  });

  // A project id may itself hold colons, so every colon in a key is tried as the end of an id: for
  // "a:b:7" the prefix "a" is no project, but "a:b" is. "p1" has no colon, and "p2" and ":12" name
  // no project of the state.
  it("keeps sceneData entries under keys that begin with a project id and a colon, unnormalised, and drops the rest", () => {
    const shared = { notes: "甲" };
    const state = readStoredStateValue(storedState({
      projects: [storedProject("p1"), storedProject("a:b")],
      sceneData: JSON.parse(JSON.stringify({
        "p1:第12场": shared,
        "p1:99": shared,
        "a:b:7": shared,
        "p1": shared,
        "p2:12": shared,
        ":12": shared,
      })),
    }));
    expect(Object.keys(state.sceneData)).toEqual(["p1:第12场", "p1:99", "a:b:7"]);
    expect(state.sceneData["p1:99"].notes).toBe("甲");
  });

  it("reads an empty-valued sceneData as empty, refuses another kind, and drops the prototype keys", () => {
    for (const sceneData of [undefined, null, false, 0, ""]) expect(readStoredStateValue(storedState({ sceneData })).sceneData).toEqual({});
    // A value of another kind refuses the whole state, rather than quietly dropping the scene data
    // in it.
    for (const sceneData of [[], "x", 1, true]) expect(() => readStoredStateValue(storedState({ sceneData }))).toThrow("备份结构无效");
    // Written as text because JSON.parse makes "__proto__" an ordinary own key, while an object
    // literal would set the prototype and leave no key to drop.
    const state = parseStoredState('{"version":1,"projects":[{"id":"p1","title":"剧"}],"plans":[],"sceneData":{"__proto__":{"notes":"x"},"p1:12":{"__proto__":{"x":1}}}}');
    expect(Object.keys(state.sceneData)).toEqual(["p1:12"]);
    // Assigning under that key would have replaced the map's prototype without showing in
    // Object.keys.
    expect(Object.getPrototypeOf(state.sceneData)).toBe(Object.prototype);
    // An entry whose key belongs to a project is read as a record, so a list there is a fault and
    // not a reason to drop the entry.
    expect(() => readStoredStateValue(storedState({ sceneData: { "p1:12": [] } }))).toThrow("备份结构无效");
  });

  it("keeps an active project that exists and an active plan only when it belongs to that project", () => {
    const projects = [storedProject("p1"), storedProject("p2")];
    const plans = [storedPlan("a1", "p1"), storedPlan("b1", "p2")];
    const read = (activeProjectId: unknown, activePlanId: unknown) => {
      const state = readStoredStateValue(storedState({ projects, plans, activeProjectId, activePlanId }));
      return [state.activeProjectId, state.activePlanId];
    };
    expect(read("p1", "a1")).toEqual(["p1", "a1"]);
    // b1 exists but belongs to p2. The project stays active and only the plan is cleared.
    expect(read("p1", "b1")).toEqual(["p1", null]);
    // Without an active project no plan is looked up, so a1 is cleared although it exists.
    expect(read("p9", "a1")).toEqual([null, null]);
    expect(read(null, "a1")).toEqual([null, null]);
    expect(read(1, 1)).toEqual([null, null]);
  });

  it("moves older crew facts into the active daily plan only when it belongs to the active project", () => {
    const crewInfo = { location: "市一院", productionDate: "2024-04-30" };
    // The facts sit on p1 while p2 is the active project; the cases differ in which plan and
    // project are marked active.
    const stored = (activePlanId: string) => storedState({
      projects: [storedProject("p1", { crewInfo }), storedProject("p2")],
      plans: [storedPlan("a1", "p1"), storedPlan("a2", "p1"), storedPlan("b1", "p2")],
      activeProjectId: "p2",
      activePlanId,
    });
    // a2 belongs to p1, not to the active p2, so the active plan is read as null before the move.
    // The facts then land in a1, the first of p1's plans here.
    const other = readStoredStateValue(stored("a2"));
    expect(other.plans.map((plan) => plan.callInfo?.location)).toEqual(["市一院", undefined, undefined]);
    expect(other.projects[0].legacyCallInfoMigrated).toBe(true);
    expect(other.plans[0].productionDate).toBe("2024-04-30");

    // With p1 active, a2 stays the active plan and takes the facts instead of a1.
    const own = readStoredStateValue({ ...stored("a2"), activeProjectId: "p1" });
    expect(own.plans.map((plan) => plan.callInfo?.location)).toEqual([undefined, "市一院", undefined]);
    // Marked once, the facts never move again.
    const again = readStoredStateValue({ ...JSON.parse(JSON.stringify(own)), activePlanId: "a1" });
    // Making a1 active in the state already read changes nothing, because p1 carries
    // `legacyCallInfoMigrated`.
    expect(again.plans.map((plan) => plan.callInfo?.location)).toEqual([undefined, "市一院", undefined]);
  });

  // The first fault met is the one reported, so states with two faults show the order of reading:
  // projects, plans, scene data, checkpoint. Moving a step in the reader changes which message the
  // user sees.
  it("reports a broken plan before a broken sync checkpoint, and the checkpoint's fault last of all", () => {
    const badCheckpoint = { version: 1 };
    expect(() => readStoredStateValue(storedState({ iCloudSync: badCheckpoint }))).toThrow("本机 iCloud 同步记录无效。");
    expect(() => readStoredStateValue(storedState({ iCloudSync: badCheckpoint, plans: [storedPlan("x", "p9")] }))).toThrow("通告单引用无效");
    expect(() => readStoredStateValue(storedState({ iCloudSync: badCheckpoint, sceneData: [] }))).toThrow("备份结构无效");
    expect(() => readStoredStateValue(storedState({ plans: [storedPlan("x", "p9")], projects: [storedProject("p1", { title: "" })] }))).toThrow("项目元数据缺失");
  });

  it("gives a fresh copy that shares no record with its input", () => {
    const stored = fullState();
    // Goes straight to the value reader. The read from text may keep records of its own parse, so
    // this promise does not hold for that route.
    const read = readStoredStateValue(stored);
    const inputs = new Set<object>();
    const collect = (value: unknown, into: Set<object>) => {
      // Records already in the set are not entered again, so a record reached by two paths is
      // walked once.
      if (typeof value !== "object" || value === null || into.has(value)) return;
      into.add(value);
      for (const entry of Object.values(value)) collect(entry, into);
    };
    collect(stored, inputs);
    const outputs = new Set<object>();
    collect(read, outputs);
    // Compares by identity, not by content: an equal copy is fine, the same object in both sets is
    // a fault.
    expect([...outputs].filter((record) => inputs.has(record))).toEqual([]);
  });

  it("gives missing ids and times fresh values", () => {
    // Freezes Date.now, which the reader takes as the default time, so that the filled times can
    // be compared exactly.
    vi.useFakeTimers({ now: 1_714_550_400_000 });
    try {
      const state = readStoredStateValue(storedState({
        plans: [storedPlan("plan1", "p1", { callSheet: [{ sceneId: "12", takes: [{}], frames: [{ strokes: [{}] }] }], callInfo: { castCalls: [{}] } })],
      }));
      const [plan] = state.plans;
      expect(state.projects[0]).toMatchObject({ createdAt: 1_714_550_400_000, updatedAt: 1_714_550_400_000 });
      expect(plan.updatedAt).toBe(1_714_550_400_000);
      const [row] = plan.callSheet;
      // Only the part before the underscore is compared, since the rest of a generated id is not
      // fixed by the test. A cast call gets the prefix "crew".
      expect([row.id, row.takes[0].id, row.frames[0].id, row.frames[0].strokes[0].id, plan.callInfo!.castCalls[0].id].map((id) => id.split("_")[0])).toEqual([
        "scene", "take", "frame", "stroke", "crew",
      ]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on under the frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("a read from text against a read of the parsed value", () => {
  // Changes only the order of the keys, to tell whether a record kept from the parse comes out in
  // the same order as a copied one.
  const reversed = (record: Stored): Stored => Object.fromEntries(Object.entries(record).reverse());
  const row = (state: Stored) => state.plans[0].callSheet[0];
  const shared = (state: Stored) => state.sceneData["project_fixture1:12"];
  const lens = (state: Stored) => row(state).cameraSetup.equipment.cameras.A.lenses[0];
  // Each entry changes a fresh full state in place before it becomes text. Whatever is not in the
  // written form has to be rebuilt, and a record kept by mistake shows up as a difference between
  // the two reads.
  const variants: Array<[string, (state: Stored) => void]> = [
    ["the full fixture as it is", () => {}],
    ["fields in another order", (state) => {
      row(state).frames[0].strokes[0].points[0] = { y: 0.2, x: 0.1 };
      row(state).takes[1] = reversed(row(state).takes[1]);
      row(state).cameraSetup.lenses = { B: "50mm", A: "35mm" };
      state.sceneData["project_fixture1:12"] = reversed(shared(state));
      state.projects[0].scripts["12"] = reversed(state.projects[0].scripts["12"]);
      row(state).cameraSetup.equipment.cameras.A.lenses[0] = reversed(lens(state));
    }],
    ["fields the written form does not hold", (state) => {
      row(state).frames[0].strokes[0].extra = 1;
      row(state).takes[1].multiCamera.cameras[0].extra = "x";
      shared(state).lightingNote.strokes[0].points[0].z = 0;
      row(state).cameraSetup.lensIds.E = "mp35";
      state.projects[0].lineAnnotations["12_0"].ranges[0].extra = true;
      row(state).arrangementTime.extra = "";
    }],
    ["defaults to fill", (state) => {
      delete row(state).takes[0].comment;
      delete row(state).frames[0].safeFrame;
      delete row(state).frames[1].strokes[0].color;
      delete row(state).order;
      delete shared(state).notes;
      delete shared(state).cameraParams.lens;
      delete state.projects[0].scripts["13"].episode;
    }],
    ["values the reader writes otherwise", (state) => {
      row(state).frames[0].strokes[1].text = 5;
      row(state).frames[1].strokes[0].text = "";
      // One change a record, so that none hides another.
      lens(state).focals = [50, 35, 50];
      row(state).cameraSetup.equipment.cameras.B.lenses[0].name = " 24-70 GM ";
      shared(state).cameraSetup.equipment.cameras.A.lenses[0].id = "mp35 ";
      row(state).cameraSetup.equipment.cameras.B.model = "FX6 ";
      row(state).takes[1].audio.code = " S012";
      row(state).frames[0].id = 7;
      // The picture's address moves to `dataUrl` before `uri` is deleted, so this frame holds it
      // under that name alone.
      row(state).frames[1].dataUrl = row(state).frames[0].uri;
      delete row(state).frames[1].uri;
      row(state).cast = ["张三", "", 3];
      state.projects[0].scripts["12"].lines.push(null);
      row(state).frames[0].aspectRatio = -1;
      shared(state).shootingTime.endedAt = "";
      shared(state).scriptMatchDisabled = 1;
      state.projects[0].lineAnnotations["12_-1"].highlight = "hl-cyan";
    }],
    ["keys that are never copied", (state) => {
      for (const map of [state.projects[0].scripts, state.sceneData, state.projects[0].lineAnnotations]) {
        // A plain assignment to `__proto__` would set the prototype. Defining it makes an own key,
        // and it has to be enumerable for JSON.stringify to write it into the text.
        Object.defineProperty(map, "__proto__", { value: { polluted: true }, enumerable: true, writable: true, configurable: true });
        map.constructor = {};
      }
    }],
    ["a fault after records that read as written", (state) => {
      // The last row of the last plan, so the projects and earlier plans have been read by the
      // time the refusal comes. Records kept up to then must not change the message.
      state.plans[2].callSheet[2].frames = [{ uri: "https://example.invalid/a.png" }];
    }],
  ];

  it.each(variants)("give the same state: %s", (_name, change) => {
    const state = fullState();
    change(state);
    const text = JSON.stringify(state);
    const fromText = pinnedRead(() => parseStoredState(text));
    // Parses the text a second time, so the two reads share no object and neither can affect the
    // other.
    expect(fromText).toBe(pinnedRead(() => readStoredStateValue(JSON.parse(text))));
    // The variants reach the reader's records, not only its messages; the last one is refused.
    expect(fromText.startsWith("refused: ")).toBe(_name === "a fault after records that read as written");
  });
});

describe("the full state fixture", () => {
  it("is already in the written form: reading it gives its own text back", () => {
    // The comparison covers key order, two-space indentation and the final newline. A change to
    // the written form therefore needs the fixture file changed with it.
    expect(JSON.stringify(readStoredStateValue(fullState()), null, 2) + "\n").toBe(FULL_STATE_TEXT);
  });

  it("round-trips through text", () => {
    const once = JSON.stringify(readStoredStateValue(fullState()));
    // The first read copied its records, this one may keep those of the parse; both have to give
    // the same text.
    expect(JSON.stringify(parseStoredState(once))).toBe(once);
    expect(JSON.stringify(readStoredStateValue(JSON.parse(JSON.stringify(parseStoredState(once)))))).toBe(once);
  });

  it("holds every kind of record the readers know", () => {
    const state = readStoredStateValue(fullState());
    const [project] = state.projects;
    const [daily, breakdown, master] = state.plans;
    // The heads are keyed by a digest of the project id. The key is passed in a list so that it is
    // taken as one property name and not as a path.
    expect(state.iCloudSync?.heads).toHaveProperty([digest(project.id)]);
    // The order matters as well as the names, because it is the order in which the fields are
    // written.
    expect(Object.keys(project)).toEqual([
      "id", "workspaceMode", "scouting", "reading", "title", "type", "stage", "color", "createdAt", "updatedAt", "scripts",
      "scriptImports", "scriptRevisions", "lineAnnotations", "equipment", "recordingSetup", "crewInfo", "legacyCallInfoMigrated",
    ]);
    expect(Object.values(project.scripts).some((script) => script.importReview)).toBe(true);
    expect(project.scriptImports?.map((batch) => [batch.kind, batch.source?.kind])).toEqual([["script", "image"], ["scriptRevision", undefined]]);
    expect(project.scriptRevisions[0].changes.map((change) => change.kind)).toEqual(["replaced", "added"]);
    expect(project.lineAnnotations["12_0"].ranges).toHaveLength(1);
    expect([daily.type, breakdown.type, master.type, master.masterSchedule?.version]).toEqual(["daily", "master", "master", 1]);
    expect(master.callSheet.map((row) => row.masterSchedule?.dateState)).toEqual(["scheduled", "pending", "review"]);
    expect(daily.callInfo?.castCalls).toHaveLength(1);
    expect(daily.materialImport?.source?.kind).toBe("pdf");
    expect(daily.materialImport?.normalization?.notes).toHaveLength(1);
    // Tells rows with and without a review apart by the field's presence, so the fixture has to
    // keep one of each.
    expect(daily.callSheet.map((row) => row.materialReview !== undefined)).toEqual([false, true]);
    expect(Object.keys(state.sceneData)).toHaveLength(2);
  });
});

describe("stored records through the reader and the local file", () => {
  it("are plain JSON records that survive a round trip unchanged", () => {
    const project = createProject("长夜将明");
    // The same key names the fragment's `temporaryKey` and its entry in the project's scripts,
    // which ties the two together.
    const fragmentKey = deferredScriptKey("import:1", "f1");
    const script: ScriptScene = { id: "12", episode: "第1集", header: "12 日 内 客厅", lines: ["甲：你好。"] };
    const batch: DeferredScriptImport = {
      version: 1, id: "import:1", name: "剧本.pdf", kind: "script", pageCount: 1, createdAt: 0, revision: 0,
      requestFingerprint: "a".repeat(64), existingScriptFingerprints: {},
      fragments: [{ id: "f1", scriptKey: "13", temporaryKey: fragmentKey, script, rawSceneId: "13", rawText: "", status: "pending" }],
      issues: [{ id: "duplicate:13", kind: "duplicate", message: "场号重复", fragmentIds: ["f1"], status: "pending" }],
    };
    // The fragment's script has the id "12" like the scene already there. It waits under the
    // temporary key, and `importReview` points back to its batch and fragment.
    project.scripts = {
      "12": script,
      [fragmentKey]: { importReview: { importId: "import:1", fragmentId: "f1", rawSceneId: "13" }, ...script },
    };
    project.scriptImports = [batch];
    const row = createScene({ sceneId: "第12场" });
    const plan = createPlan(project.id, "Day 1", "daily", [row]);
    const state: StoredState = {
      ...initialState(),
      projects: [project],
      plans: [plan],
      sceneData: {
        [sharedSceneKey(project.id, row.sceneId)]: {
          cameraParams: row.cameraParams, notes: "", takes: [], frames: [],
          manualScriptKey: "", manualScriptFingerprint: "", scriptMatchDisabled: false,
        },
      },
      activeProjectId: project.id,
      activePlanId: plan.id,
    };
    // The reader fills the defaults a new row leaves out; what it gives back then stays as it is.
    const read = parseStoredState(JSON.stringify(state));
    // Matches one way only: the result may hold filled defaults that the new records lack, but
    // every value given must still be there.
    expect(read).toMatchObject(state);
    // A second read must add nothing more, so here the comparison is exact.
    expect(parseStoredState(JSON.stringify(read))).toEqual(read);
    expect(decodeLocalStudio(encodeLocalStudio(read), "file:///docs")).toEqual(read);
  });

  it("keep text-keyed maps in their stored order: canonical integer keys first, rising, then insertion order", () => {
    const project = createProject("长夜将明");
    project.scripts = {};
    // Only canonical array indexes sort as numbers, and the largest is 4294967294. "4294967295" is
    // one past it, and "012" and "1-1" are not in canonical form, so these stay where they were
    // inserted.
    for (const key of ["b", "12", "1-1", "3", "012", "4294967295", "4294967294", "a"]) {
      project.scripts[key] = { id: key, episode: "第1集", header: `${key} 日 内 客厅`, lines: [] };
    }
    const state: StoredState = { ...initialState(), projects: [project], activeProjectId: project.id };
    const order = ["3", "12", "4294967294", "b", "1-1", "012", "4294967295", "a"];
    expect(Object.keys(parseStoredState(JSON.stringify(state)).projects[0].scripts)).toEqual(order);
    // The local file has to keep this order too, so its encoding cannot list the keys in an order
    // of its own.
    expect(Object.keys(decodeLocalStudio(encodeLocalStudio(state), "file:///docs").projects[0].scripts)).toEqual(order);
  });
});
