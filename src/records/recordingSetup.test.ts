/*
 * Checks the camera and audio numbering of a shoot: reading stored setups of three versions,
 * stepping file codes after a take, changing cards, adding cameras, and keeping separate cameras
 * and take numbers per scene. Data runs from a stored value through the strict reader to a setup,
 * then to a scene view, which is advanced after a take and saved back under its scene key.
 * Expected values are often compared as JSON text, because the member order of a setup is part of
 * what is being fixed. Several cases also confirm that a result can be read again unchanged and
 * that the input setup was not modified.
 */
import { describe, expect, it } from "vitest";
import {
  addRecordingCamera,
  advanceRecordingSetup,
  canChangeCameraCard,
  changeCameraCard,
  defaultRecordingSetup,
  nextCameraCode,
  readRecordingProfile,
  readRecordingSetup,
  recordingProfile,
  recordingSetupForScene,
  saveSceneRecordingSetup,
  startingCameraCode,
} from "./recordingSetup";
import type { RecordingSetup, RecordingTemplate } from "../core/studioTypes";

/**
 * Versions 1 and 2 need a code for each of these four cameras; a setup of version 1 without C is
 * refused further down.
 */
const FOUR_CODES = { A: "A001C001", B: "B001C001", C: "C001C001", D: "D001C001" };
const SONY_PROFILE = { model: "FX9", template: "sony", autoAdvance: true } as const;
const MANUAL_PROFILE = { model: "ALEXA", template: "arri", autoAdvance: false } as const;
const LETTERS = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];

/**
 * Goes through the reader, so the extras must themselves be valid. An undefined `nextTake` and one
 * of MAX_SAFE_INTEGER both pass, which the take number cases rely on.
 */
function v3(extra: Partial<RecordingSetup> = {}): RecordingSetup {
  return readRecordingSetup({ version: 3, active: ["A", "B"], nextCodes: FOUR_CODES, nextTake: 1, ...extra });
}

/**
 * Text comparison is stricter than `toEqual` about member order, and it leaves out members that
 * are undefined.
 */
function json(value: unknown): string {
  return JSON.stringify(value);
}

