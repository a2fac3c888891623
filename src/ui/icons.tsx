// Line icons drawn from strokes in the caller's colour, so they follow the
// palettes without image files: one path per icon in a 24-unit view box.
import { View } from "react-native";
import Svg, { Path } from "react-native-svg";

/**
 * Goes round in two half arcs from the leftmost point, because an arc that ends where it starts
 * draws nothing. circle(6, 12, 1) gives "M5 12a1 1 0 1 0 2 0a1 1 0 1 0 -2 0". The leading absolute
 * M lets it follow any other piece, but whatever comes after it needs an M of its own.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * With radius 1 the 1.6-unit stroke covers 0.2 to 1.8 units from each centre, so the rings read as
 * dots although nothing is filled.
 */
const MORE = `${circle(6, 12, 1)}${circle(12, 12, 1)}${circle(18, 12, 1)}`;
/**
 * Each line is broken where its knob sits, since an unfilled circle would let the line show
 * through. In the top row the line stops at 7 and resumes at 11, the two edges of a radius-2
 * circle centred on 9.
 */
const SETTINGS = `M4 6h3M11 6h9${circle(9, 6, 2)}M4 12h9M17 12h3${circle(15, 12, 2)}M4 18h1M9 18h11${circle(7, 18, 2)}`;

/**
 * One string may hold several strokes, each opened by its own M. End points must stay between 1
 * and 23, which the tests check. Nothing is filled, so shapes have to work as outlines; a tiny
 * line such as v.2 in info shows as a dot thanks to the round caps. "as const" keeps the object
 * read-only to the type checker.
 */
export const ACTION_ICON_PATHS = {
  export: "M12 15V4M8 8l4-4 4 4M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4",
  save: "M5 4h11l4 4v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM8 4v5h7V4M8 20v-6h8v6",
  restoreBackup: "M4 12a8 8 0 1 0 2.34-5.66L4 8.5M4 4.5v4h4M12 8v4l3 2",
  folder: "M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z",
  scan: "M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M8 9h8M8 12h8M8 15h5",
  info: `${circle(12, 12, 9)}M12 11v5.5M12 7.6v.2`,
  report: "M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM14 3v5h5M8 13h8M8 17h6",
  copy: "M9 8h11a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM16 8V4a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v11a1 1 0 0 0 1 1h4",
  print: "M7 9V3h10v6M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2M7 14h10v7H7z",
  share: "M12 3v12M8 7l4-4 4 4M8 10H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7a2 2 0 0 0-2-2h-2",
  trash: "M4 7h16M9 7V4h6v3M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13M10 11v6M14 11v6",
  edit: "M15.5 4.5l4 4L9 19H5v-4zM13 7l4 4",
  check: "M5 12.5l4.5 4.5L19 7.5",
  chevronDown: "M6 9l6 6 6-6",
  chevronRight: "M9 6l6 6-6 6",
  chevronUp: "M6 15l6-6 6 6",
  minus: "M5 12h14",
  modeOnsite: "M4 7h10a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM15 10.5l6-3.5v10l-6-3.5",
  modeReading: `${circle(8, 6, 2)}${circle(16, 6, 2)}M3 12c3-1 6-1 9 1 3-2 6-2 9-1v7c-3-1-6-1-9 1-3-2-6-2-9-1zM12 13v7`,
  modeScouting: `M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z${circle(12, 9.5, 2.5)}`,
  settings: SETTINGS,
  timer: `${circle(12, 13, 8)}M12 13V9M10 2h4M12 2v3M18.5 6.5L20 5`,
  camera: `M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z${circle(12, 13.5, 3.5)}`,
  image: `M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM3 17l5-5 4 4 3-3 6 6${circle(15.5, 8.5, 1.5)}`,
  note: "M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM8.5 8h7M8.5 12h7M8.5 16h4.5",
  more: MORE,
  script:
    "M12 6c-2.5-1.5-5.5-2-9-1.5v14c3.5-.5 6.5 0 9 1.5 2.5-1.5 5.5-2 9-1.5v-14c-3.5-.5-6.5 0-9 1.5zM12 6v15M5.5 9H9M5.5 12.5H9M15 9h3.5M15 12.5h3.5",
  record: "M3 10h18v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1zM3 10l-.6-3.4L19.1 3.7l.6 3.4M7.5 5.8l2 3.3M12.5 4.9l2 3.3",
  sun: `${circle(12, 12, 4)}M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4`,
  moon: "M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z",
  device: "M7 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM10 18.5h4",
  sparkles: "M10 3c.6 4 2.5 6 6.5 6.5-4 .6-6 2.5-6.5 6.5-.6-4-2.5-6-6.5-6.5 4-.5 6-2.5 6.5-6.5zM18.5 14v6M15.5 17h6",
  sort: "M8 20V4M4.5 7.5L8 4l3.5 3.5M16 4v16M12.5 16.5L16 20l3.5-3.5",
  plus: "M12 5v14M5 12h14",
  back: "M19 12H5M11 6l-6 6 6 6",
  backup: "M3 4h18v4H3zM5 8v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8M10 12h4",
  layout: "M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z",
  overview: "M8 6h10a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM4 17V4a1 1 0 0 1 1-1h10M10 10h6M10 13.5h6M10 17h4",
  calendar: "M5 5h14a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM4 10h16M8 3v4M16 3v4",
  import: "M12 4v11M8 11l4 4 4-4M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4",
  link: "M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1",
  globe: `${circle(12, 12, 9)}M3 12h18M12 3c-2.5 2.5-3.8 5.5-3.8 9s1.3 6.5 3.8 9c2.5-2.5 3.8-5.5 3.8-9S14.5 5.5 12 3z`,
  mail: "M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM3.5 6.5L12 13l8.5-6.5",
  shield: "M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6zM9 12l2 2 4-4",
  close: "M6 6l12 12M18 6L6 18",
} as const;

