/*
 * Exercises the readers of stored rows and of their parts: shared fields, shooting times, camera
 * setups, takes, frames and strokes. Most tests are tables of labelled inputs with either the
 * expected result or the expected message, run through one loop. Three concerns recur: wrong plain
 * values fall back to defaults while broken structures are refused, the written key order does not
 * depend on the stored one, and the earliest check decides the message. Results are compared as
 * JSON text where key order or left-out keys matter, since toEqual overlooks both.
 */
import { describe, expect, it } from "vitest";
import { SHARED_SCENE_FIELDS } from "../core/selectors";
import { EQUIPMENT, FULL_STORED_ROW, reversedMembers } from "./fixtures/storedRow";
import { readCameraSetup, readFrames, readScene, readShared, readShootingTime, readStroke, readTake } from "./storedScenes";

function sharedPart(row: Record<string, unknown>): Record<string, unknown> {
  // The entries follow SHARED_SCENE_FIELDS, so that list supplies the key order expected in the
  // readShared test.
  return Object.fromEntries(SHARED_SCENE_FIELDS.map((field) => [field, row[field]]));
}

describe("readScene", () => {
  it("writes a full row in the stored order, whatever order its members came in", () => {
    const text = JSON.stringify(FULL_STORED_ROW);
    expect(JSON.stringify(readScene(FULL_STORED_ROW, 0))).toBe(text);
    expect(JSON.stringify(readScene(reversedMembers(FULL_STORED_ROW), 0))).toBe(text);
    // Reading a row that was already read must change nothing, so repeated saving and loading does
    // not drift.
    const once = readScene(JSON.parse(text), 0);
    expect(JSON.stringify(readScene(once, 0))).toBe(JSON.stringify(once));
  });

  it("fills the reader's own defaults, not the constructor's", () => {
    // Position 5 gives order 6, and scriptKey is taken from sceneId. The generated id is checked
    // by its prefix, then blanked for the comparison.
    const row = readScene({ sceneId: "12" }, 5);
    expect(row.id).toMatch(/^scene_/);
    expect({ ...row, id: "" }).toEqual({
      id: "",
      order: 6,
      sceneId: "12",
      scriptKey: "12",
      timeSlot: "",
      mainSet: "片场",
      subSet: "",
      atmosphere: "",
      summary: "",
      pages: 0.5,
      cast: [],
      props: "",
      specialNote: "",
      status: "pending",
      cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" },
      takes: [],
      notes: "",
      frames: [],
      manualScriptKey: "",
      manualScriptFingerprint: "",
      scriptMatchDisabled: false,
    });
  });

  it("reads plain fields by their own rules", () => {
    // Cast has two paths. A text is split at list marks, slashes, commas and both kinds of blank,
    // and the trailing blank leaves no empty name. A list keeps its texts untrimmed, so " 李四 "
    // stays, and drops empty and non-text entries.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ["order 0 stays 0", { order: 0 }, { order: 0 }],
      ["a numeric text is no number", { order: "4", pages: "2" }, { order: 1, pages: 0.5 }],
      ["negative pages read as 0", { pages: -2 }, { pages: 0 }],
      ["texts stay untrimmed", { sceneId: " 12 ", summary: " 走廊 " }, { sceneId: " 12 ", scriptKey: " 12 ", summary: " 走廊 " }],
      ["an empty script key stays empty", { scriptKey: "" }, { scriptKey: "" }],
      ["another type of text falls back", { mainSet: 3, atmosphere: null }, { mainSet: "片场", atmosphere: "" }],
      ["cast text split at every separator run", { cast: "张三、李四/王五，赵六, 钱七\u3000孙八 " }, { cast: ["张三", "李四", "王五", "赵六", "钱七", "孙八"] }],
      ["cast list keeps its non-empty texts", { cast: ["张三", 3, "", " 李四 ", null] }, { cast: ["张三", " 李四 "] }],
      ["cast of another type", { cast: 7 }, { cast: [] }],
      ["unknown status", { status: "wrapped" }, { status: "pending" }],
      ["camera parameters of another kind", { cameraParams: ["B机"] }, { cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "" } }],
      ["takes of another kind", { takes: { id: "t" } }, { takes: [] }],
      ["match switch only when true", { scriptMatchDisabled: "true" }, { scriptMatchDisabled: false }],
    ];
    for (const [label, fields, expected] of cases) {
      // sceneId comes first so that a case can replace it. toMatchObject ignores the other fields
      // but still compares arrays at full length.
      expect(readScene({ sceneId: "12", ...fields }, 0), label).toMatchObject(expected);
    }
  });

  it("drops unknown camera parameters and keeps the five", () => {
    const row = readScene({ sceneId: "1", cameraParams: { lens: "50mm", extra: "x", camera: 1 } }, 0);
    // camera held a number and so falls back to A机, extra is gone, and the text also fixes the
    // order of the five keys.
    expect(JSON.stringify(row.cameraParams)).toBe('{"camera":"A机","lens":"50mm","aperture":"","kelvin":"","lighting":""}');
  });

  it("refuses broken rows with the message of the first broken rule", () => {
    const row = (fields: Record<string, unknown>) => ({ sceneId: "12", ...fields });
    // The third element is the zero-based position, reported plus one: 2 gives 第 3 条. The page
    // state unspecified is refused beside 0.5 pages and also when pages is missing. A file label
    // may hold neither slash nor be blank, and 256 characters is too long. A reminder fails
    // without a start, one second before it, when empty, and at 09:30 beside an end at 10:00.
    // Fingerprints with upper-case hex or eleven digits are refused, as is null.
    const cases: [string, unknown, number, string][] = [
      ["not a record", ["12"], 0, "备份结构无效"],
      ["blank scene number names the position", { sceneId: " \u3000" }, 2, "第 3 条场次缺少场号"],
      ["scene number of another type", { sceneId: 12 }, 0, "第 1 条场次缺少场号"],
      ["page state with pages", row({ pages: 0.5, pageState: "unspecified" }), 0, "场次页数状态无效"],
      ["page state without pages", row({ pageState: "unspecified" }), 0, "场次页数状态无效"],
      ["page state of another value", row({ pages: 0, pageState: "blank" }), 0, "场次页数状态无效"],
      ["source refs not a list", row({ sourceRefs: {} }), 0, "导入来源信息无效"],
      ["source ref not a record", row({ sourceRefs: ["a.pdf"] }), 0, "备份结构无效"],
      ["source file with a path", row({ sourceRefs: [{ fileName: "a/b.pdf" }] }), 0, "导入来源文件标签无效"],
      ["source file with a backslash", row({ sourceRefs: [{ fileName: "a\\b.pdf" }] }), 0, "导入来源文件标签无效"],
      ["blank source file", row({ sourceRefs: [{ fileName: " " }] }), 0, "导入来源文件标签无效"],
      ["source file too long", row({ sourceRefs: [{ fileName: "a".repeat(256) }] }), 0, "导入来源文件标签无效"],
      ["page 0", row({ sourceRefs: [{ fileName: "a.pdf", page: 0 }] }), 0, "导入来源位置无效"],
      ["tile 5", row({ sourceRefs: [{ fileName: "a.pdf", tile: 5 }] }), 0, "导入来源位置无效"],
      ["line as text", row({ sourceRefs: [{ fileName: "a.pdf", line: "3" }] }), 0, "导入来源位置无效"],
      ["import source version", row({ importSource: { version: 2, rawSceneId: "", text: "", needsSceneId: false } }), 0, "场次导入原文格式无效"],
      ["import source without flag", row({ importSource: { version: 1, rawSceneId: "", text: "" } }), 0, "场次导入原文格式无效"],
      ["import source number too long", row({ importSource: { version: 1, rawSceneId: "1".repeat(501), text: "", needsSceneId: true } }), 0, "场次导入原文格式无效"],
      ["review without import id", row({ materialReview: { importId: " ", rawSceneId: "" } }), 0, "待核资料标记无效"],
      ["review with blank full number", row({ materialReview: { importId: "m", rawSceneId: "", fullSceneId: "" } }), 0, "待核资料标记无效"],
      ["master-schedule mark not a record", row({ masterSchedule: "5月2日" }), 0, "大计划资料格式无效"],
      ["arrangement time not a record", row({ arrangementTime: "09:00" }), 0, "备份结构无效"],
      ["arrangement time version", row({ arrangementTime: { version: 2 } }), 0, "场次计时版本无效"],
      ["arrangement start not a text", row({ arrangementTime: { version: 1, startedAt: 1 } }), 0, "拍摄时间无效"],
      ["reminder without start", row({ arrangementTime: { version: 1, reminderAcknowledgedAt: "2024-05-01T09:30:00.000Z" } }), 0, "场次计时提醒时间无效"],
      [
        "reminder after the end",
        row({ arrangementTime: { version: 1, startedAt: "2024-05-01T09:00:00Z", endedAt: "2024-05-01T10:00:00Z", reminderAcknowledgedAt: "2024-05-01T09:30:00Z" } }),
        0,
        "场次计时提醒时间无效",
      ],
      ["reminder before the start", row({ arrangementTime: { version: 1, startedAt: "2024-05-01T09:00:00Z", reminderAcknowledgedAt: "2024-05-01T08:59:59Z" } }), 0, "场次计时提醒时间无效"],
      ["reminder empty", row({ arrangementTime: { version: 1, startedAt: "2024-05-01T09:00:00Z", reminderAcknowledgedAt: "" } }), 0, "场次计时提醒时间无效"],
      ["upper-case fingerprint", row({ manualScriptFingerprint: "v1:10:288282C9:ac0b7f2b" }), 0, "剧本关联版本标记无效"],
      ["fingerprint with eleven digits", row({ manualScriptFingerprint: "v1:12345678901:1:1" }), 0, "剧本关联版本标记无效"],
      ["fingerprint of another type", row({ manualScriptFingerprint: null }), 0, "剧本关联版本标记无效"],
      ["version-3 take numbered 01", row({ takes: [{ take: "01", result: "PENDING", multiCamera: { version: 3, cameras: [{ camera: "A", code: "A1", result: "OK", comment: "" }] } }] }), 0, "场记条号无效"],
    ];
    for (const [label, value, position, message] of cases) {
      expect(() => readScene(value, position), label).toThrow(message);
    }
  });

  it("checks the row's own fields before the shared ones, in the stored order", () => {
    const badSetup = { cameraSetup: { count: 5, lenses: { A: "" } } };
    const badFingerprint = { manualScriptFingerprint: "v2:1:a:b" };
    const badSources = { sourceRefs: [{ fileName: "" }] };
    // Each entry carries at least two faults and expects the message of the one checked first.
    // Together they chain the checks: scene number, sources, import source, review mark, page
    // state, arrangement time, shared fields. Reordering readScene would change the message such
    // rows get.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ["scene number before sources", { sceneId: "", ...badSources }, 0, "第 1 条场次缺少场号"],
      ["sources before the import source", { sceneId: "1", ...badSources, importSource: null }, 0, "导入来源文件标签无效"],
      ["import source before the review mark", { sceneId: "1", importSource: null, materialReview: null }, 0, "场次导入原文格式无效"],
      ["review mark before page state", { sceneId: "1", materialReview: {}, pageState: "x" }, 0, "待核资料标记无效"],
      ["page state before arrangement time", { sceneId: "1", pageState: "x", arrangementTime: { version: 2 } }, 0, "场次页数状态无效"],
      ["arrangement time before shared fields", { sceneId: "1", arrangementTime: { version: 2 }, ...badFingerprint }, 0, "场次计时版本无效"],
      ["fingerprint first among shared fields", { sceneId: "1", ...badSetup, ...badFingerprint }, 0, "剧本关联版本标记无效"],
    ];
    for (const [label, value, position, message] of cases) {
      expect(() => readScene(value, position), label).toThrow(message);
    }
  });

  it("returns a copy that shares nothing with the stored row", () => {
    // Parsing the serialised fixture gives a separate copy, so the changes below could not reach
    // FULL_STORED_ROW even if the reader passed objects through.
    const stored = JSON.parse(JSON.stringify(FULL_STORED_ROW));
    const row = readScene(stored, 0);
    // A nested point, a list and a map are changed in turn. If the row shared one of them with the
    // input, stored would no longer equal the fixture.
    row.frames[0].strokes[0].points[0].x = 0.9;
    row.cast.push("王五");
    row.cameraSetup!.lenses.A = "85mm";
    expect(stored).toEqual(FULL_STORED_ROW);
  });
});

