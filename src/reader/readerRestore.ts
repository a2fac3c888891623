// The script pane's restore loop: it remembers the reader's place per context as the list
// scrolls, and after every change of context or layout brings the remembered place back by
// measuring the target row, scrolling, waiting for the scroll to land and confirming, within
// eight tries an arming. A user's touch, drag, wheel or scroll key always wins over a restore.
import {
  ReaderNavigation,
  ReaderRestoration,
  captureReaderBookmark,
  type ReaderBookmark,
  type ReaderContext,
  type ReaderRowLayout,
  type ReaderViewport,
} from "./readerPosition";
import type { ReaderMode, ReaderRow } from "./readerRows";
import { readerRowAliases } from "../records/readerParagraphs";

/**
 * Boxes from the host's two measure calls are subtracted from each other, so the cell's and the
 * pane's must share one origin.
 */
export interface WindowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the loop needs of the pane; every answer is read at the moment it is needed. */
export interface RestoreHost {
  visible(): boolean;
  /**
   * Together with visible() and the app state this gates every tick; while one of them fails, no
   * timer is set and nothing is remembered.
   */
  measured(): boolean;
  layoutKey(): string;
  /** The row that the alias index gives for a row id or a source line's key. */
  aliasRow(rowId: string): { row: ReaderRow; position: number } | undefined;
  /** The position of the list window's first row. */
  windowStart(): number;
  /** A new list window generation from that row (the first row for null). */
  newWindow(rowId: string | null): void;
  /**
   * The loop never takes the requested offset as reached. It waits until a new offset has been
   * observed.
   */
  scrollTo(offset: number): void;
  hasCell(rowId: string): boolean;
  /**
   * The answer may come late or not at all: a token tells stale answers apart, and a box without
   * width or height counts as a failed measurement.
   */
  measureCell(rowId: string, answer: (box: WindowBox) => void): void;
  measurePane(answer: (box: WindowBox) => void): void;
  /** The scroll view's own offset, where it can tell. */
  readOffset?(): number | undefined;
  disarmUpward(): void;
}

export interface AppliedContext {
  layoutKey: string;
  visible: boolean;
  mode: ReaderMode;
  sceneId: string;
  query: string;
}

export interface ContextInput extends ReaderContext {
  layoutKey: string;
  visible: boolean;
  measured: boolean;
  matchedKey: string | null;
}

/**
 * Counts ticks, not time. Every armRestore refills it, so a restore disturbed by scroll or layout
 * events can run for more than eight ticks altogether.
 */
const TRIES = 8;

/**
 * At most one session is active and one tick timer is set at a time. Each tick takes one step and
 * books the next, so asynchronous answers are checked against the session, token and sample they
 * started from.
 */
export class ReaderRestoreLoop {
  readonly navigation: ReaderNavigation;
  lastBookmark: ReaderBookmark = { rowId: null, offset: 0 };
  /**
   * Used up by the next context in full mode with an empty query, unless a matching header choice
   * is taken first; in that case it stays for a later one.
   */
  pendingFullBookmark: ReaderBookmark | null = null;
  /**
   * Valid for a single applyReaderContext call, which clears it whether or not it was used.
   */
  pendingHeaderChoice: string | null = null;
  active: ReaderRestoration | null = null;
  trackedOffset = 0;
  /**
   * Rises whenever a scroll is observed. Two equal readings mean that no movement was seen between
   * them, which is how landed scrolls and outdated measurements are recognised.
   */
  sample = 0;
  appActive = true;
  viewport: ReaderViewport = { y: 0, height: 0, contentHeight: 0 };
  /**
   * Not emptied when the layout key changes, so older entries can remain; each carries the layout
   * key it was measured under.
   */
  readonly rowLayouts = new Map<string, ReaderRowLayout>();
  /**
   * Starting as not visible makes the first visible context count as newly shown, so it starts a
   * restore even when the navigation returns no bookmark.
   */
  lastApplied: AppliedContext = { layoutKey: "", visible: false, mode: "matched", sceneId: "", query: "" };
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private rememberTimer: ReturnType<typeof setTimeout> | null = null;
  private tries = 0;
  private pendingScroll: { session: ReaderRestoration; sample: number } | null = null;
  private pendingMeasurement: { session: ReaderRestoration; token: number } | null = null;
  /**
   * The session that has already asked for a new list window, so that later ticks wait for its
   * cells instead of asking again.
   */
  private sought: ReaderRestoration | null = null;
  private tokens = 0;
  private disposed = false;

