// The line drawings of the panes' empty states, in the caller's colour on a
// 56-unit view box. The outlines of the import drawings break off before the
// badge at the lower right corner, so its circle stands clear on any background.
import { View } from "react-native";
import Svg, { Path } from "react-native-svg";
import type { PanelEmptyStateKind } from "./panelChrome";

export const PANEL_EMPTY_DRAWING_SIZE = 56;
export const PENCIL_OPACITY = 0.7;

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

const IMPORT_BADGE = `${circle(44, 44, 8)}M44 40v8M40 44h8`;

const DRAWINGS: Record<PanelEmptyStateKind, string[]> = {
  // A sheet with a header row and a table grid.
  schedule: ["M33 46H11a3 3 0 0 1-3-3V11a3 3 0 0 1 3-3h30a3 3 0 0 1 3 3v22M8 17h36M8 26h36M8 35h23M19 8v38M31 17v29", IMPORT_BADGE],
  // A page with its top right corner folded over and lines of text.
  script: ["M42 33V15l-9-9H13a3 3 0 0 0-3 3v36a3 3 0 0 0 3 3h20M33 6v7a2 2 0 0 0 2 2h7M16 21h12M16 28h20M16 35h14M16 42h10", IMPORT_BADGE],
  // A pencil pointing to the lower left.
  workspace: ["M12 44l2.8-8.5L39.2 11.2a2 2 0 0 1 2.8 0l2.8 2.8a2 2 0 0 1 0 2.8L20.5 41.2zM14.8 35.5l5.7 5.7M34.9 15.4l5.7 5.7"],
};

export function PanelEmptyDrawing({ kind, color }: { kind: PanelEmptyStateKind; color: string }) {
  const size = PANEL_EMPTY_DRAWING_SIZE;
  return (
    <View
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size, opacity: kind === "workspace" ? PENCIL_OPACITY : 1 }}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        {(DRAWINGS[kind] ?? DRAWINGS.script).map((d) => (
          <Path key={d} d={d} fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
        ))}
      </Svg>
    </View>
  );
}
