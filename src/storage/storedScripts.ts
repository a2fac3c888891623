// Readers of a project's stored scripts, cover-page revisions and marks over script
// lines. Each returns fresh records whose field order is the stored form.
import type {
  HighlightColor,
  ImportReview,
  LineAnnotation,
  ScriptRevision,
  ScriptRevisionChange,
  ScriptScene,
  TextRange,
} from "../core/studioTypes";
import { isBlank } from "../records/jsonValues";
import { fieldsInOrder, keepsParsed, readEntries, written } from "../records/parsedRecords";
import { validProductionDate } from "../records/planNaming";
import { hasField, isPlainRecord, numberField, readMap, requireRecord, textField, textList } from "./storedFields";
import { readSourceRefs } from "./storedScenes";

/**
 * Text limits count UTF-16 units, as string length does, and a value exactly at a limit passes.
 */
const MAX_REVIEW_ID_UNITS = 500;
const MAX_RAW_SCENE_ID_UNITS = 2_000;
const MAX_REVISIONS = 10_000;
const MAX_REVISION_CHANGES = 100_000;
const MAX_RANGES = 10_000;
/**
 * Largest allowed end offset, itself included; start needs no limit of its own because it must be
 * smaller than end.
 */
const MAX_RANGE_END = 12_000_000;
const MAX_RANGE_NOTE_UNITS = 200_000;
const MAX_NOTE_ID_UNITS = 200;
/**
 * Plain colour names only. The "hl-" form is translated for whole-line marks but refused on text
 * ranges.
 */
const HIGHLIGHTS: readonly string[] = ["yellow", "cyan", "rose", "emerald"];
const DEFAULT_EPISODE = "全剧剧本";
// The written forms in which a stored record may be kept as it is.
const IMPORT_REVIEW_FIELDS = ["importId", "fragmentId", "rawSceneId"];
/**
 * Must list the fields in the order readScriptScene assigns them, because a stored record that is
 * kept is written out in its own member order.
 */
const SCRIPT_FIELDS = ["importReview", "id", "episode", "sourceRefs", "header", "lines"];
const RANGE_FIELDS = ["start", "end", "text", "underline", "highlight", "note", "noteId"];
const ANNOTATION_FIELDS = ["highlight", "note", "ranges"];

// ---------------------------------------------------------------------------------------------
// Scripts

function reviewId(value: unknown): value is string {
  // The type test comes first so that the blank and length tests get a string. The value is
  // measured as stored, padding included.
  return typeof value === "string" && !isBlank(value) && value.length <= MAX_REVIEW_ID_UNITS;
}

/**
 * All three members are required, though rawSceneId may be empty. The result is either the stored
 * object itself or a new one holding just these three.
 */
function readImportReview(value: unknown): ImportReview {
  const valid =
    isPlainRecord(value) &&
    reviewId(value.importId) &&
    reviewId(value.fragmentId) &&
    typeof value.rawSceneId === "string" &&
    value.rawSceneId.length <= MAX_RAW_SCENE_ID_UNITS;
  if (!valid) throw new Error("待核剧本标记无效");
  if (keepsParsed() && fieldsInOrder(value, IMPORT_REVIEW_FIELDS) === 3) return value as unknown as ImportReview;
  return { importId: value.importId as string, fragmentId: value.fragmentId as string, rawSceneId: value.rawSceneId as string };
}

/** The script of one scene number, stored under `scriptKey`, which fills a missing id and header. */
export function readScriptScene(value: unknown, scriptKey: string): ScriptScene {
  const record = requireRecord(value);
  // Assignment order is the written order, since JSON output follows insertion. It also decides
  // which error shows when several fields are broken, so moving a line changes both.
  const script = {} as ScriptScene;
  if (hasField(record, "importReview")) script.importReview = readImportReview(record.importReview);
  script.id = textField(record.id, scriptKey);
  script.episode = textField(record.episode, DEFAULT_EPISODE);
  if (hasField(record, "sourceRefs")) script.sourceRefs = readSourceRefs(record.sourceRefs);
  script.header = textField(record.header, "场次 " + scriptKey);
  script.lines = textList(record.lines);
  // The stored record is returned itself only if reading changed nothing. A filled-in id, or lines
  // rebuilt as another array, fails the identity tests. The count then has to match: four fields
  // that are always set, plus one for each optional field present, so 5 for a script with sources
  // but no review mark.
  const kept =
    keepsParsed() &&
    script.importReview === record.importReview &&
    script.id === record.id &&
    script.episode === record.episode &&
    script.sourceRefs === record.sourceRefs &&
    script.header === record.header &&
    script.lines === record.lines &&
    fieldsInOrder(record, SCRIPT_FIELDS) === 4 + written(script.importReview) + written(script.sourceRefs);
  return kept ? (record as unknown as ScriptScene) : script;
}

