// The day block and the cast block of an imported call sheet: day facts written as labelled
// lines or under a header of day labels, and the actors' calls under a people header. The same
// walk tells the scene reader which lines are no scene rows.
import { ATMOSPHERE_PATTERN } from "../../core/callSheetText";
import { isWhitespaceCode, WHITESPACE_CLASS } from "../../core/sceneNumbers";
import type { CastCall, SourceRef } from "../../core/studioTypes";
import type { DailyCallOverview } from "../../records/callInfo";
import { DAY_LABELS, PEOPLE_LABELS, labelKey, peopleField, previewCrewTable, type DayField, type PeopleField } from "./crewTables";

const WARNING_PREFIX = "通告总览：";

type Label = { kind: "day"; field: DayField; text: string } | { kind: "people"; field: PeopleField; text: string };

const ALL_LABELS: string[] = [...DAY_LABELS.keys(), ...PEOPLE_LABELS.flatMap(({ labels }) => labels)];

function isLabelNoise(code: number): boolean {
  return code === 0x3a || code === 0xff1a || isWhitespaceCode(code);
}

function lowerAscii(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

/** The first two characters of the text that a label compares, as one number; -1 when there are fewer. */
function labelHead(text: string): number {
  let head = -1;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (isLabelNoise(code)) continue;
    if (head < 0) head = lowerAscii(code);
    else return head * 0x10000 + lowerAscii(code);
  }
  return -1;
}

// A cell can only be a label when it opens as one does; most scene cells fail at once.
const LABEL_HEADS = new Set(ALL_LABELS.map(labelHead));
// Their first characters: a cell that opens with another one is judged without building its head.
const LABEL_FIRSTS = new Set([...LABEL_HEADS].filter((head) => head >= 0).map((head) => Math.floor(head / 0x10000)));
const SEPARATORS = "，,；;、|";
const CUT = new RegExp(
  `(?:^|(?<=[${WHITESPACE_CLASS}${SEPARATORS}]))(${[...ALL_LABELS].sort((a, b) => b.length - a.length).join("|")})(?=[${WHITESPACE_CLASS}]*[:：])`,
  "gi",
);
const AFTER_LABEL = new RegExp(`^[${WHITESPACE_CLASS}]*[:：]`);
const PIECE_END = new RegExp(`[${WHITESPACE_CLASS}${SEPARATORS}]+$`);
const BLANKS = new RegExp(`[${WHITESPACE_CLASS}]+`);

const SCENE_NUMBER_WORDS = new Set(["场号", "场次", "场", "集场号", "scene"]);
// First characters of the scene-number words: 场, 集, s, S.
const SCENE_NUMBER_STARTS = new Set([0x573a, 0x96c6, 0x73, 0x53]);
const SCENE_CONTENT_WORDS = new Set(["主场景", "次场景", "剧情", "主要内容", "内容摘要", "页数", "location", "pages"]);
const CAST_NAME_WORDS = new Set(["演员", "演员姓名"]);

// A weekday or a day count after a date: 星期一, （周日）, 第3天, DAY 3.
const DATE_TAILS = [
  new RegExp(`[${WHITESPACE_CLASS}]*[(（]?(?:星期|周)[一二三四五六日天][)）]?$`),
  new RegExp(`[${WHITESPACE_CLASS}]*[(（]?第[${WHITESPACE_CLASS}]*[0-9零〇一二两三四五六七八九十百]+[${WHITESPACE_CLASS}]*天[)）]?$`),
  new RegExp(`[${WHITESPACE_CLASS}]*[(（]?day[${WHITESPACE_CLASS}]*\\d+[)）]?$`, "i"),
];

/** A table row (cells and source given) or a line, split and traced to its source only when needed. */
interface Unit {
  cells?: string[];
  source?: SourceRef;
  line?: LineLike | null;
}