describe("readShared", () => {
  it("writes the shared fields in the stored order", () => {
    const stored = sharedPart(FULL_STORED_ROW);
    expect(JSON.stringify(readShared(reversedMembers(stored)))).toBe(JSON.stringify(stored));
  });

  it("refuses a value that is not a record", () => {
    for (const value of [null, "notes", [], 3]) expect(() => readShared(value)).toThrow("备份结构无效");
  });

  it("tests the link fingerprint before every other shared field", () => {
    // The null take alone gives the structure message, as the next line shows, so the fingerprint
    // message here proves which check ran first.
    expect(() => readShared({ takes: [null], manualScriptFingerprint: "x" })).toThrow("剧本关联版本标记无效");
    expect(() => readShared({ takes: [null] })).toThrow("备份结构无效");
    // An empty fingerprint is valid, unlike the null refused in the readScene cases.
    expect(readShared({ manualScriptFingerprint: "" }).manualScriptFingerprint).toBe("");
  });
});

describe("readShootingTime", () => {
  it("drops empty times and passes the pair through the timing rules", () => {
    // Empty texts count as no time and leave no key. The second pair is stored end first and must
    // be written start first.
    const cases: [unknown, unknown][] = [
      [{ startedAt: "", endedAt: "" }, {}],
      [{ endedAt: "2024-05-01T10:00:00Z", startedAt: "2024-05-01T09:00:00Z" }, { startedAt: "2024-05-01T09:00:00Z", endedAt: "2024-05-01T10:00:00Z" }],
    ];
    for (const [value, expected] of cases) expect(JSON.stringify(readShootingTime(value))).toBe(JSON.stringify(expected));
  });

  it("refuses with the timing messages unchanged", () => {
    // A value that is not a record gets a timing message here, not the structure message. The
    // start "2024-05-01 09:00" has neither a T nor a zone, and February 30 does not exist. The
    // last pair is well formed on both sides and fails on its order alone.
    const cases: [unknown, string][] = [
      [null, "拍摄时间无效"],
      [{ startedAt: 1 }, "拍摄时间无效"],
      [{ startedAt: "2024-05-01 09:00" }, "开拍时间无效"],
      [{ endedAt: "2024-02-30T10:00:00Z" }, "结束时间无效"],
      [{ startedAt: "2024-05-01T10:00:00Z", endedAt: "2024-05-01T09:00:00Z" }, "结束时间不能早于开拍时间，请检查日期（跨午夜时使用次日）。"],
    ];
    for (const [value, message] of cases) expect(() => readShootingTime(value), message).toThrow(message);
  });
});

