// What an import saw of its project: the scene-to-script decisions the user confirmed (links
// locked to a script, scenes kept unlinked, and the script version each locked link was
// confirmed on), and the snapshot of two fingerprints, over the scripts and over those
// decisions, that is taken when an import is read and again before it is written.
import type { ImportSnapshot } from "../../core/importActions";
import { defineEntry, ownEntry } from "../../core/reducerState";
import { sceneDataProjectId } from "../../core/selectors";
import { normalizeSceneKey } from "../../core/sceneNumbers";
import type { Project, ScriptRevision, ScriptScene, StoredState } from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";

export type { ImportSnapshot } from "../../core/importActions";

export const IMPORT_PROJECT_GONE_MESSAGE = "当前剧目已不存在，请重新打开导入。";

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const DJB_START = 5381;

/**
 * "{length}:{fnv}:{djb}" over the text's UTF-16 code units: its length, a 32-bit FNV-1a hash and
 * a 32-bit djb2-xor hash, both unsigned decimal. `Math.imul` keeps the products exact in 32 bits.
 * Four units a turn: an import snapshot hashes every script of the project at each review step.
 */
export function confirmationFingerprint(text: string): string {
  let fnv = FNV_OFFSET;
  let djb = DJB_START;
  const length = text.length;
  const whole = length - (length & 3);
  let index = 0;
  for (; index < whole; index += 4) {
    let unit = text.charCodeAt(index);
    fnv = Math.imul(fnv ^ unit, FNV_PRIME);
    djb = Math.imul(djb, 33) ^ unit;
    unit = text.charCodeAt(index + 1);
    fnv = Math.imul(fnv ^ unit, FNV_PRIME);
    djb = Math.imul(djb, 33) ^ unit;
    unit = text.charCodeAt(index + 2);
    fnv = Math.imul(fnv ^ unit, FNV_PRIME);
    djb = Math.imul(djb, 33) ^ unit;
    unit = text.charCodeAt(index + 3);
    fnv = Math.imul(fnv ^ unit, FNV_PRIME);
    djb = Math.imul(djb, 33) ^ unit;
  }
  for (; index < length; index += 1) {
    const unit = text.charCodeAt(index);
    fnv = Math.imul(fnv ^ unit, FNV_PRIME);
    djb = Math.imul(djb, 33) ^ unit;
  }
  return `${length}:${fnv >>> 0}:${djb >>> 0}`;
}

/** The link fields of one link source: a row as the screens see it, or a shared scene entry. */
interface LinkSource {
  manualScriptKey?: string;
  manualScriptFingerprint?: string;
  scriptMatchDisabled?: boolean;
}

/** The three collections of confirmed links, gathered in one walk. */
interface ConfirmedLinks {
  links: Record<string, string>;
  disabled: string[];
  fingerprints: Record<string, string>;
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

// Script records are never changed in place (the store replaces them), so a fingerprint taken
// once holds for the record's life; held weakly so an old record is not kept alive.
const currentFingerprints = new WeakMap<ScriptScene, string>();

function currentFingerprint(script: ScriptScene): string {
  let fingerprint = currentFingerprints.get(script);
  if (fingerprint === undefined) {
    fingerprint = scriptFingerprint(script);
    currentFingerprints.set(script, fingerprint);
  }
  return fingerprint;
}

/** Collects the links of the sources it is shown, in the order they are shown. */
class LinkCollector {
  readonly links: Record<string, string> = {};
  readonly disabled = new Set<string>();
  // Only the last locked source of a key with an existing script counts: fingerprints wait for the end.
  readonly confirmed = new Map<string, { script: ScriptScene; stored: string }>();

  constructor(private readonly scripts: Readonly<Record<string, ScriptScene>> | undefined) {}

  add(sceneKey: string, scriptKey: unknown, stored: unknown, disabled: unknown): void {
    if (disabled === true) {
      this.disabled.add(sceneKey);
      return;
    }
    if (typeof scriptKey !== "string" || scriptKey === "") return;
    // A later source replaces the value; the key keeps its first place.
    defineEntry(this.links, sceneKey, scriptKey);
    const script = this.scripts ? ownEntry(this.scripts, scriptKey) : undefined;
    if (script) this.confirmed.set(sceneKey, { script, stored: typeof stored === "string" ? stored : "" });
  }