function cellsOf(unit: Unit): string[] {
  if (!unit.cells) {
    const cells = lineText(unit.line).split("\t");
    for (let index = 0; index < cells.length; index += 1) cells[index] = cells[index].trim();
    unit.cells = cells;
  }
  return unit.cells;
}

function sourceOf(unit: Unit): SourceRef | undefined {
  return unit.line !== undefined ? lineSource(unit.line) : unit.source;
}

const SCENE_WORD = /场|scene/i;

/**
 * A line that can be nothing but a scene line: not blank, no scene-number word, and no cell that
 * opens as a label does. Outside a block such a line needs no closer look.
 */
function plainLine(text: string): boolean {
  if (SCENE_WORD.test(text)) return false;
  let blank = true;
  // The first character of the cell's label head; -1 before it, -2 once the cell is judged.
  let first = -1;
  for (let index = 0; index < text.length; index += 1) {
    if (first === -2) {
      // The line is not blank and the rest of a judged cell changes nothing: on to the next cell.
      const tab = text.indexOf("\t", index);
      if (tab < 0) break;
      index = tab;
    }
    const code = text.charCodeAt(index);
    if (code === 0x09) {
      first = -1;
      continue;
    }
    if (isLabelNoise(code)) {
      if (code === 0x3a || code === 0xff1a) blank = false;
      continue;
    }
    blank = false;
    if (first === -1) {
      first = lowerAscii(code);
      if (!LABEL_FIRSTS.has(first)) first = -2;
      continue;
    }
    if (LABEL_HEADS.has(first * 0x10000 + lowerAscii(code))) return false;
    first = -2;
  }
  return !blank;
}

interface Pair {
  field: DayField;
  label: string;
  value: string;
  source?: SourceRef;
}

function mayBeLabel(cell: string): boolean {
  return cell !== "" && LABEL_HEADS.has(labelHead(cell));
}

function labelOf(cell: string): Label | undefined {
  if (!mayBeLabel(cell)) return undefined;
  const key = labelKey(cell);
  const day = DAY_LABELS.get(key);
  if (day) return { kind: "day", field: day, text: key };
  const people = peopleField(key);
  return people ? { kind: "people", field: people, text: key } : undefined;
}

interface Cut {
  label: Label;
  /** Where the label starts and where its value starts (after the colon). */
  at: number;
  valueAt: number;
}

function cutsOf(cell: string): Cut[] {
  if (!cell.includes(":") && !cell.includes("：")) return [];
  const cuts: Cut[] = [];
  CUT.lastIndex = 0;
  for (let match = CUT.exec(cell); match; match = CUT.exec(cell)) {
    const label = labelOf(match[1]);
    if (!label) continue;
    const end = match.index + match[1].length;
    const colon = AFTER_LABEL.exec(cell.slice(end));
    cuts.push({ label, at: match.index, valueAt: end + (colon ? colon[0].length : 0) });
  }
  return cuts;
}

/** The day pieces of a cell: each day label's value, up to the next label of any kind. */
function piecesOf(cell: string, cuts: readonly Cut[]): Array<{ label: Label; value: string }> {
  return cuts.flatMap((cut, index) => {
    if (cut.label.kind !== "day") return [];
    const end = index + 1 < cuts.length ? cuts[index + 1].at : cell.length;
    return [{ label: cut.label, value: cell.slice(cut.valueAt, end).replace(PIECE_END, "").trim() }];
  });
}

type Kind =
  | { kind: "blank" }
  | { kind: "sceneHeader" }
  | { kind: "peopleHeader"; cast: boolean }
  | { kind: "dayColumns"; labels: Array<Label | undefined> }
  | { kind: "dayLine"; pairs: Array<Omit<Pair, "source">>; labels: Label[] }
  | { kind: "other" };

