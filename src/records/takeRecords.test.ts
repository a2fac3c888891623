/*
 * Pins how untrusted values become take records and how takes become display text. The reader
 * tests feed raw objects and check either the accepted result, down to its key order, or the exact
 * message of the check that fails first. The text tests start from typed takes and compare the
 * finished labels and report lines. Both halves build their data from valid defaults, so a row
 * spells out just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import {
  readMultiCamera,
  readTakeAudio,
  readTakeDecision,
  readTakeNumber,
  recordingCameraName,
  recordingResultLabel,
  RECORDING_RESULTS,
  takeDecisionLabel,
  takeLabel,
  takeReportLines,
} from "./takeRecords";
import type { Take, TakeCamera } from "../core/studioTypes";

/**
 * The defaults pass every camera check, so a refused row fails because of its override and nothing
 * else. The code follows the letter: camera "B" gets B001C001.
 */
function camera(letter: string, extra: Partial<TakeCamera> = {}): TakeCamera {
  return { camera: letter, code: letter + "001C001", result: "OK", comment: "", ...extra };
}

/**
 * Shot, take and result start empty, which stands for an undecided take. The fixed time lets the
 * report tests compare whole lines.
 */
function take(extra: Partial<Take> = {}): Take {
  return { id: "take_1", shot: "", take: "", result: "", comment: "", time: "2024-05-01 10:00:00", ...extra };
}

describe("readMultiCamera", () => {
  it("reads the version from the record and its cameras", () => {
    // The third member is the version expected back, which may differ from the one given: a model
    // or a template lifts version 1 to 2, while a name alone does not. Version 3 takes more than
    // four cameras and letters such as "AB".
    const cases: [string, unknown, 1 | 2 | 3][] = [
      ["plain version 1", { version: 1, cameras: [camera("A"), camera("B")] }, 1],
      ["version 1 with a template", { version: 1, cameras: [camera("A", { template: "arri" })] }, 2],
      ["version 1 with a model", { version: 1, cameras: [camera("A", { model: "RED" })] }, 2],
      ["version 1 with only a name", { version: 1, cameras: [camera("A", { name: "主机" })] }, 1],
      ["version 2 as stored", { version: 2, cameras: [camera("D")] }, 2],
      ["version 3 with five cameras", { version: 3, cameras: ["A", "B", "C", "D", "E"].map((l) => camera(l)) }, 3],
      ["version 3 with long letters", { version: 3, cameras: [camera("AB"), camera("ZZZ")] }, 3],
    ];
    // The label goes to `expect` as its message, since a loop inside one test would otherwise not
    // tell which row failed.
    for (const [label, input, version] of cases) expect(readMultiCamera(input).version, label).toBe(version);
  });

  it("keeps codes untrimmed, trims the profile texts and writes fields in order", () => {
    // The input keys stand in reverse order on purpose, so that the expected order can come only
    // from the reader.
    const record = readMultiCamera({
      cameras: [
        { template: "red", model: " V-Raptor ", kind: " 斯坦尼康 ", name: " 主机 ", comment: " 焦点稍虚 ", result: "NG", code: " A001C003 ", camera: "A" },
      ],
      version: 2,
    });
    // Comparing the JSON text checks key order as well, which `toEqual` would ignore. The spaces
    // around the code and the comment must survive, while those around name, kind and model must
    // go.
    expect(JSON.stringify(record)).toBe(
      '{"version":2,"cameras":[{"camera":"A","code":" A001C003 ","result":"NG","comment":" 焦点稍虚 ","name":"主机","kind":"斯坦尼康","model":"V-Raptor","template":"red"}]}',
    );
  });

  it("refuses broken records with the first failing check", () => {
    // Several rows break more than one rule and so fix the order of the checks. Version 2 with the
    // cameras A, B, C, D, A is both too long and has a duplicate, and the count has to win. The
    // name of a space and 120 letters is 121 units long, so it is refused although it would fit
    // once trimmed.
    const cases: [unknown, string][] = [
      ["A001C001", "多机位场记结构无效"],
      [{ version: 4, cameras: [camera("A")] }, "多机位场记版本或机位数量无效"],
      [{ version: 3, cameras: [] }, "多机位场记版本或机位数量无效"],
      [{ version: 3, cameras: camera("A") }, "多机位场记版本或机位数量无效"],
      [{ version: 2, cameras: ["A", "B", "C", "D", "A"].map((l) => camera(l)) }, "多机位场记版本或机位数量无效"],
      [{ version: 2, cameras: [null] }, "多机位场记结构无效"],
      [{ version: 2, cameras: [camera("E")] }, "场记机位无效或重复"],
      [{ version: 3, cameras: [camera("a")] }, "场记机位无效或重复"],
      [{ version: 3, cameras: [camera("B"), camera("B")] }, "场记机位无效或重复"],
      [{ version: 3, cameras: [{ ...camera("A"), camera: 1 }] }, "场记机位无效或重复"],
      [{ version: 1, cameras: [camera("A", { code: "A".repeat(121) })] }, "多机位场记文字无效"],
      [{ version: 1, cameras: [camera("B", { code: " \t" })] }, "B机镜头编号不能为空"],
      [{ version: 1, cameras: [camera("A", { result: "NO" as TakeCamera["result"] })] }, "机位结果无效"],
      [{ version: 1, cameras: [camera("A", { name: " " + "n".repeat(120) })] }, "多机位场记文字无效"],
      [{ version: 1, cameras: [camera("A", { name: "  " })] }, "历史机位名称或设备类型不能为空"],
      [{ version: 1, cameras: [camera("A", { kind: "" })] }, "历史机位名称或设备类型不能为空"],
      [{ version: 1, cameras: [camera("A", { model: " " })] }, "历史摄影机型号不能为空"],
      [{ version: 1, cameras: [camera("A", { template: "ARRI" as TakeCamera["template"] })] }, "历史摄影机编号模板无效"],
      [{ version: 1, cameras: [{ camera: "A", code: "A1", result: "OK" }] }, "多机位场记文字无效"],
      [{ version: 1, cameras: [camera("A", { comment: "x".repeat(200_001) })] }, "多机位场记文字无效"],
    ];
    // `toThrow` with a string accepts any error whose message contains it. The same text serves as
    // the label of the failing row.
    for (const [input, message] of cases) expect(() => readMultiCamera(input), message).toThrow(message);
  });

  it("accepts a comment of exactly 200,000 units", () => {
    // The other side of the limit: 200,001 units are refused in the table above, so the bound
    // itself is inclusive.
    expect(readMultiCamera({ version: 1, cameras: [camera("A", { comment: "x".repeat(200_000) })] }).cameras).toHaveLength(1);
  });
});

