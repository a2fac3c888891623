// The words with which plans and import materials are labelled.
import type { PlanType } from "../../core/studioTypes";

/** The kinds of imported material; "fullScript" comes from detection only. */
export type ImportMaterial = "daily" | "masterSchedule" | "master" | "scriptRevision" | "script" | "fullScript";

/** What a user may ask for: a material, or "schedule" for any schedule material. */
export type RequestedImportMaterial = ImportMaterial | "schedule";

export function planTypeLabel(type: PlanType): string {
  return type === "master" ? "分场景表" : "通告";
}
