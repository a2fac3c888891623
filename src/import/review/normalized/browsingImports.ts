// The entry points of browsing imports: the input read by rule (or, with a normalized
// artifact, from it), the picked PDF or image attached as the kept original, and the request
// of the store's deferred-import commit. Each waits once, for the platform's read of the file.
import type { StoredState } from "../../../core/studioTypes";
import type { ImportDocument } from "../../sources/importDocument";
import { browsingMaterialInput, type BrowsingMaterialOptions } from "../browsingMaterialInput";
import { browsingScriptInput, readKeptOriginal, type BrowsingScriptKind } from "../browsingScriptInput";
import type { ScriptRevisionMetadata } from "../../../storage/deferredScriptImport";
import { prepareDeferredMaterialImport, type DeferredMaterialImportCommit } from "../materialImportCommit";
import type { NormalizedImportArtifact } from "../../../storage/normalizedImportArtifact";
import {
  normalizedBrowsingMaterialInput,
  normalizedBrowsingScriptInput,
  type NormalizedCitedDocument,
} from "./browsingInputs";
import { prepareDeferredScriptImport, type DeferredScriptImportCommit } from "../scriptImportCommit";

/** An artifact with the document it was made from (the picked one, or one with transcribed pages). */
export interface NormalizedImportRequest {
  artifact: NormalizedImportArtifact;
  source: NormalizedCitedDocument;
}

/** The commit request of a call sheet, breakdown or master schedule import. */
export async function prepareBrowsingMaterialImport(
  state: StoredState,
  projectId: string,
  document: ImportDocument,
  kind: string,
  options: BrowsingMaterialOptions = {},
  normalized?: NormalizedImportRequest,
): Promise<DeferredMaterialImportCommit> {
  const input = normalized
    ? normalizedBrowsingMaterialInput(
        state,
        projectId,
        document,
        normalized.artifact,
        kind as "daily" | "breakdown" | "masterSchedule",
        options,
        normalized.source,
      )
    : browsingMaterialInput(state, projectId, document, kind, options);
  const source = await readKeptOriginal(document);
  if (source !== undefined) input.source = source;
  return prepareDeferredMaterialImport(state, input);
}

/** The commit request of a script or cover-page revision import. */
export async function prepareBrowsingScriptImport(
  state: StoredState,
  projectId: string,
  document: ImportDocument,
  kind: BrowsingScriptKind,
  revision?: ScriptRevisionMetadata,
  normalized?: NormalizedImportRequest,
): Promise<DeferredScriptImportCommit> {
  const input = normalized
    ? normalizedBrowsingScriptInput(projectId, document, normalized.artifact, kind, normalized.source)
    : browsingScriptInput(projectId, document, kind);
  const source = await readKeptOriginal(document);
  if (source !== undefined) input.source = source;
  if (revision !== undefined) input.revision = revision;
  return prepareDeferredScriptImport(state, input);
}
