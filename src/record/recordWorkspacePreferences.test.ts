/*
 * Pins down the stored record pane preferences: what text the reader accepts, how a feature is
 * switched on or off, and what the pane finally shows in each mode. The refusal cases start from
 * one valid record and change a single part, so each error message can be tied to one check. The
 * toggle and selection cases start from the defaults and replace only the enabled list and the
 * selection. Everything under test is a plain function, so no file or component is involved.
 */
import { describe, expect, it } from "vitest";
import {
  defaultRecordWorkspacePreferences,
  effectiveFeatures,
  effectiveSelection,
  readRecordWorkspacePreferences,
  recordWorkspacePath,
  recordWorkspacePreferencesText,
  toggleRecordWorkspace,
  type RecordFeature,
  type RecordWorkspacePreferences,
} from "./recordWorkspacePreferences";

/**
 * Differs from the defaults in the feature list, selection, references, tool, colour and width, so
 * a reader that fell back to defaults would be noticed. Being a function, it gives every caller
 * its own nested objects.
 */
const good = () => ({
  version: 1,
  enabled: ["notes", "timer"],
  selected: "timer",
  references: { schedule: false, reading: true, scouting: true },
  drawing: { tool: "arrow", color: "#F59E0B", width: 8 },
});

/**
 * The patch replaces whole top-level fields and does not merge into references or drawing.
 * JSON.stringify drops a key whose value is undefined, which is how the "missing references" case
 * loses its field.
 */
const text = (patch: Record<string, unknown>) => JSON.stringify({ ...good(), ...patch });

describe("readRecordWorkspacePreferences", () => {
  it("builds a fresh record of the known fields in file order, dropping extra ones", () => {
    const read = readRecordWorkspacePreferences(
      JSON.stringify({
        extra: 1,
        drawing: { size: 3, ...good().drawing },
        selected: "timer",
        references: { more: true, ...good().references },
        enabled: ["notes", "timer"],
        version: 1,
      }),
    );
    // Compares text instead of objects because toEqual ignores key order, and the order of fields
    // is part of what is checked. The input has them shuffled, with an extra key at the top and in
    // both nested objects. The colour keeps its capitals.
    expect(JSON.stringify(read)).toBe(
      '{"version":1,"enabled":["notes","timer"],"selected":"timer","references":{"schedule":false,"reading":true,"scouting":true},"drawing":{"tool":"arrow","color":"#F59E0B","width":8}}',
    );
  });

  // The messages follow the order of the reader's checks: outer shape, version and features, the
  // two nested objects, then their fields. "__proto__" is refused because it is not among the
  // listed names, and the text "notes" because it is no array, although strings have an includes
  // method too.
  it.each([
    ["an array", "[]", "记录工作区偏好无效"],
    ["null", "null", "记录工作区偏好无效"],
    ["another version", text({ version: 2 }), "记录工作区版本或功能选择无效"],
    ["an empty feature list", text({ enabled: [], selected: "notes" }), "记录工作区版本或功能选择无效"],
    ["a repeated feature", text({ enabled: ["notes", "notes"], selected: "notes" }), "记录工作区版本或功能选择无效"],
    ["an unknown feature", text({ enabled: ["notes", "__proto__"], selected: "notes" }), "记录工作区版本或功能选择无效"],
    ["a selection that is not enabled", text({ selected: "shots" }), "记录工作区版本或功能选择无效"],
    ["a feature list that is not a list", text({ enabled: "notes" }), "记录工作区版本或功能选择无效"],
    ["missing references", text({ references: undefined }), "记录工作区设置无效"],
    ["a drawing that is a list", text({ drawing: [] }), "记录工作区设置无效"],
    ["a reference that is not a boolean", text({ references: { schedule: 1, reading: true, scouting: true } }), "记录引用或批注设置无效"],
    ["a width written as text", text({ drawing: { tool: "pen", color: "#f59e0b", width: "4" } }), "记录引用或批注设置无效"],
    ["a width outside 2, 4, 8", text({ drawing: { tool: "pen", color: "#f59e0b", width: 3 } }), "记录引用或批注设置无效"],
    ["a short colour", text({ drawing: { tool: "pen", color: "#fff", width: 4 } }), "记录引用或批注设置无效"],
    ["an unknown tool", text({ drawing: { tool: "brush", color: "#f59e0b", width: 4 } }), "记录引用或批注设置无效"],
  ])("refuses %s", (_case, input, message) => {
    expect(() => readRecordWorkspacePreferences(input)).toThrow(message);
  });

  it("copies no prototype keys of the file", () => {
    // slice(1) removes the opening brace of the valid text so that its fields follow the two
    // hostile keys. JSON.parse creates "__proto__" as an ordinary own key, so it really does reach
    // the reader.
    const read = readRecordWorkspacePreferences('{"__proto__":{"polluted":true},"constructor":1,' + text({}).slice(1));
    expect(Object.keys(read)).toEqual(["version", "enabled", "selected", "references", "drawing"]);
    // Looks at a new, unrelated object: had the key been merged into Object.prototype, the
    // property would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("throws the parser's own error for a text that is not JSON", () => {
    // The parse error is not replaced by one of the reader's own messages, so broken JSON can be
    // told from JSON with wrong contents.
    expect(() => readRecordWorkspacePreferences("{version")).toThrow(SyntaxError);
  });

  it("writes the defaults as the compact text of their fields", () => {
    // The writer sends its input through the strict reader, so this also proves that the defaults
    // are themselves a valid record.
    expect(recordWorkspacePreferencesText(defaultRecordWorkspacePreferences())).toBe(
      '{"version":1,"enabled":["notes"],"selected":"notes","references":{"schedule":true,"reading":true,"scouting":true},"drawing":{"tool":"pen","color":"#f59e0b","width":4}}',
    );
  });

  it("keeps one file per mode in the document folder", () => {
    // The folder is given once with and once without its trailing slash; both must give exactly
    // one slash before the file name.
    expect(recordWorkspacePath("/docs/", false)).toBe("/docs/dorvale-record-workspace-onsite-v1.json");
    expect(recordWorkspacePath("/docs", true)).toBe("/docs/dorvale-record-workspace-scouting-v1.json");
  });
});