describe("readRecordingSetup", () => {
  // The version of the result follows from the content: a profile map, even an empty one, or audio
  // lifts version 1 to 2. Versions 1 and 2 are cut back to what they can hold, so a fifth camera,
  // scene setups or a take number disappear without an error, while version 3 keeps its own camera
  // keys.
  it("reads the three versions with the version rule", () => {
    const cases: [string, unknown, unknown][] = [
      [
        "version 1 drops a fifth camera",
        { version: 1, active: ["A"], nextCodes: { ...FOUR_CODES, E: "E001C001" } },
        { version: 1, active: ["A"], nextCodes: FOUR_CODES },
      ],
      [
        "version 1 with an empty profile map becomes version 2",
        { version: 1, active: ["A"], nextCodes: FOUR_CODES, cameraProfiles: {} },
        { version: 2, active: ["A"], nextCodes: FOUR_CODES, cameraProfiles: {} },
      ],
      [
        "version 1 with audio becomes version 2",
        { version: 1, active: ["B"], nextCodes: FOUR_CODES, audio: { enabled: true, nextCode: "S1", autoAdvance: false } },
        { version: 2, active: ["B"], nextCodes: FOUR_CODES, audio: { enabled: true, nextCode: "S1", autoAdvance: false } },
      ],
      [
        "version 2 drops scene setups and the take number",
        { version: 2, active: ["A"], nextCodes: FOUR_CODES, sceneSetups: { ":1": { active: ["A"], nextTake: 2 } }, nextTake: 3 },
        { version: 2, active: ["A"], nextCodes: FOUR_CODES },
      ],
      [
        "version 3 keeps its own cameras in stored order",
        {
          version: 3,
          active: ["AA", "C"],
          nextCodes: { C: "C001C001", AA: "AA001C001" },
          sceneSetups: { ":1-2A": { active: ["C"], cameraProfiles: { C: SONY_PROFILE }, nextTake: 7 } },
          nextTake: 2,
        },
        {
          version: 3,
          active: ["AA", "C"],
          nextCodes: { C: "C001C001", AA: "AA001C001" },
          sceneSetups: { ":1-2A": { active: ["C"], cameraProfiles: { C: SONY_PROFILE }, nextTake: 7 } },
          nextTake: 2,
        },
      ],
    ];
    for (const [, input, expected] of cases) expect(json(readRecordingSetup(input))).toBe(json(expected));
  });

  // Reading must not tidy a code the user typed; the blanks are removed only when the next code is
  // computed, so "  A001C009 " is stored as it is and still advances to A001C010.
  it("keeps next codes exactly as typed, blanks included", () => {
    const setup = readRecordingSetup({ version: 1, active: ["A"], nextCodes: { ...FOUR_CODES, A: "  A001C009 " } });
    expect(setup.nextCodes.A).toBe("  A001C009 ");
    expect(nextCameraCode(setup.nextCodes.A, "arri")).toBe("A001C010");
  });

  it("writes one JSON text whatever the member order of its input", () => {
    const ordered = {
      version: 3,
      active: ["B", "A"],
      nextCodes: { A: "A001C001", B: "B001C001" },
      cameraProfiles: { A: { name: " 主机 ", kind: "斯坦尼康", model: "ALEXA 35", template: "arri35", autoAdvance: true } },
      audio: { enabled: true, nextCode: "S001", autoAdvance: true },
      sceneSetups: { ":3": { active: ["A"], cameraProfiles: { A: SONY_PROFILE }, nextTake: 4 } },
      nextTake: 9,
    };
    // Same content as `ordered` with the members reversed at each level. The order inside `active`
    // stays B, A in both, because an array's order is data and must survive.
    const shuffled = {
      nextTake: 9,
      sceneSetups: { ":3": { nextTake: 4, cameraProfiles: { A: { autoAdvance: true, template: "sony", model: "FX9" } }, active: ["A"] } },
      audio: { autoAdvance: true, nextCode: "S001", enabled: true },
      cameraProfiles: { A: { autoAdvance: true, template: "arri35", model: "ALEXA 35", kind: "斯坦尼康", name: " 主机 " } },
      nextCodes: { A: "A001C001", B: "B001C001" },
      active: ["B", "A"],
      version: 3,
    };
    const once = json(readRecordingSetup(shuffled));
    expect(once).toBe(json(readRecordingSetup(ordered)));
    // Reading an already read setup changes nothing, so repeated loading and saving gives a stable
    // text.
    expect(json(readRecordingSetup(JSON.parse(once)))).toBe(once);
    expect(once.startsWith('{"version":3,"active":["B","A"],"nextCodes"')).toBe(true);
    expect(readRecordingSetup(shuffled).cameraProfiles?.A.name).toBe("主机");
  });

  // Dropping such a key would silently lose a camera or a scene, so the whole setup is refused.
  // The inputs are JSON text because JSON.parse makes `__proto__` an own key, while in an object
  // literal it would set the prototype.
  describe("refuses prototype keys instead of dropping them", () => {
    const profile = '{"model":"x","template":"custom","autoAdvance":true}';
    const scene = (entry: string) => `{"version":3,"active":["A"],"nextCodes":{"A":"A1"},"sceneSetups":${entry}}`;
    it.each(["__proto__", "constructor", "prototype"].flatMap((key) => [
      [`camera code key ${key}`, `{"version":3,"active":["A"],"nextCodes":{"A":"A1","${key}":"X1"}}`, "摄影机机位无效"],
      [`profile key ${key}`, `{"version":3,"active":["A"],"nextCodes":{"A":"A1"},"cameraProfiles":{"${key}":${profile}}}`, "摄影机机位无效"],
      [`scene profile key ${key}`, scene(`{":3":{"active":["A"],"cameraProfiles":{"${key}":${profile}},"nextTake":1}}`), "摄影机机位无效"],
      [`scene setup key ${key}`, scene(`{"${key}":{"active":["A"],"nextTake":1}}`), "场次机位设置标识无效"],
    ]))("%s", (_case, text, message) => {
      expect(() => readRecordingSetup(JSON.parse(text))).toThrow(message);
    });

  });

  it("refuses broken setups with the first failing check", () => {
    // Valid by itself, so each row below that spreads it fails because of the one member it
    // overrides.
    const base = { version: 1, active: ["A"], nextCodes: FOUR_CODES };
    // Lengths are measured before trimming: a blank, 119 letters and a blank make 121 units and
    // are refused although the trimmed code would fit. A missing code counts as a text fault,
    // because undefined is not a string. A scene key needs its leading colon, and a colon plus
    // 2,048 digits is one unit too long. Take numbers must be whole, at least 1 and within the
    // exact integer range, which 2 ** 53 leaves by one.
    const cases: [unknown, string][] = [
      [null, "多机位场记结构无效"],
      [[base], "多机位场记结构无效"],
      [{ ...base, version: 4 }, "机位编号设置版本无效"],
      [{ ...base, version: "1" }, "机位编号设置版本无效"],
      [{ ...base, nextCodes: ["A001C001"] }, "多机位场记结构无效"],
      [{ ...base, nextCodes: { A: "A1", B: "B1", D: "D1" } }, "多机位场记文字无效"],
      [{ ...base, nextCodes: { ...FOUR_CODES, B: 7 } }, "多机位场记文字无效"],
      [{ ...base, nextCodes: { ...FOUR_CODES, B: "B".repeat(121) } }, "多机位场记文字无效"],
      [{ ...base, nextCodes: { ...FOUR_CODES, B: " " + "B".repeat(119) + " " } }, "多机位场记文字无效"],
      [{ ...base, nextCodes: { ...FOUR_CODES, B: " \u3000" } }, "下一条编号不能为空"],
      [{ version: 3, active: ["A"], nextCodes: { a: "a1" } }, "摄影机机位无效"],
      [{ version: 3, active: ["A"], nextCodes: { ABCD: "A1" } }, "摄影机机位无效"],
      [{ ...base, active: undefined }, "至少保留一个参与机位"],
      [{ ...base, active: [] }, "至少保留一个参与机位"],
      [{ ...base, active: "A" }, "至少保留一个参与机位"],
      [{ ...base, active: ["E"] }, "参与机位无效或重复"],
      [{ ...base, active: ["A", "A"] }, "参与机位无效或重复"],
      [{ ...base, active: [1] }, "参与机位无效或重复"],
      [{ ...base, cameraProfiles: [] }, "多机位场记结构无效"],
      [{ ...base, cameraProfiles: { E: SONY_PROFILE } }, "摄影机机位无效"],
      [{ ...base, cameraProfiles: { A: "FX9" } }, "摄影机设置无效"],
      [{ ...base, cameraProfiles: { A: { ...SONY_PROFILE, template: "canon" } } }, "摄影机型号或编号模板无效"],
      [{ ...base, audio: [] }, "多机位场记结构无效"],
      [{ ...base, audio: { enabled: "yes", nextCode: "S1", autoAdvance: true } }, "音频编号设置无效"],
      [{ ...base, audio: { enabled: true, nextCode: 1, autoAdvance: true } }, "多机位场记文字无效"],
      [{ ...base, audio: { enabled: true, nextCode: "  ", autoAdvance: true } }, "音频下一编号不能为空"],
      [{ ...base, version: 3, sceneSetups: [] }, "多机位场记结构无效"],
      [{ ...base, version: 3, sceneSetups: { "3": { active: ["A"], nextTake: 1 } } }, "场次机位设置标识无效"],
      [{ ...base, version: 3, sceneSetups: { [":" + "3".repeat(2048)]: { active: ["A"], nextTake: 1 } } }, "场次机位设置标识无效"],
      [{ ...base, version: 3, sceneSetups: { ":3": "A" } }, "多机位场记结构无效"],
      [{ ...base, version: 3, sceneSetups: { ":3": { active: ["E"], nextTake: 1 } } }, "参与机位无效或重复"],
      [{ ...base, version: 3, sceneSetups: { ":3": { active: ["A"], nextTake: 0 } } }, "场记条号无效"],
      [{ ...base, version: 3, sceneSetups: { ":3": { active: ["A"], nextTake: 1.5 } } }, "场记条号无效"],
      [{ ...base, version: 3, sceneSetups: { ":3": { active: ["A"] } } }, "场记条号无效"],
      [{ ...base, version: 3, nextTake: 2 ** 53 }, "场记条号无效"],
    ];
    // The input's JSON is passed as the assertion's label, so a failing row can be recognised
    // inside the loop.
    for (const [input, message] of cases) expect(() => readRecordingSetup(input), json(input)).toThrow(message);
  });

  it("accepts a scene key of exactly 2,048 units", () => {
    // The colon counts towards the length: 1 + 2,047 = 2,048 units.
    const key = ":" + "3".repeat(2047);
    const setup = readRecordingSetup({ version: 3, active: ["A"], nextCodes: { A: "A1" }, sceneSetups: { [key]: { active: ["A"], nextTake: 1 } } });
    expect(Object.keys(setup.sceneSetups ?? {})).toEqual([key]);
  });
});

