// On the web a list moves without a touch (a wheel, its scrollbar, a scrolling key), so the
// lists that remember their place hear of those as the user taking them in hand.
import { useEffect, type RefObject } from "react";
import { Platform } from "react-native";

const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "PageUp", "PageDown", "Home", "End", " ", "Spacebar"]);

/** What the hook needs of a FlatList or ScrollView. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

/**
 * On the web a wheel, the scrollbar or a scrolling key moves the list with no drag start;
 * each counts as the user taking the list in hand.
 */
export function useScrollTakeover(listRef: RefObject<ScrollableList | null>, onTakeover: () => void) {
  useEffect(() => {
    if (Platform.OS !== "web") return;
    const node = listRef.current?.getScrollableNode() as unknown;
    if (!node || typeof (node as HTMLElement).addEventListener !== "function") return;
    const element = node as HTMLElement;
    const wheel = () => onTakeover();
    const pointer = (event: Event) => {
      // Only the scroll view itself: its scrollbar. A press on a row is no scroll.
      if (event.target === element) onTakeover();
    };
    const key = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.isContentEditable)) return;
      if (SCROLL_KEYS.has(event.key)) onTakeover();
    };
    element.addEventListener("wheel", wheel, { passive: true });
    element.addEventListener("pointerdown", pointer);
    element.addEventListener("keydown", key);
    return () => {
      element.removeEventListener("wheel", wheel);
      element.removeEventListener("pointerdown", pointer);
      element.removeEventListener("keydown", key);
    };
  }, [listRef, onTakeover]);
}

