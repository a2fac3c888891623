// The wrap report of one daily plan as plain data: the sheet's preview, the printable page and
// the text summary all render this one model, so they can never tell different stories.
import { normalizeSceneKey, sceneNumberLabel } from "../../core/sceneNumbers";
import { scenePagesLabel, unspecifiedPagesNote } from "../../core/pageCounts";
import { sharedSceneKey } from "../../core/selectors";
import type { CallInfo, CastCall, Frame, LightingNote, Plan, Project, Scene, Take } from "../../core/studioTypes";
import { CAMERA_LETTERS, cameraSetupFor } from "../../records/equipment";
import { lightingNoteFor } from "../../records/lightingNote";
import { planStats, STATUS_LABELS } from "../../records/projectProgress";
import {
  formatShootingDuration,
  localTimestamp,
  recordedShootingTime,
  shootingDuration,
  uniqueShootingDuration,
  validTimestamp,
} from "../../records/shootingTime";
import { takeReportLines } from "../../records/takeRecords";
import type { ReportPreferences } from "./reportPreferences";

/**
 * Thrown by buildWrapReport both when no plan is given and when the plan has another type than
 * "daily", so callers must check the type first or be ready to catch it.
 */
export const REPORT_DAILY_ONLY_MESSAGE = "日报仅适用于每日通告。";
export const REPORT_REVIEW_NOTE = "（资料待核对）";
export const REPORT_NO_ROWS = "本通告暂无场次";
export const NOT_RECORDED = "未记录";
/**
 * Used inside table cells. The report-level first start, wrap and date fall back to NOT_RECORDED
 * instead, so the two placeholders are not interchangeable.
 */
export const NO_TIME = "—";

export const REPORT_COLUMNS = ["序", "场号", "场景", "气氛", "页数", "状态", "开拍", "结束", "用时", "场记"] as const;
export const CAST_COLUMNS = ["演员", "角色", "化妆时间", "到场时间", "备注"] as const;

export interface ReportFact {
  label: string;
  value: string;
}

export interface ReportLighting {
  text: string;
  /** "灯光草图 {n} 笔" when the note has a sketch. */
  sketchLabel: string;
  /**
   * Holds the whole note, not just its strokes, because drawing the sketch also needs the note's
   * aspect ratio. It is null when there are no strokes, even if there is text.
   */
  sketch: LightingNote | null;
}

/** What a row shows below the table: either a pointer to the earlier row of its scene, or its own content. */
export interface ReportRowDetail {
  /**
   * A non-empty value marks the row as a pointer. All other fields of the detail are then blank,
   * so a renderer can test this one field to choose between the two shapes.
   */
  sharedLine: string;
  summary: string;
  /** "演员：" and the cast, empty when the row has none. */
  cast: string;
  takes: string[];
  notes: string;
  cameras: string[];
  lighting: ReportLighting | null;
  /** The frames chosen for the report, in the row's order. */
  frames: Frame[];
  /** Every frame the row could show, chosen or not. */
  frameChoices: Frame[];
}

export interface ReportRow {
  id: string;
  /**
   * Counts from 1 and equals the row's position in the scenes plus one. It is the same number that
   * a pointer row quotes as "第 n 行".
   */
  index: number;
  /** The scene number as shown, with the review note when the row awaits material review. */
  label: string;
  set: string;
  atmosphere: string;
  pages: string;
  status: string;
  started: string;
  ended: string;
  duration: string;
  takes: string;
  takeCount: number;
  detail: ReportRowDetail;
}

export interface WrapReport {
  title: string;
  planName: string;
  date: string;
  facts: ReportFact[];
  castCalls: CastCall[];
  showDayInfo: boolean;
  firstStart: string;
  wrap: string;
  total: string;
  summary: string[];
  rows: ReportRow[];
  reviewCount: number;
  generatedAt: string;
}

export interface WrapReportInput {
  project: Project;
  plan: Plan | null | undefined;
  scenes: readonly Scene[];
  dayInfo: CallInfo;
  preferences: ReportPreferences;
  /**
   * Frames are opted out, not in, so a frame whose id is not listed here counts as chosen. Unknown
   * ids have no effect.
   */
  excludedFrameIds: ReadonlySet<string> | readonly string[];
  now: Date;
}

