// The timer feature: the record panel with its live duration and round record button, and the
// status buttons as cards or as a plain row of labels.
import { Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Path } from "react-native-svg";
import type { ArrangementTime, SceneStatus } from "../core/studioTypes";
import { STATUS_LABELS } from "../records/projectProgress";
import { ActionIcon } from "../ui/icons";
import { statusColors, useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { useForegroundClock } from "./foregroundClock";
import { largeDuration, SCENE_STATUSES, smallDuration, timerRunning } from "./shootingStatus";

/**
 * Shows a duration computed from the stored time and the current clock, so nothing is accumulated
 * between ticks and a pause in ticking loses no time. The small form is a muted caption; the large
 * one is announced as a timer.
 */
export function LiveShootingDuration({ time, active, large = false }: { time?: ArrangementTime; active: boolean; large?: boolean }) {
  const { colors } = useTheme();
  // The clock is asked to run only for an active pane with a running row, which avoids pointless
  // redraws elsewhere. The hook stands before the early return because React needs the same hooks
  // in the same order on each render.
  const now = useForegroundClock(active && timerRunning(time));
  if (!large) {
    return <Text style={[styles.small, { color: colors.muted }]}>{smallDuration(time, now)}</Text>;
  }
  const text = largeDuration(time, now);
  // The large text can be a clock or a message, and its shape tells which. "00:01:07" gets the big
  // digits, and so does a duration of a hundred hours or more; any other text gets the smaller
  // centred label style, where words fit better.
  const counting = /^\d+:\d{2}:\d{2}$/.test(text);
  return (
    <Text accessibilityRole="timer" style={[counting ? styles.large : styles.largeLabel, { color: colors.text }]}>
      {text}
    </Text>
  );
}

// A circle around the button's centre, as one path.
const disc = (r: number) => `M${33 - r} 33a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

/**
 * The running flag picks the drawing and the spoken label, while the caller decides what a press
 * does. Both states have the same outer size: disc(32) is filled out to radius 32, and disc(31)
 * with a stroke of 2 also reaches 32, one unit inside the 66-unit box.
 */
export function RecordButton({ running, onPress }: { running: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  const alert = colors.rose;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={running ? "结束拍摄计时" : "开始拍摄计时"}
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressed ? 0.72 : 1 })}
    >
      <Svg width={66} height={66} viewBox="0 0 66 66">
        {running ? (
          <>
            <Path d={disc(32)} fill={alert} />
            <Path d="M25 23h16a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H25a2 2 0 0 1-2-2V25a2 2 0 0 1 2-2z" fill="#FFFFFF" />
          </>
        ) : (
          <>
            <Path d={disc(31)} fill="none" stroke={colors.green} strokeWidth={2} />
            <Path d={disc(22)} fill={colors.green} />
          </>
        )}
      </Svg>
    </Pressable>
  );
}

/**
 * The dot, the label, the button and the large time all follow from the stored time. The scene's
 * status is not consulted here, so this panel reads "REC" exactly when timerRunning says so.
 */
export function RecordPanel({ time, active, onRecord }: { time?: ArrangementTime; active: boolean; onRecord: () => void }) {
  const { colors } = useTheme();
  const running = timerRunning(time);
  const tint = running ? colors.rose : colors.green;
  return (
    <View style={styles.panel}>
      <View style={styles.state}>
        <View style={[styles.dot, { backgroundColor: tint }]} />
        <Text style={[styles.stateLabel, { color: tint }]}>{running ? "REC" : "待机"}</Text>
      </View>
      <LiveShootingDuration time={time} active={active} large />
      <RecordButton running={running} onPress={onRecord} />
    </View>
  );
}

/**
 * Holds no state: the selection comes from the status passed in, and a press only reports the
 * entry. Pressing the entry already selected is reported too, so the caller has to cope with an
 * unchanged status.
 */
export function StatusButtons({
  status,
  onChange,
  cards,
}: {
  status: SceneStatus;
  onChange: (status: SceneStatus) => void;
  cards: boolean;
}) {
  const { colors } = useTheme();
  const tints = statusColors(colors);
  return (
    <View style={cards ? styles.cards : styles.row}>
      {SCENE_STATUSES.map((entry) => {
        // Passed on both as accessibilityState and as aria-selected, so the selection can be read
        // without relying on colour.
        const selected = entry === status;
        const tint = tints[entry];
        return (
          <Pressable
            key={entry}
            accessibilityRole="button"
            accessibilityLabel={STATUS_LABELS[entry]}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(entry)}
            style={({ pressed }) => [
              cards ? styles.card : styles.chip,
              { borderColor: selected ? tint : colors.divider, backgroundColor: selected ? tint + "25" : colors.surface },
              pressed && { opacity: 0.72 },
            ]}
          >
            {cards ? (
              selected ? (
                <ActionIcon name="check" color={tint} size={18} />
              ) : (
                <View style={[styles.dot, { backgroundColor: tint }]} />
              )
            ) : null}
            <Text style={[styles.statusLabel, { color: selected ? tint : colors.text }]}>{STATUS_LABELS[entry]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Cards start at 120 wide and grow to fill their line. In a width of 400 with gaps of 8, three fit
 * (376) and widen to 128 each, and a fourth wraps. Tabular digits keep the large time from
 * shifting sideways as it counts.
 */
const styles = StyleSheet.create({
  panel: { alignItems: "center", gap: 12, paddingVertical: 12 },
  state: { flexDirection: "row", alignItems: "center", gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  stateLabel: { fontSize: font.caption, fontWeight: "700", letterSpacing: 1 },
  large: { fontSize: 44, lineHeight: 52, fontWeight: "300", fontVariant: ["tabular-nums"] },
  largeLabel: { fontSize: font.section, lineHeight: line.section, textAlign: "center" },
  small: { fontSize: font.caption, lineHeight: line.caption },
  cards: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  card: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  chip: { minWidth: 44, minHeight: 44, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, justifyContent: "center" },
  statusLabel: { fontSize: font.control, fontWeight: "600" },
});
