// Placeholder keys of records under import review: the scene number of a row under material review and the script key
// of a provisional script. Both are pure and never fail.
import { backupDigest } from "./digest";

/** The prefix of the placeholder scene number of a row under material review. */
export const DEFERRED_MATERIAL_PREFIX = "~material:";

/** The prefix of the placeholder script key of a provisional script. */
export const DEFERRED_SCRIPT_PREFIX = "~import:";

const utf8 = new TextEncoder();

/**
 * The placeholder scene number of a row under material review: "~material:" and the
 * SHA-256 hex of the UTF-8 bytes of the compact JSON text of [plan id, row id]. Unique per
 * plan and row, so its shared scene data belong to that row alone.
 */
export function deferredMaterialSceneId(planId: string, rowId: string): string {
  return DEFERRED_MATERIAL_PREFIX + backupDigest(utf8.encode(JSON.stringify([planId, rowId])));
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * An id encoded as a URI component: every character except A–Z, a–z, 0–9 and - _ . ! ~ * ' ( )
 * as the upper-case percent-encoded bytes of its UTF-8 form. A lone surrogate, which has no
 * UTF-8 form, is written as U+FFFD (as the UTF-8 encoder writes it) instead of failing.
 */
function encodeIdComponent(id: string): string {
  return encodeURIComponent(String(id).replace(LONE_SURROGATE, "\ufffd"));
}

/**
 * The placeholder script key of a pending fragment: "~import:", the import id, ":" and the
 * fragment id, each encoded as a URI component, so the key holds exactly two unencoded colons.
 */
export function deferredScriptKey(importId: string, fragmentId: string): string {
  return `${DEFERRED_SCRIPT_PREFIX}${encodeIdComponent(importId)}:${encodeIdComponent(fragmentId)}`;
}

/** True for a text that begins like a placeholder key ("~material:" or "~import:"); users may not type such scene numbers. */
export function isDeferredPlaceholderKey(text: string): boolean {
  return text.startsWith(DEFERRED_MATERIAL_PREFIX) || text.startsWith(DEFERRED_SCRIPT_PREFIX);
}
