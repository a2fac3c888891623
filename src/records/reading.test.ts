/*
 * Checks the strict reader of stored table-read notes, then the queries that join those notes to a
 * project's scripts. The reader cases feed it raw values and compare either the exact JSON text or
 * the message of the check that fails first. The query cases build a project from fixture scripts
 * plus notes, and a note counts as current while its stored fingerprint equals the one computed
 * from the script as it stands. The expected messages are spelled out here instead of imported, so
 * rewording one in the reader fails these tests.
 */
import { describe, expect, it } from "vitest";
import { createScene } from "../core/records";
import type { ReadingNote } from "../core/studioTypes";
import { project, script } from "./fixtures/scriptProject";
import {
  emptyReading,
  readReading,
  readingNoteEntries,
  readingNoteForScene,
  readingNoteForScript,
  readingRows,
} from "./reading";
import { scriptFingerprint } from "./scriptFingerprints";

const FORMAT = "围读笔记格式无效";
const VERSION = "围读笔记版本或场次无效";
const NOTE = "围读笔记内容或来源无效";

/**
 * The default fingerprint has a valid form but does not belong to the fixture scripts, so a note
 * built without its own fingerprint reads as outdated wherever its script exists.
 */
function note(fields: Partial<ReadingNote> = {}): ReadingNote {
  return { text: "语速放慢", header: "5 客厅 日 内", fingerprint: "v1:10:288282c9:ac0b7f2b", updatedAt: 1_700_000_000_000, ...fields };
}

/**
 * `notes` is loosely typed so that broken notes can be passed in, and `fields` is spread last so
 * that a case can override the version or even blank out the selection with undefined.
 */
function reading(notes: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  return { version: 1, selectedScriptKey: "5", notes, ...fields };
}

describe("readReading", () => {
  it("gives exactly the record's fields in order and drops unsafe keys", () => {
    // The notes come from JSON.parse because it creates `__proto__` as an own key, whereas an
    // object literal would set the prototype and leave the reader nothing to drop.
    const stored = {
      notes: JSON.parse('{"__proto__":{"text":"x"},"5":{"updatedAt":0,"fingerprint":"v1:1:a:b","header":"","text":"","extra":1}}'),
      selectedScriptKey: "",
      version: 1,
      mode: "x",
    };
    // Comparing JSON text pins the member order too, which `toEqual` would ignore; it also shows
    // that `mode` and `extra` are not copied.
    expect(JSON.stringify(readReading(stored))).toBe(
      '{"version":1,"selectedScriptKey":"","notes":{"5":{"text":"","header":"","fingerprint":"v1:1:a:b","updatedAt":0}}}',
    );
  });

  // The expected message shows which stage refuses: container shape first, then version, selection
  // and note count, then each note. A note that is not a record still gives the format message,
  // before its key is looked at. Lengths sit one unit over the limit, as in 3 + 194 + 4 = 201 for
  // the fingerprint.
  it.each([
    ["a list", [reading({})], FORMAT],
    ["null", null, FORMAT],
    ["notes that are a list", reading({}, { notes: [] }), FORMAT],
    ["version 2", reading({}, { version: 2 }), VERSION],
    ["a missing selection", reading({}, { selectedScriptKey: undefined }), VERSION],
    ["a selection of 2,001 units", reading({}, { selectedScriptKey: "5".repeat(2001) }), VERSION],
    ["a note that is not a record", reading({ 5: "语速放慢" }), FORMAT],
    ["a blank note key", reading({ " \u3000": note() }), NOTE],
    ["a note key of 2,001 units", reading({ ["5".repeat(2001)]: note() }), NOTE],
    ["a fingerprint with capital hexadecimal digits", reading({ 5: note({ fingerprint: "v1:10:288282C9:ac0b7f2b" }) }), NOTE],
    ["a fingerprint of another form", reading({ 5: note({ fingerprint: "v2:10:1:1" }) }), NOTE],
    ["a fingerprint of 201 units", reading({ 5: note({ fingerprint: `v1:${"1".repeat(194)}:a:b` }) }), NOTE],
    ["a text of 200,001 units", reading({ 5: note({ text: "字".repeat(200_001) }) }), NOTE],
    ["a header of 20,001 units", reading({ 5: note({ header: "字".repeat(20_001) }) }), NOTE],
    ["a negative time", reading({ 5: note({ updatedAt: -1 }) }), NOTE],
    ["an endless time", reading({ 5: note({ updatedAt: Number.POSITIVE_INFINITY }) }), NOTE],
    ["a time as text", reading({ 5: { ...note(), updatedAt: "1" } }), NOTE],
  ])("refuses %s", (_, value, message) => {
    expect(() => readReading(value)).toThrow(message);
  });

  it("accepts the longest texts and at most 100,000 notes", () => {
    // Every length is exactly at its limit; the fingerprint is 3 + 193 + 4 = 200 units.
    const longest = note({ text: "字".repeat(200_000), header: "字".repeat(20_000), fingerprint: `v1:${"1".repeat(193)}:a:b` });
    expect(readReading(reading({ ["5".repeat(2000)]: longest }, { selectedScriptKey: "5".repeat(2000) })).notes["5".repeat(2000)]).toEqual(longest);
    const many: Record<string, ReadingNote> = {};
    // One note over the limit. The count is tested before any note is read, hence the version
    // message.
    for (let index = 0; index < 100_001; index += 1) many[`k${index}`] = note();
    expect(() => readReading(reading(many))).toThrow(VERSION);
  });
});

