// The inks and tools a person picks from, both in the annotator and in its default settings.
import type { DrawingTool } from "./recordWorkspacePreferences";

export const DRAWING_INKS: readonly string[] = ["#f59e0b", "#06b6d4", "#10b981", "#f43f5e", "#ffffff"];

export const DRAWING_TOOL_CHOICES: ReadonlyArray<[DrawingTool, string]> = [
  ["pen", "画笔"],
  ["eraser", "橡皮擦"],
  ["arrow", "箭头"],
  ["rect", "方框"],
  ["text", "文字"],
];
