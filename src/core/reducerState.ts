// Paths into the state for the reducer: each helper builds new records only along the path of
// one change and hands back every other record as it was, so identity caches keep working.
import { persistentOwnEntry, persistentSize, persistentWith } from "./persistentMap";
import type { Plan, Project, StoredState } from "./studioTypes";

/** The map's own entry under the key; never one reached through the prototype. */
export function ownEntry<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return map === undefined ? undefined : persistentOwnEntry(map, key);
}

/** Sets the entry on a map the caller owns; defined, not assigned, so "__proto__" stays data. */
export function defineEntry<T>(map: Record<string, T>, key: string, value: T): void {
  if (key === "__proto__") Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/**
 * A copy of a text-keyed map in the same key order. Copied key by key: for the large maps of
 * a state (`sceneData`) this is about twice as fast as object spread.
 */
export function copyMap<T>(map: Readonly<Record<string, T>>): Record<string, T> {
  const copy: Record<string, T> = {};
  const keys = Object.keys(map);
  for (let index = 0; index < keys.length; index += 1) defineEntry(copy, keys[index], map[keys[index]]);
  return copy;
}

// Which map each `withEntry` copy was made from and the key it set, so that what is derived
// from a map can tell which entries a later map changed without comparing them all. Held
// weakly: the chain must not keep every earlier map of a session alive.
const entryChanges = new WeakMap<object, { from: WeakRef<object>; key: string }>();

/** From this many keys on, a map is changed without being copied whole (`sceneData` of a long production). */
const PERSISTENT_FROM = 256;

/** A copy of the map with the key set; an existing key keeps its position. */
export function withEntry<T>(map: Readonly<Record<string, T>>, key: string, value: T): Record<string, T> {
  let copy: Record<string, T>;
  if (persistentSize(map) >= PERSISTENT_FROM) copy = persistentWith(map, key, value);
  else {
    copy = copyMap(map);
    defineEntry(copy, key, value);
  }
  entryChanges.set(copy, { from: new WeakRef(map), key });
  return copy;
}

/**
 * The keys set by the `withEntry` steps that led from `earlier` to `map`, when at most `limit`
 * steps did; undefined when `map` was made some other way (anything may then differ).
 */
export function keysChangedSince(map: object, earlier: object, limit: number): string[] | undefined {
  const keys: string[] = [];
  for (let current: object | undefined = map; current !== earlier; ) {
    const step: { from: WeakRef<object>; key: string } | undefined = current && entryChanges.get(current);
    if (step === undefined || keys.length >= limit) return undefined;
    keys.push(step.key);
    current = step.from.deref();
  }
  return keys;
}

/** A copy of the list with the item at the index replaced. */
export function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  const copy = list.slice();
  copy[index] = item;
  return copy;
}

export function findProject(state: StoredState, projectId: string): Project | undefined {
  return state.projects.find((project) => project.id === projectId);
}

export function findPlan(state: StoredState, planId: string): Plan | undefined {
  return state.plans.find((plan) => plan.id === planId);
}

/** The state with the project of that id replaced by `change` of it; the same state when none has it. */
export function changeProject(state: StoredState, projectId: string, change: (project: Project) => Project): StoredState {
  const index = state.projects.findIndex((project) => project.id === projectId);
  if (index < 0) return state;
  return { ...state, projects: replaceAt(state.projects, index, change(state.projects[index])) };
}

/** The state with the plan of that id replaced by `change` of it; the same state when none has it. */
export function changePlan(state: StoredState, planId: string, change: (plan: Plan) => Plan): StoredState {
  const index = state.plans.findIndex((plan) => plan.id === planId);
  if (index < 0) return state;
  return { ...state, plans: replaceAt(state.plans, index, change(state.plans[index])) };
}

/** The record with `updatedAt` set to the call's clock reading. */
export function stamped<T extends { updatedAt: number }>(record: T, now: number): T {
  return { ...record, updatedAt: now };
}

/** A new state object that holds the very same records: the answer of some actions to ids that match nothing. */
export function sameRecords(state: StoredState): StoredState {
  return { ...state };
}
