// Whether the user is editing a project just now, so that a sync run leaves it alone.
import { TextInput } from "react-native";

export interface EditingContext {
  /** The project in the open project form (sheet "project"), when it edits one. */
  projectFormId: string | null;
  openProjectId: string | null;
  /** The open sheet id. */
  sheet: string | null;
  recordModal: boolean;
  scoutingModal: boolean;
  modalBlocked: boolean;
  phoneDetail: boolean;
  relatedToolsOpen: boolean;
  textInputFocused: boolean;
}

export function isEditingProject(context: EditingContext, projectId: string): boolean {
  if (context.sheet === "project" && context.projectFormId === projectId) return true;
  if (context.openProjectId !== projectId) return false;
  return (
    context.recordModal
    || context.scoutingModal
    || context.modalBlocked
    || context.phoneDetail
    || context.relatedToolsOpen
    || (context.sheet !== null && context.sheet !== "backup")
    || context.textInputFocused
  );
}

/** Whether a text input of the app has the focus. */
export function textInputFocused(): boolean {
  const state = (TextInput as unknown as { State?: { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown } }).State;
  const focused = state?.currentlyFocusedInput?.() ?? state?.currentlyFocusedField?.();
  return focused != null;
}
