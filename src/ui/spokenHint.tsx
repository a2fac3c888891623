// An accessibility hint that reaches the reader on every host: the phone reads
// `accessibilityHint`; the browser host drops it and reads a hidden node named
// by "aria-describedby" instead.
import { useId, type ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

export interface SpokenHint {
  /** Spread on the control that carries the hint. */
  props: { accessibilityHint?: string; "aria-describedby"?: string };
  /** Placed anywhere inside the same screen; it is never shown. */
  node: ReactNode;
}

export function useSpokenHint(hint: string | undefined): SpokenHint {
  const id = useId();
  if (!hint) return { props: {}, node: null };
  return {
    props: { accessibilityHint: hint, "aria-describedby": id },
    node: (
      <Text nativeID={id} style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: "none" } });
