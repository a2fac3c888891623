// The floating panel a menu opens in: a transparent layer that closes it when tapped beside the
// panel, and a bordered, shadowed panel at the place its trigger worked out, its list scrolling.
import type { ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { OverlayModal } from "../ui/overlayModal";
import { design } from "../ui/design";
import { useTheme } from "../ui/theme";

export interface MenuPanelPlacement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
  listMaxHeight: number;
}

export interface FloatingMenuPanelProps {
  placement: MenuPanelPlacement;
  /** The label of the layer around the panel, which closes the menu. */
  closeLabel: string;
  onClose: () => void;
  /** Given, the panel is announced as a menu of this name. */
  menuLabel?: string;
  /** Taps on the list go through while the keyboard is up. */
  keepTaps?: boolean;
  children?: ReactNode;
}


export function FloatingMenuPanel({ placement, closeLabel, onClose, menuLabel, keepTaps = false, children }: FloatingMenuPanelProps) {
  const { colors } = useTheme();
  return (
    <OverlayModal onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onClose} style={StyleSheet.absoluteFill} />
        <View
          accessibilityRole={menuLabel !== undefined ? "menu" : undefined}
          aria-label={menuLabel}
          style={[
            styles.panel,
            {
              left: placement.left,
              top: placement.top,
              width: placement.width,
              maxHeight: placement.maxHeight,
              backgroundColor: colors.panel,
              borderColor: colors.divider,
            },
          ]}
        >
          <ScrollView
            style={{ maxHeight: placement.listMaxHeight }}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps={keepTaps ? "handled" : undefined}
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  panel: {
    position: "absolute",
    borderWidth: design.hairline,
    borderRadius: 12,
    overflow: "hidden",
    shadowColor: "#000000",
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  list: { paddingVertical: 4 },
});
