// The merge of imported script scenes into a project's scripts, and the scene numbers
// that an imported document marks as deleted: their accepted form, the refusal of an import
// that both brings and deletes a scene, and the marks a freshly parsed script still carries.
import { WHITESPACE_CLASS, sceneMatchKey, trimText } from "../core/sceneNumbers";
import type { ScriptScene } from "../core/studioTypes";

export type ScriptMap = Readonly<Record<string, ScriptScene>>;

export const MAX_DELETED_SCRIPT_KEYS = 10_000;
export const MAX_DELETED_SCRIPT_KEY_LENGTH = 100;

export const DELETED_LIST_INVALID_MESSAGE = "剧本删除场号清单无效，请重新识别并核对。";
export const DELETED_KEY_INVALID_MESSAGE = "剧本删除场号无效，请重新识别并核对。";
export const DELETED_KEY_FALLBACK_MESSAGE = "剧本删除场号无效。";
export const COVER_PAGE_DELETION_MESSAGE = "扉页暂不支持删除场次，请改用完整剧本导入并核对删除范围。";

/** The message for an imported scene that also carries a deletion mark. */
export function deletedAndImportedMessage(key: string): string {
  return `剧本场号 ${key} 同时存在有效内容和删除标记，请核对后重新识别。`;
}

const DASHES = /[\u2010-\u2015\u2212\ufe63\uff0d./]/g;
const WS = `[${WHITESPACE_CLASS}]`;
// Digits, an optional "-" part, an optional suffix of a letter and at most 31 letters or digits.
const DELETED_KEY_FORM = new RegExp(`^[0-9]{1,6}(?:${WS}*-${WS}*[0-9]{1,6})?(?:[A-Za-z][A-Za-z0-9]{0,31})?$`);

/**
 * The match keys of a deletion list, without repeats, in first-occurrence order; empty for
 * an absent list. The first bad entry fails the whole list: a wrong deletion loses a scene.
 */
export function normalizeDeletedScriptKeys(list?: unknown): string[] {
  if (list === undefined) return [];
  if (!Array.isArray(list) || list.length > MAX_DELETED_SCRIPT_KEYS) throw new Error(DELETED_LIST_INVALID_MESSAGE);
  const keys = new Set<string>();
  for (let index = 0; index < list.length; index += 1) {
    const entry: unknown = list[index];
    // The length is that of the entry as written, before NFKC can shorten it.
    if (typeof entry !== "string" || entry.length > MAX_DELETED_SCRIPT_KEY_LENGTH) {
      throw new Error(DELETED_KEY_INVALID_MESSAGE);
    }
    const literal = trimText(entry.normalize("NFKC")).replace(DASHES, "-");
    if (!DELETED_KEY_FORM.test(literal)) throw new Error(DELETED_KEY_INVALID_MESSAGE);
    keys.add(sceneMatchKey(literal));
  }
  return [...keys];
}

function markedDeleted(key: string, script: ScriptScene, deleted: ReadonlySet<string>): boolean {
  return deleted.has(sceneMatchKey(key)) || deleted.has(sceneMatchKey(String(script?.id ?? "")));
}

/**
 * The project's scripts with the imported ones laid over them, less every scene whose key or
 * number is on the deletion list, imported ones included. Throws the list's messages.
 */
export function mergeImportedScripts(project: ScriptMap, imported: ScriptMap, deletedKeys?: unknown): Record<string, ScriptScene> {
  const deleted = new Set(normalizeDeletedScriptKeys(deletedKeys));
  const merged: Record<string, ScriptScene> = { ...project, ...imported };
  if (deleted.size === 0) return merged;
  return Object.fromEntries(Object.entries(merged).filter(([key, script]) => !markedDeleted(key, script, deleted)));
}

/**
 * Why an import with this deletion list may not proceed, or nothing. Returns the text rather
 * than throwing so that validators can report it alongside their other checks.
 */
export function scriptDeletionProblem(imported: ScriptMap, deletedKeys: unknown, coverPage = false): string | undefined {
  try {
    const deleted = normalizeDeletedScriptKeys(deletedKeys);
    if (coverPage && deleted.length > 0) return COVER_PAGE_DELETION_MESSAGE;
    const set = new Set(deleted);
    for (const [key, script] of Object.entries(imported ?? {})) {
      if (markedDeleted(key, script, set)) return deletedAndImportedMessage(key);
    }
    return undefined;
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    return message || DELETED_KEY_FALLBACK_MESSAGE;
  }
}

/** The normalised deletion keys that no scene of the map carries, by key or by number. */
export function retiredScriptKeys(scripts: ScriptMap, deletedKeys: unknown): string[] {
  const carried = new Set<string>();
  for (const [key, script] of Object.entries(scripts)) {
    carried.add(sceneMatchKey(key));
    carried.add(sceneMatchKey(String(script?.id ?? "")));
  }
  return normalizeDeletedScriptKeys(deletedKeys).filter((key) => !carried.has(key));
}
