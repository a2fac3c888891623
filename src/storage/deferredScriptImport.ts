// Review batches of script and cover-page imports (a project's `scriptImports`), and the kept
// originals (原件) that script and material batches hold: strict readers that give fresh
// records, and the constructor of a kept original from a picked file.
import { base64ToBytes } from "../core/base64";
import { backupDigest } from "../core/digest";
import { deferredScriptKey } from "../core/placeholderKeys";
import type {
  DeferredScriptFragment,
  DeferredScriptImport,
  DeferredScriptIssue,
  DeferredScriptSource,
  FragmentEdit,
  ImportExtraction,
  ScriptRevisionMetadata,
  ScriptScene,
} from "../core/studioTypes";
import {
  isNonBlankTextUpTo as nonBlank,
  isPlainRecord,
  isPresent as present,
  isTextUpTo as text,
  isWholeNumberIn as wholeNumber,
  safeEntries,
  type PlainRecord,
} from "../records/jsonValues";
import { validProductionDate } from "../records/planNaming";
import { packageImageExtension } from "../records/packageImages";
import { readImportExtraction } from "../../native/contracts/engineIdentity";
import { readBatchSourceRefs } from "./batchSourceRefs";
import { readNormalizedImportProvenance } from "./normalizedImportProvenance";

export type {
  DeferredScriptFragment,
  DeferredScriptImport,
  DeferredScriptIssue,
  DeferredScriptSource,
  FragmentEdit,
  ScriptRevisionMetadata,
} from "../core/studioTypes";
export { deferredScriptKey } from "../core/placeholderKeys";

/** The largest kept original, in bytes (25 MiB). */
export const DEFERRED_SOURCE_BYTES = 26_214_400;

const SCRIPT_MESSAGE = "待核剧本资料无效，已有内容未改变。";
/**
 * Marks an original whose bytes fail verification; faults in the shape of its record raise the
 * message above instead.
 */
const SOURCE_CHECK_MESSAGE = "剧本原件校验失败，请重新选择文件。";
const SOURCE_SIZE_MESSAGE = "原件超过25 MiB。";

/**
 * Base64 writes every started group of 3 bytes as 4 characters: 26,214,400 / 3 rounds up to
 * 8,738,134 groups, so 34,952,536 characters. Whole groups leave room for up to 26,214,402 bytes,
 * so the byte range in the reader is what holds the exact limit.
 */
const MAX_SOURCE_BASE64 = Math.ceil(DEFERRED_SOURCE_BYTES / 3) * 4;
const MAX_BATCHES = 1_000;
const MAX_LIST = 100_000;
const MAX_ID_UNITS = 500;
const MAX_NAME_UNITS = 2_000;
const MAX_KEY_UNITS = 2_000;
const MAX_FINGERPRINT_UNITS = 200;
const MAX_HEADER_UNITS = 20_000;
const MAX_LINE_UNITS = 200_000;
const MAX_MESSAGE_UNITS = 20_000;
const MAX_RAW_TEXT_UNITS = 12_000_000;
const MAX_DATE_UNITS = 100;
const MAX_PAGES = 1_500;

const KINDS: readonly string[] = ["script", "scriptRevision"];
const STATUSES: readonly string[] = ["pending", "accepted", "discarded"];
const ISSUE_KINDS: readonly string[] = ["page", "duplicate", "deletion", "unassigned", "field", "replacement"];
const ISSUE_STATUSES: readonly string[] = ["pending", "resolved"];
/**
 * Applied to a batch's request fingerprint alone; the fingerprints of existing scripts are only
 * held to a length.
 */
const FINGERPRINT = /^[0-9a-f]{64}$/;
/**
 * Looks at characters and closing padding, not at the length, so the reader tests for a multiple
 * of four separately.
 */
const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;
const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The declared `never` lets TypeScript narrow a value after `if (!test) fail()`, which the readers
 * below rely on instead of casts.
 */
function fail(): never {
  throw new Error(SCRIPT_MESSAGE);
}

/**
 * Hands back the same object, not a copy. Callers therefore pick out the fields they check and
 * build a new record from them.
 */
function record(value: unknown): PlainRecord {
  if (!isPlainRecord(value)) fail();
  return value;
}

