/*
 * Draws the line icon for an import material. The name picks a set of bare shapes, and the
 * component puts them in an svg that supplies stroke colour, width and round ends, so the shapes
 * carry no colour themselves. A name without artwork gives no element at all.
 */
import React from "react";
import Svg, { Circle, Path, Rect } from "react-native-svg";
import { View } from "react-native";

export type ImportMaterialIconKind = "daily" | "script" | "master" | "masterSchedule" | "scriptRevision";

export interface ImportMaterialIconProps {
  /**
   * A plain string and not the union above, so a name outside it still compiles and ends in the
   * default case.
   */
  material: string;
  color: string;
  size?: number;
}

// Line art on a 48 × 48 box; each material keeps the shape crews know it by.
function artwork(material: string): React.ReactNode {
  switch (material) {
    case "daily":
      return (
        <>
          <Rect x={11} y={9} width={26} height={32} rx={3} />
          <Path d="M19 9v-2.5h10V9M19 6.5h10" />
          <Path d="M17 19h14M17 25h14M17 31h9" />
        </>
      );
    case "script":
      return (
        <>
          <Path d="M13 7h15l8 8v26H13z" />
          <Path d="M28 7v8h8" />
          <Path d="M18 23h13M18 29h13M18 35h8" />
        </>
      );
    // The inner lines cut the box into thirds: 8 + 32/3 gives 18.7 across, and 10 + 28/3 gives
    // 19.3 down.
    case "master":
      return (
        <>
          <Rect x={8} y={10} width={32} height={28} rx={3} />
          <Path d="M8 19.3h32M8 28.7h32M18.7 10v28M29.3 10v28" />
        </>
      );
    case "masterSchedule":
      return (
        <>
          <Rect x={8} y={11} width={32} height={28} rx={3} />
          <Path d="M8 19h32" />
          <Circle cx={17} cy={9.5} r={2.5} />
          <Circle cx={31} cy={9.5} r={2.5} />
          <Path d="M15 26h4M22 26h4M29 26h4M15 32h4M22 32h4" />
        </>
      );
    // The page outline stays open at the lower right, its right edge ending at y 29 and its bottom
    // edge at x 25, which leaves room for the pencil.
    case "scriptRevision":
      return (
        <>
          <Path d="M11 7h15l8 8v14" />
          <Path d="M26 7v8h8" />
          <Path d="M11 7v34h14" />
          <Path d="M16 23h12M16 29h8" />
          <Path d="M29 41l1-5 9-9 4 4-9 9z" />
          <Path d="M36.5 29.5l4 4" />
        </>
      );
    default:
      return null;
  }
}

/**
 * The view box stays at 48 whatever the size, so strokes scale too: at the default 40 a line is
 * about 1.3 wide.
 */
export function ImportMaterialIcon({ material, color, size = 40 }: ImportMaterialIconProps) {
  const art = artwork(material);
  // Returning before the view means an unknown material takes no space in the layout.
  if (!art) return null;
  // Hidden from assistive technology by a view around it: the svg element would hand these
  // props on to the page as they are.
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 48 48" fill="none" stroke={color} strokeWidth={1.55} strokeLinecap="round" strokeLinejoin="round">
        {art}
      </Svg>
    </View>
  );
}
