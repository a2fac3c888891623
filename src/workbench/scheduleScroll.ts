// The schedule pane's place in its list: an offset remembered per scope, and the one
// pending request to scroll to the top, to the selected row or back to the remembered
// offset. It lives outside the pane's drawing state, so scrolling redraws nothing.
import type { Scene } from "../core/studioTypes";
import { groupLabel, type ScheduleFilters, type ScheduleGrouping, type ScheduleListRow } from "./scheduleList";

export type ScheduleScrollKind = "top" | "selection" | "restore";

export interface ScheduleScrollRequest {
  token: number;
  scope: string;
  kind: ScheduleScrollKind;
  target: number;
  rowId?: string;
  prepared: boolean;
}

/** What the memory asks of the list; both scroll without animation. */
export interface ScheduleScrollList {
  scrollToOffset(offset: number): void;
  /** The item at `index` goes to the top of the view. */
  scrollToIndex(index: number): void;
}

/** One drawing of the pane, as the memory sees it. */
export interface ScheduleScrollDrawing {
  scope: string;
  visible: boolean;
  selectedId: string | null;
  scrollToTopRequest: number;
  revealSelectionRequest: number;
  rows: readonly Scene[];
  items: readonly ScheduleListRow[];
  filters: ScheduleFilters;
  grouping: ScheduleGrouping;
}

export interface ViewableItem {
  index: number | null;
  key: string;
  item: unknown;
}

export const SCROLL_RETRY_MS = 120;
/** A "top" or "restore" lands once a scroll event comes this close to its target. */
const LANDED = 1;

interface SelectionScroll {
  token: number;
  index: number;
  items: readonly ScheduleListRow[];
}

export class ScheduleScrollMemory {
  readonly remembered = new Map<string, number>();
  lastOffset = 0;
  pending: ScheduleScrollRequest | null = null;
  private tokens = 0;
  private selection: SelectionScroll | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private drawing: ScheduleScrollDrawing | null = null;
  private previous: Pick<ScheduleScrollDrawing, "scope" | "visible" | "scrollToTopRequest" | "revealSelectionRequest"> | null = null;

  constructor(private readonly list: () => ScheduleScrollList | null) {}

  /**
   * Called after every drawing. Makes the request the drawing calls for, then prepares and
   * applies the pending one; returns the scope's filters when preparing must change them
   * first (the request then lands after the drawing that shows them).
   */
  drawn(next: ScheduleScrollDrawing): ScheduleFilters | null {
    const before = this.drawing;
    const previous = this.previous ?? {
      scope: null as unknown as string,
      visible: false,
      scrollToTopRequest: next.scrollToTopRequest,
      revealSelectionRequest: next.revealSelectionRequest,
    };
    this.drawing = next;
    this.previous = {
      scope: next.scope,
      visible: next.visible,
      scrollToTopRequest: next.scrollToTopRequest,
      revealSelectionRequest: next.revealSelectionRequest,
    };

    if (next.scrollToTopRequest !== previous.scrollToTopRequest) this.request("top", next);
    else if (next.revealSelectionRequest !== previous.revealSelectionRequest) this.request("selection", next);
    else if (next.scope !== previous.scope) this.request("restore", next);
    else if (next.visible && !previous.visible && this.pending === null) this.request("restore", next);

    const pending = this.pending;
    if (pending?.kind === "selection" && pending.rowId !== (next.selectedId ?? undefined)) this.drop();

    const changed =
      next.scope !== previous.scope ||
      next.visible !== previous.visible ||
      next.scrollToTopRequest !== previous.scrollToTopRequest ||
      next.revealSelectionRequest !== previous.revealSelectionRequest ||
      next.items !== before?.items ||
      next.selectedId !== before?.selectedId;
    if (!changed || this.pending === null || this.pending.scope !== next.scope) return null;
    if (!this.pending.prepared) {
      const filters = this.prepare(this.pending, next);
      if (filters) return filters;
      if (this.pending === null) return null;
    }
    this.apply();
    return null;
  }

  /** The list's layout or content size changed. */
  layoutChanged(scope: string): void {
    if (scope === this.drawing?.scope) this.apply();
  }