/**
 * Tests the length before anyone walks the list, so an oversized one costs nothing. The entries
 * stay `unknown` and are checked by the caller.
 */
function list(value: unknown, max: number): unknown[] {
  if (!Array.isArray(value) || value.length > max) fail();
  return value;
}

/** Texts of at most `maxUnits` each; an index loop, so a hole counts as a faulty entry. */
function textList(value: unknown, maxEntries: number, maxUnits: number): string[] {
  const entries = list(value, maxEntries);
  const texts: string[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (!text(entry, maxUnits)) fail();
    texts.push(entry);
  }
  return texts;
}

// ---------------------------------------------------------------------------------------------
// Kept originals

/** Reads a kept original strictly and returns the verified, frozen record. */
export type DeferredScriptSourceReader = (value: unknown) => DeferredScriptSource;

/**
 * A memo entry: the frozen record handed out, and its extraction as JSON text, so that a later
 * extraction can be compared by content and not by identity.
 */
interface VerifiedSource {
  source: DeferredScriptSource;
  extractionText: string;
}

/**
 * Only the leading bytes count. An array shorter than the signature gives false, and whatever
 * follows the signature is not looked at.
 */
function startsWithBytes(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);
}

/**
 * The bytes of a text that has the shape of base64. The strict decoder takes only the
 * canonical form, which is what the re-encoding test asks; a text whose last group carries
 * stray bits is decoded without them, so the signature test still comes first, and is then
 * reported as not canonical.
 */
function decodeBase64(base64: string): { bytes: Uint8Array; canonical: boolean } {
  try {
    return { bytes: base64ToBytes(base64), canonical: true };
  } catch {
    // The stray bits can only sit in the last character before the padding, so the final group of
    // four is rebuilt and the rest is left alone. For "QR==" the padding is 2 and the position 1,
    // which picks "R".
    const last = base64.slice(-4);
    const padding = last.endsWith("==") ? 2 : last.endsWith("=") ? 1 : 0;
    const position = 3 - padding;
    // With two padding signs that character carries 2 useful bits, with one it carries 4; the mask
    // clears the others. "R" is 17, 0b010001, and becomes 0b010000, which is 16 or "Q", so "QR=="
    // is decoded as "QQ==".
    const kept = BASE64_ALPHABET.indexOf(last[position]) & (padding === 2 ? 0b110000 : 0b111100);
    const group = last.slice(0, position) + BASE64_ALPHABET[kept] + last.slice(position + 1);
    return { bytes: base64ToBytes(base64.slice(0, -4) + group, SOURCE_CHECK_MESSAGE), canonical: false };
  }
}

/**
 * A reader of kept originals with a memo of its own: a record it verified (or returned) is
 * given back at once while its fields are unchanged, so a large original is decoded and
 * hashed once. `onVerify` is called each time the memo misses, before the full verification.
 */
