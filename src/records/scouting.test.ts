/*
 * Pins down the behaviour of the scouting record: its text keys, the validating reader, the rows
 * and rooms derived from plans or scripts, the edits made through a room, and the rewriting of
 * references when a project is copied. Most suites start from `storedRecord`, which is already in
 * the reader's own form, so a result can be compared with it or passed back through `read` to
 * prove it is still valid. Rooms, scenes, candidates and photos refer to each other by keys and
 * ids instead of nesting, and much of what is checked is that these references stay consistent.
 * Edits and copies must leave the record they were given unchanged.
 */
import { describe, expect, it } from "vitest";
import { createPlan, createProject, createScene } from "../core/records";
import type { Frame, Plan, Scouting, ScoutingPhoto } from "../core/studioTypes";
import { reversedMembers } from "../storage/fixtures/storedRow";
import { readFrames } from "../storage/storedScenes";
import {
  emptyScouting,
  readScouting,
  remapScouting,
  roomKey,
  roomRows,
  scoutingCatalog,
  scoutingGroup,
  scoutingKey,
  scoutingRoomRecord,
  scoutingRooms,
  scoutingRows,
  updateScoutingRoomRecord,
  type ScoutingRow,
} from "./scouting";

/**
 * A room key holds two texts, main set and sub set; a plan row key holds three, the word plan, the
 * plan id and the row id. The reader tells valid references from broken ones by that count, so the
 * constants are built with the real key functions.
 */
const HALL = roomKey("医院", "走廊");
const WARD = roomKey("医院", "病房");
const ROW_1 = scoutingKey("plan", "plan_1", "scene_1");
const ROW_2 = scoutingKey("plan", "plan_1", "scene_2");

/**
 * `extra` is spread last, so a test can override any default. An empty `uri` turns the frame into
 * a board without a picture, which the reader refuses as a scouting photo.
 */
function frame(id: string, extra: Partial<Frame> = {}): Frame {
  return { id, uri: "file:dorvale-media/" + id + ".jpg", caption: "", timestamp: "", strokes: [], safeFrame: false, ...extra };
}

/**
 * The default candidate `loc_1` exists in `storedRecord`; a photo that names a candidate the
 * record lacks is refused.
 */
function photo(id: string, roomKeys: string[], extra: Partial<ScoutingPhoto> = {}): ScoutingPhoto {
  return { frame: frame(id), candidateId: "loc_1", roomKeys, sceneKeys: [], ...extra };
}

/** A record as the reader writes it: two candidates, a photo shared by two rooms, one per room. */
function storedRecord(): Scouting {
  // Built anew on each call, so a test may alter its copy freely. The members stand in the order
  // the reader writes them, and the tests that compare JSON text depend on that order. Keys in
  // `roomNotes`, `checks` and `sceneNotes` pair a candidate id with a room or row key, which nests
  // one JSON text inside another.
  return {
    version: 1,
    sourcePlanId: "plan_1",
    group: "医院",
    room: "走廊",
    scene: ROW_1,
    candidate: "loc_1",
    phase: "review",
    pane: "photos",
    candidates: [
      { id: "loc_1", name: " 市一院 ", groups: ["医院"], note: "" },
      { id: "loc_2", name: "老厂房", groups: [], note: "备选" },
    ],
    photos: [photo("shared", [HALL, WARD], { sceneKeys: [ROW_1] }), photo("hall", [HALL]), photo("ward", [WARD])],
    scriptLinks: { [ROW_1]: "12" },
    roomOverrides: { [ROW_2]: ["走廊", "病房"] },
    roomNotes: { [scoutingKey("loc_2", HALL)]: "走廊太窄" },
    checks: { [scoutingKey("loc_1", ROW_1)]: "done" },
    sceneNotes: { [scoutingKey("loc_1", ROW_2)]: "需要补光" },
    visited: { loc_1: true },
    decisions: { [HALL]: "loc_1" },
  };
}

