// What an import saw of its project: the scene-to-script decisions the user confirmed (links
// locked to a script, scenes kept unlinked, and the script version each locked link was
// confirmed on), and the snapshot of two fingerprints, over the scripts and over those
// decisions, that is taken when an import is read and again before it is written.
import type { ImportSnapshot } from "../../core/studioActions";
import { defineEntry, ownEntry } from "../../core/reducerState";
import { sceneDataProjectId, selectScenes } from "../../core/selectors";
import { normalizeSceneKey } from "../../core/sceneNumbers";
import type { StoredState } from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";

export type { ImportSnapshot } from "../../core/studioActions";

export const IMPORT_PROJECT_GONE_MESSAGE = "当前剧目已不存在，请重新打开导入。";

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const DJB_START = 5381;

/**
 * "{length}:{fnv}:{djb}" over the text's UTF-16 code units: its length, a 32-bit FNV-1a hash and
 * a 32-bit djb2-xor hash, both unsigned decimal. `Math.imul` keeps the products exact in 32 bits.
 */
export function confirmationFingerprint(text: string): string {
  let fnv = FNV_OFFSET;
  let djb = DJB_START;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    fnv = Math.imul(fnv ^ unit, FNV_PRIME);
    djb = Math.imul(djb, 33) ^ unit;
  }
  return `${text.length}:${fnv >>> 0}:${djb >>> 0}`;
}

/** The link fields of one link source: a row as the screens see it, or a shared scene entry. */
interface LinkSource {
  manualScriptKey?: string;
  manualScriptFingerprint?: string;
  scriptMatchDisabled?: boolean;
}

/**
 * Calls `visit` with the scene key and link fields of each link source of the project: the rows
 * of its plans in stored plan order, overlaid with their shared data, then its shared entries.
 */
function walkLinkSources(state: StoredState, projectId: string, visit: (sceneKey: string, source: LinkSource) => void): void {
  for (const plan of state.plans) {
    if (plan.projectId !== projectId) continue;
    for (const row of selectScenes(state, plan.id)) visit(normalizeSceneKey(row.sceneId).key, row);
  }
  const projectIds = state.projects.map((project) => project.id);
  const prefix = projectId.length + 1;
  for (const [key, entry] of Object.entries(state.sceneData ?? {})) {
    // Ids are free text: "a:b:12" belongs to project "a:b", not to project "a".
    if (sceneDataProjectId(key, [projectId, ...projectIds]) !== projectId) continue;
    visit(key.slice(prefix), entry);
  }
}

function lockedKey(source: LinkSource): string {
  if (source.scriptMatchDisabled === true) return "";
  return typeof source.manualScriptKey === "string" ? source.manualScriptKey : "";
}

/** The three collections of confirmed links, gathered in one walk. */
interface ConfirmedLinks {
  links: Record<string, string>;
  disabled: string[];
  fingerprints: Record<string, string>;
}

function confirmedLinks(state: StoredState, projectId: string): ConfirmedLinks {
  const scripts = state.projects.find((candidate) => candidate.id === projectId)?.scripts;
  const links: Record<string, string> = {};
  const disabled = new Set<string>();
  const fingerprints: Record<string, string> = {};
  walkLinkSources(state, projectId, (sceneKey, source) => {
    if (source.scriptMatchDisabled === true) disabled.add(sceneKey);
    const scriptKey = lockedKey(source);
    if (scriptKey === "") return;
    // A later source replaces the value; the key keeps its first place.
    defineEntry(links, sceneKey, scriptKey);
    const script = scripts ? ownEntry(scripts, scriptKey) : undefined;
    if (!script) return;
    const stored = typeof source.manualScriptFingerprint === "string" ? source.manualScriptFingerprint : "";
    defineEntry(fingerprints, sceneKey, stored !== "" ? stored : scriptFingerprint(script));
  });
  // The default sort compares UTF-16 code units: "1-10" before "1-2".
  return { links, disabled: [...disabled].sort(), fingerprints };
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

/** The project's two confirmation fingerprints. Throws when the project does not exist. */
export function captureImportSnapshot(state: StoredState, projectId: string): ImportSnapshot {
  const project = state.projects.find((candidate) => candidate.id === projectId);
  if (!project) throw new Error(IMPORT_PROJECT_GONE_MESSAGE);
  const scriptsText = JSON.stringify({ scripts: project.scripts, scriptRevisions: project.scriptRevisions ?? [] });
  const { links, disabled, fingerprints } = confirmedLinks(state, projectId);
  const linksText = JSON.stringify({ links, disabled, fingerprints });
  return {
    projectId,
    scriptsFingerprint: confirmationFingerprint(scriptsText),
    linksFingerprint: confirmationFingerprint(linksText),
  };
}

/** True when two snapshots agree in all three fields. */
export function sameImportSnapshot(a: ImportSnapshot, b: ImportSnapshot): boolean {
  return a.projectId === b.projectId && a.scriptsFingerprint === b.scriptsFingerprint && a.linksFingerprint === b.linksFingerprint;
}
