// What stands between the header and the panes: the banner of a failed save, with a retry and
// a way to a backup, and the line of a layout preference error.
import { StyleSheet, Text, View } from "react-native";
import { Button } from "../ui/controls";
import { design } from "../ui/design";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";

export interface SaveFailureBannerProps {
  saveStatus: string;
  /** Asks the store to save now; a failure of that attempt shows in the status, not here. */
  onRetry: () => Promise<void>;
  onBackup: () => void;
  layoutError: string;
}

export function SaveFailureBanner({ saveStatus, onRetry, onBackup, layoutError }: SaveFailureBannerProps) {
  const { colors } = useTheme();
  const failed = saveStatus.includes("失败");
  if (!failed && !layoutError) return null;
  return (
    <>
      {failed ? (
        <View style={[styles.banner, { backgroundColor: colors.panel, borderBottomColor: colors.divider }]}>
          <Text accessibilityRole="alert" style={[styles.alert, styles.grow, { color: colors.amber }]}>
            {saveStatus}
          </Text>
          <Button small label="重试保存" onPress={() => void onRetry().catch(() => undefined)} />
          <Button small label="导出备份" onPress={onBackup} />
        </View>
      ) : null}
      {layoutError ? (
        <Text accessibilityRole="alert" style={[styles.alert, styles.errorLine, { color: colors.amber }]}>
          {layoutError}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  banner: { flexDirection: "row", alignItems: "center", gap: design.space.sm, paddingHorizontal: 12, borderBottomWidth: design.hairline },
  alert: { fontSize: font.caption, lineHeight: line.caption },
  errorLine: { paddingHorizontal: 12, paddingVertical: 6 },
});
