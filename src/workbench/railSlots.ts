// Which controls the floating navigation rail shows for its height, and what the overflow
// menu then holds. Every control is 44 high with 4 between, so each takes 48.

export interface RailAction {
  label: string;
  /**
   * Absent counts as shown: railSlots drops an action only when this is exactly true.
   */
  hidden?: boolean;
}

export interface RailSlotInput<A extends RailAction> {
  width: number;
  /**
   * Defaults to width + 16, which gives a side margin of 8.
   */
  outerWidth?: number;
  /** Absent: as tall as needed. */
  height?: number;
  bottomInset?: number;
  fontScale?: number;
  hasProgress: boolean;
  hasProgressHandler: boolean;
  hasModeChange: boolean;
  actions: readonly A[];
}

export type RailOverflowItem<A extends RailAction> =
  | { kind: "back" }
  | { kind: "import"; action: A }
  | { kind: "destinations" }
  | { kind: "progress" }
  | { kind: "action"; action: A };

export interface RailSlots<A extends RailAction> {
  /** Margins of the frame: sides, top and bottom, inner top, border. */
  sideMargin: number;
  verticalMargin: number;
  innerTop: number;
  border: number;
  /**
   * The bottom inset, capped so that a frame of at least 44 keeps room for one control.
   */
  bottomReserve: number;
  slots: number;
  modeSlot: boolean;
  allDestinations: boolean;
  layoutButton: boolean;
  ring: boolean;
  back: boolean;
  importButton: boolean;
  moreButton: boolean;
  importAction?: A;
  otherActions: A[];
  overflow: RailOverflowItem<A>[];
}

const SLOT = 48;

export function railSlots<A extends RailAction>(input: RailSlotInput<A>): RailSlots<A> {
  // Infinity passes every height threshold below and ends as Number.MAX_SAFE_INTEGER slots.
  const height = input.height ?? Number.POSITIVE_INFINITY;
  const outerWidth = input.outerWidth ?? input.width + 16;
  const bottomReserve = Math.min(Math.max(0, input.bottomInset ?? 0), Math.max(0, height - 44));
  const sideMargin = Math.max(0, (outerWidth - input.width) / 2);
  const verticalMargin = height - bottomReserve >= 64 ? Math.min(sideMargin, 8) : 0;
  // 54 is one control (44) plus two inner margins of 4 and two borders of 1. Below that, padding
  // and border both go so the control still fits.
  const innerTop = height - bottomReserve - 2 * verticalMargin >= 54 ? 4 : 0;
  const border = innerTop > 0 ? 1 : 0;
  // The last control has no gap after it, so 4 is added back. With height 300, no inset and side
  // margins of 8, this is 300 - 16 - 8 - 2 + 4 = 278, which gives 5 slots.
  const room = height - bottomReserve - 2 * verticalMargin - 2 * innerTop - 2 * border + 4;
  const slots = Number.isFinite(room) ? Math.max(1, Math.floor(room / SLOT)) : Number.MAX_SAFE_INTEGER;

  const shown = input.actions.filter((action) => action.hidden !== true);
  const importAction = shown.find((action) => action.label === "导入");
  // Compared by identity, so a second action with the same label stays here.
  const otherActions = shown.filter((action) => action !== importAction);

  const modeSlot = input.hasModeChange && slots >= 2;
  const free = modeSlot ? slots - 1 : slots;
  const needed = 5 + (importAction ? 1 : 0) + (input.hasProgress ? 1 : 0) + (input.hasModeChange ? 1 : 0);
  // Compared with slots, not free, because needed already counts the mode control.
  const allDestinations = (input.fontScale ?? 1) <= 1.35 && slots >= needed;
  const layoutButton = !allDestinations && free >= 2;
  const ring = input.hasProgress && (allDestinations || free >= 3);
  // With 5 slots, mode change and progress, free is 4 and rest is 4 - 1 - 1 - 1 = 1: back stays on
  // the rail and import goes to the overflow.
  const rest = free - 1 - (layoutButton ? 1 : 0) - (ring ? 1 : 0);
  const back = allDestinations || rest >= 1;
  const importButton = importAction !== undefined && (allDestinations || rest >= 2);
  const moreButton = !(input.hasModeChange && !modeSlot);

  const overflow: RailOverflowItem<A>[] = [];
  if (!back) overflow.push({ kind: "back" });
  if (importAction && !importButton) overflow.push({ kind: "import", action: importAction });
  if (!allDestinations && !layoutButton) overflow.push({ kind: "destinations" });
  // Without a handler, progress that has no ring is left out altogether.
  if (input.hasProgress && !ring && input.hasProgressHandler) overflow.push({ kind: "progress" });
  for (const action of otherActions) overflow.push({ kind: "action", action });

  return {
    sideMargin,
    verticalMargin,
    innerTop,
    border,
    bottomReserve,
    slots,
    modeSlot,
    allDestinations,
    layoutButton,
    ring,
    back,
    importButton,
    moreButton,
    importAction,
    otherActions,
    overflow,
  };
}