  result(): ConfirmedLinks {
    const fingerprints: Record<string, string> = {};
    for (const [sceneKey, { script, stored }] of this.confirmed) {
      defineEntry(fingerprints, sceneKey, stored !== "" ? stored : currentFingerprint(script));
    }
    // The default sort compares UTF-16 code units: "1-10" before "1-2".
    return { links: this.links, disabled: [...this.disabled].sort(), fingerprints };
  }
}

/**
 * The project's link sources walked in their order: the rows of its plans in stored plan order,
 * each as `selectScenes` shows it (the fields of its shared entry win), then its shared
 * entries. Only the link fields are read, so rows are not derived whole; scene numbers repeat
 * across plans, so each is normalised and looked up once per walk.
 */
function confirmedLinks(state: StoredState, projectId: string): ConfirmedLinks {
  const collector = new LinkCollector(state.projects.find((candidate) => candidate.id === projectId)?.scripts);
  const sceneData: Readonly<Record<string, LinkSource>> = state.sceneData ?? {};
  const prefix = `${projectId}:`;
  const numbers = new Map<unknown, { sceneKey: string; shared: LinkSource | undefined }>();
  for (const plan of state.plans) {
    if (plan.projectId !== projectId) continue;
    for (const row of plan.callSheet) {
      let number = numbers.get(row.sceneId);
      if (number === undefined) {
        const sceneKey = normalizeSceneKey(row.sceneId).key;
        number = { sceneKey, shared: ownEntry(sceneData, prefix + sceneKey) };
        numbers.set(row.sceneId, number);
      }
      const { sceneKey, shared } = number;
      if (!shared) {
        collector.add(sceneKey, row.manualScriptKey, row.manualScriptFingerprint, row.scriptMatchDisabled);
        continue;
      }
      collector.add(
        sceneKey,
        hasOwn(shared, "manualScriptKey") ? shared.manualScriptKey : row.manualScriptKey,
        hasOwn(shared, "manualScriptFingerprint") ? shared.manualScriptFingerprint : row.manualScriptFingerprint,
        hasOwn(shared, "scriptMatchDisabled") ? shared.scriptMatchDisabled : row.scriptMatchDisabled,
      );
    }
  }
  const projectIds = state.projects.map((project) => project.id);
  projectIds.push(projectId);
  for (const key of Object.keys(sceneData)) {
    // Ids are free text: "a:b:12" belongs to project "a:b", not to project "a".
    if (!key.startsWith(prefix) || sceneDataProjectId(key, projectIds) !== projectId) continue;
    const entry = sceneData[key];
    collector.add(key.slice(prefix.length), entry.manualScriptKey, entry.manualScriptFingerprint, entry.scriptMatchDisabled);
  }
  return collector.result();
}

/** Scene key → script key of every locked link. Never fails. */
export function collectLockedLinks(state: StoredState, projectId: string): Record<string, string> {
  return confirmedLinks(state, projectId).links;
}

/** The scene keys kept unlinked, each once, in plain UTF-16 order. Never fails. */
export function collectDisabledLinks(state: StoredState, projectId: string): string[] {
  return confirmedLinks(state, projectId).disabled;
}

/**
 * Scene key → the fingerprint of the script version each locked link was confirmed on; a link
 * whose script is gone has none. Empty when the project does not exist.
 */
export function collectLockedFingerprints(state: StoredState, projectId: string): Record<string, string> {
  return confirmedLinks(state, projectId).fingerprints;
}

interface ScriptsFingerprint {
  revisions: readonly ScriptRevision[] | undefined;
  fingerprint: string;
}

// Per scripts map, the fingerprint last taken with its revision list. The store replaces both
// records on every change of them and never writes into them, and the import screen takes a
// snapshot at each review step over the same scripts.
const scriptsFingerprints = new WeakMap<object, ScriptsFingerprint>();

function scriptsFingerprintOf(project: Project): string {
  const scripts = project.scripts;
  const revisions = project.scriptRevisions;
  const cached = scripts !== null && typeof scripts === "object" ? scriptsFingerprints.get(scripts) : undefined;
  if (cached && cached.revisions === revisions) return cached.fingerprint;
  const fingerprint = confirmationFingerprint(JSON.stringify({ scripts, scriptRevisions: revisions ?? [] }));
  if (scripts !== null && typeof scripts === "object") scriptsFingerprints.set(scripts, { revisions, fingerprint });
  return fingerprint;
}

/** The project's two confirmation fingerprints. Throws when the project does not exist. */
export function captureImportSnapshot(state: StoredState, projectId: string): ImportSnapshot {
  const project = state.projects.find((candidate) => candidate.id === projectId);
  if (!project) throw new Error(IMPORT_PROJECT_GONE_MESSAGE);
  const { links, disabled, fingerprints } = confirmedLinks(state, projectId);
  const linksText = JSON.stringify({ links, disabled, fingerprints });
  return {
    projectId,
    scriptsFingerprint: scriptsFingerprintOf(project),
    linksFingerprint: confirmationFingerprint(linksText),
  };
}

/** True when two snapshots agree in all three fields. */
export function sameImportSnapshot(a: ImportSnapshot, b: ImportSnapshot): boolean {
  return a.projectId === b.projectId && a.scriptsFingerprint === b.scriptsFingerprint && a.linksFingerprint === b.linksFingerprint;
}