describe("readRecordingProfile", () => {
  it("trims the texts and keeps the fields in order", () => {
    // The input lists its members backwards, so the expected text proves both the trimming and the
    // fixed order.
    const profile = readRecordingProfile({ autoAdvance: false, template: "red", model: " V-Raptor ", kind: " 手持 ", name: " B机 " });
    expect(json(profile)).toBe('{"name":"B机","kind":"手持","model":"V-Raptor","template":"red","autoAdvance":false}');
  });

  // A name or kind may be absent, but once given it must be valid. The long name has 121 units
  // with its blank and 120 without, so here too the limit applies before trimming.
  it.each([
    ["a blank name", { ...SONY_PROFILE, name: "  " }],
    ["a name over 120 units before trimming", { ...SONY_PROFILE, name: " " + "n".repeat(120) }],
    ["a kind that is no text", { ...SONY_PROFILE, kind: 3 }],
    ["a missing model", { template: "sony", autoAdvance: true }],
    ["an unknown template", { ...SONY_PROFILE, template: "Sony" }],
    ["an auto-advance flag that is no boolean", { ...SONY_PROFILE, autoAdvance: "true" }],
  ])("refuses %s", (_, input) => {
    expect(() => readRecordingProfile(input)).toThrow("摄影机型号或编号模板无效");
  });

  it("gives cameras without a profile the default one", () => {
    const setup = readRecordingSetup({ version: 2, active: ["A"], nextCodes: FOUR_CODES, cameraProfiles: { A: SONY_PROFILE } });
    expect(recordingProfile(setup, "A")).toEqual(SONY_PROFILE);
    expect(json(recordingProfile(setup, "B"))).toBe('{"model":"未设置机型","template":"custom","autoAdvance":true}');
    // "constructor" exists on every plain object through its prototype; getting the default
    // profile shows that only own keys are looked up.
    expect(recordingProfile(setup, "constructor").model).toBe("未设置机型");
  });
});