describe("readCameraSetup", () => {
  it("keeps every stored lens whatever the count, and only the lens ids present", () => {
    // The count is 1, yet C and D stay, even though D is empty. The unknown Z is dropped, the
    // missing B is not filled in, and the letters come out in order. An empty lensIds passes
    // without equipment.
    const setup = readCameraSetup({ lensIds: {}, lenses: { D: "", A: "35mm", Z: "x", C: "85mm" }, count: 1 });
    expect(JSON.stringify(setup)).toBe('{"count":1,"lenses":{"A":"35mm","C":"85mm","D":""},"lensIds":{}}');
  });

  it("refuses broken setups", () => {
    // With a count of 2, a missing lens A is a broken preset, while a number for B gets the lens
    // message. Lens ids are checked against the setup's own equipment: mp35 is refused when there
    // is none, and zoom is refused for camera A.
    const cases: [string, unknown, string][] = [
      ["not a record", "A", "备份结构无效"],
      ["lenses missing", { count: 1 }, "备份结构无效"],
      ["count 5", { count: 5, lenses: { A: "" } }, "机位预设无效"],
      ["lens A missing", { count: 2, lenses: { B: "50mm" } }, "机位预设无效"],
      ["lens B a number", { count: 2, lenses: { A: "", B: 50 } }, "机位镜头参数无效"],
      ["broken equipment", { count: 1, lenses: { A: "" }, equipment: { version: 2, count: 1, cameras: {} } }, "设备预设版本或机位数量无效"],
      ["lens ids a list", { count: 1, lenses: { A: "" }, lensIds: ["mp35"] }, "备份结构无效"],
      ["lens id a number", { count: 1, lenses: { A: "" }, equipment: EQUIPMENT, lensIds: { A: 1 } }, "机位镜头选择无效"],
      ["lens ids without equipment", { count: 1, lenses: { A: "" }, lensIds: { A: "mp35" } }, "镜头选择不属于本场设备配置"],
      ["a lens of another camera", { count: 2, lenses: { A: "" }, equipment: EQUIPMENT, lensIds: { A: "zoom" } }, "镜头选择不属于本场设备配置"],
    ];
    for (const [label, value, message] of cases) expect(() => readCameraSetup(value), label).toThrow(message);
  });
});

