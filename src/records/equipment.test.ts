/*
 * Exercises reading a stored equipment preset and the camera setups built from it, with no mocks.
 * Small builders make loosely typed presets, which go through `readEquipmentPreset`; the preset
 * read that way then feeds `applyEquipmentPreset`, `equipmentCameraSetup` and `setCameraFocal`.
 * Several expectations compare JSON text, so the order of fields counts as well as their values.
 * Refusals are told apart by their message, which also fixes which check comes first.
 */
import { describe, expect, it } from "vitest";
import { createScene, emptyCamera } from "../core/records";
import {
  applyEquipmentPreset,
  cameraSetupFor,
  equipmentCameraSetup,
  readEquipmentPreset,
  setCameraFocal,
  type CameraSetup,
} from "./equipment";
import type { EquipmentPreset } from "../core/studioTypes";

/**
 * The fields stand in the order the reader writes them and the focals already rise. Cases spread
 * this object and change one field, so the fault under test is the only one.
 */
const PRIME = { id: "p1", name: "Master Prime", kind: "prime", focals: [35, 50] };
const ZOOM = { id: "z1", name: "Angenieux", kind: "zoom", focals: [35], min: 24, max: 70 };

function cameraOf(lenses: unknown[] = [PRIME], model: unknown = "ALEXA Mini LF") {
  return { model, lenses };
}

/**
 * Returning `unknown` lets broken shapes such as a camera given as a string go in without casts.
 */
function preset(cameras: Record<string, unknown>, count = 1): unknown {
  return { version: 1, count, cameras };
}