export function createDeferredScriptSourceReader(onVerify?: () => void): DeferredScriptSourceReader {
  // Weak, so the memo never keeps a state's originals alive.
  const verified = new WeakMap<object, VerifiedSource>();

  return (value: unknown): DeferredScriptSource => {
    const stored = record(value);
    const { kind, base64, bytes, sha256 } = stored;
    // These cheap tests run on every call, memo hit or not. The digest is only held to a length
    // here; its real test is the comparison with the decoded bytes further down.
    const shaped =
      (kind === "pdf" || kind === "image") &&
      nonBlank(base64, MAX_SOURCE_BASE64) &&
      wholeNumber(bytes, 1, DEFERRED_SOURCE_BYTES) &&
      nonBlank(sha256, 64);
    if (!shaped) fail();
    // Read before the memo is asked, because the stored record may have been given another
    // extraction since it was verified. A faulty extraction thus fails even for a known record.
    const extraction = present(stored, "extraction") ? readImportExtraction(stored.extraction) : undefined;
    const extractionText = extraction ? JSON.stringify(extraction) : "";

    // The memo is keyed by object identity, but a stored record is not frozen, so each field is
    // compared again. A record changed after its verification misses and goes through the full
    // check.
    const known = verified.get(stored);
    if (
      known &&
      known.source.kind === kind &&
      known.source.bytes === bytes &&
      known.source.sha256 === sha256 &&
      known.source.base64 === base64 &&
      known.extractionText === extractionText
    ) {
      // Repeated reads of an unchanged record give the very same frozen object, so callers share
      // it and must not expect a copy.
      return known.source;
    }

    onVerify?.();
    // This has to come before decoding: the fallback in `decodeBase64` rewrites the last four
    // characters and needs them to be one whole group.
    if (base64.length % 4 !== 0 || !BASE64_SHAPE.test(base64)) fail();
    const decoded = decodeBase64(base64);
    // The returned value is dropped; the call matters only for the error it may throw, which would
    // come before the size and digest tests.
    if (kind === "image") packageImageExtension(decoded.bytes);
    // The order runs from cheap to costly: `&&` stops at the first failure, so the digest over as
    // much as 25 MiB is computed only when the length agrees and the text is canonical.
    const intact =
      decoded.bytes.length >= 1 &&
      decoded.bytes.length <= DEFERRED_SOURCE_BYTES &&
      decoded.bytes.length === bytes &&
      decoded.canonical &&
      backupDigest(decoded.bytes) === sha256 &&
      (kind !== "pdf" || startsWithBytes(decoded.bytes, PDF_SIGNATURE));
    if (!intact) throw new Error(SOURCE_CHECK_MESSAGE);

    // The mapped type lifts `readonly` so that the extraction can be added before freezing.
    // Without an extraction the key is left out entirely, not set to undefined.
    const fields: { -readonly [K in keyof DeferredScriptSource]: DeferredScriptSource[K] } = { kind, base64, bytes, sha256 };
    if (extraction) fields.extraction = extraction as ImportExtraction;
    const source: DeferredScriptSource = Object.freeze(fields);
    const entry = { source, extractionText };
    // Both objects lead to the same entry: the stored record, for when the same state is read
    // again, and the returned one, for when it is itself passed back in. Dropping the second would
    // make each result be decoded and hashed once more.
    verified.set(stored, entry);
    verified.set(source, entry);
    return source;
  };
}

/** The one reader of kept originals that the system shares. */
export const readDeferredScriptSource: DeferredScriptSourceReader = createDeferredScriptSourceReader();

/**
 * The verified kept original of a picked file, from its kind, its base64 text (as the
 * platform reads it) and the engine's extraction record when there is one.
 */
export function createDeferredScriptSource(
  kind: "pdf" | "image",
  base64: string,
  extraction?: ImportExtraction,
): DeferredScriptSource {
  // Refuses an oversized file by its text length, before any memory is spent on decoding it.
  if (typeof base64 === "string" && base64.length > MAX_SOURCE_BASE64) throw new Error(SOURCE_SIZE_MESSAGE);
  const bytes = base64ToBytes(base64, SCRIPT_MESSAGE);
  // Length and digest come from the decoded bytes, so they agree with the text by construction.
  // The reader below still adds the signature or image test and the byte range.
  const source: PlainRecord = { kind, base64, bytes: bytes.length, sha256: backupDigest(bytes) };
  if (extraction !== undefined) source.extraction = extraction;
  // Going through the shared reader also puts the result in its memo, so later reads of this
  // record skip decoding.
  return readDeferredScriptSource(source);
}

// ---------------------------------------------------------------------------------------------
// Batches

/** One edited fragment text: a review draft, a draft request or the values a resolution applies. */
export function readEdit(value: unknown): FragmentEdit {
  const stored = record(value);
  const { sceneId, header } = stored;
  if (!text(sceneId, MAX_KEY_UNITS) || !text(header, MAX_HEADER_UNITS)) fail();
  // The lines are copied into a new list, so later changes to the stored edit do not reach the
  // returned one.
  return { sceneId, header, lines: textList(stored.lines, MAX_LIST, MAX_LINE_UNITS) };
}