describe("defaultRecordingSetup", () => {
  it("is version 1 with cameras A and B and a fresh record each time", () => {
    const first = defaultRecordingSetup();
    // Changes the first record so that a shared constant behind the function would show up in the
    // second call.
    first.nextCodes.A = "changed";
    expect(json(defaultRecordingSetup())).toBe(
      '{"version":1,"active":["A","B"],"nextCodes":{"A":"A001C001","B":"B001C001","C":"C001C001","D":"D001C001"}}',
    );
  });
});

describe("nextCameraCode", () => {
  const MAX = String(Number.MAX_SAFE_INTEGER);
  // The template decides which digits move. The camera forms step the clip number after the C and
  // leave a suffix alone, so A001C001_2024 becomes A001C002_2024, while custom steps the last run
  // of digits wherever it stands. Leading zeros are kept, and the number grows when it is full,
  // from C999 to C1000. Without a template the code is treated as custom. The last row reaches the
  // largest number allowed.
  it.each<[string, RecordingTemplate | undefined, string]>([
    ["A001C001", "arri", "A001C002"],
    ["A001_C009", "red", "A001_C010"],
    ["A_0001C099", "arri35", "A_0001C100"],
    ["C0007", "sony", "C0008"],
    ["c0099_x", "sony", "c0100_x"],
    ["S001T009", "custom", "S001T010"],
    ["S001T009", undefined, "S001T010"],
    ["A001C999", "arri", "A001C1000"],
    ["  A001C001  ", "arri", "A001C002"],
    ["A001C001_2024", "arri", "A001C002_2024"],
    ["Take 9 完", "custom", "Take 10 完"],
    ["099", "custom", "100"],
    [String(Number.MAX_SAFE_INTEGER - 1), "custom", MAX],
  ])("advances %s with %s to %s", (code, template, expected) => {
    expect(template === undefined ? nextCameraCode(code) : nextCameraCode(code, template)).toBe(expected);
  });

  // A code that does not fit its template is refused instead of being advanced by another rule.
  // The padded code of 1 + 118 + 2 = 121 units gets the same message as one without a number. The
  // last row starts at 117 + 3 = 120 units, and stepping 999 to 1000 pushes the result over the
  // limit.
  it.each<[string, RecordingTemplate, string]>([
    ["C0007", "arri", "编号须包含可递增的数字，例如 A001C001"],
    ["A001C001", "sony", "编号须包含可递增的数字，例如 A001C001"],
    ["A001", "red", "编号须包含可递增的数字，例如 A001C001"],
    ["无编号", "custom", "编号须包含可递增的数字，例如 A001C001"],
    ["  ", "custom", "编号须包含可递增的数字，例如 A001C001"],
    [" " + "A".repeat(118) + "1 ", "custom", "编号须包含可递增的数字，例如 A001C001"],
    ["A001C" + MAX, "arri", "镜头编号过大，请手动校正"],
    ["T" + MAX + "0", "custom", "镜头编号过大，请手动校正"],
    ["X".repeat(117) + "999", "custom", "镜头编号过长，请手动校正"],
  ])("refuses %s with %s", (code, template, message) => {
    expect(() => nextCameraCode(code, template)).toThrow(message);
  });
});