/**
 * The frame reader is passed in, so a fault inside a photo's frame is reported with the storage
 * reader's message and not with a scouting one.
 */
function read(value: unknown): Scouting {
  return readScouting(value, readFrames);
}

/**
 * Replaces top-level members only. A field given as undefined stays present with that value, so a
 * test for a member that is really absent has to delete it from a copy.
 */
function changed(fields: Record<string, unknown>): Record<string, unknown> {
  return { ...storedRecord(), ...fields };
}

/**
 * Sets `id` and `updatedAt` after creation to make the choice between plans predictable. The row
 * id derives from the plan id: plan `newer` has the row `newer_row`, and its key is
 * `["plan","newer","newer_row"]`.
 */
function masterPlan(id: string, updatedAt: number, schedule = false): Plan {
  const plan = createPlan("project_1", id, "master", [createScene({ id: id + "_row", sceneId: "1" })]);
  return { ...plan, id, updatedAt, ...(schedule ? { masterSchedule: { version: 1, importedLocalDate: "2024-05-01" } } : {}) };
}

describe("scouting keys", () => {
  it("are the JSON text of the list of texts, without spaces", () => {
    // The quote inside a text comes out escaped, so a text containing quotes or commas cannot be
    // mistaken for a boundary between two texts.
    expect(scoutingKey("plan", "p 1", 'a"b')).toBe('["plan","p 1","a\\"b"]');
    expect(roomKey("医院", "走廊")).toBe('["医院","走廊"]');
    expect(scoutingKey()).toBe("[]");
  });
});

