// The words with which plans and import materials are labelled.
import type { PlanType } from "../../core/studioTypes";

export function planTypeLabel(type: PlanType): string {
  return type === "master" ? "分场景表" : "通告";
}
