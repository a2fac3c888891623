// The one line that says when the master schedule plans a scene.
import { StyleSheet, Text } from "react-native";
import { masterScheduleDateLabel, type MasterScheduleEntry } from "../records/masterSchedule";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";

export function MasterScheduleDate({ entries }: { entries: readonly MasterScheduleEntry[] }) {
  const { colors } = useTheme();
  if (entries.length === 0) return null;
  // A scene listed twice on the same day is one date to the reader.
  const labels = [...new Set(entries.map((entry) => masterScheduleDateLabel(entry.info)))];
  return <Text style={[styles.line, { color: colors.accentText }]}>{"大计划：" + labels.join("；")}</Text>;
}

const styles = StyleSheet.create({
  line: { fontSize: font.caption, lineHeight: line.caption },
});
