// The record workspace's outline icons: one path each in a 24-unit box, in the caller's colour.
import { ACTION_ICON_PATHS, pathOf, StrokeIcon } from "../ui/icons";

export const RECORD_ICON_PATHS = {
  up: "M6 15l6-6 6 6",
  down: "M6 9l6 6 6-6",
  image: ACTION_ICON_PATHS.image,
  camera: ACTION_ICON_PATHS.camera,
  file: "M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM14 3v5h5M8.5 13h7M8.5 17h5",
  pen: "M5 17l1-4L16 3l3 3L9 16zM14 5l3 3M4 21h16",
  eraser: "M8 17l-3-3 9-9 5 5-7 7zM10 9l5 5M4 21h16",
  arrow: "M5 19L19 5M10 5h9v9",
  rect: "M4 6h16v12H4z",
  text: "M5 5h14M12 5v14M9.5 19h5",
  undo: "M5 8h10a5 5 0 0 1 0 10H8M5 8l4-4M5 8l4 4",
  redo: "M19 8H9a5 5 0 0 0 0 10h7M19 8l-4-4M19 8l-4 4",
  fit: "M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5",
  more: ACTION_ICON_PATHS.more,
} as const;

export type RecordIconName = keyof typeof RECORD_ICON_PATHS;

/** A name outside the set draws an empty box of the requested size. */
export function RecordIcon({ name, color, size = 20 }: { name: RecordIconName; color: string; size?: number }) {
  return <StrokeIcon d={pathOf(RECORD_ICON_PATHS, name)} color={color} size={size} />;
}