describe("startingCameraCode", () => {
  // Carries the reel and clip numbers of the previous code into the new template's form, with the
  // letter taken from the camera argument: A003C017 becomes A_0003C017 on arri35, and B002C044
  // becomes C0044 on sony, which has no reel. Numbers wider than the padding stay whole, as in
  // A_12345C1234. A code that cannot be read starts again at 1. Surrounding blanks are tolerated
  // around a code with reel and clip, but " C0120" is not recognised and gives C0001.
  it.each<[string, RecordingTemplate, string | undefined, string]>([
    ["A", "arri35", "A003C017", "A_0003C017"],
    ["B", "sony", "B002C044", "C0044"],
    ["A", "red", undefined, "A001_C001"],
    ["A", "sony", "C0120", "C0120"],
    ["A", "sony", " C0120", "C0001"],
    ["A", "sony", "c12", "C0012"],
    ["B", "arri", "A_0003C120", "B003C120"],
    ["C", "custom", "镜头7", "C001C001"],
    ["A", "arri35", "AB12345C1234", "A_12345C1234"],
    ["D", "red", "  a002_c010x  ", "D002_C010"],
    ["E", "arri", "", "E001C001"],
  ])("starts camera %s on %s after %s with %s", (camera, template, previous, expected) => {
    expect(startingCameraCode(camera, template, previous)).toBe(expected);
  });
});

describe("camera card change", () => {
  // The reel goes up by one and the clip returns to 1, both keeping their width unless the reel
  // outgrows it: A999C05 becomes A1000C01. Letter case and any suffix are kept, and outer blanks
  // are dropped.
  it.each([
    ["A001C017", "A002C001"],
    ["A_0003C120", "A_0004C001"],
    ["B009_C044_X", "B010_C001_X"],
    ["a001c017", "a002c001"],
    ["A999C05", "A1000C01"],
    ["  A001C017 ", "A002C001"],
  ])("moves %s to %s", (code, expected) => {
    expect(canChangeCameraCard(code)).toBe(true);
    expect(changeCameraCard(code)).toBe(expected);
  });

  // These codes lack the pair of reel and clip, so there is no card number to raise. The query and
  // the change must agree, which lets a caller ask first and avoid the error.
  it.each([["C0001"], ["A001"], ["镜头 7"], [""]])("cannot change the card of %j", (code) => {
    expect(canChangeCameraCard(code)).toBe(false);
    expect(() => changeCameraCard(code)).toThrow("此编号不含可识别卷号，请按摄影机文件直接修改完整编号");
  });

  it("passes the code errors through", () => {
    expect(() => changeCameraCard("A" + Number.MAX_SAFE_INTEGER + "C001")).toThrow("镜头编号过大，请手动校正");
    // The code starts at 113 + 3 + 4 = 120 units; reel 999 turning into 1000 makes it 121.
    expect(() => changeCameraCard("A".repeat(113) + "999C001")).toThrow("镜头编号过长，请手动校正");
  });
});