/** A project's scripts, each read under its own key, in stored order. */
export function readScripts(value: unknown): Record<string, ScriptScene> {
  // The map key is passed on as scriptKey, which is how a script without an id takes the key it is
  // stored under.
  return readMap(value, readScriptScene);
}

// ---------------------------------------------------------------------------------------------
// Line marks

function isHighlight(value: unknown): value is HighlightColor {
  return typeof value === "string" && HIGHLIGHTS.includes(value);
}

/**
 * Unlike the colour and note of a whole line, a wrong field here refuses the entire range instead
 * of being dropped.
 */
function readTextRange(value: unknown): TextRange {
  const record = requireRecord(value);
  const { start, end, text, underline, highlight, note, noteId } = record;
  // The integer tests come first, so the comparisons and the subtraction work on numbers. For
  // start 3 and end 7 the text must be 4 units long; since start is below end, an empty text can
  // never pass.
  const valid =
    Number.isInteger(start) &&
    Number.isInteger(end) &&
    (start as number) >= 0 &&
    (start as number) < (end as number) &&
    (end as number) <= MAX_RANGE_END &&
    typeof text === "string" &&
    // Offsets count UTF-16 units, as the text views measure them.
    text.length === (end as number) - (start as number) &&
    (underline === undefined || typeof underline === "boolean") &&
    (highlight === undefined || isHighlight(highlight)) &&
    (note === undefined || (typeof note === "string" && note.length <= MAX_RANGE_NOTE_UNITS)) &&
    (noteId === undefined || (typeof noteId === "string" && noteId !== "" && noteId.length <= MAX_NOTE_ID_UNITS));
  if (!valid) throw new Error("文字标注内容无效");
  const range: TextRange = { start: start as number, end: end as number, text };
  // Only true is written. A stored false leaves the field unset, so the comparison below fails and
  // the new range is returned.
  if (underline === true) range.underline = true;
  if (highlight !== undefined) range.highlight = highlight as HighlightColor;
  // A note id is kept only beside a non-empty note, though it was validated above even when the
  // note is missing.
  if (typeof note === "string" && note !== "") {
    range.note = note;
    if (noteId !== undefined) range.noteId = noteId as string;
  }
  // Start, end and text account for the 3; a range with an underline and a note but no id or
  // colour needs 5.
  const kept =
    keepsParsed() &&
    range.underline === underline &&
    range.highlight === highlight &&
    range.note === note &&
    range.noteId === noteId &&
    fieldsInOrder(record, RANGE_FIELDS) === 3 + written(range.underline) + written(range.highlight) + written(range.note) + written(range.noteId);
  return kept ? (record as unknown as TextRange) : range;
}

function readLineAnnotation(value: unknown): LineAnnotation {
  const record = requireRecord(value);
  const annotation: LineAnnotation = {};
  const { highlight, note } = record;
  // Older marks stored the colour as its style name, "hl-yellow".
  const colour = typeof highlight === "string" && highlight.startsWith("hl-") ? highlight.slice(3) : highlight;
  // A colour outside the list is left off without an error, so the rest of the mark survives.
  if (isHighlight(colour)) annotation.highlight = colour;
  // Non-empty text is kept. Any other truthy value, such as 5, becomes an empty note, while an
  // empty text, 0 or null leaves the field unset.
  if (typeof note === "string" && note !== "") annotation.note = note;
  else if (note) annotation.note = "";
  // A missing list is fine, but a present one must be an array, so null is refused.
  if (hasField(record, "ranges")) {
    const { ranges } = record;
    if (!Array.isArray(ranges) || ranges.length > MAX_RANGES) throw new Error("文字标注范围无效");
    const read = readEntries(ranges, readTextRange);
    // An empty list is not written, which makes it equal to having no ranges.
    if (read.length > 0) annotation.ranges = read;
  }
  // A stored "hl-yellow" was read as "yellow", so the colours differ and the new annotation is
  // returned with the plain name.
  const kept =
    keepsParsed() &&
    annotation.highlight === highlight &&
    annotation.note === note &&
    annotation.ranges === record.ranges &&
    fieldsInOrder(record, ANNOTATION_FIELDS) === written(annotation.highlight) + written(annotation.note) + written(annotation.ranges);
  return kept ? (record as LineAnnotation) : annotation;
}

