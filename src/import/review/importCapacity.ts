// What a state weighs with its kept originals, for the import guards that keep the next save
// within the backup limit. Originals count by their base64 length and stay out of the JSON
// text, so a 25 MiB original is never copied into a second string just to be weighed.
import type { Plan, Project, StoredState } from "../../core/studioTypes";
import { MAX_BACKUP_BYTES, utf8ByteLength } from "../../storage/storedState";
import type { DeferredScriptSource } from "../../storage/deferredScriptImport";

/** The most an imported state may weigh: 1 MiB below the backup limit. */
export const IMPORT_CAPACITY_BYTES = MAX_BACKUP_BYTES - 1_048_576;

function withoutBase64(source: DeferredScriptSource): DeferredScriptSource {
  return { ...source, base64: "" };
}

interface Weight {
  /** UTF-8 bytes of the record's JSON text with its originals' base64 left empty. */
  bytes: number;
  /** The originals' base64 length. */
  base64: number;
}

// Plans are never changed in place, and a commit adds one plan to hundreds: each plan is
// weighed once, the state's other fields on every call.
const weights = new WeakMap<Plan, Weight>();

function weightOf(record: Plan, light: (record: Plan, counted: { base64: number }) => unknown): Weight {
  let weight = weights.get(record);
  if (weight === undefined) {
    const counted = { base64: 0 };
    weight = { bytes: utf8ByteLength(JSON.stringify(light(record, counted))), base64: counted.base64 };
    weights.set(record, weight);
  }
  return weight;
}

function projectLight(project: Project, counted: { base64: number }): Project {
  const imports = project.scriptImports;
  if (!imports || !imports.some((batch) => batch.source)) return project;
  return {
    ...project,
    scriptImports: imports.map((batch) => {
      if (!batch.source) return batch;
      counted.base64 += batch.source.base64.length;
      return { ...batch, source: withoutBase64(batch.source) };
    }),
  };
}

function planLight(plan: Plan, counted: { base64: number }): Plan {
  const source = plan.materialImport?.source;
  if (!source) return plan;
  counted.base64 += source.base64.length;
  return { ...plan, materialImport: { ...plan.materialImport!, source: withoutBase64(source) } };
}

/** Bytes of a JSON list of these records ("[", the items, "," between them, "]") and their base64. */
function listWeight(records: readonly Plan[], light: (record: Plan, counted: { base64: number }) => unknown): Weight {
  let bytes = 2 + Math.max(0, records.length - 1);
  let base64 = 0;
  for (const record of records) {
    const weight = weightOf(record, light);
    bytes += weight.bytes;
    base64 += weight.base64;
  }
  return { bytes, base64 };
}

/** The UTF-8 size of the state's JSON text, the kept originals' base64 included. */
export function importedStateBytes(state: StoredState): number {
  const counted = { base64: 0 };
  const projects = state.projects.map((project) => projectLight(project, counted));
  const plans = listWeight(state.plans, planLight);
  // The rest of the state in its own order, the plans written as "[]".
  const rest = utf8ByteLength(JSON.stringify({ ...state, projects, plans: [] })) - 2;
  return counted.base64 + plans.base64 + rest + plans.bytes;
}