/** One scene fragment of a batch; its script is rebuilt without any `importReview`. */
export function readFragment(value: unknown): DeferredScriptFragment {
  const stored = record(value);
  const script = record(stored.script);
  const { status, id, scriptKey, temporaryKey, rawSceneId, rawText } = stored;
  if (typeof status !== "string" || !STATUSES.includes(status)) fail();
  const sourceRefs = present(script, "sourceRefs") ? readBatchSourceRefs(script.sourceRefs, SCRIPT_MESSAGE) : undefined;
  // The script key only has to be a text within its limit, while the id and the temporary key must
  // not be blank. Whether the temporary key fits the batch is tested in `readBatch`, as a fragment
  // does not know its batch id.
  if (!nonBlank(id, MAX_ID_UNITS) || !text(scriptKey, MAX_KEY_UNITS) || !nonBlank(temporaryKey, MAX_KEY_UNITS)) fail();
  const { id: scriptId, episode, header } = script;
  if (!text(scriptId, MAX_KEY_UNITS) || !text(episode, MAX_KEY_UNITS) || !text(header, MAX_HEADER_UNITS)) fail();
  const lines = textList(script.lines, MAX_LIST, MAX_LINE_UNITS);
  if (!text(rawSceneId, MAX_KEY_UNITS) || !text(rawText, MAX_RAW_TEXT_UNITS)) fail();
  const reviewDraft = present(stored, "reviewDraft") ? readEdit(stored.reviewDraft) : undefined;

  // Fields are added in a fixed order, optional ones only when present, so equal scenes serialize
  // to the same JSON text. Anything else in the stored script is dropped.
  const scene = { id: scriptId, episode } as Omit<ScriptScene, "importReview">;
  if (sourceRefs) scene.sourceRefs = sourceRefs;
  scene.header = header;
  scene.lines = lines;
  const fragment: DeferredScriptFragment = {
    id,
    scriptKey,
    temporaryKey,
    script: scene,
    rawSceneId,
    rawText,
    status: status as DeferredScriptFragment["status"],
  };
  if (reviewDraft) fragment.reviewDraft = reviewDraft;
  return fragment;
}

/**
 * Needs the complete set of the batch's fragment ids, so fragments are read first. `issueIds` is
 * shared between the calls for one batch and grows with each issue.
 */
function readIssue(value: unknown, fragmentIds: ReadonlySet<string>, issueIds: Set<string>): DeferredScriptIssue {
  const stored = record(value);
  const { id, kind, status, message } = stored;
  if (!nonBlank(id, MAX_ID_UNITS)) fail();
  const listed = textList(stored.fragmentIds, MAX_LIST, MAX_ID_UNITS);
  if (issueIds.has(id)) fail();
  issueIds.add(id);
  if (typeof kind !== "string" || !ISSUE_KINDS.includes(kind)) fail();
  if (typeof status !== "string" || !ISSUE_STATUSES.includes(status)) fail();
  // Every fragment an issue names must belong to the same batch. An empty list passes, so an issue
  // may stand without a fragment.
  if (!listed.every((fragmentId) => fragmentIds.has(fragmentId))) fail();
  if (!nonBlank(message, MAX_MESSAGE_UNITS)) fail();
  const issue: DeferredScriptIssue = {
    id,
    kind: kind as DeferredScriptIssue["kind"],
    message,
    fragmentIds: listed,
    status: status as DeferredScriptIssue["status"],
  };
  if (present(stored, "page")) {
    // Pages count from 1 here, although a batch's page count may be 0.
    if (!wholeNumber(stored.page, 1, MAX_PAGES)) fail();
    issue.page = stored.page;
  }
  if (present(stored, "deletedScriptKeys")) {
    issue.deletedScriptKeys = textList(stored.deletedScriptKeys, MAX_LIST, MAX_KEY_UNITS);
  }
  return issue;
}

/**
 * Gives a plain boolean and not a type guard, which is why `readBatch` casts the date after
 * testing it.
 */
function validIssuedDate(value: unknown): boolean {
  return nonBlank(value, MAX_DATE_UNITS) && validProductionDate(value);
}

function readFingerprints(value: unknown): Record<string, string> {
  const stored = record(value);
  const fingerprints: Record<string, string> = {};
  for (const [key, fingerprint] of safeEntries(stored)) {
    if (!nonBlank(key, MAX_KEY_UNITS) || !nonBlank(fingerprint, MAX_FINGERPRINT_UNITS)) fail();
    fingerprints[key] = fingerprint;
  }
  return fingerprints;
}

/**
 * Reads one batch in dependency order: its id, then the fragments, then the issues that refer to
 * them. The first fault throws, so no half-read batch is ever returned.
 */
