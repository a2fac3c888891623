// The column grid of the forms: as many columns of at least the minimum width
// (scaled with the font) as the grid's width holds, up to a maximum.
import { Children, useState, type ReactNode } from "react";
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from "react-native";
import { formColumns } from "../ui/workbenchLayout";

export const FIELD_GRID_GAP = 14;

export interface FieldGridLayout {
  width: number;
  columns: number;
  /** Each cell's width; with one column a cell takes the full width. */
  cellWidth: number;
}

/** Before its first layout (measured 0) the grid takes the window less 72, within 0..640. */
export function fieldGridLayout(
  measuredWidth: number,
  windowWidth: number,
  minColumnWidth: number,
  maxColumns: number,
  fontScale: number,
): FieldGridLayout {
  const width = measuredWidth > 0 ? measuredWidth : Math.min(640, Math.max(0, windowWidth - 72));
  const columns = formColumns(width, minColumnWidth, maxColumns, fontScale, FIELD_GRID_GAP);
  const cellWidth = columns === 1 ? width : Math.max(0, Math.floor((width - FIELD_GRID_GAP * (columns - 1)) / columns));
  return { width, columns, cellWidth };
}

/** Small width changes come from rounding and would only make the grid flicker. */
export function fieldGridWidthChanged(before: number, after: number): boolean {
  return Math.abs(after - before) > 0.5;
}

export interface FieldGridProps {
  children?: ReactNode;
  minColumnWidth?: number;
  maxColumns?: number;
}

export function FieldGrid({ children, minColumnWidth = 240, maxColumns = 2 }: FieldGridProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const layout = fieldGridLayout(measured, window.width, minColumnWidth, maxColumns, window.fontScale);
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setMeasured((before) => (fieldGridWidthChanged(before, width) ? width : before));
  };
  // toArray drops absent children (null, undefined, booleans), so they get no cell.
  const cells = Children.toArray(children);
  return (
    <View style={styles.grid} onLayout={onLayout}>
      {cells.map((child, index) => (
        <View
          key={index}
          style={[styles.cell, layout.columns === 1 ? styles.full : { width: layout.cellWidth }]}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-start", gap: FIELD_GRID_GAP, alignSelf: "stretch" },
  cell: { flexShrink: 1, maxWidth: "100%", minWidth: 0 },
  full: { width: "100%" },
});
