/*
 * Checks when a project counts as being edited, by patching one idle context and asking about two
 * project ids. A project is held either because it is open while some editing surface is active,
 * or because the open project form edits it. The backup sheet is the one sheet that does not hold
 * the open project.
 */
import { describe, expect, it } from "vitest";
import { isEditingProject, type EditingContext } from "./editingGuard";

/**
 * Project p1 is open but nothing else is active, so in the cases below the single patched field
 * alone accounts for a true result.
 */
const idle: EditingContext = {
  projectFormId: null,
  openProjectId: "p1",
  sheet: null,
  recordModal: false,
  scoutingModal: false,
  modalBlocked: false,
  phoneDetail: false,
  relatedToolsOpen: false,
  textInputFocused: false,
};

describe("the editing guard handed to the sync hook", () => {
  const editing: Array<[string, Partial<EditingContext>]> = [
    ["the record pane shows a modal", { recordModal: true }],
    ["the scouting workbench shows a modal", { scoutingModal: true }],
    ["a modal blocker is counted", { modalBlocked: true }],
    ["a row's detail shows on a phone", { phoneDetail: true }],
    ["the related tools are open", { relatedToolsOpen: true }],
    ["a sheet other than the backup sheet is open", { sheet: "scene" }],
    ["a text input has the focus", { textInputFocused: true }],
  ];
  it.each(editing)("holds the open project while %s, and no other project", (_name, patch) => {
    expect(isEditingProject({ ...idle, ...patch }, "p1")).toBe(true);
    expect(isEditingProject({ ...idle, ...patch }, "p2")).toBe(false);
  });

  it("lets a project go while nothing is edited or only the backup sheet is open", () => {
    expect(isEditingProject(idle, "p1")).toBe(false);
    expect(isEditingProject({ ...idle, sheet: "backup" }, "p1")).toBe(false);
  });

  it("holds the project of the open project form, also from the hub", () => {
    // With no project open, only the match of the form's own project id can give true. An open
    // sheet by itself is not enough, so p1 stays free.
    const form = { ...idle, openProjectId: null, sheet: "project" as const, projectFormId: "p2" };
    expect(isEditingProject(form, "p2")).toBe(true);
    expect(isEditingProject(form, "p1")).toBe(false);
  });
});