  constructor(
    private readonly host: RestoreHost,
    initial: ReaderContext,
  ) {
    this.navigation = new ReaderNavigation(initial);
  }

  private ready(): boolean {
    return !this.disposed && this.host.visible() && this.appActive && this.host.measured();
  }

  /** Takes the current place as the last bookmark and remembers it for the current context. */
  rememberCurrent(): void {
    // During a restore the offset is only a stop on the way; saving it would overwrite the place
    // being restored.
    if (this.active !== null || !this.ready()) return;
    const applied = this.lastApplied;
    const context = this.navigation.context;
    // The tracked offset belongs to the context applied last. If the navigation or the layout has
    // already moved on, saving now would file the old place under the new context.
    if (applied.layoutKey !== this.host.layoutKey() || applied.mode !== context.mode || applied.sceneId !== context.sceneId || applied.query !== context.query) return;
    this.lastBookmark = captureReaderBookmark(this.trackedOffset, this.rowLayouts.values(), this.host.layoutKey());
    this.navigation.remember(this.lastBookmark);
  }

  reportRowLayout(layout: ReaderRowLayout): void {
    // Written as a negated comparison so that a NaN height is turned away along with zero and
    // negative ones.
    if (layout.layoutKey !== this.host.layoutKey() || !(layout.height > 0) || !this.host.hasCell(layout.rowId)) return;
    if (this.host.aliasRow(layout.rowId) === undefined) return;
    this.rowLayouts.set(layout.rowId, layout);
    if (this.active !== null) {
      this.armRestore();
    } else if (this.rememberTimer === null) {
      // The zero delay gathers the reports of many rows in one pass into a single save.
      this.rememberTimer = setTimeout(() => {
        this.rememberTimer = null;
        this.rememberCurrent();
      }, 0);
    }
  }

  forgetRowLayout(rowId: string): void {
    this.rowLayouts.delete(rowId);
  }

  /** Runs before paint whenever the row, query, mode, layout key, visibility or matched script changes. */
  applyReaderContext(input: ContextInput): void {
    const previous = this.lastApplied;
    let bookmark = this.navigation.transition({ mode: input.mode, sceneId: input.sceneId, query: input.query });
    const fullWithoutQuery = input.mode === "full" && input.query === "";
    let replaced: ReaderBookmark | null = null;
    // The first case that fits wins: a header choice keeps the last bookmark across the change of
    // row, then a bookmark set for full mode, then the top of the newly matched script's header.
    if (this.pendingHeaderChoice !== null && this.pendingHeaderChoice === input.matchedKey && input.sceneId !== previous.sceneId) {
      replaced = { ...this.lastBookmark };
    } else if (this.pendingFullBookmark !== null && fullWithoutQuery) {
      replaced = this.pendingFullBookmark;
      this.pendingFullBookmark = null;
    } else if (fullWithoutQuery && input.sceneId !== previous.sceneId && input.matchedKey !== null) {
      replaced = { rowId: `header_${input.matchedKey}`, offset: 0, rowOffset: 0 };
    }
    if (replaced !== null) {
      bookmark = replaced;
      this.navigation.remember(replaced);
    }
    this.pendingHeaderChoice = null;
    const layoutChanged = previous.layoutKey !== input.layoutKey;
    const becameVisible = input.visible && !previous.visible;
    this.lastApplied = { layoutKey: input.layoutKey, visible: input.visible, mode: input.mode, sceneId: input.sceneId, query: input.query };
    if (!input.visible || !input.measured) {
      this.stopRestore();
      return;
    }
    // Returns before stopRestore, so a restore already running for this same context goes on.
    if (bookmark === null && !layoutChanged && !becameVisible) return;
    this.stopRestore();
    // A copy, because the alias step below rewrites its fields and the remembered bookmark must
    // stay as it was.
    const target: ReaderBookmark = { ...(bookmark ?? this.navigation.current()) };
    if (target.rowId !== null) {
      const found = this.host.aliasRow(target.rowId);
      if (found !== undefined && found.row.id !== target.rowId) {
        const alias = target.rowId;
        target.rowId = found.row.id;
        const row = found.row;
        // The bookmark names a source line that now lies inside a joined paragraph. The alias list
        // and the sources are read by the same index to find that line's character range.
        const source = row.kind === "line" ? row.sources?.[readerRowAliases(row).indexOf(alias)] : undefined;
        if (row.kind === "line" && source !== undefined && row.text.length > 0) {
          const height = target.rowHeight ?? 0;
          const share = height > 0 ? Math.min(1, Math.max(0, (target.rowOffset ?? 0) / height)) : 0;
          target.layoutKey = "";
          target.rowOffset = (source.start + share * (source.end - source.start)) / row.text.length;
          target.rowHeight = 1;
        }
      }
    }
    this.active = new ReaderRestoration(target, input.layoutKey);
    this.armRestore();
  }

