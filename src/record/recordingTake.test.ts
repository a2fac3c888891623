/*
 * Exercises buildRecording and recordingSignature as plain data, without rendering a form. A case
 * starts from startingPoint, changes the form in place and hands it to buildRecording together
 * with a setup, a list of takes and a fixed clock. The checks cover a new take, an edit, a retry
 * under a pending id, and the length and code limits. The two setup constants are shared between
 * cases, so a change must go to the form and not to a setup.
 */
import { describe, expect, it } from "vitest";
import type { RecordingSetup, Take } from "../core/studioTypes";
import { buildRecording, CODE_MESSAGE, recordingSignature, startingPoint, TEXT_TOO_LONG, type RecordingFields } from "./recordingTake";

/**
 * Camera A has a profile and camera B has none, so one built take shows both a record with name,
 * model and template and a bare one.
 */
const v3: RecordingSetup = {
  version: 3,
  active: ["A", "B"],
  nextCodes: { A: "A001C001", B: "B001C001" },
  cameraProfiles: { A: { name: "主机", model: "ARRI ALEXA 35", template: "arri35", autoAdvance: true } },
  audio: { enabled: true, nextCode: "S001", autoAdvance: true },
  nextTake: 7,
};
/**
 * Four codes but two active cameras, and no profiles, audio or take counter. Plain records from
 * this setup therefore stay at version 1.
 */
const v1: RecordingSetup = { version: 1, active: ["A", "B"], nextCodes: { A: "A001C001", B: "B001C001", C: "C001C001", D: "D001C001" } };
const now = new Date("2026-12-31T09:00:00.000Z");

/**
 * startingPoint builds new Maps and a copied active list on each call, so a change made here does
 * not leak into the shared setup.
 */
function fields(setup: RecordingSetup, change: (fields: RecordingFields) => void = () => undefined): RecordingFields {
  const start = startingPoint(setup);
  change(start);
  return start;
}