function isSceneHeader(cells: readonly string[]): boolean {
  let tokens: readonly string[] = cells;
  if (cells.length === 1) {
    const cell = cells[0];
    if (!cell.includes("场") && !/scene/i.test(cell)) return false;
    tokens = cell.split(BLANKS);
  }
  if (!tokens.some((token) => token.length <= 5 && SCENE_NUMBER_STARTS.has(token.charCodeAt(0)))) return false;
  let number = false;
  let content = false;
  for (const token of tokens) {
    if (token === "" || token.length > 8) continue;
    const lower = token.charCodeAt(0) < 0x80 ? token.toLowerCase() : token;
    if (SCENE_NUMBER_WORDS.has(lower)) number = true;
    else if (SCENE_CONTENT_WORDS.has(lower)) content = true;
  }
  return number && content;
}

function kindOf(cells: readonly string[]): Kind {
  const firstIndex = cells.findIndex((cell) => cell !== "");
  if (firstIndex < 0) return { kind: "blank" };
  if (isSceneHeader(cells)) return { kind: "sceneHeader" };
  // Most lines are scene rows with no cell that could open a label.
  if (!cells.some(mayBeLabel)) return { kind: "other" };
  const labels = cells.length > 1 ? cells.map(labelOf) : [];
  if (labels.length > 1) {
    const nameAt = labels.findIndex((label) => label?.kind === "people" && label.field === "name");
    const people = labels.filter((label) => label?.kind === "people");
    if (nameAt >= 0 && people.length >= 2) {
      const cast =
        CAST_NAME_WORDS.has(labels[nameAt]!.text) ||
        people.some((label) => label!.field === "makeupTime" || label!.field === "arrivalTime");
      return { kind: "peopleHeader", cast };
    }
    const dayCount = labels.filter((label) => label?.kind === "day").length;
    if (dayCount >= 2 && cells.every((cell, index) => cell === "" || labels[index] !== undefined)) {
      return { kind: "dayColumns", labels };
    }
  }
  const first = cells[firstIndex];
  const firstLabel = labels.length > 0 ? labels[firstIndex] : labelOf(first);
  if (firstLabel?.kind === "day") {
    const value = cells.slice(firstIndex + 1).join(" ").trim();
    const found: Label[] = [firstLabel];
    for (const cell of cells.slice(firstIndex + 1)) {
      const label = labelOf(cell);
      if (label) found.push(label);
      else found.push(...cutsOf(cell).map((cut) => cut.label));
    }
    return { kind: "dayLine", pairs: [{ field: firstLabel.field, label: firstLabel.text, value }], labels: found };
  }
  if (firstLabel || !mayBeLabel(first)) return { kind: "other" };
  const firstCuts = cutsOf(first);
  if (firstCuts.length === 0 || firstCuts[0].at !== 0 || firstCuts[0].label.kind !== "day") return { kind: "other" };
  const pairs: Array<Omit<Pair, "source">> = [];
  const found: Label[] = [];
  cells.forEach((cell, index) => {
    if (index < firstIndex || cell === "") return;
    const label = index === firstIndex ? undefined : labelOf(cell);
    if (label) {
      found.push(label);
      return;
    }
    const cuts = index === firstIndex ? firstCuts : cutsOf(cell);
    found.push(...cuts.map((cut) => cut.label));
    for (const piece of piecesOf(cell, cuts)) {
      pairs.push({ field: piece.label.field as DayField, label: piece.label.text, value: piece.value });
    }
  });
  return { kind: "dayLine", pairs, labels: found };
}

/** A scene row written straight under day lines: it begins with a digit and has 日 内 or the like. */
function looksLikeSceneRow(cells: readonly string[]): boolean {
  const first = cells.find((cell) => cell !== "") ?? "";
  return /^[0-9０-９]/.test(first) && ATMOSPHERE_PATTERN.test(cells.join(" "));
}

interface CastBlock {
  units: Unit[];
}

interface Walk {
  pairs: Pair[];
  castBlocks: CastBlock[];
  /** Per unit: not a scene line (blank, inside a block, or a line of day labels only). */
  dropped: boolean[];
}

type State = "none" | "dayColumns" | "dayLines" | "cast" | "contacts";