describe("readTake", () => {
  const cameras = [{ camera: "A", code: "A001C001", result: "OK", comment: "" }];

  it("keeps any text of a take without numbered cameras", () => {
    // Without multiCamera the number 01, the free result and the very long comment stay as stored;
    // the numbered cases below refuse 01.
    const take = readTake({ take: "01", result: "保", comment: "x".repeat(300_000) });
    expect(take.id).toMatch(/^take_/);
    expect(take).toMatchObject({ shot: "", take: "01", result: "保", time: "" });
    expect(take.comment).toHaveLength(300_000);
  });

  it("checks number and decision of a numbered take", () => {
    // 9007199254740991 is the largest safe integer, so it passes, and the next integer is refused
    // below.
    const accepted: [string, string][] = [["1", "PENDING"], ["12", "OK"], ["9007199254740991", "NO"]];
    for (const [number, result] of accepted) {
      expect(readTake({ take: number, result, multiCamera: { version: 3, cameras } }).take).toBe(number);
    }
    // The number must be text in plain form, so a leading zero, a decimal part, zero itself and a
    // real number all fail. A missing result is refused and not filled with a default.
    const refused: [unknown, unknown, string][] = [
      ["01", "PENDING", "场记条号无效"],
      ["1.0", "PENDING", "场记条号无效"],
      ["0", "PENDING", "场记条号无效"],
      ["9007199254740992", "PENDING", "场记条号无效"],
      [1, "PENDING", "场记条号无效"],
      ["1", "NG", "整条场记结果无效"],
      ["1", undefined, "整条场记结果无效"],
    ];
    for (const [number, result, message] of refused) {
      expect(() => readTake({ take: number, result, multiCamera: { version: 3, cameras } }), String(number)).toThrow(message);
    }
    // The same 01 passes under version 2, even with the result NG, so both rules depend on the
    // camera version.
    expect(readTake({ take: "01", result: "NG", multiCamera: { version: 2, cameras } }).take).toBe("01");
  });

  it("reads audio after the cameras with the take readers' messages", () => {
    expect(() => readTake({ audio: { code: " ", comment: "" } })).toThrow("请填写有效的音频文件编号（不超过120字）");
    // Both parts are broken here, and the camera message shows that the cameras are read first.
    expect(() => readTake({ multiCamera: { version: 9 }, audio: null })).toThrow("多机位场记版本或机位数量无效");
  });
});

