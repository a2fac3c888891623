// What a state weighs with its kept originals, for the import guards that keep the next save
// within the backup limit. Originals count by their base64 length and stay out of the JSON
// text, so a 25 MiB original is never copied into a second string just to be weighed.
import type { StoredState } from "../../core/studioTypes";
import { MAX_BACKUP_BYTES, utf8ByteLength } from "../../storage/storedState";
import type { DeferredScriptSource } from "../../storage/deferredScriptImport";

/** The most an imported state may weigh: 1 MiB below the backup limit. */
export const IMPORT_CAPACITY_BYTES = MAX_BACKUP_BYTES - 1_048_576;

function withoutBase64(source: DeferredScriptSource): DeferredScriptSource {
  return { ...source, base64: "" };
}

/** The UTF-8 size of the state's JSON text, the kept originals' base64 included. */
export function importedStateBytes(state: StoredState): number {
  let base64Bytes = 0;
  const projects = state.projects.map((project) => {
    const imports = project.scriptImports;
    if (!imports || !imports.some((batch) => batch.source)) return project;
    return {
      ...project,
      scriptImports: imports.map((batch) => {
        if (!batch.source) return batch;
        base64Bytes += batch.source.base64.length;
        return { ...batch, source: withoutBase64(batch.source) };
      }),
    };
  });
  const plans = state.plans.map((plan) => {
    const source = plan.materialImport?.source;
    if (!source) return plan;
    base64Bytes += source.base64.length;
    return { ...plan, materialImport: { ...plan.materialImport!, source: withoutBase64(source) } };
  });
  return base64Bytes + utf8ByteLength(JSON.stringify({ ...state, projects, plans }));
}