/** Marks over script lines by annotation key; any key is accepted. */
export function readAnnotations(value: unknown): Record<string, LineAnnotation> {
  return readMap(value, readLineAnnotation);
}

// ---------------------------------------------------------------------------------------------
// Cover-page revisions

function readRevisionChange(value: unknown): ScriptRevisionChange {
  const record = requireRecord(value);
  const { scriptKey, kind } = record;
  // The key must be known good before the scripts are read, because it fills their missing ids and
  // headers.
  if (typeof scriptKey !== "string" || isBlank(scriptKey) || (kind !== "added" && kind !== "replaced")) {
    throw new Error("剧本扉页场次变更无效");
  }
  const hasBefore = hasField(record, "before");
  // Only a replaced change needs its earlier text; an added one that carries a before still has it
  // read and kept.
  if (kind === "replaced" && !hasBefore) throw new Error("剧本扉页缺少修订前内容");
  // The object starts with scriptKey and kind, and before, beforeAnnotations and after are added
  // in that order, which is the stored form.
  const change = { scriptKey, kind } as ScriptRevisionChange;
  if (hasBefore) {
    change.before = readScriptScene(record.before, scriptKey);
    // Marks belong to the replaced text; without it they describe nothing.
    if (hasField(record, "beforeAnnotations")) change.beforeAnnotations = readAnnotations(record.beforeAnnotations);
  }
  change.after = readScriptScene(record.after, scriptKey);
  return change;
}

function readRevisionChanges(value: unknown): ScriptRevisionChange[] {
  // The size is tested before any entry is read, so an oversized list fails without work on its
  // contents.
  if (!Array.isArray(value) || value.length > MAX_REVISION_CHANGES) throw new Error("剧本扉页场次记录无效");
  const changes = value.map(readRevisionChange);
  // Keys are compared exactly, without trimming. Two changes under "12" leave a set of size 1
  // against 2 changes, which is refused; an empty list fails with the same message.
  const keys = new Set(changes.map((change) => change.scriptKey));
  if (changes.length === 0 || keys.size !== changes.length) throw new Error("剧本扉页没有有效场次或存在重复场号");
  return changes;
}

/**
 * The outer record is rebuilt on each read, but the scripts and marks inside may still be the
 * stored objects.
 */
function readRevision(value: unknown): ScriptRevision {
  const record = requireRecord(value);
  const { id, title } = record;
  // A missing date becomes an empty text and goes through the same date test as a stored one.
  const issuedDate = hasField(record, "issuedDate") ? record.issuedDate : "";
  const valid =
    typeof id === "string" &&
    !isBlank(id) &&
    typeof title === "string" &&
    !isBlank(title) &&
    typeof issuedDate === "string" &&
    validProductionDate(issuedDate);
  if (!valid) throw new Error("剧本扉页元数据无效");
  // Read ahead of the sources although written after them, so a broken change is reported before a
  // broken source.
  const changes = readRevisionChanges(record.changes);
  return {
    id: id as string,
    title: title as string,
    issuedDate: issuedDate as string,
    createdAt: numberField(record.createdAt, 0),
    sourceRefs: hasField(record, "sourceRefs") ? readSourceRefs(record.sourceRefs) : [],
    changes,
  };
}

/** A project's cover-page revisions; ids are unique over the whole list. */
export function readScriptRevisions(value: unknown): ScriptRevision[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_REVISIONS) throw new Error("剧本扉页记录无效");
  // Every entry is read before ids are compared, so a broken entry is reported ahead of a repeated
  // id.
  const revisions = value.map(readRevision);
  // Ids are compared as stored: "r1" and " r1 " count as different.
  if (new Set(revisions.map((revision) => revision.id)).size !== revisions.length) {
    throw new Error("剧本扉页记录 ID 重复");
  }
  return revisions;
}