describe("reading queries", () => {
  const five = script("5", "初稿");
  const six = script("6", "初稿");
  // Key 6 is written before 5 on purpose: JavaScript lists integer-like keys first and ascending,
  // so script order is 5, 6, 1-2.
  const current = (notes: Record<string, ReadingNote>) =>
    project({ scripts: { 6: six, 5: five, "1-2": script("1-2", "初稿", { header: "" }) }, reading: { version: 1, selectedScriptKey: "", notes } });

  it("lists notes in script order, then notes whose script is gone, leaving out blank ones", () => {
    // The entries walk through the header fallbacks: the script's header, then the stored one when
    // the script's is empty, then a label made from the key. A note without a script is never
    // outdated, since there is no text to compare it with.
    const entries = readingNoteEntries(
      current({
        gone: note({ header: "旧场次" }),
        unnamed: note({ header: "" }),
        "1-2": note({ header: "存下的场头", fingerprint: scriptFingerprint(script("1-2", "初稿", { header: "" })) }),
        5: note({ fingerprint: scriptFingerprint(five) }),
        6: note({ text: " \n " }),
      }),
    );
    expect(entries.map(({ scriptKey, header, missingScript, outdated }) => ({ scriptKey, header, missingScript, outdated }))).toEqual([
      { scriptKey: "5", header: five.header, missingScript: false, outdated: false },
      { scriptKey: "1-2", header: "存下的场头", missingScript: false, outdated: false },
      { scriptKey: "gone", header: "旧场次", missingScript: true, outdated: false },
      { scriptKey: "unnamed", header: "场 unnamed", missingScript: true, outdated: false },
    ]);
    expect(entries[0]).toEqual({ ...note({ fingerprint: scriptFingerprint(five) }), scriptKey: "5", header: five.header, missingScript: false, outdated: false });
  });

  it("marks a note outdated once its script's text or header changes, until it is written again", () => {
    const written = note({ fingerprint: scriptFingerprint(five) });
    // Swaps the scripts after the project is built, so the note keeps the fingerprint of the
    // earlier text.
    const edited = (scene: typeof five) => ({ ...current({ 5: written }), scripts: { 5: scene } });
    expect(readingNoteForScript(edited(five), "5")?.outdated).toBe(false);
    expect(readingNoteForScript(edited({ ...five, lines: [...five.lines, "新台词"] }), "5")?.outdated).toBe(true);
    const renamed = { ...five, header: "5 客厅 夜 内" };
    expect(readingNoteForScript(edited(renamed), "5")?.outdated).toBe(true);
    const rewritten = { ...edited(renamed), reading: { version: 1 as const, selectedScriptKey: "", notes: { 5: note({ fingerprint: scriptFingerprint(renamed) }) } } };
    expect(readingNoteForScript(rewritten, "5")?.outdated).toBe(false);
  });

  it("gives the note of a script only when both exist, blank notes included", () => {
    const notes = { 5: note({ text: "" }), gone: note() };
    // Unlike the list, this query returns blank notes and keeps the note's own stored header.
    expect(readingNoteForScript(current(notes), "5")).toEqual({ ...note({ text: "" }), scriptKey: "5", outdated: true });
    expect(readingNoteForScript(current(notes), "gone")).toBeNull();
    expect(readingNoteForScript(current(notes), "6")).toBeNull();
    expect(readingNoteForScript(project(), "5")).toBeNull();
  });

  it("gives a row the note of the script its scene number matches", () => {
    const withNotes = current({ 5: note({ fingerprint: scriptFingerprint(five) }) });
    // Scene number "05" finds key "5"; in the next check a manual key wins over scene number 9,
    // which has no script.
    expect(readingNoteForScene(withNotes, createScene({ id: "r", sceneId: "05" }))).toMatchObject({ scriptKey: "5", outdated: false });
    expect(readingNoteForScene(withNotes, createScene({ id: "r", sceneId: "9", manualScriptKey: "5" }))?.scriptKey).toBe("5");
    expect(readingNoteForScene(withNotes, createScene({ id: "r", sceneId: "6" }))).toBeNull();
    expect(readingNoteForScene(withNotes, createScene({ id: "r", sceneId: "5", scriptMatchDisabled: true }))).toBeNull();
    expect(readingNoteForScene(withNotes, null)).toBeNull();
  });

  it("makes one pseudo row per script in script order, each linked to exactly its script", () => {
    // The empty id forces the fallback to the key for `sceneId`, and the insertion order differs
    // from the expected 2, 10, 1-2.
    const scripts = { "1-2": script("", "初稿", { header: "1-2 天台" }), 10: script("10", "初稿"), 2: script("2", "初稿") };
    const rows = readingRows(project({ scripts }));
    expect(rows.map((row) => [row.key, row.scene.id, row.scene.order, row.scene.sceneId])).toEqual([
      ["2", "reading:2", 1, "2"],
      ["10", "reading:10", 2, "10"],
      ["1-2", "reading:1-2", 3, "1-2"],
    ]);
    expect(rows[2].scene).toMatchObject({ scriptKey: "1-2", mainSet: "1-2 天台", manualScriptKey: "1-2", pages: 0, status: "pending", atmosphere: "日 内" });
    expect(rows[2].script).toBe(scripts["1-2"]);
  });

  it("starts from the empty record", () => {
    expect(emptyReading()).toEqual({ version: 1, selectedScriptKey: "", notes: {} });
    expect(readingNoteEntries(project({ scripts: { 5: five } }))).toEqual([]);
  });
});
