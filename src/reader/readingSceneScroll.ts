// The reading-scene list's place: the offset it remembers across hiding and showing, and the one
// scroll it still has to make (back to that offset, to the top, or to the selected scene). Kept
// outside the list's drawing state, so scrolling redraws nothing.

export type ReadingScrollIntent = "restore" | "top" | "selection";

export interface ReadingScrollList {
  scrollToOffset(offset: number): void;
  /** The item at `index` goes to the top edge of the list. */
  scrollToIndex(index: number): void;
}

/** What one drawing of the list shows. */
export interface ReadingScrollDrawing {
  visible: boolean;
  scrollToTopRequest: number;
  revealSelectionRequest: number;
  /** The keys of the rows the search leaves, in order. */
  keys: readonly string[];
  selectedKey: string;
}

export const READING_SCROLL_RETRY_MS = 120;
/** A scroll event this close to the target has reached it. */
const LANDED = 1;

export class ReadingSceneScroll {
  offset = 0;
  intent: ReadingScrollIntent | null = null;
  private lastOffset = 0;
  private seenVisible: boolean;
  private seenTop: number;
  private seenReveal: number;
  private drawing: ReadingScrollDrawing;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly list: () => ReadingScrollList | null,
    first: ReadingScrollDrawing,
  ) {
    this.seenVisible = first.visible;
    this.seenTop = first.scrollToTopRequest;
    this.seenReveal = first.revealSelectionRequest;
    this.drawing = first;
  }

  /** On every render: a list shown again after being hidden goes back to its place. */
  rendering(visible: boolean): void {
    if (visible && !this.seenVisible && this.intent === null) this.intent = "restore";
  }

  /**
   * After a drawing whose visibility, requests, rows or selection changed. Returns true when
   * the search must be cleared so that the request can find its row.
   */
  drawn(next: ReadingScrollDrawing): boolean {
    this.drawing = next;
    let clearSearch = false;
    if (next.scrollToTopRequest !== this.seenTop) {
      this.setIntent("top");
      this.offset = 0;
      clearSearch = true;
    } else if (next.revealSelectionRequest !== this.seenReveal) {
      this.setIntent("selection");
      clearSearch = true;
    } else {
      this.rendering(next.visible);
    }
    this.seenTop = next.scrollToTopRequest;
    this.seenReveal = next.revealSelectionRequest;
    // A hidden list may lose its place; where it stands is known again from its next event.
    if (!next.visible) this.lastOffset = Number.NaN;
    this.seenVisible = next.visible;
    this.apply();
    return clearSearch;
  }

  /** Makes the pending scroll; also run when the list is laid out or its content size changes. */
  apply(): void {
    const { visible, keys, selectedKey } = this.drawing;
    const list = this.list();
    if (!visible || this.intent === null || list === null) return;
    if (this.intent === "selection") {
      const index = keys.indexOf(selectedKey);
      if (index >= 0) list.scrollToIndex(index);
      return;
    }
    list.scrollToOffset(this.offset);
    // A list already there sends no scroll event to say so.
    if (Math.abs(this.lastOffset - this.offset) <= LANDED) this.intent = null;
  }

  /** A scroll event (throttled), the end of a drag or of momentum. */
  scrolled(y: number): void {
    if (!this.drawing.visible || !Number.isFinite(y)) return;
    const offset = Math.max(0, y);
    this.lastOffset = offset;
    // Until the list is there, the events of its layout are not the user's place.
    if (this.intent === "restore" && Math.abs(offset - this.offset) > LANDED) return;
    if (this.intent === "top" && offset > LANDED) return;
    this.offset = offset;
    if (this.intent !== "selection") this.intent = null;
  }

  /** The keys the list reports as viewable. */
  viewable(keys: readonly string[]): void {
    if (this.intent === "selection" && keys.includes(this.drawing.selectedKey)) this.setIntent(null);
  }

  /** The user took the list in hand. */
  dragStarted(): void {
    this.setIntent(null);
  }

  /** Scrolling to a row failed because the rows before it are not measured yet. */
  scrollFailed(index: number, averageItemLength: number): void {
    if (this.intent !== "selection" || !this.drawing.visible) return;
    const estimate = Number.isFinite(averageItemLength) ? Math.max(0, averageItemLength * index) : 0;
    this.list()?.scrollToOffset(estimate);
    this.clearRetry();
    this.retry = setTimeout(() => {
      this.retry = null;
      this.apply();
    }, READING_SCROLL_RETRY_MS);
  }

  dispose(): void {
    this.clearRetry();
  }

  private setIntent(intent: ReadingScrollIntent | null): void {
    this.clearRetry();
    this.intent = intent;
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
