// The window's safe-area insets (a notch, a home indicator, a phone browser's
// bars), measured by the platform's own safe-area provider.
import { useContext } from "react";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import type { Insets } from "./windowGeometry";

export { SafeAreaProvider } from "react-native-safe-area-context";

export const NO_INSETS: Readonly<Insets> = Object.freeze({ top: 0, left: 0, right: 0, bottom: 0 });

/** The insets of the nearest provider; none outside one. */
export function useSafeAreaInsets(): Readonly<Insets> {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}
