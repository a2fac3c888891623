import { WHITESPACE_CLASS, trimText } from "./sceneNumbers";

/** The mark of a row whose source left the page count blank; such a row always has 0 pages. */
export type PageState = "unspecified";

export const MAX_MATERIAL_PAGES = 1_000_000;

const DECIMAL = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;
const FRACTION = new RegExp(`^(?:([0-9]+)[${WHITESPACE_CLASS}]+)?([0-9]+)/([0-9]+)$`);

/** Reads a page count as crews write it ("1 3/8", "2页", "0.5"); null when the text is no page count. */
export function materialPageValue(text: string): number | null {
  // A plain decimal ("0.5") has nothing to trim or normalise.
  if (typeof text === "string" && DECIMAL.test(text)) return inRange(Number(text));
  let value = trimText(String(text ?? "").normalize("NFKC"));
  if (value.endsWith("页")) value = trimText(value.slice(0, -1));
  value = value.replace(/[／⁄]/g, "/");
  let result: number;
  if (value === "/") {
    result = 0;
  } else if (DECIMAL.test(value)) {
    result = Number(value);
  } else {
    const fraction = FRACTION.exec(value);
    if (!fraction) return null;
    const denominator = Number(fraction[3]);
    if (denominator === 0) return null;
    result = Number(fraction[1] ?? 0) + Number(fraction[2]) / denominator;
  }
  return inRange(result);
}

function inRange(result: number): number | null {
  return !Number.isFinite(result) || result > MAX_MATERIAL_PAGES ? null : result;
}

/** Checks a stored page state against its page count: "unspecified" only ever goes with 0 pages. */
export function readPageState(pageState: unknown, pages: unknown): PageState | undefined {
  if (pageState === undefined) return undefined;
  if (pageState === "unspecified" && pages === 0) return "unspecified";
  throw new Error("场次页数状态无效");
}

interface PagedRow {
  pages: number;
  pageState?: PageState;
}

/** The page count as an editable text: blank for a count the source left out. */
export function scenePagesDraft(row: PagedRow): string {
  return row.pageState === "unspecified" ? "" : String(row.pages);
}

export function scenePagesLabel(row: PagedRow): string {
  return row.pageState === "unspecified" ? "页数未填写" : `${String(row.pages)} 页`;
}

/** Appended right after a page total, so the reader knows blank rows were left out of it. */
export function unspecifiedPagesNote(count: number): string {
  return count > 0 ? `（仅计已填页数；${count} 场未填写）` : "";
}

export function scenePagesNote(rows: readonly PagedRow[]): string {
  return unspecifiedPagesNote(rows.filter((row) => row.pageState === "unspecified").length);
}

/** One decimal, a tie rounded up; the tenths are taken at 12 significant digits so 1.15 stays a tie. */
export function progressPages(pages: number): string {
  return (Math.round(Number((pages * 10).toPrecision(12))) / 10).toFixed(1);
}
