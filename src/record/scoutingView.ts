// What the scouting workbench shows of a project's scouting record (its rows, catalogue and
// effective selection) and the whole new records its changes become.
import { orderedKeys } from "../reader/readerRows";
import type { Plan, Project, Scouting } from "../core/studioTypes";
import { isBlank } from "../records/jsonValues";
import {
  COMMON_AREA_ROOM,
  SCRIPT_SOURCE_PLAN,
  emptyScouting,
  roomKey,
  scoutingCatalog,
  scoutingGroup,
  scoutingRoomRecord,
  scoutingRooms,
  scoutingRows,
  scoutingSourcePlan,
  type ScoutingRow,
} from "../records/scouting";

export interface ScoutingView {
  /** The stored record, or an empty one. */
  record: Scouting;
  rows: ScoutingRow[];
  /** One row per script, in the scripts map's order. */
  scriptRows: ScoutingRow[];
  catalog: Map<string, string[]>;
  groupRows: Map<string, ScoutingRow[]>;
  roomRows: Map<string, ScoutingRow[]>;
  /** The effective selection: the stored one while the catalogue holds it, else the first. */
  group: string;
  room: string;
  /** The rows of the selected room, by scene number. */
  selectedRows: ScoutingRow[];
  /** The id of the source plan in effect, or "@script". */
  sourcePlanId: string;
}

const sceneOrder = new Intl.Collator("zh-CN", { numeric: true });

export function scoutingView(project: Project, plans: readonly Plan[]): ScoutingView {
  const record = project.scouting ?? emptyScouting();
  const rows = scoutingRows(project, plans, record.sourcePlanId);
  const scriptRows = scoutingRows(project, [], SCRIPT_SOURCE_PLAN);
  const groupRows = new Map<string, ScoutingRow[]>();
  const roomRows = new Map<string, ScoutingRow[]>();
  for (const row of rows) {
    const group = scoutingGroup(row.scene);
    const inGroup = groupRows.get(group);
    if (inGroup) inGroup.push(row);
    else groupRows.set(group, [row]);
    for (const room of new Set(scoutingRooms(row, record))) {
      const key = roomKey(group, room);
      const inRoom = roomRows.get(key);
      if (inRoom) inRoom.push(row);
      else roomRows.set(key, [row]);
    }
  }

  const catalog = scoutingCatalog(rows, record);
  for (const [group, rooms] of catalog) {
    if (rooms[0] !== COMMON_AREA_ROOM || roomRows.has(roomKey(group, COMMON_AREA_ROOM))) continue;
    // The public area stays only while something is filed under it.
    const shown = scoutingRoomRecord(record, group, COMMON_AREA_ROOM);
    if (shown.frames.length === 0 && isBlank(shown.notes)) catalog.set(group, rooms.slice(1));
  }

  const group = catalog.has(record.group) ? record.group : (catalog.keys().next().value ?? "");
  const rooms = catalog.get(group) ?? [];
  const room = rooms.includes(record.room) ? record.room : (rooms[0] ?? "");
  const selectedRows =
    group !== "" && room !== ""
      ? [...(roomRows.get(roomKey(group, room)) ?? [])].sort((a, b) => sceneOrder.compare(a.scene.sceneId, b.scene.sceneId))
      : [];
  const source = scoutingSourcePlan(project, plans, record.sourcePlanId);
  return {
    record,
    rows,
    scriptRows,
    catalog,
    groupRows,
    roomRows,
    group,
    room,
    selectedRows,
    sourcePlanId: source?.id ?? SCRIPT_SOURCE_PLAN,
  };
}

/**
 * A whole new record: the latest one with the source plan in effect pinned, the effective
 * selection written, then the change.
 */
export function scoutingWrite(view: ScoutingView, change: Partial<Scouting>): Scouting {
  return { ...view.record, sourcePlanId: view.sourcePlanId, group: view.group, room: view.room, ...change };
}

/** The room rows a catalogue room counts: 0 for a public area kept for its notes or photos. */
export function roomRowCount(view: ScoutingView, group: string, room: string): number {
  return view.roomRows.get(roomKey(group, room))?.length ?? 0;
}

/** The rooms of a main set's catalogue entry that hold at least one row. */
export function filledRoomCount(view: ScoutingView, group: string, rooms: readonly string[]): number {
  return rooms.filter((room) => roomRowCount(view, group, room) > 0).length;
}

export const LINK_CHOICE_LIMIT = 100;

/** The scripts the link sheet offers for a typed text, matched as typed. */
export function linkChoices(project: Project, typed: string): Array<{ key: string; label: string }> {
  const scripts = project.scripts ?? {};
  const choices: Array<{ key: string; label: string }> = [];
  for (const key of orderedKeys(scripts)) {
    const script = scripts[key];
    if (script.importReview !== undefined) continue;
    const text = key + " " + script.header + " " + script.lines.join(" ");
    if (!text.includes(typed)) continue;
    choices.push({ key, label: key + " " + script.header });
    if (choices.length === LINK_CHOICE_LIMIT) break;
  }
  return choices;
}

/** The room a search hit selects: the selected one when the row is filed there, else its first. */
export function hitRoom(view: ScoutingView, row: ScoutingRow): { group: string; room: string } {
  const group = scoutingGroup(row.scene);
  const rooms = scoutingRooms(row, view.record);
  const room = group === view.group && rooms.includes(view.room) ? view.room : (rooms[0] ?? "");
  return { group, room };
}

/** The hit after (step 1) or before (step -1) the current one, wrapping around. */
export function steppedHit(hits: readonly string[], current: string | null, step: 1 | -1): string | null {
  if (hits.length === 0) return null;
  const at = current === null ? -1 : hits.indexOf(current);
  if (at < 0) return step === 1 ? hits[0] : hits[hits.length - 1];
  return hits[(at + step + hits.length) % hits.length];
}
