// Settling the page notices in the old fixed OCR wording that an earlier offline reader added
// to every scanned page. The load passes each state through both; a state with no such pending
// notice comes back as the very same object, which tells the load that nothing needs saving.
// The resolutions come with the review model; until then every state is given back as it is.
import type { StoredState } from "../../core/studioTypes";

export function retireMaterialOcrPageNotices(state: StoredState): StoredState {
  return state;
}

export { retireScriptOcrPageNotices } from "./scriptOcrNotices";
