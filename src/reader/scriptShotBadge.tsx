// "已拍" beside the header of a script whose scene has been shot.
import { StyleSheet, Text, View } from "react-native";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";

/**
 * Appending "18" to the green makes an eight-digit hex colour with alpha 24 of 255, about 9%. This
 * needs colors.green to be in #rrggbb form.
 */
export function ScriptShotBadge() {
  const { colors } = useTheme();
  return (
    <View accessible accessibilityLabel="已拍" style={[styles.badge, { backgroundColor: `${colors.green}18` }]}>
      <Text style={[styles.label, { color: colors.green }]}>已拍</Text>
    </View>
  );
}

/**
 * The badge keeps its width when the row it sits in gets tight.
 */
const styles = StyleSheet.create({
  badge: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 5, flexShrink: 0, alignSelf: "center" },
  label: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
});
