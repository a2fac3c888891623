// Window and screen sizes come from react-native-web; the font scale in them,
// which react-native-web fixes at 1, is ours.
import { useSyncExternalStore } from "react";
import { Dimensions as WebDimensions, PixelRatio as WebPixelRatio } from "react-native-web";
import type { Dimensions as DimensionsType, EmitterSubscription, PixelRatioStatic, ScaledSize } from "react-native";
import { forgetBrowserFontScale, getWebFontScale, onWebFontScaleChange } from "./fontScale";

type Sizes = { window: ScaledSize; screen: ScaledSize };
type ChangeHandler = (sizes: Sizes) => void;

const handlers = new Set<ChangeHandler>();
let cache: { window: ScaledSize; screen: ScaledSize; fontScale: number; sizes: Sizes } | undefined;
let emitted: Sizes | undefined;
let installed = false;

// The same object until something changes, so hooks can compare snapshots.
function sizes(): Sizes {
  const window = WebDimensions.get("window");
  const screen = WebDimensions.get("screen");
  const fontScale = getWebFontScale();
  if (cache?.window !== window || cache.screen !== screen || cache.fontScale !== fontScale) {
    cache = { window, screen, fontScale, sizes: { window: { ...window, fontScale }, screen: { ...screen, fontScale } } };
  }
  return cache.sizes;
}

function emitIfChanged() {
  const next = sizes();
  if (next === emitted) return;
  emitted = next;
  for (const handler of [...handlers]) handler(next);
}

function install() {
  if (installed) return;
  installed = true;
  emitted = sizes();
  WebDimensions.addEventListener("change", () => {
    forgetBrowserFontScale();
    emitIfChanged();
  });
  onWebFontScaleChange(emitIfChanged);
}

function addEventListener(_type: "change", handler: ChangeHandler): EmitterSubscription {
  install();
  const entry: ChangeHandler = (next) => handler(next);
  handlers.add(entry);
  // react-native's subscription type also describes its emitter's internals; callers use remove().
  return { remove: () => void handlers.delete(entry) } as unknown as EmitterSubscription;
}

export const Dimensions: DimensionsType = {
  get: (dim) => {
    if (dim !== "window" && dim !== "screen") throw new Error(`No dimension set for key ${String(dim)}`);
    return sizes()[dim];
  },
  set: (dims) => WebDimensions.set(dims),
  addEventListener,
};

export const PixelRatio: PixelRatioStatic = {
  get: () => WebPixelRatio.get(),
  getFontScale: () => Dimensions.get("window").fontScale,
  getPixelSizeForLayoutSize: (size) => WebPixelRatio.getPixelSizeForLayoutSize(size),
  roundToNearestPixel: (size) => WebPixelRatio.roundToNearestPixel(size),
  // The browser reports density changes through the window; nothing to start.
  startDetecting: () => undefined,
};

export function useWindowDimensions(): ScaledSize {
  return useSyncExternalStore(
    (onChange) => addEventListener("change", onChange).remove,
    () => sizes().window,
    () => sizes().window,
  );
}
