// A state handed to the save's worker in parts: a structured clone of a whole 10 MB state holds
// the UI thread for tens of milliseconds, a part of a few thousand records only for a few. The
// worker puts the parts together again into a state whose JSON text is the very same: records
// keep their key order (the big maps are emptied in place and filled again in order).
import type { StoredState } from "../core/studioTypes";
import { persistentKeys, persistentOwnEntry } from "../core/persistentMap";
import { isPlainRecord, type PlainRecord } from "../records/jsonValues";

/** About this many rows, map entries or records go into one part. */
export const PART_RECORDS = 2_000;

type ProjectMap = "scripts" | "lineAnnotations";

export type StatePart =
  | { at: "state"; value: unknown }
  | { at: "plans"; items: unknown[] }
  | { at: "sceneData"; entries: Array<[string, unknown]> }
  | { at: ProjectMap; project: number; entries: Array<[string, unknown]> };

const PROJECT_MAPS: readonly ProjectMap[] = ["scripts", "lineAnnotations"];

function* entryParts(map: PlainRecord, make: (entries: Array<[string, unknown]>) => StatePart): Generator<StatePart> {
  let entries: Array<[string, unknown]> = [];
  // Shared scene data is a persistent map: its keys and entries are read without a trap per key.
  for (const key of persistentKeys(map)) {
    entries.push([key, persistentOwnEntry(map, key)]);
    if (entries.length >= PART_RECORDS) {
      yield make(entries);
      entries = [];
    }
  }
  if (entries.length > 0) yield make(entries);
}

/** The state as parts, the first one its frame; anything of an unexpected shape goes whole in that frame. */
export function* stateParts(state: StoredState): Generator<StatePart> {
  const value = state as unknown as PlainRecord;
  const { projects, plans, sceneData } = value;
  if (!Array.isArray(projects) || !Array.isArray(plans) || !isPlainRecord(sceneData)) {
    yield { at: "state", value: state };
    return;
  }
  const shells = projects.map((project) => {
    if (!isPlainRecord(project)) return project;
    const shell: PlainRecord = { ...project };
    for (const name of PROJECT_MAPS) if (isPlainRecord(project[name])) shell[name] = {};
    return shell;
  });
  yield { at: "state", value: { ...value, projects: shells, plans: [], sceneData: {} } };
  for (let index = 0; index < projects.length; index += 1) {
    const project = projects[index];
    if (!isPlainRecord(project)) continue;
    for (const name of PROJECT_MAPS) {
      const map = project[name];
      if (isPlainRecord(map)) yield* entryParts(map, (entries) => ({ at: name, project: index, entries }));
    }
  }
  let items: unknown[] = [];
  let weight = 0;
  for (const plan of plans) {
    items.push(plan);
    const rows = isPlainRecord(plan) && Array.isArray(plan.callSheet) ? plan.callSheet.length : 0;
    weight += 1 + rows;
    if (weight >= PART_RECORDS) {
      yield { at: "plans", items };
      items = [];
      weight = 0;
    }
  }
  if (items.length > 0) yield { at: "plans", items };
  yield* entryParts(sceneData, (entries) => ({ at: "sceneData", entries }));
}

function fill(map: PlainRecord, entries: Array<[string, unknown]>): void {
  for (const [key, entry] of entries) {
    // An own "__proto__" key must stay a key, not become the prototype.
    if (key === "__proto__") Object.defineProperty(map, key, { value: entry, enumerable: true, writable: true, configurable: true });
    else map[key] = entry;
  }
}

/** Puts the parts together in the worker, in the order they were made. */
export function createStateAssembly(): { add(part: StatePart): void; state(): StoredState } {
  let frame: PlainRecord | null = null;
  return {
    add(part) {
      if (part.at === "state") {
        frame = part.value as PlainRecord;
        return;
      }
      const state = frame!;
      if (part.at === "plans") (state.plans as unknown[]).push(...part.items);
      else if (part.at === "sceneData") fill(state.sceneData as PlainRecord, part.entries);
      else fill((state.projects as PlainRecord[])[part.project][part.at] as PlainRecord, part.entries);
    },
    state: () => frame as unknown as StoredState,
  };
}