describe("addRecordingCamera", () => {
  // Builds the setup directly, without the reader, so that the order and number of stored cameras
  // are exactly those given.
  function withCameras(keys: string[]): RecordingSetup {
    return { version: 3, active: ["A"], nextCodes: Object.fromEntries(keys.map((key) => [key, key + "001C001"])), nextTake: 1 };
  }

  it("takes the first free single letter and keeps the version", () => {
    const setup = defaultRecordingSetup();
    const grown = addRecordingCamera(setup);
    // C and D are not active but already own codes, so they count as taken and E is the first free
    // letter. The new camera joins both the codes and the active list.
    expect(json(grown)).toBe(
      '{"version":1,"active":["A","B","E"],"nextCodes":{"A":"A001C001","B":"B001C001","C":"C001C001","D":"D001C001","E":"E001C001"}}',
    );
    // The camera must be added to a copy; the setup passed in still equals a fresh default.
    expect(json(setup)).toBe(json(defaultRecordingSetup()));
  });

  it("fills a gap before appending", () => {
    expect(addRecordingCamera(withCameras(["A", "C"])).active).toEqual(["A", "B"]);
  });

  // Once the single letters are used up, a second letter is added: AA first, and BA when AA to AZ
  // are taken. With ZZ stored ahead of the letters the answer is ZZA although AA is free, so the
  // search does not simply take the shortest free name.
  it.each([
    ["all single letters", LETTERS, "AA"],
    ["single letters and AA-AZ", [...LETTERS, ...LETTERS.map((l) => "A" + l)], "BA"],
    ["single letters after a stored ZZ", ["ZZ", ...LETTERS], "ZZA"],
  ])("after %s gives %s", (_, keys, expected) => {
    const grown = addRecordingCamera(withCameras(keys));
    expect(grown.active.at(-1)).toBe(expected);
    expect(grown.nextCodes[expected]).toBe(expected + "001C001");
  });

  it("runs out after 18,278 cameras", () => {
    const two = LETTERS.flatMap((a) => LETTERS.map((b) => a + b));
    const three = two.flatMap((ab) => LETTERS.map((c) => ab + c));
    // 26 + 676 + 17,576 = 18,278 names of one to three letters exist. This setup lacks just ZZZ,
    // so one more camera fits, and the full set then fails because names stop at three letters.
    const almost = withCameras([...LETTERS, ...two, ...three.slice(0, -1)]);
    expect(addRecordingCamera(almost).active.at(-1)).toBe("ZZZ");
    expect(() => addRecordingCamera(withCameras([...LETTERS, ...two, ...three]))).toThrow("可分配的机位编号已用完");
  });
});