describe("readScouting", () => {
  it("writes the stored order, whatever order the members came in", () => {
    const text = JSON.stringify(storedRecord());
    // Comparing JSON text, unlike `toEqual`, also compares member order, so this fails if the
    // reader merely copies the order it was given. The next check reads twice to show that a
    // second pass changes nothing.
    expect(JSON.stringify(read(reversedMembers(storedRecord())))).toBe(text);
    expect(JSON.stringify(read(read(JSON.parse(text))))).toBe(text);
    expect(read(emptyScouting())).toEqual(emptyScouting());
  });

  it("reads a missing or empty-valued script link map as empty", () => {
    const record: Record<string, unknown> = { ...storedRecord() };
    delete record.scriptLinks;
    expect(read(record).scriptLinks).toEqual({});
    // Only the link map is this lenient. The refusal table below shows that missing `roomNotes`,
    // `sceneNotes` or `roomOverrides` are errors, and so is a script link map given as a list.
    for (const scriptLinks of [null, false, 0, ""]) expect(read(changed({ scriptLinks })).scriptLinks).toEqual({});
  });

  it("keeps names untrimmed and lists without repeats, first occurrence first", () => {
    const record = read(
      changed({
        candidates: [{ id: "loc_1", name: " 市一院 ", groups: ["医院", "学校", "医院"], note: "" }],
        photos: [photo("a", [WARD, HALL, WARD], { sceneKeys: [ROW_2, ROW_1, ROW_2] })],
        roomOverrides: { [ROW_2]: ["病房", "走廊", "病房"] },
      }),
    );
    // The spaces around the name survive here, yet a name made up of spaces alone is refused:
    // trimming serves the emptiness test and does not alter what is stored.
    expect(record.candidates[0]).toEqual({ id: "loc_1", name: " 市一院 ", groups: ["医院", "学校"], note: "" });
    expect(record.photos[0].roomKeys).toEqual([WARD, HALL]);
    expect(record.photos[0].sceneKeys).toEqual([ROW_2, ROW_1]);
    expect(record.roomOverrides[ROW_2]).toEqual(["病房", "走廊"]);
  });

  it("accepts scene keys of two or three texts", () => {
    // Script rows have keys of two texts and plan rows of three; the table below shows that a
    // fourth text is refused.
    const sceneKeys = [scoutingKey("script", "12"), ROW_1];
    expect(read(changed({ photos: [photo("a", [HALL], { sceneKeys })] })).photos[0].sceneKeys).toEqual(sceneKeys);
  });

  it("drops the keys that reach the prototype from every map", () => {
    const maps = ["scriptLinks", "roomNotes", "sceneNotes", "checks", "visited", "decisions", "roomOverrides"];
    const stored = JSON.parse(JSON.stringify(storedRecord()));
    // Each value is valid for its own map, so an entry can disappear only because of its key, not
    // because its value was rejected.
    const values: Record<string, unknown> = {
      scriptLinks: "x", roomNotes: "x", sceneNotes: "x", checks: "done", visited: true, decisions: "loc_1", roomOverrides: ["x"],
    };
    for (const map of maps) {
      // The map is parsed from text because `JSON.parse` makes `__proto__` an ordinary own member,
      // as stored data would, while the same name in an object literal sets the prototype instead.
      stored[map] = JSON.parse('{"__proto__":' + JSON.stringify(values[map]) + ',"constructor":' + JSON.stringify(values[map]) + "}");
    }
    const record = read(stored);
    for (const map of maps) {
      const copy = record[map as keyof Scouting] as object;
      expect(Object.keys(copy), map).toEqual([]);
      // A key that had replaced the prototype would not show up in `Object.keys`, so the prototype
      // itself has to be checked as well.
      expect(Object.getPrototypeOf(copy), map).toBe(Object.prototype);
    }
  });

  it("refuses broken records with the message of the first broken rule", () => {
    const withoutRoomNotes: Record<string, unknown> = { ...storedRecord() };
    delete withoutRoomNotes.roomNotes;
    const candidate = (fields: Record<string, unknown>) => changed({ candidates: [{ id: "loc_1", name: "市一院", groups: [], note: "", ...fields }] });
    const onePhoto = (fields: Record<string, unknown>) => changed({ photos: [{ ...photo("a", [HALL]), ...fields }] });
    // Each case is a label, the value to read and the expected message. Several break two rules at
    // once to fix which is reported. In "texts before identities" the first candidate has an empty
    // id and the second a numeric one; the text message wins, so the texts of all candidates are
    // read before identities are judged. Likewise check keys come before the selected candidate,
    // the selection before the room notes, and scene-note values before the overrides. Reordering
    // the reader's checks changes these messages.
    const cases: [string, unknown, string][] = [
      ["not a record", [storedRecord()], "勘景数据结构无效"],
      ["version 2", changed({ version: 2 }), "不支持的勘景数据版本"],
      ["photos not a list", changed({ photos: {} }), "不支持的勘景数据版本"],
      ["no room notes", withoutRoomNotes, "勘景数据结构无效"],
      ["candidate not a record", changed({ candidates: ["loc_1"] }), "勘景数据结构无效"],
      ["candidate id a number", candidate({ id: 1 }), "勘景文字无效"],
      ["candidate note missing", candidate({ note: undefined }), "勘景文字无效"],
      ["groups not texts", candidate({ groups: [1] }), "勘景关联无效"],
      ["name only spaces", candidate({ name: " \u3000" }), "候选实景身份无效"],
      ["empty candidate id", candidate({ id: "" }), "候选实景身份无效"],
      ["candidate ids repeat", changed({ candidates: [storedRecord().candidates[0], storedRecord().candidates[0]] }), "候选实景身份无效"],
      ["texts before identities", changed({ candidates: [{ id: "", name: "", groups: [], note: "" }, { id: 2 }] }), "勘景文字无效"],
      ["photo not a record", changed({ photos: [null] }), "勘景数据结构无效"],
      ["photo frame not a record", onePhoto({ frame: "a.jpg" }), "备份结构无效"],
      ["photo frame with a web address", onePhoto({ frame: { id: "a", uri: "https://a/b.jpg" } }), "备份包含不受支持的画面地址"],
      ["candidate id a number", onePhoto({ candidateId: 1 }), "勘景文字无效"],
      ["room keys not a list", onePhoto({ roomKeys: HALL }), "勘景关联无效"],
      ["scene keys not texts", onePhoto({ sceneKeys: [["plan", "p", "r"]] }), "勘景关联无效"],
      ["unknown candidate", onePhoto({ candidateId: "loc_9" }), "勘景照片归属无效"],
      ["no room key", onePhoto({ roomKeys: [] }), "勘景照片归属无效"],
      ["a board", onePhoto({ frame: frame("a", { uri: "" }) }), "勘景照片归属无效"],
      ["an empty frame id", onePhoto({ frame: frame("") }), "勘景照片归属无效"],
      ["room key of three texts", onePhoto({ roomKeys: [scoutingKey("医院", "走廊", "门口")] }), "勘景引用无效"],
      ["room key that is no JSON", onePhoto({ roomKeys: ["医院/走廊"] }), "勘景引用无效"],
      ["room key of numbers", onePhoto({ roomKeys: ["[1,2]"] }), "勘景引用无效"],
      ["scene key of four texts", onePhoto({ sceneKeys: [scoutingKey("plan", "p", "r", "x")] }), "勘景引用无效"],
      ["two photos, one frame", changed({ photos: [photo("a", [HALL]), photo("a", [WARD])] }), "勘景照片身份重复"],
      ["phase a number", changed({ phase: 1 }), "勘景文字无效"],
      ["unknown phase", changed({ phase: "done" }), "勘景工作区无效"],
      ["unknown pane", changed({ pane: "map" }), "勘景工作区无效"],
      ["checks a list", changed({ checks: [] }), "勘景数据结构无效"],
      ["unknown check", changed({ checks: { [scoutingKey("loc_1", ROW_1)]: "ok" } }), "勘景核对状态无效"],
      ["visited as text", changed({ visited: { loc_1: "yes" } }), "勘景取景状态无效"],
      ["decision a number", changed({ decisions: { [HALL]: 1 } }), "勘景文字无效"],
      ["decision for no candidate", changed({ decisions: { [HALL]: "loc_9" } }), "勘景采用地点无效"],
      ["scene notes missing", changed({ sceneNotes: undefined }), "勘景数据结构无效"],
      ["check key of one text", changed({ checks: { [scoutingKey(ROW_1)]: "done" } }), "勘景引用无效"],
      ["scene-note key of three texts", changed({ sceneNotes: { [ROW_1]: "x" } }), "勘景引用无效"],
      ["selected candidate unknown", changed({ candidate: "loc_9" }), "勘景所选实景无效"],
      ["selected candidate a number", changed({ candidate: 0 }), "勘景文字无效"],
      ["source plan null", changed({ sourcePlanId: null }), "勘景文字无效"],
      ["selected scene missing", changed({ scene: undefined }), "勘景文字无效"],
      ["script links a list", changed({ scriptLinks: ["12"] }), "勘景数据结构无效"],
      ["room overrides missing", changed({ roomOverrides: undefined }), "勘景数据结构无效"],
      ["link value a number", changed({ scriptLinks: { [ROW_1]: 12 } }), "勘景文字无效"],
      ["room note a number", changed({ roomNotes: { [HALL]: 1 } }), "勘景文字无效"],
      ["scene note a number", changed({ sceneNotes: { [scoutingKey("loc_1", ROW_1)]: 1 } }), "勘景文字无效"],
      ["override a text", changed({ roomOverrides: { [ROW_1]: "走廊" } }), "勘景关联无效"],
      ["check keys before the selection", changed({ checks: { x: "done" }, candidate: "loc_9" }), "勘景引用无效"],
      ["selection before the maps", changed({ sourcePlanId: 1, roomNotes: null }), "勘景文字无效"],
      ["note values before overrides", changed({ roomOverrides: { [ROW_1]: "走廊" }, sceneNotes: { [scoutingKey("a", ROW_1)]: 1 } }), "勘景文字无效"],
    ];
    // `toThrow` with a string passes when the message contains it. The label names the failing
    // case, since all of them share one test.
    for (const [label, value, message] of cases) expect(() => read(value), label).toThrow(message);
  });
});

