/*
 * Exercises the strict reader on hand-built notes, then the fallbacks that derive a setup and a
 * note from a scene row. The two builders return valid plain objects whose fields a case can
 * override, which leaves the rest valid and ties the expected message to the spoiled field.
 */
import { describe, expect, it } from "vitest";
import { createScene } from "../core/records";
import { lightingNoteFor, lightingSetupFor, readLightingNote } from "./lightingNote";

/**
 * Passing undefined for the points selects the default point, so a case can spoil another field
 * through extra, which is spread last and wins.
 */
function stroke(id: string, points: unknown[] = [{ x: 0.5, y: 0.5 }], extra: Record<string, unknown> = {}) {
  return { id, tool: "pen", color: "#A1b2C3", points, ...extra };
}

function note(extra: Record<string, unknown> = {}) {
  return { version: 1, text: "主光从窗外", strokes: [stroke("s1")], aspectRatio: 1.5, ...extra };
}

describe("readLightingNote", () => {
  it("keeps exactly the note's fields in order and drops the others", () => {
    // The fields arrive in reverse order with strangers among them: width, pressure and author.
    // The result is compared as JSON text because toEqual would not notice a different key order.
    const read = readLightingNote({
      aspectRatio: 4,
      strokes: [
        { width: 3, points: [{ y: 0, x: 1, pressure: 2 }], color: "#ffffff", tool: "text", id: "t", text: "柔光箱" },
        stroke("p", [{ x: 0, y: 1 }]),
      ],
      text: "",
      version: 1,
      author: "灯光师",
    });
    expect(JSON.stringify(read)).toBe(
      '{"version":1,"text":"","strokes":[{"id":"t","tool":"text","color":"#ffffff","points":[{"x":1,"y":0}],"text":"柔光箱"},' +
        '{"id":"p","tool":"pen","color":"#A1b2C3","points":[{"x":0,"y":1}]}],"aspectRatio":4}',
    );
  });

  it.each([[0.25], [4], [4 / 3]])("accepts the aspect ratio %s", (aspectRatio) => {
    expect(readLightingNote(note({ aspectRatio })).aspectRatio).toBe(aspectRatio);
  });

  it("refuses broken notes with the first failing check", () => {
    // The message shows which check fired. A point given as a pair fails as a structure, before
    // its coordinates are looked at, while strokes given as an object already fail with the note's
    // body.
    const cases: [unknown, string][] = [
      [null, "灯光记录结构无效"],
      [[note()], "灯光记录结构无效"],
      [note({ version: 2 }), "灯光记录版本或内容无效"],
      [note({ text: undefined }), "灯光记录版本或内容无效"],
      [note({ strokes: {} }), "灯光记录版本或内容无效"],
      [note({ aspectRatio: 4.01 }), "灯光记录版本或内容无效"],
      [note({ aspectRatio: 0.2 }), "灯光记录版本或内容无效"],
      [note({ aspectRatio: Number.NaN }), "灯光记录版本或内容无效"],
      [note({ strokes: ["s1"] }), "灯光记录结构无效"],
      [note({ strokes: [stroke("s1"), stroke("s1")] }), "灯光笔画无效"],
      [note({ strokes: [stroke("")] }), "灯光笔画无效"],
      [note({ strokes: [stroke("s1", [])] }), "灯光笔画无效"],
      [note({ strokes: [stroke("s1", undefined, { tool: "eraser" })] }), "灯光笔画无效"],
      [note({ strokes: [stroke("s1", undefined, { color: "#fff" })] }), "灯光笔画无效"],
      [note({ strokes: [stroke("s1", undefined, { text: 5 })] }), "灯光笔画无效"],
      [note({ strokes: [stroke("s1", [[0.5, 0.5]])] }), "灯光记录结构无效"],
      [note({ strokes: [stroke("s1", [{ x: 1.0001, y: 0 }])] }), "灯光笔画坐标无效"],
      [note({ strokes: [stroke("s1", [{ x: 0.5, y: -0.1 }])] }), "灯光笔画坐标无效"],
      [note({ strokes: [stroke("s1", [{ x: "0.5", y: 0.5 }])] }), "灯光笔画坐标无效"],
    ];
    for (const [input, message] of cases) expect(() => readLightingNote(input), message).toThrow(message);
  });

  it("holds at most 10,000 strokes and 200,000 points", () => {
    // 10,000 strokes of 20 points reach both limits at once. The strokes share one points array,
    // which still counts once per stroke.
    const points = Array.from({ length: 20 }, () => ({ x: 0, y: 0 }));
    const strokes = Array.from({ length: 10_000 }, (_, index) => stroke("s" + index, points));
    expect(readLightingNote(note({ strokes })).strokes).toHaveLength(10_000);

    // Only the last stroke grows to 21 points, giving 200,001 in total.
    const oneMorePoint = strokes.map((entry, index) => (index === 9_999 ? stroke(entry.id, [...points, { x: 0, y: 0 }]) : entry));
    expect(() => readLightingNote(note({ strokes: oneMorePoint }))).toThrow("灯光笔画过多");
    // This note also has 200,001 points, but the stroke count is checked before any stroke is
    // read, so the body message comes first.
    expect(() => readLightingNote(note({ strokes: [...strokes, stroke("extra")] }))).toThrow("灯光记录版本或内容无效");
  });
});

describe("lighting fallbacks", () => {
  it("builds the note from the row's camera lighting when nothing else is stored", () => {
    const row = createScene({ cameraParams: { camera: "A机", lens: "", aperture: "", kelvin: "", lighting: "侧逆光" } });
    expect(lightingNoteFor(row)).toEqual({ version: 1, text: "环境光：侧逆光", strokes: [], aspectRatio: 4 / 3 });
    expect(lightingNoteFor(createScene()).text).toBe("");
  });

  it("writes one line per non-blank setup field, values as stored", () => {
    const row = createScene({
      lightingSetup: { environment: " 阴天 ", environmentLights: "", person: "   ", personLights: "1.2K 镝灯" },
    });
    // Trimming only decides whether a field is blank: the spaces around 阴天 survive, and the person
    // field of three spaces gets no line.
    expect(lightingNoteFor(row).text).toBe("环境光： 阴天 \n人物光灯具：1.2K 镝灯");
  });

  it("prefers the stored setup and note", () => {
    const setup = { environment: "夜景", environmentLights: "月光灯", person: "", personLights: "" };
    const stored = readLightingNote(note());
    const row = createScene({ lightingSetup: setup, lightingNote: stored });
    // Stored objects come back by identity, not as copies, and the stored note keeps its own text
    // whatever the setup says.
    expect(lightingSetupFor(row)).toBe(setup);
    expect(lightingNoteFor(row)).toBe(stored);
    expect(lightingSetupFor(createScene())).toEqual({ environment: "", environmentLights: "", person: "", personLights: "" });
  });
});