describe("advanceRecordingSetup", () => {
  it("moves only the cameras of a version-1 take and makes them the active ones", () => {
    const setup = defaultRecordingSetup();
    // D is logged before B, yet the active list comes out as B, D, the order of the stored codes.
    // Each next code follows from the logged one and not from the stored one: B004C120 gives
    // B004C121 although B001C001 was expected.
    const next = advanceRecordingSetup(setup, [
      { camera: "D", code: "D001C009" },
      { camera: "B", code: "B004C120" },
    ]);
    expect(json(next)).toBe(
      '{"version":1,"active":["B","D"],"nextCodes":{"A":"A001C001","B":"B004C121","C":"C001C001","D":"D001C010"}}',
    );
    expect(json(readRecordingSetup(next))).toBe(json(next));
  });

  it("follows each camera's profile and carries hand-corrected codes on", () => {
    const setup = readRecordingSetup({
      version: 2,
      active: ["A", "B", "C"],
      nextCodes: FOUR_CODES,
      cameraProfiles: { A: MANUAL_PROFILE, B: SONY_PROFILE },
    });
    const next = advanceRecordingSetup(setup, [
      { camera: "A", code: "A003C010" },
      { camera: "B", code: "C0041" },
      { camera: "C", code: " C002C007 " },
    ]);
    // A has auto-advance off, so the logged code is stored without stepping. B steps by its sony
    // form, and C, having no profile, falls back to custom and loses its blanks. D took no part
    // and keeps its code.
    expect(next.nextCodes).toEqual({ A: "A003C010", B: "C0042", C: "C002C008", D: "D001C001" });
    expect(next.version).toBe(2);
  });

  // With a logged code, the auto-advance flag decides between stepping it and storing it as
  // logged. A take without audio leaves the stored S01T01 alone, even with the flag on.
  it.each([
    ["advances the logged audio code", true, { code: "S01T05" }, "S01T06"],
    ["keeps the logged audio code", false, { code: "S01T05" }, "S01T05"],
    ["keeps the numbering without take audio", true, undefined, "S01T01"],
  ])("%s", (_, autoAdvance, audio, expected) => {
    const setup = readRecordingSetup({
      ...defaultRecordingSetup(),
      audio: { enabled: true, nextCode: "S01T01", autoAdvance },
    });
    const next = advanceRecordingSetup(setup, [{ camera: "A", code: "A001C001" }], audio);
    expect(next.audio).toEqual({ enabled: true, nextCode: expected, autoAdvance });
    expect(json(readRecordingSetup(next))).toBe(json(next));
  });

  it("logs no audio numbering for a setup without one", () => {
    // The logged audio code is ignored because the setup has no numbering to move. Creating one
    // here would also lift the version, since audio needs version 2.
    const next = advanceRecordingSetup(defaultRecordingSetup(), [{ camera: "A", code: "A001C001" }], { code: "S1" });
    expect(next.audio).toBeUndefined();
    expect(next.version).toBe(1);
  });

  it("counts the take number of a version-3 view and keeps its cameras", () => {
    // The view comes from the entry ":3", found through the scene number "第3场", so the take counts
    // from that scene's 4 to 5. The codes are shared by the whole project, which is why cameras
    // outside the view are still listed.
    const view = recordingSetupForScene(v3({ sceneSetups: { ":3": { active: ["B"], nextTake: 4 } } }), "第3场");
    const next = advanceRecordingSetup(view, [{ camera: "B", code: "B001C001" }]);
    expect(json(next)).toBe(
      '{"version":3,"active":["B"],"nextCodes":{"A":"A001C001","B":"B001C002","C":"C001C001","D":"D001C001"},"nextTake":5}',
    );
    expect(json(readRecordingSetup(next))).toBe(json(next));
  });

  it("refuses a take number that cannot advance", () => {
    const cameras = [{ camera: "A", code: "A001C001" }];
    // MAX_SAFE_INTEGER is itself a readable take number, but adding one would leave the exact
    // integer range, so advancing must fail.
    expect(() => advanceRecordingSetup(v3({ nextTake: Number.MAX_SAFE_INTEGER }), cameras)).toThrow("场记条号无效");
    expect(() => advanceRecordingSetup(v3({ nextTake: undefined }), cameras)).toThrow("场记条号无效");
  });

  it("tests the audio code before the take number and the cameras in take order", () => {
    // The audio code and the take number are both unusable here, and the audio message has to win.
    // In the second call both cameras fail with different messages, and the first one in the take
    // is reported.
    const setup = v3({ nextTake: Number.MAX_SAFE_INTEGER, audio: { enabled: true, nextCode: "S1", autoAdvance: true } });
    expect(() => advanceRecordingSetup(setup, [{ camera: "A", code: "A001C001" }], { code: "无号" })).toThrow(
      "编号须包含可递增的数字，例如 A001C001",
    );
    const cameras = [
      { camera: "A", code: "A001C" + Number.MAX_SAFE_INTEGER },
      { camera: "B", code: "无号" },
    ];
    expect(() => advanceRecordingSetup(v3({ nextTake: 1 }), cameras)).toThrow("镜头编号过大，请手动校正");
  });
});

