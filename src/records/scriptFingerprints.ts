// Script fingerprints and the manual link from a scene number to a script: a
// short text that changes whenever a script scene's header or lines change, so that a
// decision taken on one version of a script is asked again once the script is replaced.
import { sceneDataProjectId, sharedFields, sharedSceneKey } from "../core/selectors";
import type { Scene, ScriptScene, SharedSceneData, StoredState } from "../core/studioTypes";

/** The fields that only a script's header and lines enter. */
export type FingerprintedScript = Pick<ScriptScene, "header" | "lines">;

/** The row patch that confirms a manual link. */
export interface ConfirmedLinkPatch {
  manualScriptKey: string;
  scriptMatchDisabled: false;
  manualScriptFingerprint: string;
}

const HASH_A_START = 0x811c9dc5;
const HASH_A_PRIME = 0x01000193;
const HASH_B_START = 0x85ebca77;
const HASH_B_PRIME = 0xc2b2ae3d;

/**
 * "v1:" + the UTF-16 length of the compact JSON text of [header, lines] + two 32-bit hashes
 * of its code units in lower-case hex. JSON.stringify writes exactly the escapes the format
 * names (quotation mark, backslash, \b \t \n \f \r, other controls as \u00xx) and everything
 * else as itself; an unpaired surrogate, which no parser here produces, comes out as its
 * \udxxx escape, so the text hashed is always well-formed.
 */
export function scriptFingerprint(script: FingerprintedScript): string {
  const text = JSON.stringify([String(script.header ?? ""), (script.lines ?? []).map((line) => String(line))]);
  let a = HASH_A_START;
  let b = HASH_B_START;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    a = Math.imul(a ^ unit, HASH_A_PRIME) >>> 0;
    b = Math.imul(b ^ unit, HASH_B_PRIME) >>> 0;
  }
  return `v1:${text.length}:${a.toString(16)}:${b.toString(16)}`;
}

function ownScript(scripts: Readonly<Record<string, ScriptScene>>, key: string): ScriptScene | undefined {
  return key !== "" && Object.prototype.hasOwnProperty.call(scripts, key) ? scripts[key] : undefined;
}

function ownRecord(map: Readonly<Record<string, SharedSceneData>>, key: string): SharedSceneData | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Pins the fingerprint of every confirmed link of the project that has none, to the version
 * of the script it names now; callers run it on the state before they replace scripts, so the
 * replacement then shows as a change. Returns the state's own `sceneData` when nothing needs
 * pinning, else a copy that shares every untouched record. The input is not changed.
 */
export function seedManualLinkFingerprints(state: StoredState, projectId: string): Record<string, SharedSceneData> {
  const original = state.sceneData;
  const project = state.projects.find((candidate) => candidate.id === projectId);
  if (!project) return original;
  const scripts = project.scripts ?? {};
  const projectIds = state.projects.map((candidate) => candidate.id);
  let seeded: Record<string, SharedSceneData> | undefined;
  const write = (key: string, record: SharedSceneData) => {
    seeded ??= { ...original };
    // Defined, not assigned: a key is free text and must never reach the prototype.
    Object.defineProperty(seeded, key, { value: record, enumerable: true, writable: true, configurable: true });
  };

  for (const [key, record] of Object.entries(original)) {
    // Ids are free text: a key belongs to the project with the longest matching id prefix.
    if (sceneDataProjectId(key, projectIds) !== project.id) continue;
    if (record.scriptMatchDisabled === true || (record.manualScriptFingerprint ?? "") !== "") continue;
    const script = ownScript(scripts, record.manualScriptKey ?? "");
    if (!script) continue;
    write(key, { ...record, manualScriptFingerprint: scriptFingerprint(script) });
  }

  for (const plan of state.plans) {
    if (plan.projectId !== project.id) continue;
    for (const row of plan.callSheet) {
      const key = sharedSceneKey(project.id, row.sceneId);
      const stored = ownRecord(seeded ?? original, key);
      const view: Scene = stored ? { ...row, ...stored } : row;
      const linkKey = view.manualScriptKey ?? "";
      const script = ownScript(scripts, linkKey);
      if (!script || view.scriptMatchDisabled === true || (view.manualScriptFingerprint ?? "") !== "") continue;
      write(key, {
        ...sharedFields(view),
        manualScriptKey: linkKey,
        scriptMatchDisabled: false,
        manualScriptFingerprint: scriptFingerprint(script),
      });
    }
  }
  return seeded ?? original;
}

/** The patch that confirms a link to the script under `scriptKey`; an empty fingerprint when the map lacks it. */
export function confirmedLinkPatch(scriptKey: string, scripts: Readonly<Record<string, ScriptScene>>): ConfirmedLinkPatch {
  const script = ownScript(scripts, scriptKey);
  return {
    manualScriptKey: scriptKey,
    scriptMatchDisabled: false,
    manualScriptFingerprint: script ? scriptFingerprint(script) : "",
  };
}
