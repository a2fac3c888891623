/// <reference types="vite/client" />
// The product's own pictures: the app icon of each mode and the brand mark.
import { Image, StyleSheet, View } from "react-native";
import appIconDark from "./images/app-icon-dark.png";
import appIconLight from "./images/app-icon-light.png";
import brandMark from "./images/brand-mark.png";
import { useTheme } from "./theme";

// A bundler gives a picture as a URL text or as an asset number.
type Picture = string | number;
const source = (picture: Picture) => (typeof picture === "string" ? { uri: picture } : picture);

const HIDDEN = { accessibilityElementsHidden: true, importantForAccessibility: "no-hide-descendants", "aria-hidden": true } as const;

export function AppIcon({ size = 36 }: { size?: number }) {
  const { mode } = useTheme();
  return (
    <View {...HIDDEN} style={[styles.appIcon, { width: size, height: size, borderRadius: Math.round(size * 0.22) }]}>
      <Image source={source(mode === "dark" ? appIconDark : appIconLight)} resizeMode="cover" style={styles.fill} />
    </View>
  );
}

export function BrandMark({ compact = false, size }: { compact?: boolean; size?: number }) {
  const image = size ?? (compact ? 27 : 34);
  const box = size !== undefined ? size + 14 : compact ? 38 : 48;
  return (
    <View {...HIDDEN} style={[styles.centred, { width: box, height: box }]}>
      <Image source={source(brandMark)} resizeMode="contain" style={{ width: image, height: image }} />
    </View>
  );
}

const styles = StyleSheet.create({
  appIcon: { overflow: "hidden", flexShrink: 0 },
  fill: { width: "100%", height: "100%" },
  centred: { alignItems: "center", justifyContent: "center" },
});