describe("scouting rows", () => {
  // JavaScript lists integer-like keys in ascending order however they are written, which agrees
  // with the script rows expected below: 3 before 12.
  const project = {
    ...createProject("长夜"),
    id: "project_1",
    scripts: {
      "12": { id: "12", episode: "第1集", header: "第12场 医院走廊 日 内", lines: ["护士走过。"] },
      "3": { id: "3", episode: "第1集", header: "第3场 街道 夜 外", lines: [] },
    },
  };

  it("take the chosen master plan, else a breakdown before any master schedule, newest first", () => {
    const breakdown = masterPlan("breakdown", 100);
    const newerBreakdown = masterPlan("newer", 200);
    const schedule = masterPlan("schedule", 300, true);
    // Newer than the plans it competes with, and even named by id in one case, yet not chosen,
    // because only master plans supply rows.
    const daily = { ...createPlan("project_1", "Day 1", "daily"), id: "daily", updatedAt: 400 };
    const foreign = { ...masterPlan("foreign", 500), projectId: "project_2" };
    // Each case is a label, the plans, the requested plan id and the plan expected to win. An id
    // that cannot be used falls back to the automatic choice: asking for `foreign`, which has the
    // latest time but belongs to another project, yields `breakdown`.
    const cases: [string, Plan[], string, string][] = [
      ["a breakdown updated yesterday over a master schedule updated today", [schedule, breakdown], "", "breakdown"],
      ["the newest breakdown", [breakdown, schedule, newerBreakdown], "", "newer"],
      ["the named plan, also a master schedule", [breakdown, schedule], "schedule", "schedule"],
      ["an id that names no master plan", [daily, breakdown], "daily", "breakdown"],
      ["plans of other projects never", [foreign, breakdown], "foreign", "breakdown"],
    ];
    for (const [label, plans, sourcePlanId, chosen] of cases) {
      const rows = scoutingRows(project, plans, sourcePlanId);
      expect(rows.map((row) => row.key), label).toEqual([scoutingKey("plan", chosen, chosen + "_row")]);
    }
    const [row] = scoutingRows(project, [breakdown], "");
    // The row carries the plan's own scene object, not a copy, so an identity comparison with the
    // call sheet holds.
    expect(row.scene).toBe(breakdown.callSheet[0]);
  });

  it("come from the scripts for \"@script\" or without master plans, keyed by script key", () => {
    for (const plans of [[masterPlan("breakdown", 1)], []]) {
      const rows = scoutingRows(project, plans, plans.length > 0 ? "@script" : "");
      expect(rows.map((row) => row.key)).toEqual([scoutingKey("script", "3"), scoutingKey("script", "12")]);
      expect(rows.map((row) => row.scene.id)).toEqual(["3", "12"]);
      // The main set is taken from the header, here 医院走廊 out of `第12场 医院走廊 日 内`.
      expect(rows[1].scene).toMatchObject({ sceneId: "12", scriptKey: "12", mainSet: "医院走廊" });
    }
    expect(scoutingRows({ ...project, scripts: {} }, [], "")).toEqual([]);
  });
});