describe("readFrames", () => {
  it("reads addresses in the forms the app can show", () => {
    // A non-empty uri wins over dataUrl, and an address is matched in any letter case but returned
    // unchanged. In the last entry the uri is a number and there is no dataUrl, so the frame is
    // kept with an empty address.
    const cases: [string, Record<string, unknown>, string][] = [
      ["older dataUrl", { dataUrl: "data:image/png;base64,AAAA" }, "data:image/png;base64,AAAA"],
      ["empty uri falls back to dataUrl", { uri: "", dataUrl: "data:image/webp;base64,AA" }, "data:image/webp;base64,AA"],
      ["uri wins over dataUrl", { uri: "file:///a.jpg", dataUrl: "data:image/png;base64,AA" }, "file:///a.jpg"],
      ["any letter case", { uri: "DATA:IMAGE/JPEG;BASE64,AA" }, "DATA:IMAGE/JPEG;BASE64,AA"],
      ["content address", { uri: "content://media/1" }, "content://media/1"],
      ["blob address", { uri: "Blob:abc" }, "Blob:abc"],
      ["a board", { uri: 3, strokes: [{ points: [] }] }, ""],
    ];
    for (const [label, frame, uri] of cases) expect(readFrames([frame])[0].uri, label).toBe(uri);
  });

  it("refuses addresses the app cannot show", () => {
    // An image address must be base64 and not SVG. The last entry fails on its leading blank,
    // because addresses are not trimmed before the test.
    const addresses = ["https://example.org/a.jpg", "data:image/svg+xml;base64,AA", "data:image/png,AA", "javascript:alert(1)", " file:a.jpg"];
    for (const uri of addresses) expect(() => readFrames([{ uri }]), uri).toThrow("备份包含不受支持的画面地址");
    expect(() => readFrames([{ uri: "", dataUrl: "http://a/b.png" }])).toThrow("备份包含不受支持的画面地址");
  });

  it("fills ids and optional fields by their rules", () => {
    // A numeric id becomes text. Notes of a wrong type are written as empty, but notes that were
    // not stored are left out. A ratio of 0 or infinity is dropped.
    const [numbered, bare] = readFrames([
      { id: 1714550400000, notes: 3, sourceName: "a.jpg", aspectRatio: 0, safeFrame: "yes" },
      { aspectRatio: Number.POSITIVE_INFINITY },
    ]);
    expect(JSON.stringify(numbered)).toBe(
      '{"id":"1714550400000","uri":"","caption":"","notes":"","sourceName":"a.jpg","timestamp":"","strokes":[],"safeFrame":false}',
    );
    expect(bare.id).toMatch(/^frame_/);
    expect(bare).not.toHaveProperty("aspectRatio");
    expect(bare).not.toHaveProperty("notes");
  });

  it("gives no frames for a value that is not a list, and refuses an entry that is not a record", () => {
    expect(readFrames({ 0: { uri: "" } })).toEqual([]);
    expect(readFrames(undefined)).toEqual([]);
    // The text would pass as a uri, but an entry must be a record, so it is not taken as a short
    // form of a frame.
    expect(() => readFrames(["file:a.jpg"])).toThrow("备份结构无效");
  });
});

