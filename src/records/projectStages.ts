// The stage of a project. Stored stages are free values; only the two that mean something
// other than "shooting" are kept as they are.
import type { ProjectStage } from "../core/studioTypes";

export type { ProjectStage } from "../core/studioTypes";

/** "筹备期" and "已杀青" stay; any other value, missing or not a text, is "拍摄中". */
export function projectStage(stage: unknown): ProjectStage {
  return stage === "筹备期" || stage === "已杀青" ? stage : "拍摄中";
}