describe("groups and rooms", () => {
  const row = (key: string, mainSet: string, subSet: string): ScoutingRow => ({ key, scene: createScene({ id: key, mainSet, subSet }) });
  const rows = [
    row(ROW_1, " 医院 ", "走廊"),
    row(ROW_2, "医院", "大厅"),
    row("r3", "  ", ""),
    row("r4", "街道", "路口"),
    row("r5", "医院", " 走廊 "),
  ];

  it("group rows by main set and rooms by sub set or override", () => {
    // An override replaces the row's own sub set instead of adding to it, so the second row leaves
    // 大厅 for 病房 and 走廊. An empty list is an override too: `r4` then belongs to no room, while its
    // group still appears.
    const record = { ...emptyScouting(), roomOverrides: { [ROW_2]: ["病房", "走廊"], r4: [] } };
    expect(scoutingGroup(rows[2].scene)).toBe("主场景待定");
    expect(scoutingRooms(rows[2], record)).toEqual(["次场景待定"]);
    expect(scoutingRooms(rows[3], record)).toEqual([]);
    // Spreading the map compares the order of groups too. Each group opens with the whole-area
    // room; then 走廊 comes from the first row and 病房 from the override, and the repeats, including
    // the padded one in `r5`, add nothing.
    expect([...scoutingCatalog(rows, record)]).toEqual([
      ["医院", ["整体与公共区域", "走廊", "病房"]],
      ["主场景待定", ["整体与公共区域", "次场景待定"]],
      ["街道", ["整体与公共区域"]],
    ]);
    expect(roomRows(rows, record, "医院", "走廊").map((entry) => entry.key)).toEqual([ROW_1, ROW_2, "r5"]);
    expect(roomRows(rows, record, "医院", "大厅")).toEqual([]);
  });

  it("keep groups in the order first met, also for names that look like numbers", () => {
    const numbered = [row("a", "12", "1"), row("b", "3", "2")];
    // A plain object would list "3" before "12", so this holds only while the catalog is a `Map`.
    expect([...scoutingCatalog(numbered, emptyScouting()).keys()]).toEqual(["12", "3"]);
  });
});