/**
 * Kept apart from the action set because the same name can have another drawing: chevrons here
 * span 14 units instead of 12. At 18 points that comes to 10.5 points, close to the 10 points of a
 * 12-unit chevron at the action default of 20. Only the slider and dots strings are shared.
 */
export const PANE_ICON_PATHS = {
  left: "M15 5l-7 7 7 7",
  right: "M9 5l7 7-7 7",
  up: "M5 12l7-6 7 6M5 18l7-6 7 6",
  down: "M5 6l7 6 7-6M5 12l7 6 7-6",
  chevronUp: "M5 15.5l7-7 7 7",
  chevronDown: "M5 8.5l7 7 7-7",
  chevronRight: "M8.5 5l7 7-7 7",
  maximize: "M14 4h6v6M20 4l-6.5 6.5M10 20H4v-6M4 20l6.5-6.5",
  restore: "M4 9h5V4M15 4v5h5M20 15h-5v5M9 20v-5H4",
  settings: SETTINGS,
  search: `${circle(10.5, 10.5, 6)}M15 15l5 5`,
  more: MORE,
} as const;

/**
 * Taken from the table's keys, so a new entry becomes a valid name without a second edit.
 */
export type ActionIconName = keyof typeof ACTION_ICON_PATHS;
export type PaneIconName = keyof typeof PANE_ICON_PATHS;

/**
 * Both icon components end here. The view box stays at 24 units whatever the size, so the stroke
 * scales with the drawing: 1.6 units are about 1.33 points at size 20 and 1.2 at 18. Without a
 * path the square still takes up its room, so the layout around it does not move. Presses pass
 * through to the control that holds the icon.
 */
export function StrokeIcon({ d, color, size }: { d: string | undefined; color: string; size: number }) {
  // The control around the icon carries the spoken name.
  return (
    <View
      style={{ width: size, height: size }}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {d ? <Path d={d} fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" /> : null}
      </Svg>
    </View>
  );
}

/**
 * The name is checked at run time because a cast or untyped value can get past the name types.
 * Looking at own keys only keeps a name such as "toString" from returning an inherited function as
 * a path; anything that is not a string also gives undefined.
 */
export function pathOf<T extends object>(table: T, name: unknown): string | undefined {
  return typeof name === "string" && Object.hasOwn(table, name) ? (table as Record<string, string>)[name] : undefined;
}

/** A name outside the set draws an empty square. */
export function ActionIcon({ name, color, size = 20 }: { name: ActionIconName; color: string; size?: number }) {
  return <StrokeIcon d={pathOf(ACTION_ICON_PATHS, name)} color={color} size={size} />;
}

/**
 * PaneIcon has no size prop, so this is the size of each icon it draws. Inside the 32-point face
 * of PaneIconButton it leaves 7 points on every side.
 */
export const PANE_ICON_SIZE = 18;

export function PaneIcon({ name, color }: { name: PaneIconName; color: string }) {
  return <StrokeIcon d={pathOf(PANE_ICON_PATHS, name)} color={color} size={PANE_ICON_SIZE} />;
}