  armRestore(): void {
    this.clearTick();
    // An outstanding measurement is given up only once the tries have run out. Otherwise it
    // survives re-arming, so a stream of scroll events doesn't keep discarding its answer.
    if (this.tries <= 0) this.pendingMeasurement = null;
    this.tries = TRIES;
    this.schedule(0);
  }

  private schedule(delay: number): void {
    this.clearTick();
    if (this.active === null || !this.ready() || this.tries <= 0) return;
    this.tickTimer = setTimeout(() => {
      this.tickTimer = null;
      this.tries -= 1;
      this.restoreTick();
    }, delay);
  }

  /**
   * Books another tick without refilling the tries, unlike armRestore.
   */
  private retry(delay: number): void {
    this.schedule(delay);
  }

  /**
   * Also drops a save that is still waiting, so callers that want the present place kept call
   * rememberCurrent afterwards.
   */
  stopRestore(): void {
    this.active?.cancel();
    this.active = null;
    this.pendingMeasurement = null;
    this.pendingScroll = null;
    this.host.disarmUpward();
    this.clearTick();
    if (this.rememberTimer !== null) clearTimeout(this.rememberTimer);
    this.rememberTimer = null;
  }

  private clearTick(): void {
    if (this.tickTimer !== null) clearTimeout(this.tickTimer);
    this.tickTimer = null;
  }

  private sampleOffset(): void {
    const offset = this.host.readOffset?.();
    // Half a unit of difference is ignored: 100 to 100.4 is no movement, while 100 to 101 counts
    // as a new sample.
    if (offset !== undefined && Number.isFinite(offset) && Math.abs(offset - this.trackedOffset) > 0.5) {
      this.trackedOffset = offset;
      this.sample += 1;
    }
  }

  private programmaticScroll(session: ReaderRestoration, offset: number): void {
    // Noted before the call, so a scroll event fired from within scrollTo already raises the
    // sample above the stored one.
    this.pendingScroll = { session, sample: this.sample };
    this.host.scrollTo(offset);
  }

  restoreTick(): void {
    const session = this.active;
    if (session === null || !session.active || !this.ready()) return;
    this.sampleOffset();
    // No new offset has been seen since the scroll was sent, so measuring now would describe the
    // old position.
    if (this.pendingScroll !== null && this.pendingScroll.sample === this.sample) {
      this.retry(100);
      return;
    }
    this.pendingScroll = null;
    const { bookmark } = session;
    // No row and offset 0 stand for the top of the whole list, which can be reached only when the
    // window starts at the first row.
    if (bookmark.rowId === null && bookmark.offset === 0 && this.host.windowStart() !== 0) {
      this.host.newWindow(null);
      this.retry(120);
      return;
    }
    const rowId = bookmark.rowId;
    if (rowId !== null && this.host.hasCell(rowId)) {
      if (this.pendingMeasurement?.session === session) {
        this.retry(120);
        return;
      }
      const token = ++this.tokens;
      this.pendingMeasurement = { session, token };
      const startOffset = this.trackedOffset;
      const startSample = this.sample;
      this.host.measureCell(rowId, (cell) => this.measuredCell(session, token, rowId, cell, startOffset, startSample));
      // Keeps the loop going if the measurement is never answered; each such wait uses up a try.
      this.retry(120);
      return;
    }
    const known = rowId !== null && this.host.aliasRow(rowId) !== undefined;
    const command = session.resolve(null, this.viewport, known);
    if (command.kind === "seek") {
      if (known && this.sought !== session) {
        this.sought = session;
        this.host.newWindow(command.rowId);
      }
    } else if (command.kind === "scroll") {
      // Differences up to 1.5 count as arrived: for a target of 300, an offset of 301 finishes and
      // 302 scrolls again.
      if (Math.abs(command.offset - this.trackedOffset) > 1.5) {
        this.programmaticScroll(session, command.offset);
      } else {
        const noted = this.trackedOffset;
        const notedSample = this.sample;
        // The pane is measured only to prove that it is laid out; an answer after a further scroll
        // is ignored.
        this.host.measurePane((pane) => {
          if (pane.width > 0 && pane.height > 0 && this.sample === notedSample) this.finishRestore(session, null, null, noted);
        });
      }
    }
    this.retry(120);
  }