describe("readEquipmentPreset", () => {
  // B is given before A, yet A comes out first because the reader walks the letters, not the
  // input's keys. E is no camera letter and drops out. The prime's `min` and `max` are left out of
  // the result, and 50, 35, 50 becomes 35, 50.
  it("reads cameras in letter order with trimmed texts and sorted focals", () => {
    const read = readEquipmentPreset(
      preset({
        B: cameraOf([{ ...ZOOM, focals: [50, 35, 50] }], " FX9 "),
        A: cameraOf([{ focals: [50, 35, 50], kind: "prime", name: " Supreme ", id: " 25 ", min: 1, max: 2 }]),
        E: cameraOf(),
      }, 2),
    );
    expect(JSON.stringify(read)).toBe(
      '{"version":1,"count":2,"cameras":{"A":{"model":"ALEXA Mini LF","lenses":[{"id":"25","name":"Supreme","kind":"prime","focals":[35,50]}]},' +
        '"B":{"model":"FX9","lenses":[{"id":"z1","name":"Angenieux","kind":"zoom","focals":[35,50],"min":24,"max":70}]}}}',
    );
  });

  // With a count of 1, B is absent and skipped, while C is present and stays although it is the
  // third letter.
  it("keeps a stored camera beyond the count", () => {
    expect(Object.keys(readEquipmentPreset(preset({ A: cameraOf(), C: cameraOf() }, 1)).cameras)).toEqual(["A", "C"]);
  });

  // An empty list passes for a zoom because its range says what it can do; the same list on a
  // prime is refused below.
  it("reads a zoom without quick focals", () => {
    expect(readEquipmentPreset(preset({ A: cameraOf([{ ...ZOOM, focals: [] }]) })).cameras.A?.lenses[0].focals).toEqual([]);
  });

  it("refuses broken presets with the first failing check", () => {
    // 25 lenses, one above the limit. The number is checked before any lens is read.
    const lenses24 = Array.from({ length: 25 }, (_, index) => ({ ...PRIME, id: "p" + index }));
    // An ID of one blank and 120 letters is refused because length is measured before trimming.
    // "25" and " 25 " clash because duplicates are compared after it. The last case has two
    // faults, a wrong lens kind and an empty model, and the lens message wins since lenses are
    // read first.
    const cases: [unknown, string][] = [
      [null, "设备预设结构无效"],
      [{ version: 1, count: 1, cameras: [] }, "设备预设结构无效"],
      [preset({ A: cameraOf() }, 5), "设备预设版本或机位数量无效"],
      [{ version: 2, count: 1, cameras: { A: cameraOf() } }, "设备预设版本或机位数量无效"],
      [preset({ A: cameraOf() }, 2), "设备预设结构无效"],
      [preset({ A: "ALEXA" }), "设备预设结构无效"],
      [preset({ A: cameraOf([]) }), "A 机请配置 1–24 套镜头"],
      [preset({ A: cameraOf(), B: cameraOf(lenses24) }, 2), "B 机请配置 1–24 套镜头"],
      [preset({ A: cameraOf(["p1"]) }), "设备预设结构无效"],
      [preset({ A: cameraOf([{ ...PRIME, id: "  " }]) }), "镜头 ID请填写 1–120 个字符"],
      [preset({ A: cameraOf([{ ...PRIME, id: " " + "i".repeat(120) }]) }), "镜头 ID请填写 1–120 个字符"],
      [preset({ A: cameraOf([{ ...PRIME, id: "25" }, { ...ZOOM, id: " 25 " }]) }), "同一机位镜头 ID 重复"],
      [preset({ A: cameraOf([{ ...PRIME, kind: "macro" }]) }), "镜头类型无效"],
      [preset({ A: cameraOf([{ ...PRIME, focals: "35" }]) }), "镜头焦段列表无效"],
      [preset({ A: cameraOf([{ ...PRIME, focals: Array(41).fill(50) }]) }), "镜头焦段列表无效"],
      [preset({ A: cameraOf([{ ...PRIME, focals: [0.05] }]) }), "焦距应在 0.1–2000mm 之间"],
      [preset({ A: cameraOf([{ ...PRIME, focals: ["50"] }]) }), "焦距应在 0.1–2000mm 之间"],
      [preset({ A: cameraOf([{ ...PRIME, name: "" }]) }), "镜头型号 / 系列请填写 1–120 个字符"],
      [preset({ A: cameraOf([{ ...PRIME, focals: [] }]) }), "定焦镜头至少配置一个焦段"],
      [preset({ A: cameraOf([{ ...ZOOM, min: undefined }]) }), "焦距应在 0.1–2000mm 之间"],
      [preset({ A: cameraOf([{ ...ZOOM, max: 2001 }]) }), "焦距应在 0.1–2000mm 之间"],
      [preset({ A: cameraOf([{ ...ZOOM, min: 70, max: 24 }]) }), "变焦范围或快捷焦段无效"],
      [preset({ A: cameraOf([{ ...ZOOM, focals: [35, 85] }]) }), "变焦范围或快捷焦段无效"],
      [preset({ A: cameraOf([PRIME], " ") }), "A 机型号请填写 1–120 个字符"],
      [preset({ A: cameraOf([{ ...PRIME, kind: "macro" }], "") }), "镜头类型无效"],
    ];
    // The message is also passed to `expect` as a label, so a failing case can be found in the
    // loop.
    for (const [input, message] of cases) expect(() => readEquipmentPreset(input), message).toThrow(message);
  });
});

