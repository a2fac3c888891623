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

interface RoomEntry extends Room {
  key: string;
}

/** One scouting row as the index keeps it: the numbers it is found by and its rooms. */
interface IndexedRow {
  sceneId: string;
  scriptKey: string | null;
  rooms: readonly RoomEntry[];
}

interface ReferenceIndex {
  projectId: string;
  plans: readonly Plan[];
  record: Scouting;
  rows: IndexedRow[];
  /** Buckets are gathered when first asked for: most rows' buckets are never shown. */
  byScript: Map<string, Bucket>;
  byScene: Map<string, Bucket>;
  results: Map<Bucket, readonly ScoutingReference[]>;
  /** null marks a room with nothing to show. */
  references: Map<string, ScoutingReference | null>;
}

const NO_REFERENCES: readonly ScoutingReference[] = Object.freeze([]);
const EMPTY_OVERRIDES = { roomOverrides: {} } as Scouting;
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

const roomEntries = (group: string, rooms: readonly string[]) => rooms.map((room) => ({ group, room, key: roomKey(group, room) }));

function buildIndex(project: Project, plans: readonly Plan[], record: Scouting): ReferenceIndex {
  // Thousands of rows share a few hundred rooms: a row without a room override finds its
  // rooms by its stored texts, each made once.
  const linked = Object.keys(record.scriptLinks).length > 0;
  const overridden = Object.keys(record.roomOverrides).length > 0;
  const plain = new Map<string, Map<string, RoomEntry[]>>();
  const plainRooms = (row: ScoutingRow) => {
    let bySubSet = plain.get(row.scene.mainSet);
    if (bySubSet === undefined) plain.set(row.scene.mainSet, (bySubSet = new Map()));
    let rooms = bySubSet.get(row.scene.subSet);
    if (rooms === undefined) bySubSet.set(row.scene.subSet, (rooms = roomEntries(scoutingGroup(row.scene), scoutingRooms(row, EMPTY_OVERRIDES))));
    return rooms;
  };
  const rows: IndexedRow[] = [];
  for (const row of scoutingRows(project, plans, record.sourcePlanId)) {
    const match = findMatchingScript(linked ? scoutingLinkedScene(row, record) : row.scene, project.scripts);
    const rooms =
      overridden && hasOwn(record.roomOverrides, row.key)
        ? roomEntries(scoutingGroup(row.scene), scoutingRooms(row, record))
        : plainRooms(row);
    rows.push({ sceneId: row.scene.sceneId, scriptKey: match === null ? null : match.scriptKey, rooms });
  }
  return { projectId: project.id, plans: [...plans], record, rows, byScript: new Map(), byScene: new Map(), results: new Map(), references: new Map() };
}

/** The rooms of the rows found by that script key or scene number, each once, in the order first met. */
function bucketOf(index: ReferenceIndex, by: "scriptKey" | "sceneId", value: string): Bucket {
  const buckets = by === "scriptKey" ? index.byScript : index.byScene;
  let bucket = buckets.get(value);
  if (bucket !== undefined) return bucket;
  bucket = new Map();
  for (const row of index.rows) {
    if (row[by] !== value) continue;
    // A room reached again keeps the position of its first row.
    for (const { group, room, key } of row.rooms) if (!bucket.has(key)) bucket.set(key, { group, room });
  }
  buckets.set(value, bucket);
  return bucket;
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
  const bucket = match !== null ? bucketOf(index, "scriptKey", match.scriptKey) : bucketOf(index, "sceneId", row.sceneId);
  if (bucket.size === 0) return NO_REFERENCES;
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