  private measuredCell(session: ReaderRestoration, token: number, rowId: string, cell: WindowBox, startOffset: number, startSample: number): void {
    if (this.pendingMeasurement?.token !== token) return;
    if (!(cell.width > 0) || !(cell.height > 0)) {
      this.pendingMeasurement = null;
      this.retry(100);
      return;
    }
    this.host.measurePane((pane) => {
      if (this.pendingMeasurement?.token !== token) return;
      this.pendingMeasurement = null;
      if (this.active !== session || !this.ready()) return;
      this.sampleOffset();
      // A scroll since the start means that the boxes and startOffset describe different moments,
      // so the measurement is repeated.
      if (!(pane.width > 0) || !(pane.height > 0) || this.sample !== startSample) {
        this.retry(100);
        return;
      }
      // How much of the row lies above the pane's top edge. With the pane at 100, viewport.y 0 and
      // the cell at 60 this is 40; at offset 500 the row then starts at 460.
      const above = pane.y + this.viewport.y - cell.y;
      const layout: ReaderRowLayout = { rowId, y: startOffset - above, height: cell.height, layoutKey: this.host.layoutKey() };
      this.rowLayouts.set(rowId, layout);
      const command = session.resolve(layout, this.viewport, true);
      if (command.kind === "scroll") {
        if (Math.abs(command.offset - startOffset) > 1.5) this.programmaticScroll(session, command.offset);
        else this.finishRestore(session, above, cell.height, startOffset);
      }
      // Does nothing after a finished restore, since no session is active any more.
      this.retry(120);
    });
  }

  finishRestore(session: ReaderRestoration, rowOffset: number | null, rowHeight: number | null, offsetAtMeasure = this.trackedOffset): void {
    if (this.active !== session || !this.ready()) return;
    if (Math.abs(offsetAtMeasure - this.trackedOffset) > 1.5) {
      this.retry(100);
      return;
    }
    if (!session.confirm(this.trackedOffset, rowOffset, this.host.layoutKey(), rowHeight)) {
      this.retry(100);
      return;
    }
    this.active = null;
    this.clearTick();
    // Stores the offset really reached, not the one the bookmark asked for.
    const confirmed: ReaderBookmark = { ...session.bookmark, offset: this.trackedOffset, layoutKey: this.host.layoutKey() };
    if (rowOffset !== null) {
      confirmed.rowOffset = rowOffset;
      confirmed.rowHeight = rowHeight ?? undefined;
    }
    this.lastBookmark = confirmed;
    this.navigation.remember(confirmed);
  }

  // Events of the list and the app.

  listLayout(y: number, height: number): void {
    this.viewport = { ...this.viewport, y, height };
    if (this.active !== null) this.armRestore();
  }

  contentSize(height: number): void {
    this.viewport = { ...this.viewport, contentHeight: height };
    if (this.active !== null) this.armRestore();
  }

  scrolled(offset: number): void {
    // Raised even if the offset is unchanged, so the event alone shows a programmatic scroll as
    // landed.
    this.sample += 1;
    this.trackedOffset = offset;
    if (this.active !== null) this.armRestore();
    else this.rememberCurrent();
  }

  dragBegan(): void {
    // Must come first, because rememberCurrent refuses while a session is active.
    this.stopRestore();
    this.rememberCurrent();
  }

  dragEnded(offset: number): void {
    if (!this.host.visible() || !this.appActive || !Number.isFinite(offset)) return;
    if (offset !== this.trackedOffset) this.sample += 1;
    this.trackedOffset = offset;
    this.rememberCurrent();
  }

  /** A touch, a wheel, a scrollbar drag or a scrolling key on the list. */
  userTouched(): void {
    if (this.active === null) return;
    this.stopRestore();
    this.rememberCurrent();
  }

  appStateChanged(active: boolean): void {
    this.appActive = active;
    if (active) {
      this.armRestore();
    } else {
      this.clearTick();
      // An answer that arrives while the app is in the background finds no matching token and is
      // dropped; the session itself stays for the return.
      this.pendingMeasurement = null;
    }
  }

  dispose(): void {
    this.active?.cancel();
    this.active = null;
    // Makes ready() false for good, so late answers can't scroll, save or set a timer.
    this.disposed = true;
    this.clearTick();
    if (this.rememberTimer !== null) clearTimeout(this.rememberTimer);
    this.rememberTimer = null;
  }
}
