// Frames: `eraseStrokes` of a 20-point eraser path over 2,000 pen strokes of 50 points, against
// a plain loop measuring every eraser point to every stroke point; and `frameFromImage` of a
// 4 MB base64 text, against one regular-expression test of the same text.
import type { Stroke } from "../../src/core/studioTypes";
import { frameFromImage } from "../../src/records/frameImport";
import { eraseStrokes } from "../../src/records/strokeHistory";
import { bestMilliseconds } from "./measure";

const STROKES = 2_000;
const POINTS = 50;
const ERASER = 20;
const RATIO = 16 / 9;

function strokes(): Stroke[] {
  let seed = 20261231;
  // A linear congruential generator with a fixed seed, so each run of the bench gets the same
  // strokes. The remainder by 2^31 keeps `seed` between 0 and 2147483647, and the division makes
  // the result at least 0 and below 1.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  return Array.from({ length: STROKES }, (_, index) => {
    let x = random();
    let y = random();
    const points = Array.from({ length: POINTS }, () => {
      // Each point moves at most 0.01 per axis from the one before, so a stroke stays a connected
      // trail. Nothing clamps the walk, so a stroke that starts near an edge can leave the 0 to 1
      // range.
      x += (random() - 0.5) * 0.02;
      y += (random() - 0.5) * 0.02;
      return { x, y };
    });
    return { id: `stroke_${index}`, tool: "pen", color: "#f59e0b", width: 4, points };
  });
}

function plainDistances(list: Stroke[], eraser: Array<{ x: number; y: number }>): number {
  let nearest = Number.POSITIVE_INFINITY;
  for (const stroke of list) {
    for (const point of stroke.points) {
      // No early exit and no bounding test: 2,000 × 50 × 20 makes 2,000,000 distances a call.
      for (const tap of eraser) {
        // Dividing the y difference by the aspect ratio brings both axes to units of the width: at
        // 16:9 a y difference of 0.16 counts as 0.09.
        const distance = Math.hypot(point.x - tap.x, (point.y - tap.y) / RATIO);
        if (distance < nearest) nearest = distance;
      }
    }
  }
  return nearest;
}

export async function benchFrames(): Promise<string[]> {
  const list = strokes();
  const eraser = Array.from({ length: ERASER }, (_, index) => ({ x: 0.1 + index * 0.04, y: 0.3 + index * 0.02 }));
  // Untimed first call; the count of strokes it leaves gives the erased number in the report.
  const left = eraseStrokes(list, eraser, RATIO).length;
  plainDistances(list, eraser);
  const floorMs = await bestMilliseconds(15, () => plainDistances(list, eraser));
  const eraseMs = await bestMilliseconds(15, () => eraseStrokes(list, eraser, RATIO));
  const eraseRatio = eraseMs / floorMs;

  const base64 = "/9j/" + "QUJD".repeat(1_048_000);
  // Without the `g` flag, `test` keeps no position between calls, so each run scans from the start
  // of the text.
  const content = /^[A-Za-z0-9+/=\s]+$/;
  frameFromImage(base64, "bench");
  const regexMs = await bestMilliseconds(15, () => content.test(base64));
  const frameMs = await bestMilliseconds(15, () => frameFromImage(base64, "bench"));
  const frameRatio = frameMs / regexMs;
  return [
    `eraseStrokes, ${ERASER}-point path over ${STROKES} strokes of ${POINTS} points (${STROKES - left} erased): ${eraseMs.toFixed(2)} ms ` +
      `against a plain point-distance loop of ${floorMs.toFixed(2)} ms, ratio ${eraseRatio.toFixed(2)} (limit 4)` +
      (eraseRatio <= 4 ? "" : " OVER THE LIMIT"),
    `frameFromImage, ${(base64.length / 1e6).toFixed(1)} M base64 characters: ${frameMs.toFixed(2)} ms against one regular-expression ` +
      `test of ${regexMs.toFixed(2)} ms, ratio ${frameRatio.toFixed(2)} (limit 2)` + (frameRatio <= 2 ? "" : " OVER THE LIMIT"),
  ];
}