describe("take audio, decisions and numbers", () => {
  it("reads audio with its code trimmed and the comment untouched", () => {
    // The keys are given as comment, code and must come back as code, comment. Only the code is
    // trimmed.
    expect(JSON.stringify(readTakeAudio({ comment: " 风噪 ", code: " S01T05 " }))).toBe('{"code":"S01T05","comment":" 风噪 "}');
  });

  it.each([
    ["not a record", [], "音频编号记录无效"],
    ["an empty code", { code: "", comment: "" }, "请填写有效的音频文件编号（不超过120字）"],
    ["a blank code", { code: "\u3000", comment: "" }, "请填写有效的音频文件编号（不超过120字）"],
    ["a code over 120 units before trimming", { code: "S".repeat(120) + " ", comment: "" }, "请填写有效的音频文件编号（不超过120字）"],
    ["a missing comment", { code: "S1" }, "请填写有效的音频文件编号（不超过120字）"],
  ])("refuses audio with %s", (_, input, message) => {
    // An empty, blank or overlong code and a missing comment share one message, so it does not
    // tell which of them was wrong. Only a value that is no record gets its own.
    expect(() => readTakeAudio(input)).toThrow(message);
  });

  it("takes OK and NO as decisions and nothing else", () => {
    expect(readTakeDecision("OK")).toBe("OK");
    expect(readTakeDecision("NO")).toBe("NO");
    // "NG" and "PENDING" are results of a single camera and no decision on the whole take; "ok"
    // shows that case counts.
    for (const value of ["NG", "ok", "PENDING", undefined]) expect(() => readTakeDecision(value)).toThrow("整条场记结果无效");
  });

  it("takes safe whole numbers from 1 as take numbers", () => {
    expect(readTakeNumber(1)).toBe(1);
    expect(readTakeNumber(Number.MAX_SAFE_INTEGER)).toBe(Number.MAX_SAFE_INTEGER);
    // 2 ** 53 is one above the largest safe integer, the first whole number that has to be
    // refused. The string "3" shows that nothing is converted.
    for (const value of [0, -1, 1.5, "3", 2 ** 53, Number.NaN]) expect(() => readTakeNumber(value)).toThrow("场记条号无效");
  });
});

