// What a state weighs in the local state file, measured without writing anything. A save
// refuses a state past 64 MiB, so whatever builds a large state at once (a restore, a merge)
// measures the result first: once applied, such a state would fail every later save.
import type { DeferredScriptSource, StoredState } from "../core/studioTypes";
import { LOCAL_FORMAT } from "./localCodec";
import { localizeStudioMedia, mapStudioFrames, MEDIA_FOLDER_NAME } from "./mediaFiles";
import { localSourceForm } from "./sourceFiles";
import { MAX_BACKUP_BYTES, utf8ByteLength } from "./storedState";

export const LOCAL_FILE_TOO_LARGE_MESSAGE = "备份超过 64 MB，请拆分项目";

const RELATIVE_PREFIX = `file:${MEDIA_FOLDER_NAME}/`;
// A frame not yet in the media folder gets a stored name when saved; the longest stands in for it.
const PLACED_REFERENCE = `${RELATIVE_PREFIX}${"0".repeat(64)}.webp`;

/**
 * The bytes that the load counts for the state's version-3 file: the text, with stored images
 * as relative references and each import original as its stored form, plus the base64 of the
 * originals, which count against the limit as if they were inline.
 */
export function localFileBytes(state: StoredState): number {
  let originals = 0;
  const stored = <T extends { source?: DeferredScriptSource }>(batch: T): T => {
    if (batch.source === undefined) return batch;
    originals += Math.ceil(batch.source.bytes / 3) * 4;
    return { ...batch, source: localSourceForm(batch.source) };
  };
  const placed = mapStudioFrames(localizeStudioMedia(state), (frame) =>
    frame.uri === "" || frame.uri.startsWith(RELATIVE_PREFIX) ? frame : { ...frame, uri: PLACED_REFERENCE },
  );
  const projects = placed.projects.map((project) =>
    project.scriptImports === undefined ? project : { ...project, scriptImports: project.scriptImports.map(stored) },
  );
  const plans = placed.plans.map((plan) =>
    plan.materialImport === undefined ? plan : { ...plan, materialImport: stored(plan.materialImport) },
  );
  const text = JSON.stringify({ format: LOCAL_FORMAT, version: 3, state: { ...placed, projects, plans } });
  return utf8ByteLength(text) + originals;
}

/** Whether a save would refuse the state for its size. */
export function exceedsLocalFileLimit(state: StoredState): boolean {
  return localFileBytes(state) > MAX_BACKUP_BYTES;
}
