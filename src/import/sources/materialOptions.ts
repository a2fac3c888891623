// The kinds of imported material, the words with which plans and materials are labelled, and
// the option lists of the import screens.
import type { PlanType } from "../../core/studioTypes";

/** What an imported file holds; "fullScript" comes from detection only and imports as "script". */
export type ImportMaterial = "daily" | "masterSchedule" | "master" | "scriptRevision" | "script" | "fullScript";

/** The kind a user asks for; "schedule" stands for any schedule material. */
export type RequestedImportMaterial = ImportMaterial | "schedule";

export interface ImportMaterialOption<K extends ImportMaterial> {
  readonly key: K;
  readonly label: string;
}

export const IMPORT_MATERIAL_OPTIONS: ReadonlyArray<ImportMaterialOption<"daily" | "script" | "master" | "scriptRevision">> =
  Object.freeze([
    Object.freeze({ key: "daily", label: "通告" } as const),
    Object.freeze({ key: "script", label: "剧本" } as const),
    Object.freeze({ key: "master", label: "分场景表" } as const),
    Object.freeze({ key: "scriptRevision", label: "扉页" } as const),
  ]);

export const IMPORT_ENTRY_OPTIONS: ReadonlyArray<ImportMaterialOption<"daily" | "script" | "master" | "masterSchedule">> =
  Object.freeze([
    Object.freeze({ key: "daily", label: "通告" } as const),
    Object.freeze({ key: "script", label: "剧本｜扉页" } as const),
    Object.freeze({ key: "master", label: "分场景表" } as const),
    Object.freeze({ key: "masterSchedule", label: "大计划" } as const),
  ]);

/** The label of a kind in messages and lists; anything unknown is just "资料". */
export function importMaterialLabel(kind: string): string {
  if (kind === "masterSchedule") return "大计划";
  return IMPORT_MATERIAL_OPTIONS.find((option) => option.key === kind)?.label ?? "资料";
}

export function planTypeLabel(type: PlanType): string {
  return type === "master" ? "分场景表" : "通告";
}