/**
 * The array order is the order in which the facts are printed. castCalls is excluded from the key
 * type because the fields are trimmed as strings, and the cast calls are a list.
 */
const FACT_FIELDS: ReadonlyArray<[keyof Omit<CallInfo, "castCalls">, string]> = [
  ["location", "地点"],
  ["weather", "天气"],
  ["callTime", "集合时间"],
  ["startTime", "开工时间"],
];

/** "HH:mm:ss" on the plan's own date, the full local timestamp on any other, "—" without a valid time. */
function timeLabel(value: string | undefined, planDate: string | undefined): string {
  if (!validTimestamp(value)) return NO_TIME;
  const full = localTimestamp(value);
  // The space belongs to the prefix test, and the slice skips the date's length plus one for it:
  // with a ten-character date the time begins at index 11. An empty or missing plan date keeps the
  // full timestamp, since there is nothing to compare with.
  return planDate && full.startsWith(planDate + " ") ? full.slice(planDate.length + 1) : full;
}

/** A take's lines with its time shown as the report's other times; a time that does not read stays as stored. */
function takeLine(take: Take, planDate: string | undefined): string {
  // The formatted time goes into a copy of the take, so the project's own record keeps its stored
  // time while takeReportLines prints the display form.
  const time = validTimestamp(take.time) ? timeLabel(take.time, planDate) : take.time;
  return takeReportLines({ ...take, time }).join("；");
}

function durationLabel(row: Scene): string {
  const time = recordedShootingTime(row);
  // The dash appears only when neither end is recorded. With just one end present, the label comes
  // from shootingDuration, so a started but unfinished row does not look untouched.
  if (!time?.startedAt && !time?.endedAt) return NO_TIME;
  return shootingDuration(time).label;
}

function onePlace(value: number): string {
  // Fixes one decimal so done and total pages read alike: 3 becomes "3.0" beside "4.5".
  return value.toFixed(1);
}

/** Timing keys (as the unique total counts them) with a start but no end and no finished twin. */
function runningCount(scenes: readonly Scene[]): number {
  const keys = new Map<string, boolean>();
  for (const row of scenes) {
    // A row with its own arrangementTime is keyed by its id, other rows by their normalized scene
    // number, so repeated rows of a scene share one key. The "row " and "scene " prefixes keep an
    // id from colliding with a scene key.
    const key = row.arrangementTime ? "row " + row.id : "scene " + normalizeSceneKey(row.sceneId).key;
    const time = recordedShootingTime(row);
    const finished = shootingDuration(time).milliseconds !== null;
    const running = Boolean(time?.startedAt) && !time?.endedAt;
    const known = keys.get(key);
    // A finished row overwrites whatever was stored, and later rows cannot turn the key back to
    // true. If a scene's first row is running and its second is finished, the key goes from true
    // to false and adds nothing to the count.
    if (finished) keys.set(key, false);
    else if (known === undefined) keys.set(key, running);
  }
  let count = 0;
  for (const running of keys.values()) if (running) count += 1;
  return count;
}

/**
 * Builds one line per camera in use plus an optional exposure line. The content flag records
 * whether anything real was found, because the camera lines are created even when they hold
 * nothing but a placeholder.
 */
function cameraLines(row: Scene): string[] {
  const setup = cameraSetupFor(row);
  const lines: string[] = [];
  let content = false;
  for (const letter of CAMERA_LETTERS.slice(0, setup.count)) {
    const lens = (setup.lenses[letter] ?? "").trim();
    const camera = setup.equipment?.cameras[letter];
    const lensId = setup.lensIds?.[letter];
    // The lens id is looked up among this camera's own lenses. Without an id, a camera or a match
    // the name becomes "", which the filter below removes so that no stray separator is left.
    const lensName = lensId ? (camera?.lenses.find((entry) => entry.id === lensId)?.name ?? "") : "";
    const parts = [lens || "未记录镜头", camera?.model ?? "", lensName].filter((part) => part !== "");
    if (lens || camera || lensName) content = true;
    lines.push(`${letter}机：` + parts.join(" · "));
  }
  const exposure: string[] = [];
  if (row.cameraParams.aperture.trim()) exposure.push("光圈 " + row.cameraParams.aperture.trim());
  if (row.cameraParams.kelvin.trim()) exposure.push("色温 " + row.cameraParams.kelvin.trim());
  if (exposure.length > 0) {
    content = true;
    lines.push(exposure.join(" · "));
  }
  // Drops everything when only placeholders were collected. Two cameras with no lens, equipment or
  // exposure give an empty list, but a single aperture value keeps both camera lines and adds the
  // exposure line.
  return content ? lines : [];
}