function readBatch(value: unknown, batchIds: Set<string>): DeferredScriptImport {
  const stored = record(value);
  const { id, version, kind, name, pageCount, createdAt, revision, requestFingerprint } = stored;
  if (!nonBlank(id, MAX_ID_UNITS) || version !== 1 || batchIds.has(id)) fail();
  // Registered at once in the set shared by the whole list, so a later batch with the same id is
  // refused.
  batchIds.add(id);
  if (typeof kind !== "string" || !KINDS.includes(kind)) fail();
  const storedFragments = list(stored.fragments, MAX_LIST);
  const storedIssues = list(stored.issues, MAX_LIST);

  const fragments: DeferredScriptFragment[] = [];
  const fragmentIds = new Set<string>();
  for (let index = 0; index < storedFragments.length; index += 1) {
    const fragment = readFragment(storedFragments[index]);
    // The temporary key must be the one derived from this batch id and fragment id, so a fragment
    // copied in from another batch does not pass with its old key.
    if (fragmentIds.has(fragment.id) || fragment.temporaryKey !== deferredScriptKey(id, fragment.id)) fail();
    fragmentIds.add(fragment.id);
    fragments.push(fragment);
  }
  const issues: DeferredScriptIssue[] = [];
  const issueIds = new Set<string>();
  for (let index = 0; index < storedIssues.length; index += 1) {
    issues.push(readIssue(storedIssues[index], fragmentIds, issueIds));
  }

  const hasMetadata = present(stored, "revisionMetadata");
  const metadata = hasMetadata ? record(stored.revisionMetadata) : undefined;
  if (metadata && !validIssuedDate(metadata.issuedDate)) fail();
  if (!nonBlank(requestFingerprint, 64) || !FINGERPRINT.test(requestFingerprint)) fail();
  const existingScriptFingerprints = readFingerprints(stored.existingScriptFingerprints);
  if (!nonBlank(name, MAX_NAME_UNITS)) fail();
  if (!wholeNumber(pageCount, 0, MAX_PAGES)) fail();
  if (!wholeNumber(createdAt, 0, Number.MAX_SAFE_INTEGER) || !wholeNumber(revision, 0, Number.MAX_SAFE_INTEGER)) fail();
  const approvedReplacementKeys = present(stored, "approvedReplacementKeys")
    ? textList(stored.approvedReplacementKeys, MAX_LIST, MAX_KEY_UNITS)
    : undefined;
  // Read after the plain fields above, so a batch that is faulty there fails before its original
  // is decoded and hashed.
  const source = present(stored, "source") ? readDeferredScriptSource(stored.source) : undefined;
  const normalization = present(stored, "normalization") ? readNormalizedImportProvenance(stored.normalization) : undefined;
  let revisionMetadata: ScriptRevisionMetadata | undefined;
  if (metadata) {
    const { title, issuedDate } = metadata;
    if (!nonBlank(title, MAX_NAME_UNITS) || !validIssuedDate(issuedDate)) fail();
    revisionMetadata = { title, issuedDate: issuedDate as string };
  }

  // The cast covers the fragments and issues, which are set just below to keep one fixed key order
  // with the optional fields.
  const batch: DeferredScriptImport = {
    version: 1,
    id,
    name,
    kind: kind as DeferredScriptImport["kind"],
    pageCount,
    createdAt,
    revision,
    requestFingerprint,
    existingScriptFingerprints,
  } as DeferredScriptImport;
  if (approvedReplacementKeys) batch.approvedReplacementKeys = approvedReplacementKeys;
  batch.fragments = fragments;
  batch.issues = issues;
  if (source) batch.source = source;
  if (normalization) batch.normalization = normalization;
  if (revisionMetadata) batch.revisionMetadata = revisionMetadata;
  return batch;
}

/** A project's stored `scriptImports`, or one prepared batch in a list: at most 1,000, ids unique. */
export function readDeferredScriptImports(value: unknown): DeferredScriptImport[] {
  const entries = list(value, MAX_BATCHES);
  // One set serves the whole list, so ids are unique across batches, while fragment and issue ids
  // need to be unique only within their batch.
  const batchIds = new Set<string>();
  const batches: DeferredScriptImport[] = [];
  for (let index = 0; index < entries.length; index += 1) batches.push(readBatch(entries[index], batchIds));
  return batches;
}
