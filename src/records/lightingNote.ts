// A scene's lighting note: free text plus a sketch of the light plan.
import type { LightingNote, LightingPoint, LightingSetup, LightingStroke, LightingTool, Scene } from "../core/studioTypes";
import { isPlainRecord } from "./jsonValues";
import { fieldsInOrder, keepsParsed, readEntries, written } from "./parsedRecords";

export type { LightingSetup } from "../core/studioTypes";

/** The row fields the lighting fallbacks look at. */
export type LightingRow = Pick<Scene, "cameraParams" | "lightingSetup" | "lightingNote">;

const MAX_STROKES = 10_000;
const MAX_POINTS = 200_000;
/**
 * Typed as plain strings so that includes() accepts an unchecked value; the cast to LightingTool
 * further down relies on this test.
 */
const LIGHTING_TOOLS: readonly string[] = ["pen", "arrow", "rect", "text"];
const COLOR = /^#[0-9a-fA-F]{6}$/;
// The written forms in which a stored record may be kept as it is.
const NOTE_FIELDS = ["version", "text", "strokes", "aspectRatio"];
/**
 * This is also the order in which the reader builds a fresh stroke, with the optional text last.
 * Change the two together.
 */
const STROKE_FIELDS = ["id", "tool", "color", "points", "text"];
const POINT_FIELDS = ["x", "y"];

const SETUP_LABELS: readonly [keyof LightingSetup, string][] = [
  ["environment", "环境光"],
  ["environmentLights", "环境光灯具"],
  ["person", "人物光"],
  ["personLights", "人物光灯具"],
];

/**
 * Both ends count, so 0 and 1 are valid coordinates, while 1.0001, NaN and numeric strings are
 * not.
 */
function unitNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1;
}

/**
 * Throws at the first failed check. Unknown fields are not an error; a rebuilt record simply
 * leaves them out. While keepsParsed() holds, a record already in its written form is returned as
 * the same object, so the caller then shares it with the input.
 */
export function readLightingNote(value: unknown): LightingNote {
  if (!isPlainRecord(value)) throw new Error("灯光记录结构无效");
  const { version, text, strokes, aspectRatio } = value;
  const validBody =
    version === 1 &&
    typeof text === "string" &&
    Array.isArray(strokes) &&
    strokes.length <= MAX_STROKES &&
    typeof aspectRatio === "number" &&
    Number.isFinite(aspectRatio) &&
    aspectRatio >= 0.25 &&
    aspectRatio <= 4;
  if (!validBody) throw new Error("灯光记录版本或内容无效");

  // The ids and the point total live outside the callback because both rules span the whole note,
  // not a single stroke.
  const ids = new Set<string>();
  let pointCount = 0;
  const read = readEntries(strokes as unknown[], (stroke) => {
    if (!isPlainRecord(stroke)) throw new Error("灯光记录结构无效");
    const { id, tool, color, points } = stroke;
    const validStroke =
      typeof id === "string" &&
      id !== "" &&
      !ids.has(id) &&
      typeof tool === "string" &&
      LIGHTING_TOOLS.includes(tool) &&
      typeof color === "string" &&
      COLOR.test(color) &&
      Array.isArray(points) &&
      points.length > 0 &&
      (stroke.text === undefined || typeof stroke.text === "string");
    if (!validStroke) throw new Error("灯光笔画无效");
    ids.add(id);
    // Added up before the points are read, so the stroke that crosses the limit is refused without
    // checking its coordinates: 199,990 points so far plus 11 gives 200,001 and throws.
    pointCount += points.length;
    if (pointCount > MAX_POINTS) throw new Error("灯光笔画过多");
    const readPoints = readEntries(points as unknown[], (point): LightingPoint => {
      if (!isPlainRecord(point)) throw new Error("灯光记录结构无效");
      if (!unitNumber(point.x) || !unitNumber(point.y)) throw new Error("灯光笔画坐标无效");
      if (keepsParsed() && fieldsInOrder(point, POINT_FIELDS) === 2) return point as unknown as LightingPoint;
      return { x: point.x, y: point.y };
    });
    const fields = 4 + written(stroke.text);
    // The identity test matters: if any point was rebuilt into a new list, returning the old
    // stroke would bring back the unread points. The note's own return below applies the same rule
    // to its strokes.
    if (keepsParsed() && readPoints === points && fieldsInOrder(stroke, STROKE_FIELDS) === fields) return stroke as unknown as LightingStroke;
    const entry: LightingStroke = { id, tool: tool as LightingTool, color, points: readPoints };
    // Set only for a string, so a stroke without text gets no text key at all.
    if (typeof stroke.text === "string") entry.text = stroke.text;
    return entry;
  });
  if (keepsParsed() && read === strokes && fieldsInOrder(value, NOTE_FIELDS) === 4) return value as unknown as LightingNote;
  return { version: 1, text, strokes: read, aspectRatio };
}

/**
 * Without a stored setup the camera's lighting text becomes the environment and the other three
 * fields stay empty.
 */
export function lightingSetupFor(row: LightingRow): LightingSetup {
  if (row.lightingSetup) return row.lightingSetup;
  return { environment: row.cameraParams.lighting, environmentLights: "", person: "", personLights: "" };
}

export function lightingNoteFor(row: LightingRow): LightingNote {
  if (row.lightingNote) return row.lightingNote;
  const setup = lightingSetupFor(row);
  const text = SETUP_LABELS.filter(([field]) => setup[field].trim() !== "")
    .map(([field, label]) => label + "：" + setup[field])
    .join("\n");
  // The ratio 4 / 3 lies within the reader's range of 0.25 to 4, so readLightingNote accepts this
  // derived note.
  return { version: 1, text, strokes: [], aspectRatio: 4 / 3 };
}