describe("scoutingRoomRecord", () => {
  it("shows the room as a scene row with its photos' frames in photo order", () => {
    const room = scoutingRoomRecord(storedRecord(), "医院", "走廊");
    expect(room).toMatchObject({ id: HALL, sceneId: "走廊", subSet: "走廊", mainSet: "医院", atmosphere: "日 内", pages: 0.5 });
    // Frames follow the order of the record's photo list, and the photo shared with the ward shows
    // up in this room as well.
    expect(room.frames.map((entry) => entry.id)).toEqual(["shared", "hall"]);
  });

  it("shows the room note when one is stored, even an empty one, else the candidates' notes", () => {
    const notes = {
      [scoutingKey("loc_1", HALL)]: "电梯口可用",
      [scoutingKey("loc_2", HALL)]: "走廊太窄",
      [scoutingKey("loc_2", WARD)]: " ",
    };
    const record = { ...storedRecord(), roomNotes: notes };
    // Without a note stored under the bare room key, each candidate's note is shown under its
    // name, in candidate order, with an empty line between. The name keeps its spaces. The ward's
    // note is blank, so it adds neither name nor text.
    expect(scoutingRoomRecord(record, "医院", "走廊").notes).toBe(" 市一院 \n电梯口可用\n\n老厂房\n走廊太窄");
    expect(scoutingRoomRecord(record, "医院", "病房").notes).toBe("");
    // What counts is that the key is present, not that its text is non-empty; otherwise a note the
    // user cleared would bring the candidates' notes back.
    const cleared = { ...record, roomNotes: { ...notes, [HALL]: "" } };
    expect(scoutingRoomRecord(cleared, "医院", "走廊").notes).toBe("");
  });
});

