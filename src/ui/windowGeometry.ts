// The window geometry record that the native window-geometry module would
// deliver, and the hook that yields it: in this system it yields none.
import { useEffect } from "react";
import { NativeModules } from "react-native";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface WindowRegion extends Rect {
  kind: "division" | "occlusion";
}

export interface WindowGeometry {
  width: number;
  height: number;
  interfaceIdiom?: "pad" | "phone" | "other";
  verticalBarEdge: null | "left" | "right";
  barFrame?: Rect | null;
  topBarFrame?: Rect | null;
  safeInsets?: Insets;
  contentInsets?: Insets;
  horizontalSizeClass: "compact" | "regular";
  regions: WindowRegion[];
}

/** Always null here: the module is looked up once when the caller first shows, and nothing more. */
export function useWindowGeometry(): WindowGeometry | null {
  useEffect(() => {
    void (NativeModules as Record<string, unknown>).DorvaleWindowGeometry;
  }, []);
  return null;
}