describe("camera setups", () => {
  // Camera A holds both lenses and B just the prime; the lookup test for camera B depends on that
  // difference.
  const project = readEquipmentPreset(preset({ A: cameraOf([PRIME, ZOOM]), B: cameraOf() }, 2));

  it("sees a row without a setup as one camera with its lens text", () => {
    expect(cameraSetupFor(createScene())).toEqual({ count: 1, lenses: { A: "" } });
    const row = createScene({ cameraParams: { ...emptyCamera(), lens: "50mm" } });
    expect(cameraSetupFor(row)).toEqual({ count: 1, lenses: { A: "50mm" } });
  });

  // The count goes from 1 to 2 and the lens texts stay, even for C beyond the new count. The old
  // lens ID goes, since it need not exist in the new preset.
  it("applies a preset and clears the lens choices", () => {
    const setup: CameraSetup = { count: 1, lenses: { A: "35mm", C: "85mm" }, lensIds: { A: "old" } };
    expect(JSON.stringify(applyEquipmentPreset(setup, project))).toBe(
      JSON.stringify({ count: 2, lenses: { A: "35mm", C: "85mm" }, equipment: project, lensIds: {} }),
    );
    expect(() => applyEquipmentPreset(setup, { version: 1 })).toThrow("设备预设结构无效");
  });

  // Each value falls back separately: the row's own count of 3 beats the preset's 2, while the
  // missing equipment still comes from the preset.
  it("falls back to the project preset", () => {
    const bare = createScene({ cameraParams: { ...emptyCamera(), lens: "35mm" } });
    expect(equipmentCameraSetup(bare, project)).toEqual({ count: 2, lenses: { A: "35mm" }, equipment: project });
    expect(equipmentCameraSetup(bare)).toEqual({ count: 1, lenses: { A: "35mm" } });
    const own: CameraSetup = { count: 3, lenses: { A: "", B: "24mm" }, lensIds: { B: "z1" } };
    expect(equipmentCameraSetup(createScene({ cameraSetup: own }), project)).toEqual({ ...own, equipment: project });
  });

  describe("setCameraFocal", () => {
    const setup = applyEquipmentPreset({ count: 1, lenses: { A: "" } }, project);

    // The unit is removed in either case and with blanks around it. "35.50" is stored as "35.5mm"
    // because the text is rebuilt from the number, and 24 shows that the lower end of the zoom
    // belongs to the range.
    it.each([
      ["50MM", { id: "p1" }, "50mm"],
      [" 35 mm ", { id: "p1" }, "35mm"],
      ["35.50", { id: "z1" }, "35.5mm"],
      ["24", { id: "z1" }, "24mm"],
    ])("sets %j on lens %j as %s", (text, lens, expected) => {
      const next = setCameraFocal(setup, "A", lens, text);
      expect(next.lenses.A).toBe(expected);
      expect(next.lensIds).toEqual({ A: lens.id });
      // The setup passed in must stay as it was, as the result is a separate object.
      expect(setup.lenses.A).toBe("");
    });

    // "0x32" and "5e1" would both convert to 50, a focal this prime has, so only the decimal
    // pattern keeps them out. 40 is a valid focal but not one of the prime's 35 and 50; 85 lies
    // above the zoom's 70.
    it.each([
      ["0", { id: "p1" }, "焦距应在 0.1–2000mm 之间"],
      ["0x32", { id: "p1" }, "焦距应在 0.1–2000mm 之间"],
      ["5e1", { id: "p1" }, "焦距应在 0.1–2000mm 之间"],
      ["", { id: "p1" }, "焦距应在 0.1–2000mm 之间"],
      ["Infinity", { id: "z1" }, "焦距应在 0.1–2000mm 之间"],
      ["40", { id: "p1" }, "请选择预设中的定焦焦段"],
      ["85", { id: "z1" }, "焦距须在 24–70mm 之间"],
      ["50", { id: "missing" }, "镜头不属于本场设备配置"],
    ])("refuses %j on lens %j", (text, lens, message) => {
      expect(() => setCameraFocal(setup, "A", lens, text)).toThrow(message);
    });

    // `z1` exists on camera A but not on B. A setup without equipment gives the same message,
    // because the lookup finds nothing in either case.
    it("looks the lens up among the given camera's lenses only", () => {
      expect(() => setCameraFocal(setup, "B", { id: "z1" }, "35")).toThrow("镜头不属于本场设备配置");
      expect(() => setCameraFocal({ count: 1, lenses: { A: "" } }, "A", { id: "p1" }, "35")).toThrow("镜头不属于本场设备配置");
    });

    // 12 is below 14.5, and the message must show 14.5 and 40 without added zeros.
    it("writes a fractional zoom range in the shortest decimal form", () => {
      const fine: EquipmentPreset = readEquipmentPreset(
        preset({ A: cameraOf([{ id: "z", name: "Zoom", kind: "zoom", focals: [], min: 14.5, max: 40 }]) }),
      );
      expect(() => setCameraFocal(applyEquipmentPreset({ count: 1, lenses: { A: "" } }, fine), "A", { id: "z" }, "12")).toThrow(
        "焦距须在 14.5–40mm 之间",
      );
    });
  });
});
