// The stored-state reader on states of 10 MB and 60 MB (a long season in one project),
// against JSON.parse of the same text, which it must do anyway.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseStoredState, utf8ByteLength } from "../../src/storage/storedState";
import { bestMilliseconds, bestOfEach } from "./measure";

const SIZES_MB = [10, 60];
const FIXTURE = fileURLToPath(new URL("../../src/storage/fixtures/fullState.json", import.meta.url));

type Stored = Record<string, any>;

/** The full fixture grown with master schedules, shared scene data and scripts to about `bytes`. */
export function sampleState(bytes: number): string {
  const state = JSON.parse(readFileSync(FIXTURE, "utf8")) as Stored;
  const project = state.projects[0];
  const template = state.plans.find((plan: Stored) => plan.masterSchedule);
  const row = state.plans[0].callSheet[0];
  const shared = state.sceneData[project.id + ":12"];
  const script = project.scripts["12"];
  let size = utf8ByteLength(JSON.stringify(state));
  for (let copy = 0; size < bytes; copy += 1) {
    const rows = Array.from({ length: 40 }, (_, index) => {
      const sceneId = `${copy + 1}-${index + 1}`;
      return { ...row, id: `scene_${copy}_${index}`, order: index + 1, sceneId, scriptKey: sceneId, masterSchedule: template.callSheet[0].masterSchedule };
    });
    const plan = { ...template, id: `plan_${copy}`, name: `第${copy + 1}周大计划`, callSheet: rows };
    state.plans.push(plan);
    for (const entry of rows) {
      state.sceneData[`${project.id}:${entry.sceneId}`] = shared;
      project.scripts[entry.sceneId] = { ...script, id: entry.sceneId, header: `${entry.sceneId} 日 内 医院走廊` };
    }
    size += utf8ByteLength(JSON.stringify(plan)) + rows.length * utf8ByteLength(JSON.stringify(shared) + JSON.stringify(script));
  }
  return JSON.stringify(state);
}

/** A plain copy of a parsed value, no checks: the least a reader that returns a fresh copy allocates. */
function plainCopy(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(plainCopy);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = plainCopy((value as Record<string, unknown>)[key]);
  return copy;
}

export async function benchStoredState(): Promise<string[]> {
  const lines: string[] = [];
  for (const megabytes of SIZES_MB) {
    const text = sampleState(megabytes * 1_000_000);
    const runs = megabytes >= 60 ? 3 : 5;
    // By turns: the reader's figure and its floor in the same state of the heap.
    const [ours, floor] = await bestOfEach(runs, () => parseStoredState(text), () => JSON.parse(text));
    const copied = await bestMilliseconds(runs, () => plainCopy(JSON.parse(text)));
    const size = (utf8ByteLength(text) / 1_000_000).toFixed(1);
    lines.push(
      `parseStoredState ${size} MB: ${ours.toFixed(1)} ms, JSON.parse ${floor.toFixed(1)} ms, ratio ${(ours / floor).toFixed(2)}`,
      `  JSON.parse and a plain copy of its value, without a check: ${copied.toFixed(1)} ms (${(copied / floor).toFixed(2)}× JSON.parse); ` +
        `the reader ${(ours / copied).toFixed(2)}× that`,
    );
  }
  return lines;
}
