// Workbench layout rules; here, how a sheet is padded for the space it has.
export interface SheetLayout {
  compact: boolean;
  contentPadding: number;
  edgePadding: number;
  scrollFooter: boolean;
}

/** The font scale enters unchanged here, without the lower bound of 1 that the pane rules use. */
export function sheetLayout(width: number, height: number, fontScale: number): SheetLayout {
  const compact = width < 600 || height < 520;
  return {
    compact,
    contentPadding: compact ? 12 : 20,
    edgePadding: compact ? 8 : 16,
    scrollFooter: compact || fontScale > 1.4,
  };
}