  /** A scroll event, the end of a drag or the end of momentum. */
  scrolled(scope: string, y: number): void {
    const drawing = this.drawing;
    if (!drawing || scope !== drawing.scope || !Number.isFinite(y)) return;
    const offset = Math.max(0, y);
    this.lastOffset = offset;
    if (!drawing.visible) return;
    const pending = this.pending;
    if (pending && pending.kind !== "selection") {
      if (Math.abs(offset - pending.target) > LANDED) return;
      this.drop();
    }
    this.remembered.set(scope, offset);
  }

  /** The user took the list in hand (a drag, a wheel, the scrollbar, a scrolling key). */
  userScrolled(scope: string): void {
    const drawing = this.drawing;
    if (drawing && scope === drawing.scope && drawing.visible) this.drop();
  }

  viewableChanged(viewable: readonly ViewableItem[]): void {
    const pending = this.pending;
    const selection = this.selection;
    const drawing = this.drawing;
    if (pending?.kind !== "selection" || !selection || !drawing || selection.token !== pending.token) return;
    if (drawing.items !== selection.items) return;
    const item = selection.items[selection.index];
    if (viewable.some((entry) => entry.index === selection.index && entry.key === pending.rowId && entry.item === item)) {
      this.drop();
    }
  }

  /** The list could not scroll to an index yet, as the items before it are not measured. */
  scrollFailed(scope: string, index: number, averageItemLength: number): void {
    const pending = this.pending;
    const selection = this.selection;
    const drawing = this.drawing;
    if (pending?.kind !== "selection" || !selection || selection.token !== pending.token) return;
    if (!drawing || scope !== drawing.scope || scope !== pending.scope || !drawing.visible || index !== selection.index) return;
    const estimate = Number.isFinite(averageItemLength) ? Math.max(0, averageItemLength * index) : 0;
    this.list()?.scrollToOffset(estimate);
    this.clearRetry();
    const token = pending.token;
    this.retry = setTimeout(() => {
      this.retry = null;
      const now = this.drawing;
      if (this.pending?.token === token && now?.scope === scope && now.visible) this.apply();
    }, SCROLL_RETRY_MS);
  }

  dispose(): void {
    this.clearRetry();
    this.drawing = null;
  }

  private request(kind: ScheduleScrollKind, drawing: ScheduleScrollDrawing): void {
    this.clearRetry();
    this.selection = null;
    this.tokens += 1;
    const target = kind === "top" ? 0 : kind === "restore" ? (this.remembered.get(drawing.scope) ?? 0) : 0;
    this.pending = {
      token: this.tokens,
      scope: drawing.scope,
      kind,
      target,
      ...(kind === "selection" && drawing.selectedId ? { rowId: drawing.selectedId } : {}),
      prepared: kind === "restore",
    };
  }

  private drop(): void {
    this.pending = null;
    this.selection = null;
    this.clearRetry();
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private prepare(request: ScheduleScrollRequest, drawing: ScheduleScrollDrawing): ScheduleFilters | null {
    request.prepared = true;
    const { filters, grouping } = drawing;
    let rowGroup: string | null = null;
    if (request.kind === "selection") {
      const row = drawing.rows.find((candidate) => candidate.id === request.rowId);
      if (!row) {
        this.drop();
        return null;
      }
      if (grouping !== "list") rowGroup = groupLabel(row, grouping);
    }
    const wanted =
      request.kind === "top" ? {} : rowGroup !== null ? { ...filters.collapsed, [rowGroup]: false } : filters.collapsed;
    const narrowed = filters.query !== "" || filters.status !== "ALL" || filters.location !== "ALL";
    const folded =
      (request.kind === "top" && Object.keys(filters.collapsed).length > 0) ||
      (rowGroup !== null && filters.collapsed[rowGroup] === true);
    if (!narrowed && !folded) return null;
    return { ...filters, query: "", status: "ALL", location: "ALL", collapsed: wanted };
  }

  private apply(): void {
    const pending = this.pending;
    const drawing = this.drawing;
    if (!pending || !drawing || !pending.prepared || pending.scope !== drawing.scope || !drawing.visible) return;
    const list = this.list();
    if (!list) return;
    if (pending.kind === "selection") {
      const index = drawing.items.findIndex((item) => item.kind === "scene" && item.id === pending.rowId);
      if (index < 0) return;
      this.selection = { token: pending.token, index, items: drawing.items };
      list.scrollToIndex(index);
      return;
    }
    list.scrollToOffset(pending.target);
    if (pending.target === 0 && this.lastOffset === 0) {
      this.remembered.set(drawing.scope, 0);
      this.drop();
    }
  }
}