function walk(units: readonly Unit[]): Walk {
  const pairs: Pair[] = [];
  const castBlocks: CastBlock[] = [];
  const dropped: boolean[] = new Array(units.length).fill(true);
  let state: State = "none";
  let columns: Array<Label | undefined> = [];
  let cast: CastBlock | undefined;
  const give = (unit: Unit, found: ReadonlyArray<Omit<Pair, "source">>) => {
    for (const pair of found) pairs.push({ ...pair, source: sourceOf(unit) });
  };
  units.forEach((unit, index) => {
    if (state === "none" && !unit.cells && plainLine(lineText(unit.line))) {
      dropped[index] = false;
      return;
    }
    const cells = cellsOf(unit);
    const kind = kindOf(cells);
    switch (kind.kind) {
      case "blank":
        state = "none";
        return;
      case "sceneHeader":
        state = "none";
        dropped[index] = false;
        return;
      case "peopleHeader":
        state = kind.cast ? "cast" : "contacts";
        if (kind.cast) {
          cast = { units: [unit] };
          castBlocks.push(cast);
        }
        return;
      case "dayColumns":
        state = "dayColumns";
        columns = kind.labels;
        return;
      case "dayLine": {
        const dayLabels = kind.labels.filter((label) => label.kind === "day").length;
        if (dayLabels >= 2) {
          state = "dayLines";
          give(unit, kind.pairs);
        } else if (state === "cast") {
          cast!.units.push(unit);
        } else if (state === "contacts") {
          // Contact rows give nothing.
        } else {
          give(unit, kind.pairs);
          // Outside a block, a line of day labels only is no scene line.
          if (state === "none") dropped[index] = kind.labels.every((label) => label.kind === "day");
        }
        return;
      }
      case "other":
        if (state !== "none" && looksLikeSceneRow(cells)) state = "none";
        if (state === "none") {
          dropped[index] = false;
        } else if (state === "dayColumns") {
          cells.forEach((cell, column) => {
            const label = columns[column];
            if (label?.kind === "day" && cell !== "") pairs.push({ field: label.field, label: label.text, value: cell, source: sourceOf(unit) });
          });
        } else if (state === "cast") {
          cast!.units.push(unit);
        }
        return;
    }
  });
  return { pairs, castBlocks, dropped };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withoutDateTail(value: string): string {
  let text = value;
  for (let changed = true; changed; ) {
    changed = false;
    for (const tail of DATE_TAILS) {
      const next = text.replace(tail, "");
      if (next !== text && next.trim() !== "") {
        text = next.trim();
        changed = true;
      }
    }
  }
  return text;
}

function rawCell(cell: unknown): string {
  if (typeof cell === "string") return cell;
  if (typeof cell === "number" && Number.isFinite(cell)) return String(cell);
  return "";
}

interface LineLike {
  text?: unknown;
  source?: unknown;
}

function lineText(line: LineLike | null | undefined): string {
  return typeof line?.text === "string" ? line.text : "";
}

const POSITIONS = ["page", "row", "line", "tile"] as const;

/** A fresh source reference of the line's own, or undefined when it has no file name. */
function lineSource(line: LineLike | null | undefined): SourceRef | undefined {
  const source = line?.source as Record<string, unknown> | null | undefined;
  if (typeof source !== "object" || source === null || typeof source.fileName !== "string") return undefined;
  const ref: SourceRef = { fileName: source.fileName };
  for (const position of POSITIONS) {
    const value = source[position];
    if (typeof value === "number") ref[position] = value;
  }
  return ref;
}

const DAY_FIELD_ORDER: readonly DayField[] = ["productionDate", "location", "weather", "callTime", "startTime"];

/**
 * The day facts and cast calls of a call sheet: from the table rows above its scene header
 * (each row's copy among the lines is read once), then from the remaining lines. Undefined when
 * nothing was found and nothing is to be said. Never throws; refusals become warnings.
 */
export function previewDailyCallOverview(
  rows: readonly unknown[] | null | undefined,
  lines: ReadonlyArray<LineLike | null | undefined> | null | undefined,
): DailyCallOverview | undefined {
  const allLines = Array.isArray(lines) ? lines : [];
  const taken = new Array<boolean>(allLines.length).fill(false);
  const units: Unit[] = [];
  if (Array.isArray(rows)) {
    const tableRows = rows.map((row) => (Array.isArray(row) ? Array.from(row, rawCell) : []));
    const sceneHeaderAt = tableRows.findIndex((row) => isSceneHeader(row.map((cell) => cell.trim())));
    const dayRows = sceneHeaderAt < 0 ? tableRows : tableRows.slice(0, sceneHeaderAt);
    if (dayRows.length > 0) {
      const byText = new Map<string, number[]>();
      allLines.forEach((line, index) => {
        const text = lineText(line);
        const queue = byText.get(text);
        if (queue) queue.push(index);
        else byText.set(text, [index]);
      });
      for (const row of dayRows) {
        const index = byText.get(row.join("\t"))?.shift();
        if (index !== undefined) taken[index] = true;
        units.push({ cells: row.map((cell) => cell.trim()), source: index === undefined ? undefined : lineSource(allLines[index]) });
      }
    }
  }
  allLines.forEach((line, index) => {
    if (!taken[index]) units.push({ line });
  });

  const { pairs, castBlocks } = walk(units);
  const warnings: string[] = [];
  const sourceRefs: SourceRef[] = [];
  const addSources = (refs: ReadonlyArray<SourceRef | undefined>) => {
    for (const ref of refs) if (ref) sourceRefs.push(ref);
  };

  const facts: { productionDate?: string } & Partial<Record<Exclude<DayField, "productionDate">, string>> = {};
  for (const field of DAY_FIELD_ORDER) {
    const found = pairs.filter((pair) => pair.field === field && pair.value !== "" && labelOf(pair.value) === undefined);
    if (found.length === 0) continue;
    const table = found.map((pair) => [pair.label, field === "productionDate" ? withoutDateTail(pair.value) : pair.value]);
    try {
      const day = previewCrewTable(table, "day").day;
      const value = field === "productionDate" ? day?.productionDate : day?.callInfo[field];
      if (value !== undefined && value !== "") {
        facts[field] = value;
        addSources(found.map((pair) => pair.source));
      }
    } catch (error) {
      warnings.push(WARNING_PREFIX + errorMessage(error));
    }
  }

  const castCalls: CastCall[] = [];
  for (const block of castBlocks) {
    try {
      const preview = previewCrewTable(block.units.map(cellsOf), "cast");
      castCalls.push(...preview.castCalls);
      warnings.push(...preview.warnings);
      addSources(block.units.map(sourceOf));
    } catch (error) {
      warnings.push(WARNING_PREFIX + errorMessage(error));
    }
  }

  const { productionDate, ...texts } = facts;
  if (productionDate === undefined && Object.keys(texts).length === 0 && castCalls.length === 0 && warnings.length === 0) {
    return undefined;
  }
  const callInfo: DailyCallOverview["callInfo"] = { ...texts };
  if (castCalls.length > 0) callInfo.castCalls = castCalls;
  const seen = new Set<string>();
  const uniqueRefs = sourceRefs.filter((ref) => {
    const key = JSON.stringify(ref);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return {
    ...(productionDate !== undefined ? { productionDate } : {}),
    callInfo,
    sourceRefs: uniqueRefs,
    warnings: [...new Set(warnings)],
  };
}

/**
 * The lines that may hold scene rows, the same objects in order: blank lines, the day and
 * people blocks and lines of day labels only are left out; scene headers stay.
 */
export function sceneOnlyCallSheetLines<L extends { text: string }>(lines: readonly L[]): L[] {
  const { dropped } = walk(lines.map((line) => ({ line })));
  return lines.filter((_, index) => !dropped[index]);
}
