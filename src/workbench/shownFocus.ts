// Focus for a form's first field once its sheet has appeared: a field focused
// while the modal still fades in would lose the focus, or the keyboard would
// come up over an empty window.
import { useCallback, useEffect, type RefObject } from "react";
import type { TextInput } from "react-native";

/** The sheet's `onShow`; an embedded sheet is shown as soon as it is mounted. */
export function useShownFocus(field: RefObject<TextInput | null>, wanted: boolean, embedded: boolean): () => void {
  const focus = useCallback(() => {
    if (wanted) field.current?.focus();
  }, [field, wanted]);
  useEffect(() => {
    if (embedded) focus();
    // Only on mount: the form takes its first focus once.
  }, []);
  return focus;
}