describe("take texts", () => {
  it("names cameras and results", () => {
    expect(recordingCameraName({ camera: "A" })).toBe("A机");
    // An empty name counts as no name here and gives way to the letter.
    expect(recordingCameraName({ camera: "AB", name: "" })).toBe("AB机");
    expect(recordingCameraName({ camera: "A", name: "斯坦尼康" })).toBe("斯坦尼康");
    expect(["OK", "NG", "BACKUP", "PENDING", "NO"].map(recordingResultLabel)).toEqual(["OK", "NG", "备选", "待评", "NO"]);
    // "PENDING" has a label but is absent from the list of results.
    expect(RECORDING_RESULTS.map((entry) => entry.label)).toEqual(["OK", "NG", "备选"]);
  });

  it("labels multi- and single-camera takes", () => {
    const multi = take({ multiCamera: { version: 2, cameras: [camera("A", { name: "主机" }), camera("B", { code: " B002C010" })] } });
    // The two spaces after B机 are the separator and the leading space of the stored code, which
    // the label leaves untouched.
    expect(takeLabel(multi)).toBe("主机 A001C001 ／ B机  B002C010");
    expect(takeLabel(take({ shot: "12-3", take: "4" }))).toBe("12-3 4");
  });

  it.each([
    ["version 3, take 7, pending", 3, "7", "PENDING", "第 07 条 · 待评"],
    ["version 3, take 12, OK", 3, "12", "OK", "第 12 条 · OK"],
    ["version 3, take 123, NO", 3, "123", "NO", "第 123 条 · NO"],
    ["version 2, OK", 2, "", "OK", "整条 · OK"],
    ["version 1, NG", 1, "", "NG", "整条 · 待评"],
  ] as const)("gives the decision label of %s", (_, version, number, result, expected) => {
    // The number is used in version 3 alone, padded to at least two digits: 7 gives 07 and 123
    // stays as it is. A result that is neither OK nor NO, such as NG, reads as undecided.
    expect(takeDecisionLabel(take({ take: number, result, multiCamera: { version, cameras: [camera("A")] } }))).toBe(expected);
  });

  it("lists a version-3 take for the wrap report", () => {
    // Each camera leaves out something different: A has every text, B lacks kind and comment, and
    // C has no equipment at all, so its line must show no empty brackets.
    const logged = take({
      take: "3",
      result: "NO",
      comment: "演员忘词",
      multiCamera: {
        version: 3,
        cameras: [
          camera("A", { name: "主机", kind: "斯坦尼康", model: "ALEXA 35", comment: "跑焦" }),
          camera("B", { model: "FX9", result: "BACKUP" }),
          camera("C", { result: "PENDING" }),
        ],
      },
      audio: { code: "S01T03", comment: "风噪" },
    });
    expect(takeReportLines(logged)).toEqual([
      "第 03 条 · NO",
      "主机（斯坦尼康 · ALEXA 35） A001C001 · OK · 跑焦",
      "B机（FX9） B001C001 · 备选",
      "C机 C001C001 · 待评",
      "音频：S01T03 · 风噪",
      "共同场记：演员忘词",
      "2024-05-01 10:00:00",
    ]);
  });

  it("leaves out the decision line of an undecided older take", () => {
    // The result is empty and the version below 3, the one combination in which a multi-camera
    // take gets no decision line. Setting the result to OK brings it back as the first line.
    const logged = take({ multiCamera: { version: 2, cameras: [camera("A")] }, audio: { code: "S1", comment: "" } });
    expect(takeReportLines(logged)).toEqual(["A机 A001C001 · OK", "音频：S1", "2024-05-01 10:00:00"]);
    expect(takeReportLines({ ...logged, audio: undefined, result: "OK" })[0]).toBe("整条 · OK");
  });

  it("lists a single-camera take on one line with its fields", () => {
    // The empty comment still takes its place in the join, which explains the two spaces before
    // the time.
    expect(takeReportLines(take({ shot: "5", take: "2", result: "BACKUP" }))).toEqual(["5 2 备选  2024-05-01 10:00:00"]);
    expect(takeReportLines(take({ shot: "5", take: "3", result: "OK", comment: "好", audio: { code: "S9", comment: "" } }))).toEqual([
      "5 3 OK 好 2024-05-01 10:00:00",
      "音频：S9",
    ]);
  });
});