describe("scene views", () => {
  // The two scene entries differ on purpose: 12A brings its own profiles and 7 has none, while the
  // project has a profile for A and a take number of 40 that must not leak into the views.
  const project = v3({
    active: ["A", "B", "C"],
    cameraProfiles: { A: SONY_PROFILE },
    audio: { enabled: false, nextCode: "S9", autoAdvance: true },
    sceneSetups: {
      ":12A": { active: ["C"], cameraProfiles: { C: MANUAL_PROFILE }, nextTake: 6 },
      ":7": { active: ["B"], nextTake: 2 },
    },
    nextTake: 40,
  });

  // A scene without an entry borrows the project's cameras and profiles but starts at take 1. A
  // scene with an entry uses just what the entry holds, so scene 7 shows no profiles instead of
  // inheriting the one for A. "第12a场" reaches the key ":12A", so wording and letter case do not
  // matter.
  it.each([
    ["a scene without an entry", "99", ["A", "B", "C"], { A: SONY_PROFILE }, 1],
    ["a scene whose number is written differently", "第12a场", ["C"], { C: MANUAL_PROFILE }, 6],
    ["a scene whose entry has no profiles", "7", ["B"], undefined, 2],
  ])("shows %s", (_, sceneNumber, active, profiles, nextTake) => {
    const view = recordingSetupForScene(project, sceneNumber);
    expect(view.version).toBe(3);
    expect(view.active).toEqual(active);
    expect(view.cameraProfiles).toEqual(profiles);
    expect(view.nextTake).toBe(nextTake);
    expect(view.audio).toEqual(project.audio);
    // A view describes a single scene and therefore carries no entries of other scenes.
    expect(view.sceneSetups).toBeUndefined();
  });

  it("sees an older setup as version 3 with its four codes", () => {
    expect(json(recordingSetupForScene(defaultRecordingSetup(), "1-1"))).toBe(
      '{"version":3,"active":["A","B"],"nextCodes":{"A":"A001C001","B":"B001C001","C":"C001C001","D":"D001C001"},"nextTake":1}',
    );
  });

  it("stores a scene view back under the scene key and reads it back unchanged", () => {
    // Adding a camera to the view gives it E, because A to D already have codes in the shared
    // list.
    const view = addRecordingCamera(recordingSetupForScene(project, "7"));
    view.nextTake = 3;
    // Without the default flag, the project's active cameras, profiles and take number stay as
    // they were. What reaches the project is the new code of E and the replaced entry for scene 7,
    // which keeps its position among the scene keys.
    const saved = saveSceneRecordingSetup(project, "第7场", view, false);
    expect(saved.active).toEqual(["A", "B", "C"]);
    expect(saved.cameraProfiles).toEqual({ A: SONY_PROFILE });
    expect(Object.keys(saved.nextCodes)).toEqual(["A", "B", "C", "D", "E"]);
    expect(Object.keys(saved.sceneSetups ?? {})).toEqual([":12A", ":7"]);
    expect(saved.sceneSetups?.[":7"]).toEqual({ active: ["B", "E"], nextTake: 3 });
    expect(saved.nextTake).toBe(40);
    expect(json(recordingSetupForScene(saved, "7"))).toBe(json(view));
    // Saving returns a new setup; the entry in the project passed in is untouched.
    expect(project.sceneSetups?.[":7"]).toEqual({ active: ["B"], nextTake: 2 });
  });

  it("makes the scene's cameras the project default when asked", () => {
    const view = recordingSetupForScene(project, "7");
    // With the flag set, the view replaces the project's active cameras and its profiles too.
    // Scene 7 has no profiles, so the project's own are removed and not merged.
    const saved = saveSceneRecordingSetup(project, "7", view, true);
    expect(saved.active).toEqual(["B"]);
    expect(saved.cameraProfiles).toBeUndefined();
    expect(recordingSetupForScene(saved, "new").active).toEqual(["B"]);
  });

  it("raises an older setup to version 3 and takes the view's audio", () => {
    const older = readRecordingSetup({ version: 2, active: ["A"], nextCodes: FOUR_CODES, audio: { enabled: true, nextCode: "S1", autoAdvance: true } });
    // Blanks out the audio in the view to show that the view's value counts on saving: the older
    // setup's numbering is gone from the result.
    const view = { ...recordingSetupForScene(older, "5"), audio: undefined };
    const saved = saveSceneRecordingSetup(older, "5", view, false);
    expect(json(saved)).toBe(
      '{"version":3,"active":["A"],"nextCodes":{"A":"A001C001","B":"B001C001","C":"C001C001","D":"D001C001"},"sceneSetups":{":5":{"active":["A"],"nextTake":1}}}',
    );
  });

  // Zero, a missing number and one past the exact integer range are refused on saving, so the
  // setup does not gain a scene entry that the reader would later reject.
  it.each([[0], [undefined], [2 ** 53]])("refuses a view whose take number is %s", (nextTake) => {
    const view = { ...recordingSetupForScene(project, "7"), nextTake };
    expect(() => saveSceneRecordingSetup(project, "7", view, false)).toThrow("场记条号无效");
  });
});