function lightingOf(row: Scene): ReportLighting | null {
  const note = lightingNoteFor(row);
  // Trimming only decides whether the text counts as empty. Text with content keeps its original
  // spacing and line breaks.
  const text = note.text.trim() === "" ? "" : note.text;
  if (text === "" && note.strokes.length === 0) return null;
  return {
    text,
    sketchLabel: note.strokes.length > 0 ? `灯光草图 ${note.strokes.length} 笔` : "",
    sketch: note.strokes.length > 0 ? note : null,
  };
}

function rowLabel(row: Scene): string {
  return sceneNumberLabel(row) + (row.materialReview ? REPORT_REVIEW_NOTE : "");
}

function takeCell(row: Scene): string {
  const takes = row.takes ?? [];
  const ok = takes.filter((take) => take.result === "OK").length;
  // Three takes of which two have the result "OK" read "3（OK 2）". A row without a takes list reads
  // "0（OK 0）".
  return `${takes.length}（OK ${ok}）`;
}

/**
 * Checks the plan first, then finds the day's outer times, builds the rows, and derives the
 * summary from both scenes and rows. The input is only read. The clock comes in as now, so the
 * same input gives the same generatedAt.
 */
export function buildWrapReport(input: WrapReportInput): WrapReport {
  const { project, plan, scenes, dayInfo, preferences, now } = input;
  if (!plan || plan.type !== "daily") throw new Error(REPORT_DAILY_ONLY_MESSAGE);
  const excluded = new Set(input.excludedFrameIds);
  const planDate = plan.productionDate;

  // The earliest start and the latest end are searched independently and may come from different
  // rows. A row with only a start still counts for the first. The comparison uses parsed
  // milliseconds, while the stored text is kept for timeLabel to format.
  let firstStart: { at: number; text: string } | null = null;
  let wrap: { at: number; text: string } | null = null;
  for (const row of scenes) {
    const time = recordedShootingTime(row);
    if (validTimestamp(time?.startedAt)) {
      const at = Date.parse(time!.startedAt!);
      if (firstStart === null || at < firstStart.at) firstStart = { at, text: time!.startedAt! };
    }
    if (validTimestamp(time?.endedAt)) {
      const at = Date.parse(time!.endedAt!);
      if (wrap === null || at > wrap.at) wrap = { at, text: time!.endedAt! };
    }
  }
  const running = runningCount(scenes);
  // The note on unfinished timings is appended because the duration alone would look complete.
  // This string is reused in the summary, so both places show the same total.
  const total =
    formatShootingDuration(uniqueShootingDuration(scenes).milliseconds) + (running > 0 ? `（${running} 项未完整计时）` : "");

  // Maps each scene key to the position of its first row and is never overwritten. For scenes X,
  // Y, X the third row finds position 0 and points to "第 1 行"; a fourth X would point there too,
  // not to the third row.
  const firstRow = new Map<string, number>();
  const rows: ReportRow[] = scenes.map((row, position) => {
    const key = sharedSceneKey(project.id, row.sceneId);
    const earlier = firstRow.get(key);
    if (earlier === undefined) firstRow.set(key, position);
    const time = recordedShootingTime(row);
    // Tested against undefined because 0 is a valid earlier position. Repeated rows offer no
    // frames, which keeps reportFrameCount from counting a shared scene's frames twice.
    const frameChoices = preferences.frames && earlier === undefined ? row.frames : [];
    const detail: ReportRowDetail =
      earlier !== undefined
        ? {
            sharedLine: `同场共享记录见 场 ${rowLabel(scenes[earlier])}（第 ${earlier + 1} 行）`,
            summary: "",
            cast: "",
            takes: [],
            notes: "",
            cameras: [],
            lighting: null,
            frames: [],
            frameChoices: [],
          }
        : {
            sharedLine: "",
            summary: row.summary,
            cast: row.cast.length > 0 ? "演员：" + row.cast.join("、") : "",
            takes: preferences.takes ? (row.takes ?? []).map((take) => takeLine(take, planDate)) : [],
            notes: preferences.notes && row.notes.trim() !== "" ? row.notes : "",
            cameras: preferences.camera ? cameraLines(row) : [],
            lighting: preferences.lighting ? lightingOf(row) : null,
            frames: frameChoices.filter((frame) => !excluded.has(frame.id)),
            frameChoices,
          };
    // Times, status, pages and takes are filled in for pointer rows as well; only the detail is
    // reduced. A status without a label is shown as its raw value.
    return {
      id: row.id,
      index: position + 1,
      label: rowLabel(row),
      set: row.subSet ? `${row.mainSet} / ${row.subSet}` : row.mainSet,
      atmosphere: row.atmosphere,
      pages: scenePagesLabel(row),
      status: STATUS_LABELS[row.status] ?? row.status,
      started: timeLabel(time?.startedAt, planDate),
      ended: timeLabel(time?.endedAt, planDate),
      duration: durationLabel(row),
      takes: takeCell(row),
      takeCount: row.takes?.length ?? 0,
      detail,
    };
  });

  const stats = planStats(scenes);
  const reviewCount = scenes.filter((row) => row.materialReview).length;
  const summary = [
    `已过 ${stats.done}/${stats.total} 场 · ${onePlace(stats.donePages)}/${onePlace(stats.pages)} 页` +
      `${unspecifiedPagesNote(stats.pageUnspecified)} · 完成 ${stats.progress}%`,
    `拍摄中 ${stats.shooting} 场 · 待拍 ${stats.pending} 场 · 备场 ${stats.backup} 场 · 场景 ${stats.locations} 处 · ` +
      `场记 ${stats.takes} 条 · 累计拍摄 ${total}`,
  ];
  // Looking up scenes by a row's position works only because rows were mapped one-to-one from
  // scenes in the same order. Sorting or filtering rows before this step would pair them with the
  // wrong status.
  const open = rows.filter((_, position) => scenes[position].status !== "done").map((row) => `场 ${row.label}（${row.status}）`);
  if (open.length > 0) summary.push(open.join("、"));
  if (reviewCount > 0) summary.push(`${reviewCount} 场资料待核对，内容按当前记录生成。`);

  // With day information switched off, facts and castCalls are both empty and showDayInfo is
  // false. Facts with blank values are left out, but the values that remain are passed on
  // untrimmed.
  return {
    title: project.title,
    planName: plan.name,
    date: planDate || NOT_RECORDED,
    facts: preferences.dayInfo
      ? FACT_FIELDS.filter(([field]) => dayInfo[field].trim() !== "").map(([field, label]) => ({ label, value: dayInfo[field] }))
      : [],
    castCalls: preferences.dayInfo ? dayInfo.castCalls : [],
    showDayInfo: preferences.dayInfo,
    firstStart: firstStart ? timeLabel(firstStart.text, planDate) : NOT_RECORDED,
    wrap: wrap ? timeLabel(wrap.text, planDate) : NOT_RECORDED,
    total,
    summary,
    rows,
    reviewCount,
    generatedAt: localTimestamp(now.toISOString()),
  };
}

/** The frames the report could show and those chosen, over every row. */
export function reportFrameCount(report: WrapReport): { chosen: number; all: number } {
  // Counts only what the rows carry, so both numbers are 0 while the frames option is off. A row
  // with two frames, one of them excluded, adds 1 to chosen and 2 to all.
  let chosen = 0;
  let all = 0;
  for (const row of report.rows) {
    chosen += row.detail.frames.length;
    all += row.detail.frameChoices.length;
  }
  return { chosen, all };
}

// The opening lines are worded once here, so the sheet, the page and the text cannot drift apart.
export function reportHeading(report: WrapReport): string {
  return `《${report.title}》${report.planName} 收工日报`;
}

export function reportFactsLine(report: WrapReport): string {
  // Gives an empty string when there are no facts; the sheet checks the list before it prints this
  // line.
  return report.facts.map((fact) => `${fact.label}：${fact.value}`).join(" ｜ ");
}

export function reportTimesLine(report: WrapReport): string {
  return `首条开拍：${report.firstStart} ｜ 收工：${report.wrap} ｜ 累计拍摄：${report.total}`;
}