describe("updateScoutingRoomRecord", () => {
  const ids = (record: Scouting) => record.photos.map((entry) => [entry.frame.id, entry.roomKeys]);

  it("returns the record itself for a patch without notes or frames", () => {
    const record = storedRecord();
    // Identity, not equality: an empty patch produces no new object, so a caller can see that
    // nothing changed.
    expect(updateScoutingRoomRecord(record, "医院", "走廊", {})).toBe(record);
  });

  it("stores the room note, also an empty one, and leaves the photos alone", () => {
    const record = storedRecord();
    const next = updateScoutingRoomRecord(record, "医院", "走廊", { notes: "" });
    expect(next.roomNotes).toEqual({ ...record.roomNotes, [HALL]: "" });
    // The photo list remains the same array when only the note changes.
    expect(next.photos).toBe(record.photos);
    expect(scoutingRoomRecord(next, "医院", "走廊").notes).toBe("");
  });

  it("replaces frames, removes only this room from a photo and drops a photo left without rooms", () => {
    const record = storedRecord();
    const before = JSON.stringify(record);
    const edited = frame("hall", { caption: "走廊尽头" });
    const next = updateScoutingRoomRecord(record, "医院", "走廊", { frames: [edited] });
    // The patch lists only `hall`. The shared photo loses this room but survives through the ward,
    // `hall` takes the edited frame in its old position, and `ward` is untouched because it was
    // never in this room.
    expect(ids(next)).toEqual([["shared", [WARD]], ["hall", [HALL]], ["ward", [WARD]]]);
    expect(next.photos[1].frame).toBe(edited);
    expect(next.photos[0].sceneKeys).toEqual([ROW_1]);
    expect(scoutingRoomRecord(next, "医院", "病房").frames.map((entry) => entry.id)).toEqual(["shared", "ward"]);
    const emptied = updateScoutingRoomRecord(next, "医院", "走廊", { frames: [] });
    // `hall` belonged to this room alone, so removing it leaves no room key and the photo goes;
    // the reader would refuse a photo without rooms.
    expect(ids(emptied)).toEqual([["shared", [WARD]], ["ward", [WARD]]]);
    expect(JSON.stringify(record)).toBe(before);
    // Equal text shows that the edited record is already in the reader's form: valid, free of
    // repeats and in stored order.
    expect(JSON.stringify(read(emptied))).toBe(JSON.stringify(emptied));
  });

  it("adds a frame another room's photo holds to that photo instead of dropping it", () => {
    const next = updateScoutingRoomRecord(storedRecord(), "医院", "走廊", { frames: [frame("shared"), frame("hall"), frame("ward")] });
    // The new room key is appended, giving `ward` the keys WARD then HALL, while `shared` already
    // had HALL and keeps its order. No second photo is made, as two photos with one frame id are
    // refused.
    expect(ids(next)).toEqual([["shared", [HALL, WARD]], ["hall", [HALL]], ["ward", [WARD, HALL]]]);
    expect(next.candidates).toEqual(storedRecord().candidates);
    expect(scoutingRoomRecord(next, "医院", "走廊").frames.map((entry) => entry.id)).toEqual(["shared", "hall", "ward"]);
  });

  it("appends new frames as photos of the room-record candidate, which gains the group", () => {
    // `new1` stands between two known frames in the patch but lands at the end of the photo list,
    // since existing photos keep their places.
    const first = updateScoutingRoomRecord(storedRecord(), "医院", "走廊", { frames: [frame("hall"), frame("new1"), frame("shared")] });
    expect(first.candidates.at(-1)).toEqual({ id: "@scouting-room-records", name: "小场景记录", groups: ["医院"], note: "" });
    expect(first.photos.at(-1)).toEqual({ frame: frame("new1"), candidateId: "@scouting-room-records", roomKeys: [HALL], sceneKeys: [] });
    const second = updateScoutingRoomRecord(first, "街道", "路口", { frames: [frame("new2")] });
    expect(second.candidates.filter((entry) => entry.id === "@scouting-room-records")).toEqual([
      { id: "@scouting-room-records", name: "小场景记录", groups: ["医院", "街道"], note: "" },
    ]);
    // The candidate already has the group 医院, so adding another frame there leaves the candidates
    // equal to before.
    const third = updateScoutingRoomRecord(second, "医院", "病房", { frames: [frame("ward"), frame("new3")] });
    expect(third.candidates).toEqual(second.candidates);
    expect(JSON.stringify(read(third))).toBe(JSON.stringify(third));
  });

  it("keeps the record readable: a repeated frame counts once and a frame without a picture makes no photo", () => {
    const next = updateScoutingRoomRecord(storedRecord(), "医院", "走廊", {
      frames: [frame("hall"), frame("new", { caption: "一" }), frame("new", { caption: "二" }), frame("board", { uri: "" })],
    });
    // Of the two frames called `new` the first wins, as the caption below shows, and the board is
    // left out because its empty `uri` would make the record unreadable.
    expect(ids(next).map(([id]) => id)).toEqual(["shared", "hall", "ward", "new"]);
    expect(next.photos[3].frame.caption).toBe("一");
    expect(() => read(next)).not.toThrow();
    const withoutNew = updateScoutingRoomRecord(storedRecord(), "医院", "走廊", { frames: [frame("board", { uri: "" })] });
    // The room-record candidate is added only when a photo needs it; a patch with nothing but a
    // board leaves the candidates as they were.
    expect(withoutNew.candidates).toEqual(storedRecord().candidates);
  });
});

