// The reader's place: a bookmark relative to a row (so it survives new heights, widths and
// marks), one per reading context, and the decisions of one restore session that brings a
// bookmark back by measuring, scrolling and confirming. Memory only; nothing is stored.
import type { ReaderMode } from "./readerRows";

export interface ReaderContext {
  mode: ReaderMode;
  /** The selected row's id; empty without one. */
  sceneId: string;
  /** The query in use, trimmed and lower-cased; empty without one. */
  query: string;
}

export interface ReaderBookmark {
  rowId: string | null;
  offset: number;
  layoutKey?: string;
  /** The offset minus the row's top; with `rowHeight` 1 a share of the row's height. */
  rowOffset?: number;
  rowHeight?: number;
}

export interface ReaderRowLayout {
  rowId: string;
  y: number;
  height: number;
  layoutKey: string;
}

export interface ReaderViewport {
  y: number;
  height: number;
  contentHeight: number;
}

export type RestoreCommand =
  | { kind: "wait" }
  | { kind: "seek"; rowId: string }
  | { kind: "scroll"; offset: number; rowId: string | null; rowOffset: number | null };

export const TOP_BOOKMARK: Readonly<ReaderBookmark> = Object.freeze({ rowId: null, offset: 0 });

/** The name under which a context's place is remembered. */
export function readerContextKey(context: ReaderContext): string {
  if (context.query !== "") return `search:${context.query}`;
  return context.mode === "full" ? "full" : `scene:${context.sceneId}`;
}

const top = (): ReaderBookmark => ({ rowId: null, offset: 0 });

/** The place remembered per reading context, and the move from one context to the next. */
export class ReaderNavigation {
  readonly positions = new Map<string, ReaderBookmark>();

  constructor(public context: ReaderContext) {}

  remember(bookmark: ReaderBookmark): void {
    const offset = Number.isFinite(bookmark.offset) ? Math.max(0, bookmark.offset) : 0;
    this.positions.set(readerContextKey(this.context), { ...bookmark, offset });
  }

  current(): ReaderBookmark {
    const stored = this.positions.get(readerContextKey(this.context));
    return stored ? { ...stored } : top();
  }

  /**
   * Makes the next context current. A new search starts at the top, leaving one returns to
   * the place of the context entered, and another row in "matched" mode starts at its top.
   */
  transition(next: ReaderContext): ReaderBookmark | null {
    const previous = this.context;
    const previousKey = readerContextKey(previous);
    const nextKey = readerContextKey(next);
    this.context = { ...next };
    if (next.query !== "" || next.mode !== "matched" || next.sceneId === previous.sceneId) {
      if (previousKey === nextKey) return null;
      return next.query !== "" ? top() : this.current();
    }
    this.positions.set(nextKey, top());
    return top();
  }
}

/** The bookmark of a scroll offset: the row covering the list's top edge, else the first below it. */
export function captureReaderBookmark(
  offset: number,
  layouts: Iterable<ReaderRowLayout>,
  layoutKey: string,
): ReaderBookmark {
  const o = Math.max(0, Number.isFinite(offset) ? offset : 0);
  let found: ReaderRowLayout | undefined;
  let below: ReaderRowLayout | undefined;
  for (const layout of layouts) {
    if (layout.layoutKey !== layoutKey || !(layout.height > 0)) continue;
    if (layout.y <= o + 0.5 && layout.y + layout.height > o + 0.5) {
      found = layout;
      break;
    }
    if (layout.y > o && (below === undefined || layout.y < below.y)) below = layout;
  }
  const taken = found ?? below;
  if (taken === undefined) return { rowId: null, offset: o, layoutKey };
  return { rowId: taken.rowId, offset: o, layoutKey, rowOffset: o - taken.y, rowHeight: taken.height };
}

/** One restore session: what to do next for its bookmark, and whether the list is where it should be. */
export class ReaderRestoration {
  command: RestoreCommand = { kind: "wait" };
  rowHeight = 0;
  viewportHeight = 0;
  active = true;

  constructor(
    readonly bookmark: ReaderBookmark,
    readonly layoutKey: string,
  ) {}

  resolve(layout: ReaderRowLayout | null | undefined, viewport: ReaderViewport, rowKnown: boolean): RestoreCommand {
    this.command = this.decide(layout ?? null, viewport, rowKnown);
    return this.command;
  }

  private decide(layout: ReaderRowLayout | null, viewport: ReaderViewport, rowKnown: boolean): RestoreCommand {
    if (!this.active || !(viewport.height > 0) || !(viewport.contentHeight > 0)) return { kind: "wait" };
    this.viewportHeight = viewport.height;
    const { bookmark } = this;
    if (bookmark.rowId !== null && rowKnown && (layout === null || layout.layoutKey !== this.layoutKey)) {
      return { kind: "seek", rowId: bookmark.rowId };
    }
    if (layout !== null && layout.y + layout.height > viewport.contentHeight + 1) return { kind: "wait" };
    let target = bookmark.offset;
    if (layout !== null && bookmark.rowOffset !== undefined) {
      const height = bookmark.rowHeight !== undefined && bookmark.rowHeight > 0 ? bookmark.rowHeight : layout.height;
      const inside =
        bookmark.layoutKey === this.layoutKey || bookmark.rowOffset < 0
          ? bookmark.rowOffset
          : Math.min(1, bookmark.rowOffset / height) * layout.height;
      target = layout.y + inside;
    }
    target = Math.min(Math.max(0, target), Math.max(0, viewport.contentHeight - viewport.height));
    this.rowHeight = layout?.height ?? 0;
    return {
      kind: "scroll",
      offset: target,
      rowId: layout?.rowId ?? null,
      rowOffset: layout === null ? null : target - layout.y,
    };
  }

  /** True, ending the session, when the list stands where the last scroll put it. */
  confirm(offset: number, rowOffset: number | null | undefined, layoutKey: string, rowHeight: number | null | undefined): boolean {
    const command = this.command;
    if (!this.active || layoutKey !== this.layoutKey || command.kind !== "scroll") return false;
    if (Math.abs(offset - command.offset) > 1.5) return false;
    if (command.rowId !== null) {
      if (rowOffset === null || rowOffset === undefined || command.rowOffset === null || rowHeight === null || rowHeight === undefined) return false;
      if (Math.abs(rowOffset - command.rowOffset) > 2 || Math.abs(rowHeight - this.rowHeight) > 2) return false;
      if (rowOffset >= rowHeight || rowOffset + this.viewportHeight <= 0) return false;
    }
    this.active = false;
    return true;
  }

  cancel(): void {
    this.active = false;
  }
}
