// The reducer's line-mark actions. One mark is set as given; a batch of edits from the
// script reader is applied only while every line still has the text its edit was made on,
// so a stale selection never lands on different words.
import { annotationKey } from "../../records/annotationKeys";
import { commitScriptAnnotationEdits, hasMarks } from "../../records/selectionDocuments";
import { changeProject, copyMap, defineEntry, findProject, sameRecords, stamped } from "../reducerState";
import type { SetAnnotationAction, SetAnnotationsAction } from "./studioActions";
import type { LineAnnotation, StoredState } from "../studioTypes";

export function setAnnotation(state: StoredState, action: SetAnnotationAction, now: number): StoredState {
  if (!findProject(state, action.projectId)) return sameRecords(state);
  const key = annotationKey(action.scriptKey, action.lineIndex);
  return changeProject(state, action.projectId, (project) => {
    const lineAnnotations = copyMap(project.lineAnnotations);
    if (hasMarks(action.annotation)) defineEntry(lineAnnotations, key, action.annotation);
    else delete lineAnnotations[key];
    return stamped({ ...project, lineAnnotations }, now);
  });
}

export function setAnnotations(state: StoredState, action: SetAnnotationsAction, now: number): StoredState {
  const project = findProject(state, action.projectId);
  if (!project) return state;
  let edited;
  try {
    edited = commitScriptAnnotationEdits(project, action.edits);
  } catch {
    // The script pane checks the same condition before it sends; a stale edit changes nothing.
    return state;
  }
  return changeProject(state, project.id, () => stamped(edited, now));
}
