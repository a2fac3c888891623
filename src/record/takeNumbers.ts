// The single-camera take log's rules: the next take number of a shot, new take ids, and the
// checks and record of a save.
import { trimText } from "../core/sceneNumbers";
import type { Take } from "../core/studioTypes";

/**
 * The backslashes are doubled because this is a string that becomes part of a pattern only inside
 * the RegExp calls below.
 */
const BLANK = "[\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]";
/**
 * Anchored at both ends: "3 镜" counts as shot number 3, while a text with anything more after the
 * unit names itself.
 */
const SHOT_NUMBER = new RegExp(`^(\\d+)(?:${BLANK}*镜)?$`);
/**
 * The unit is optional and may be either sign, so 05, 2次 and 01条 all yield a number, while 补拍
 * yields none.
 */
const TAKE_NUMBER = new RegExp(`^(\\d+)(?:${BLANK}*[条次])?$`);

export const DEFAULT_SHOT = "1镜";
export const SINGLE_TAKE_MISSING = "请填写镜号、条次并选择本条结果。";
export const SINGLE_TAKE_GONE = "这条记录已不存在，请取消修改后重新记录。";
export const SINGLE_TAKE_CHANGED = "这条场记已改变，请取消后重新打开修改。";

/** "03镜" and "3" name one shot; any other literal names itself. */
function shotKey(shot: string): string {
  const trimmed = trimText(shot);
  const match = SHOT_NUMBER.exec(trimmed);
  // Drops leading zeros but keeps the last digit: "003" becomes "3" and "0" stays "0".
  return match ? match[1].replace(/^0+(?=\d)/, "") : trimmed;
}

/**
 * Takes one more than the largest number used for the shot, so gaps aren't filled: 1, 2 and 5 lead
 * to 6. With no usable number it starts at 1.
 */
export function nextTakeNumber(takes: readonly Take[], shot: string): string {
  const key = shotKey(shot);
  let largest = 0;
  for (const take of takes) {
    if (shotKey(take.shot ?? "") !== key) continue;
    const match = TAKE_NUMBER.exec(trimText(take.take ?? ""));
    if (!match) continue;
    const number = Number(match[1]);
    // Numbers too large to be exact are skipped, since adding one to them could give a wrong
    // result.
    if (Number.isSafeInteger(number) && number > largest) largest = number;
  }
  // Pads to at least two digits: 5 leads to 06条 and 99 to 100条.
  return String(largest + 1).padStart(2, "0") + "条";
}

/**
 * The slice cuts off the leading "0." and keeps up to seven characters, which tell apart takes
 * made in the same millisecond.
 */
export function newTakeId(now = Date.now()): string {
  return "take_" + now + "_" + Math.random().toString(36).slice(2, 9);
}

export interface SingleTakeFields {
  shot: string;
  takeNumber: string;
  result: string;
  comment: string;
}

export interface SingleTakeEdit {
  id: string;
  previous: Take;
}

export type SingleTakeOutcome = { ok: true; take: Take; takes: Take[] } | { ok: false; error: string };

/** The take list after saving the form, or why it cannot be saved. */
export function saveSingleTake(
  fields: SingleTakeFields,
  edit: SingleTakeEdit | null,
  takes: readonly Take[],
  now: Date,
): SingleTakeOutcome {
  const shot = trimText(fields.shot);
  const number = trimText(fields.takeNumber);
  // Checked after trimming, so blanks alone count as missing. The number may be free text such as
  // 补拍; only the result is held to fixed values.
  if (shot === "" || number === "" || !["OK", "NG", "BACKUP"].includes(fields.result)) {
    return { ok: false, error: SINGLE_TAKE_MISSING };
  }
  const index = edit ? takes.findIndex((take) => take.id === edit.id) : -1;
  if (edit) {
    if (index < 0) return { ok: false, error: SINGLE_TAKE_GONE };
    // Compares the full records as text, so a difference in any stored field, not just those in
    // the form, refuses the save instead of overwriting it.
    if (JSON.stringify(takes[index]) !== JSON.stringify(edit.previous)) return { ok: false, error: SINGLE_TAKE_CHANGED };
  }
  // Built anew from the form. An edit carries over only the id, the original time and, below, the
  // audio.
  const take: Take = {
    id: edit ? edit.id : newTakeId(now.getTime()),
    shot,
    take: number,
    result: fields.result,
    comment: trimText(fields.comment),
    time: edit ? edit.previous.time : now.toISOString(),
  };
  // Added only when present, so a take without audio doesn't gain an empty key.
  if (edit?.previous.audio) take.audio = edit.previous.audio;
  // Builds a new list and leaves the given one unchanged. An edit keeps its position, and a new
  // take goes to the end, where the newest belongs.
  const next = edit ? takes.map((entry, at) => (at === index ? take : entry)) : [...takes, take];
  return { ok: true, take, takes: next };
}

/**
 * Only BACKUP needs a translated label; other values are shown as they are.
 */
export function singleResultLabel(result: string): string {
  return result === "BACKUP" ? "备选" : result;
}
