// What scouting found for a scene row (the rooms where the same scene was scouted, with their
// notes and photos), and the plain-text searches of the scouting panes.
import { trimText } from "../core/sceneNumbers";
import { findMatchingScript } from "../core/scriptMatching";
import type { Frame, Plan, Project, Scene, Scouting } from "../core/studioTypes";
import { hasOwn, isBlank } from "./jsonValues";
import {
  roomKey,
  scoutingGroup,
  scoutingRoomRecord,
  scoutingRooms,
  scoutingRows,
  type ScoutingRow,
} from "./scouting";

/** One scouting room shown beside a scene row. */
export interface ScoutingReference {
  key: string;
  label: string;
  notes: string;
  frames: Frame[];
}

interface Room {
  group: string;
  room: string;
}

type Bucket = Map<string, Room>;

interface ReferenceIndex {
  projectId: string;
  plans: readonly Plan[];
  record: Scouting;
  byScript: Map<string, Bucket>;
  byScene: Map<string, Bucket>;
  results: Map<Bucket, readonly ScoutingReference[]>;
  /** null marks a room with nothing to show. */
  references: Map<string, ScoutingReference | null>;
}

const NO_REFERENCES: readonly ScoutingReference[] = Object.freeze([]);
// Weakly keyed by the scripts map, so an index lives no longer than the scripts it matched.
const indexes = new WeakMap<object, ReferenceIndex>();

const lower = (text: string) => trimText(text).toLocaleLowerCase("zh-CN");
const holds = (text: string, query: string) => text.toLocaleLowerCase("zh-CN").includes(query);

export function scoutingLinkedScene(row: ScoutingRow, record: Scouting): Scene {
  const linked = hasOwn(record.scriptLinks, row.key) ? record.scriptLinks[row.key] : "";
  if (typeof linked !== "string" || linked === "") return row.scene;
  const scene: Scene = { ...row.scene, manualScriptKey: linked, scriptMatchDisabled: false };
  delete scene.manualScriptFingerprint;
  return scene;
}

function reusable(index: ReferenceIndex, project: Project, plans: readonly Plan[], record: Scouting): boolean {
  const built = index.record;
  return (
    index.projectId === project.id &&
    index.plans.length === plans.length &&
    index.plans.every((plan, position) => plan === plans[position]) &&
    built.sourcePlanId === record.sourcePlanId &&
    built.scriptLinks === record.scriptLinks &&
    built.roomOverrides === record.roomOverrides &&
    built.candidates === record.candidates &&
    built.roomNotes === record.roomNotes &&
    built.photos === record.photos
  );
}

function bucketOf(map: Map<string, Bucket>, key: string): Bucket {
  let bucket = map.get(key);
  if (bucket === undefined) {
    bucket = new Map();
    map.set(key, bucket);
  }
  return bucket;
}

function buildIndex(project: Project, plans: readonly Plan[], record: Scouting): ReferenceIndex {
  const byScript = new Map<string, Bucket>();
  const byScene = new Map<string, Bucket>();
  for (const row of scoutingRows(project, plans, record.sourcePlanId)) {
    const match = findMatchingScript(scoutingLinkedScene(row, record), project.scripts);
    const buckets = [bucketOf(byScene, row.scene.sceneId)];
    if (match !== null) buckets.push(bucketOf(byScript, match.scriptKey));
    const group = scoutingGroup(row.scene);
    for (const room of scoutingRooms(row, record)) {
      const key = roomKey(group, room);
      // A room reached again keeps the position of its first row.
      for (const bucket of buckets) if (!bucket.has(key)) bucket.set(key, { group, room });
    }
  }
  return { projectId: project.id, plans: [...plans], record, byScript, byScene, results: new Map(), references: new Map() };
}

function referenceOf(index: ReferenceIndex, key: string, { group, room }: Room): ScoutingReference | null {
  const cached = index.references.get(key);
  if (cached !== undefined) return cached;
  const shown = scoutingRoomRecord(index.record, group, room);
  const reference =
    !isBlank(shown.notes) || shown.frames.length > 0
      ? { key, label: group + " ／ " + room, notes: shown.notes, frames: shown.frames }
      : null;
  index.references.set(key, reference);
  return reference;
}

export function scoutingReferences(
  project: Project,
  plans: readonly Plan[],
  row: Scene | null,
): readonly ScoutingReference[] {
  const record = project.scouting;
  if (record === undefined || row === null) return NO_REFERENCES;
  const match = findMatchingScript(row, project.scripts);
  // An unlinked row or a broken manual link never falls back to the scene number.
  if (match === null && (row.scriptMatchDisabled === true || (row.manualScriptKey ?? "") !== "")) return NO_REFERENCES;

  let index = indexes.get(project.scripts);
  if (index === undefined || !reusable(index, project, plans, record)) {
    index = buildIndex(project, plans, record);
    indexes.set(project.scripts, index);
  }
  const bucket = match !== null ? index.byScript.get(match.scriptKey) : index.byScene.get(row.sceneId);
  if (bucket === undefined) return NO_REFERENCES;
  const cached = index.results.get(bucket);
  if (cached !== undefined) return cached;
  const references: ScoutingReference[] = [];
  for (const [key, room] of bucket) {
    const reference = referenceOf(index, key, room);
    if (reference !== null) references.push(reference);
  }
  const result = references.length > 0 ? references : NO_REFERENCES;
  index.results.set(bucket, result);
  return result;
}

export function filterScoutingCatalog(
  catalog: Map<string, string[]>,
  rows: readonly ScoutingRow[],
  record: Scouting,
  query: string,
): Map<string, string[]> {
  const needle = lower(query);
  if (needle === "") return catalog;
  const scouted = new Set<string>();
  for (const row of rows) {
    if (!holds(row.scene.sceneId, needle)) continue;
    const group = scoutingGroup(row.scene);
    for (const room of scoutingRooms(row, record)) scouted.add(roomKey(group, room));
  }
  const filtered = new Map<string, string[]>();
  for (const [group, rooms] of catalog) {
    const kept = holds(group, needle)
      ? [...rooms]
      : rooms.filter((room) => holds(room, needle) || scouted.has(roomKey(group, room)));
    if (kept.length > 0) filtered.set(group, kept);
  }
  return filtered;
}

function rowTexts(row: ScoutingRow, project: Project, record: Scouting): string[] {
  const scene = row.scene;
  const texts = [scene.sceneId, scene.mainSet, scene.subSet, scene.atmosphere, scene.summary, scene.specialNote, scene.props, ...scene.cast];
  if (hasOwn(record.roomOverrides, row.key)) texts.push(...record.roomOverrides[row.key]);
  const match = findMatchingScript(scoutingLinkedScene(row, record), project.scripts);
  if (match !== null) texts.push(match.scriptKey, match.script.header, ...match.script.lines);
  return texts;
}

export function searchScoutingRows(
  rows: readonly ScoutingRow[],
  project: Project,
  record: Scouting,
  query: string,
): ScoutingRow[] {
  const needle = lower(query);
  if (needle === "") return [];
  const exact: ScoutingRow[] = [];
  const others: ScoutingRow[] = [];
  for (const row of rows) {
    if (!rowTexts(row, project, record).some((text) => typeof text === "string" && holds(text, needle))) continue;
    (row.scene.sceneId.toLocaleLowerCase("zh-CN") === needle ? exact : others).push(row);
  }
  return [...exact, ...others];
}