describe("buildRecording", () => {
  it("numbers a new version-3 take from the setup and advances the setup", () => {
    const built = buildRecording(fields(v3, (form) => form.results.set("A", "OK")), { setup: v3, takes: [], now });
    // The take gets number 7, the setup's counter before it advances; 8 appears only in the setup
    // returned for the next take. The OK set on camera A stays on that camera while the whole take
    // is PENDING.
    expect(built.take).toMatchObject({ shot: "", take: "7", result: "PENDING", comment: "", time: now.toISOString() });
    expect(built.take.multiCamera).toEqual({
      version: 3,
      cameras: [
        { camera: "A", code: "A001C001", result: "OK", comment: "", name: "主机", model: "ARRI ALEXA 35", template: "arri35" },
        { camera: "B", code: "B001C001", result: "PENDING", comment: "" },
      ],
    });
    expect(built.take.audio).toEqual({ code: "S001", comment: "" });
    expect(built.setup).toMatchObject({ nextTake: 8, nextCodes: { A: "A001C002", B: "B001C002" }, audio: { nextCode: "S002" } });
    expect(built.previous).toBeUndefined();
  });

  it.each<[string, (form: RecordingFields) => void, 1 | 2]>([
    ["plain codes make version 1", () => undefined, 1],
    ["audio makes version 2", (form) => Object.assign(form, { audioUsed: true, audioCode: "S1" }), 2],
  ])("an older setup: %s, with no take number and an empty result", (_name, change, version) => {
    // Version 1 becomes 2 once audio is present. The number and result stay empty because the
    // advanced setup is not version 3.
    const built = buildRecording(fields(v1, change), { setup: v1, takes: [], now });
    expect(built.take.multiCamera?.version).toBe(version);
    expect([built.take.take, built.take.result]).toEqual(["", ""]);
  });

  it("keeps an edited take's number, result, shot and time, sends it as previous and advances nothing", () => {
    const edited: Take = {
      id: "take_old", shot: "旧", take: "3", result: "OK", comment: "", time: "2026-12-30T01:00:00.000Z",
      multiCamera: { version: 3, cameras: [{ camera: "B", code: "B009C001", result: "NG", comment: "", kind: "斯坦尼康" }] },
    };
    // The form starts from the setup and not from the edited take, so camera B carries B001C001
    // and PENDING. That separates what comes from the form from what comes from the old take, such
    // as its kind.
    const form = fields(v3);
    form.active = ["B"];
    form.audioUsed = false;
    // The listed copy has result NO while previous has OK. Getting OK back shows that
    // context.previous wins over the list.
    const built = buildRecording(form, { setup: v3, takes: [{ ...edited, result: "NO" }], previous: edited, editing: edited, now });
    expect(built.take).toMatchObject({ id: "take_old", shot: "旧", take: "3", result: "OK", time: edited.time });
    expect(built.take.multiCamera?.cameras[0]).toEqual({ camera: "B", code: "B001C001", result: "PENDING", comment: "", kind: "斯坦尼康" });
    expect(built.previous).toBe(edited);
    expect(built.setup).toBeUndefined();
  });

  it("retries under the pending id with the stored take as previous", () => {
    const first = buildRecording(fields(v3), { setup: v3, takes: [], now });
    // The clock differs from the first build, so equal output requires the time to come from the
    // stored take.
    const retry = buildRecording(fields(v3), { setup: v3, takes: [first.take], pendingId: first.take.id, now: new Date() });
    // Comparing the serialized text also checks key order and absent keys, which toEqual would let
    // pass.
    expect(JSON.stringify(retry.take)).toBe(JSON.stringify(first.take));
    expect(retry.previous).toBe(first.take);
    expect(retry.setup).toBeUndefined();
  });

  // The limits are tested one past the edge: 121 and 200,001 characters. The comment made of a
  // space and 200,000 letters fails because its length is measured before trimming. The messages
  // written out as literals come from helpers that buildRecording calls, whose errors must reach
  // the caller unchanged.
  it.each<[string, (form: RecordingFields) => void, string]>([
    ["a code of spaces", (form) => form.codes.set("A", "   "), CODE_MESSAGE],
    ["a code of 121 characters", (form) => form.codes.set("A", "A".repeat(121)), CODE_MESSAGE],
    ["a comment of 200,001 characters", (form) => (form.comment = "x".repeat(200_001)), TEXT_TOO_LONG],
    ["a comment that is too long only with its spaces", (form) => (form.comment = " " + "x".repeat(200_000)), TEXT_TOO_LONG],
    ["a camera note over the limit", (form) => form.notes.set("B", "x".repeat(200_001)), TEXT_TOO_LONG],
    ["an empty audio code", (form) => (form.audioCode = " "), "请填写有效的音频文件编号（不超过120字）"],
    ["a code that cannot advance", (form) => form.codes.set("B", "片尾"), "编号须包含可递增的数字，例如 A001C001"],
  ])("refuses %s", (_name, change, message) => {
    expect(() => buildRecording(fields(v3, change), { setup: v3, takes: [], now })).toThrow(message);
  });

  // Both limits are inclusive. The 120-character code ends in a digit because a version-3 setup
  // must also be able to advance it.
  it.each<[string, (form: RecordingFields) => void]>([
    ["a code of 120 characters", (form) => form.codes.set("B", "B".repeat(119) + "1")],
    ["a comment of 200,000 characters", (form) => (form.comment = "x".repeat(200_000))],
  ])("accepts %s", (_name, change) => {
    expect(() => buildRecording(fields(v3, change), { setup: v3, takes: [], now })).not.toThrow();
  });
});

describe("recordingSignature", () => {
  it("ignores open note fields and the audio texts while audio is off", () => {
    const start = startingPoint(v3);
    // This form and the next differ in expanded and in audioCode, yet both have audio off, so
    // their signatures must match.
    const changed = { ...start, expanded: ["A"], audioUsed: false };
    const off = { ...start, audioUsed: false, audioCode: "other" };
    expect(recordingSignature(changed)).toBe(recordingSignature(off));
    expect(recordingSignature({ ...start, comment: "x" })).not.toBe(recordingSignature(start));
  });
});
