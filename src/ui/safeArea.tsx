// The window's safe-area insets. In a browser they are the CSS environment's
// safe-area insets (a notch in a phone's browser); elsewhere none are known.
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { Platform } from "react-native";
import type { Insets } from "./windowGeometry";

export const NO_INSETS: Readonly<Insets> = Object.freeze({ top: 0, left: 0, right: 0, bottom: 0 });

const SafeAreaInsetsContext = createContext<Readonly<Insets> | null>(null);

function readCssInsets(): Readonly<Insets> {
  if (typeof document === "undefined" || !document.body) return NO_INSETS;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const read = (value: string) => Number.parseFloat(value) || 0;
  const insets = { top: read(style.paddingTop), left: read(style.paddingLeft), right: read(style.paddingRight), bottom: read(style.paddingBottom) };
  probe.remove();
  return insets;
}

function sameInsets(a: Readonly<Insets>, b: Readonly<Insets>): boolean {
  return a.top === b.top && a.left === b.left && a.right === b.right && a.bottom === b.bottom;
}

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  const [insets, setInsets] = useState<Readonly<Insets>>(() => (Platform.OS === "web" ? readCssInsets() : NO_INSETS));
  useEffect(() => {
    if (Platform.OS !== "web" || typeof window === "undefined") return;
    // Rotating a phone moves the notch to another side.
    const update = () => setInsets((before) => {
      const next = readCssInsets();
      return sameInsets(before, next) ? before : next;
    });
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}

/** The insets of the nearest provider; none outside one. */
export function useSafeAreaInsets(): Readonly<Insets> {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}
