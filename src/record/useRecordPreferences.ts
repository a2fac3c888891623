// The record pane's preference holder: the shared preference-file holder over the file of its
// mode, the onsite or the scouting one.
import { usePreferenceFile, type PreferenceFile, type PreferenceHolder } from "../ui/usePreferenceFile";
import {
  defaultRecordWorkspacePreferences,
  readRecordWorkspacePreferences,
  RECORD_PREFERENCES_READ_FAILED,
  RECORD_PREFERENCES_SAVE_FAILED,
  recordWorkspacePath,
  recordWorkspacePreferencesText,
  type RecordWorkspacePreferences,
} from "./recordWorkspacePreferences";
import { messageOf } from "../core/errorMessage";

export type RecordPreferenceHolder = PreferenceHolder<RecordWorkspacePreferences>;

/**
 * Kept at module level so the shared holder receives the same object on each render. The type's
 * second parameter is the mode flag, which is what recordWorkspacePath takes to choose the file.
 */
const RECORD_PREFERENCE_FILE: PreferenceFile<RecordWorkspacePreferences, boolean> = {
  path: recordWorkspacePath,
  defaults: defaultRecordWorkspacePreferences,
  read: readRecordWorkspacePreferences,
  text: recordWorkspacePreferencesText,
  // Supplies the general reading text as the fallback for a failure; saving has its own below, so
  // the two can be told apart.
  readFailed: (failure) => messageOf(failure, RECORD_PREFERENCES_READ_FAILED),
  saveFailed: (failure) => messageOf(failure, RECORD_PREFERENCES_SAVE_FAILED),
};

/**
 * The flag selects the file, so onsite and scouting preferences are kept apart while sharing
 * defaults, reader and writer.
 */
export function useRecordPreferences(scouting: boolean): RecordPreferenceHolder {
  return usePreferenceFile(RECORD_PREFERENCE_FILE, scouting);
}