describe("toggleRecordWorkspace", () => {
  // Takes the list and the selection separately and does not check that they agree, so each case
  // has to pass a selection that is in its list.
  const with_ = (enabled: RecordFeature[], selected: RecordFeature): RecordWorkspacePreferences => ({
    ...defaultRecordWorkspacePreferences(),
    enabled,
    selected,
  });

  // Covers both directions of the rule. Switching on moves the selection to that feature even if
  // it was already enabled; switching off moves it only when the selected feature goes, and then
  // to the first in stored order, here timer before notes.
  it.each<[string, RecordWorkspacePreferences, RecordFeature, boolean, RecordFeature[], RecordFeature]>([
    ["on adds and selects", with_(["notes"], "notes"), "shots", true, ["notes", "shots"], "shots"],
    ["on for an enabled one only selects it", with_(["notes", "timer"], "notes"), "timer", true, ["notes", "timer"], "timer"],
    ["off keeps a selection still enabled", with_(["notes", "timer", "shots"], "notes"), "timer", false, ["notes", "shots"], "notes"],
    ["off of the selected one selects the first left", with_(["timer", "notes", "shots"], "shots"), "shots", false, ["timer", "notes"], "timer"],
  ])("%s", (_case, before, feature, on, enabled, selected) => {
    expect(toggleRecordWorkspace(before, feature, on)).toMatchObject({ enabled, selected });
  });

  it("returns the same record when the last feature would go", () => {
    const only = with_(["timer"], "timer");
    // toBe checks identity, not equality: the refused change gives back the very object passed in,
    // without a copy.
    expect(toggleRecordWorkspace(only, "timer", false)).toBe(only);
  });
});

describe("the pane's effective features", () => {
  // In the third row timer is selected but hidden while scouting, so frames takes over. In the
  // last row nothing stored is visible: the feature list is empty, yet the selection is still
  // notes.
  it.each<[RecordFeature[], RecordFeature, boolean, RecordFeature[], RecordFeature]>([
    [["notes", "timer", "shots"], "shots", false, ["notes", "timer", "shots"], "shots"],
    [["notes", "timer", "shots"], "shots", true, ["notes"], "notes"],
    [["timer", "frames"], "timer", true, ["frames"], "frames"],
    [["timer"], "timer", true, [], "notes"],
  ])("%j selecting %s, scouting %s", (enabled, selected, scouting, features, selection) => {
    const preferences = { ...defaultRecordWorkspacePreferences(), enabled, selected };
    expect(effectiveFeatures(preferences, scouting)).toEqual(features);
    expect(effectiveSelection(preferences, scouting)).toBe(selection);
  });
});
