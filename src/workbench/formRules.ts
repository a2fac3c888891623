// The rules of the project, plan and scene forms: their working copies, when
// they may be saved, and what they hand back — cast names split from one text,
// page counts read from the page field, the theme colours with their names.
import { scenePagesDraft } from "../core/pageCounts";
import { correctedSceneNumber, trimText } from "../core/sceneNumbers";
import { createScene } from "../core/records";
import type { ScenePatch } from "../core/store/studioActions";
import type { PlanType, Project, ProjectStage, Scene } from "../core/studioTypes";
import { validProductionDate } from "../records/planNaming";
import { projectCategory, projectStage, type ProjectCategory } from "../records/projectTypes";
import type { Palette } from "../ui/palettes";

// ---------------------------------------------------------------------------------------------
// Theme colours

export type ProjectColorRole = "accent" | "cyan" | "green" | "rose" | "violet";

export const PROJECT_COLOR_ROLES: readonly { role: ProjectColorRole; name: string }[] = Object.freeze([
  { role: "accent", name: "橙色" },
  { role: "cyan", name: "青色" },
  { role: "green", name: "绿色" },
  { role: "rose", name: "玫红" },
  { role: "violet", name: "紫色" },
]);

export const CUSTOM_COLOR_NAME = "自定义色";

export interface ColorChoice {
  name: string;
  value: string;
}

/** The five choices in the palette of the appearance in use. */
export function projectColorChoices(colors: Readonly<Palette>): ColorChoice[] {
  return PROJECT_COLOR_ROLES.map(({ role, name }) => ({ name, value: colors[role] }));
}

/** The stored colour is kept as typed, so only the very same text names a choice. */
export function projectColorName(color: string, colors: Readonly<Palette>): string {
  return projectColorChoices(colors).find((choice) => choice.value === color)?.name ?? CUSTOM_COLOR_NAME;
}

// ---------------------------------------------------------------------------------------------
// Project form

export interface ProjectDraft {
  title: string;
  category: ProjectCategory;
  /** Set by any press of a type chip; until then an existing project keeps its stored type. */
  typeChosen: boolean;
  stage: ProjectStage;
  color: string;
}

export function projectDraft(project: Project | undefined, accent: string): ProjectDraft {
  return {
    title: project?.title ?? "",
    category: project ? projectCategory(project.type) : "影视剧",
    typeChosen: false,
    stage: project ? projectStage(project.stage) : "拍摄中",
    color: project ? project.color : accent,
  };
}

/** The type the form stands for: the stored one (even a free text) until a chip was pressed. */
export function projectDraftType(project: Project | undefined, draft: ProjectDraft): string {
  return project && !draft.typeChosen ? project.type : draft.category;
}

/** The stored type that is no category of its own, which the form names under its chips. */
export function uncategorisedType(project: Project | undefined): string | null {
  return project && projectCategory(project.type) !== project.type ? project.type : null;
}

export interface ProjectFormResult {
  title: string;
  type: string;
  color: string;
  stage: ProjectStage;
}

/** None while the trimmed title is empty. */
export function projectFormResult(project: Project | undefined, draft: ProjectDraft): ProjectFormResult | null {
  const title = trimText(draft.title);
  if (title === "") return null;
  return { title, type: projectDraftType(project, draft), color: draft.color, stage: draft.stage };
}

// ---------------------------------------------------------------------------------------------
// Plan form

export interface PlanDraft {
  name: string;
  type: PlanType;
  /** Kept while the plan is a master plan, so switching back shows it again. */
  date: string;
}

export function planDateValid(draft: PlanDraft): boolean {
  return draft.type === "master" || validProductionDate(trimText(draft.date));
}

export interface PlanFormResult {
  name: string;
  type: PlanType;
  productionDate: string;
}

/** None while the trimmed name is empty or a daily plan's date is no real date. */
export function planFormResult(draft: PlanDraft): PlanFormResult | null {
  const name = trimText(draft.name);
  if (name === "" || !planDateValid(draft)) return null;
  return { name, type: draft.type, productionDate: draft.type === "daily" ? trimText(draft.date) : "" };
}

// ---------------------------------------------------------------------------------------------
// Scene form

// Spaces and semicolons stay inside a name.
const CAST_SEPARATORS = /[,，、/\n]+/;

export function splitCast(text: string): string[] {
  return String(text ?? "")
    .split(CAST_SEPARATORS)
    .map((name) => trimText(name))
    .filter((name) => name !== "");
}

// Plain decimals only: Number() would also read "0x10", "1e3" and "Infinity". "-0" is still one
// number and not below 0, so a minus sign passes only before a zero value.
const PAGE_NUMBER = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;
const NEGATIVE_ZERO = /^-(?:0+(?:\.0*)?|\.0+)$/;

/** The page field as a number: blank reads as 0; anything but a finite plain decimal is none. */
export function scenePageValue(text: string): number | null {
  const trimmed = trimText(String(text ?? ""));
  if (trimmed === "") return 0;
  if (NEGATIVE_ZERO.test(trimmed)) return 0;
  if (!PAGE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export interface SceneDraft {
  sceneId: string;
  pageText: string;
  castText: string;
  mainSet: string;
  subSet: string;
  atmosphere: string;
  timeSlot: string;
  summary: string;
  props: string;
  specialNote: string;
}

/** The row the form works on: a copy of the given one, or a new empty row. */
export function sceneFormRow(scene: Scene | undefined): Scene {
  return scene ? { ...scene } : createScene({ sceneId: "", mainSet: "", atmosphere: "", pages: 0 });
}

export function sceneDraft(row: Scene): SceneDraft {
  return {
    // A number the import still asks for is only a placeholder.
    sceneId: row.importSource?.needsSceneId === true ? "" : row.sceneId,
    pageText: scenePagesDraft(row),
    castText: row.cast.join("、"),
    mainSet: row.mainSet,
    subSet: row.subSet,
    atmosphere: row.atmosphere,
    timeSlot: row.timeSlot,
    summary: row.summary,
    props: row.props,
    specialNote: row.specialNote,
  };
}

export function sceneFormValid(draft: Pick<SceneDraft, "sceneId" | "pageText">): boolean {
  return trimText(draft.sceneId) !== "" && scenePageValue(draft.pageText) !== null;
}

/**
 * Exactly the fields the form edits; the shared scene data is never part of it. A blank page
 * field marks the pages unspecified; a filled one leaves `pageState` out, which clears it.
 * Throws on an invalid draft.
 */
export function sceneFormPatch(row: Scene, draft: SceneDraft): ScenePatch {
  const pages = scenePageValue(draft.pageText);
  if (pages === null) throw new Error("页数无效");
  const numbered = correctedSceneNumber(row, draft.sceneId);
  return {
    ...numbered,
    mainSet: draft.mainSet,
    subSet: draft.subSet,
    atmosphere: draft.atmosphere,
    timeSlot: draft.timeSlot,
    summary: draft.summary,
    props: draft.props,
    specialNote: draft.specialNote,
    pages,
    ...(trimText(draft.pageText) === "" ? { pageState: "unspecified" as const } : {}),
    cast: splitCast(draft.castText),
  };
}

/** A new row: the form's row with the edited fields set. */
export function sceneFormNewRow(row: Scene, draft: SceneDraft): Scene {
  const { pageState: _dropped, ...rest } = row;
  return { ...rest, ...sceneFormPatch(row, draft) } as Scene;
}