describe("remapScouting", () => {
  const planIds = new Map([["plan_1", "plan_9"]]);
  const NEW_ROW_1 = scoutingKey("plan", "plan_9", "scene_91");
  const NEW_ROW_2 = scoutingKey("plan", "plan_9", "scene_92");
  // Maps whole old row keys to new ones. Both the plan id and the row id change, so replacing the
  // plan id alone would not give a valid reference.
  const rowKeys = new Map([
    [ROW_1, NEW_ROW_1],
    [ROW_2, NEW_ROW_2],
  ]);

  it("rewrites row and plan references and leaves everything else", () => {
    // The first check key nests a row key inside a candidate pair, so it must be unpacked, mapped
    // and packed again. The second is not JSON at all and has to pass through unchanged instead of
    // throwing.
    const record = { ...storedRecord(), checks: { [scoutingKey("loc_1", ROW_1)]: "done" as const, [HALL + "x"]: "revisit" as const } };
    const before = JSON.stringify(record);
    const copy = remapScouting(record, planIds, rowKeys);
    expect(copy).toEqual({
      ...record,
      sourcePlanId: "plan_9",
      scene: NEW_ROW_1,
      photos: [photo("shared", [HALL, WARD], { sceneKeys: [NEW_ROW_1] }), photo("hall", [HALL]), photo("ward", [WARD])],
      scriptLinks: { [NEW_ROW_1]: "12" },
      roomOverrides: { [NEW_ROW_2]: ["走廊", "病房"] },
      checks: { [scoutingKey("loc_1", NEW_ROW_1)]: "done", [HALL + "x"]: "revisit" },
      sceneNotes: { [scoutingKey("loc_1", NEW_ROW_2)]: "需要补光" },
    });
    // `toEqual` ignores member order, so the order is compared separately to keep the copy in
    // stored form.
    expect(Object.keys(copy)).toEqual(Object.keys(record));
    expect(JSON.stringify(record)).toBe(before);
  });

  it("keeps \"@script\", empties a plan the copy lacks and keeps unknown row keys", () => {
    const cases: [string, string][] = [
      ["@script", "@script"],
      ["plan_other", ""],
      ["", ""],
    ];
    for (const [sourcePlanId, expected] of cases) {
      expect(remapScouting({ ...storedRecord(), sourcePlanId }, planIds, rowKeys).sourcePlanId, sourcePlanId).toBe(expected);
    }
    // Script rows are keyed by script, not by plan, and are absent from the row map, so the key
    // stays as it is both as the selection and inside a check key.
    const scriptRow = scoutingKey("script", "12");
    const copy = remapScouting({ ...storedRecord(), scene: scriptRow, checks: { [scoutingKey("loc_1", scriptRow)]: "done" } }, planIds, rowKeys);
    expect(copy.scene).toBe(scriptRow);
    expect(copy.checks).toEqual({ [scoutingKey("loc_1", scriptRow)]: "done" });
  });
});