describe("readStroke", () => {
  it("normalises tool, colour, points and text", () => {
    // Hex colours keep their case, and nine digits are too many. Coordinates are not clamped, so 2
    // and -1 stay, while those that are not numbers become 0: the text "0.5" is not converted.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ["unknown tool", { tool: "eraser" }, { tool: "pen" }],
      ["kept tool", { tool: "rect" }, { tool: "rect" }],
      ["colour name", { color: "red" }, { color: "#f59e0b" }],
      ["short hex colour", { color: "#AbC" }, { color: "#AbC" }],
      ["hex colour with alpha", { color: "#11223344" }, { color: "#11223344" }],
      ["too long hex colour", { color: "#112233445" }, { color: "#f59e0b" }],
      ["points out of range stay", { points: [{ x: 2, y: -1 }] }, { points: [{ x: 2, y: -1 }] }],
      ["points of other types", { points: [{ x: "0.5", y: null }] }, { points: [{ x: 0, y: 0 }] }],
      ["points not a list", { points: { x: 1 } }, { points: [] }],
      ["text kept", { text: "入口" }, { text: "入口" }],
      ["non-empty other text", { text: 5 }, { text: "" }],
      ["an object as text", { text: {} }, { text: "" }],
      ["width at the limit", { width: 24 }, { width: 24 }],
    ];
    for (const [label, stroke, expected] of cases) expect(readStroke(stroke), label).toMatchObject(expected);
    // Falsy values leave the text out, whereas truthy values of another type, such as 5 or {},
    // become an empty text.
    for (const text of [0, "", false, null]) expect(readStroke({ text }), String(text)).not.toHaveProperty("text");
    expect(readStroke({}).id).toMatch(/^stroke_/);
  });

  it("refuses widths outside (0, 24] and points that are not records", () => {
    // A missing width is accepted in the test above, but a stored null is refused, as is the text
    // "3". The upper limit is inclusive: 24 passes and 25 does not.
    for (const width of [25, 0, -1, "3", Number.NaN, null]) {
      expect(() => readStroke({ width }), String(width)).toThrow("画笔粗细无效");
    }
    expect(() => readStroke({ points: [[0.1, 0.2]] })).toThrow("备份结构无效");
  });
});
