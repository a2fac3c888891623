// The window geometry record that the native window-geometry module would
// deliver, and the hook that yields it: in this system it yields none, unless a
// test mounts a geometry through the override.
import { createContext, useContext, useEffect } from "react";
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

/**
 * A geometry for the views below it, read before the native module. The app never mounts it;
 * component tests and the test build's gallery do, with a record passed through the strict reader.
 */
export const WindowGeometryOverride = createContext<WindowGeometry | null>(null);

/** Null in the app: the module is looked up once when the caller first shows, and nothing more. */
export function useWindowGeometry(): WindowGeometry | null {
  const override = useContext(WindowGeometryOverride);
  useEffect(() => {
    void (NativeModules as Record<string, unknown>).DorvaleWindowGeometry;
  }, []);
  return override;
}
