// The scouting import that is under way: noted when a scouting tool asks to import a schedule,
// read when the import is committed, to hand the new plan to the scouting record and to return
// to the plan and material shown before. Held outside rendering; nothing draws it.
import { useRef } from "react";
import { selectActivePlan } from "../core/selectors";
import type { StoredState } from "../core/studioTypes";
import type { ScheduleMaterial } from "./scheduleMaterial";

export interface PendingScoutingImport {
  projectId: string;
  /** The plan the workspace showed, to return to; null without one. */
  planId: string | null;
  kind: ScheduleMaterial;
}

/** What a scouting import started now must return to: the snapshot's active plan and the kind shown. */
export function pendingScoutingImport(snapshot: StoredState, projectId: string, kind: ScheduleMaterial): PendingScoutingImport {
  return { projectId, planId: selectActivePlan(snapshot)?.id ?? null, kind };
}

export interface ScoutingImportMemory {
  pending(): PendingScoutingImport | null;
  note(value: PendingScoutingImport): void;
  clear(): void;
}

export function useScoutingImport(): ScoutingImportMemory {
  const held = useRef<PendingScoutingImport | null>(null);
  const memory = useRef<ScoutingImportMemory | null>(null);
  if (memory.current === null) {
    memory.current = {
      pending: () => held.current,
      note: (value) => void (held.current = value),
      clear: () => void (held.current = null),
    };
  }
  return memory.current;
}
