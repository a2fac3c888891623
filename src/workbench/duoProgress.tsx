// The rail's progress ring and the "拍摄进度" sheet it opens.
import { Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Circle } from "react-native-svg";
import type { PlanStats, ProjectProgress } from "../records/projectProgress";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { useUIStyles } from "../ui/uiStyles";
import { PlanProgress, type PlanProgressProps } from "./planProgress";

/**
 * In units of the 36 by 36 view box centred on 18. With a stroke of 3 the ring reaches 15 + 1.5 =
 * 16.5 from the centre, so it is not cut at the edge; a larger radius or stroke has to stay within
 * 18.
 */
export const RING_RADIUS = 15;
/**
 * Serves as both the dash and the gap of the arc's pattern, so it has to follow the radius the
 * circles are drawn with.
 */
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

type RingStats = Pick<PlanStats, "total" | "done" | "progress">;

/** The per cent the ring shows: nothing without rows or with no usable figure, else within 0..100. */
export function ringPercent(stats: RingStats): number {
  // The finite check has to come before the bounding, because Math.min and Math.max pass NaN on.
  // An infinite figure also gives 0 here, not 100.
  if (stats.total === 0 || !Number.isFinite(stats.progress)) return 0;
  return Math.min(100, Math.max(0, stats.progress));
}

/**
 * Shifts a pattern of one full dash and one full gap: at 0 per cent only the gap lies on the
 * circle, at 100 the dash covers it. At 38 the offset is 0.62 of about 94.25, or 58.43, which
 * leaves 38 per cent drawn. Expects a figure within 0..100, as ringPercent returns.
 */
export function ringDashOffset(percent: number): number {
  return RING_CIRCUMFERENCE * (1 - percent / 100);
}

export interface DuoProgressProps {
  stats: RingStats;
  onPress: () => void;
  dailyTitle?: string;
}

export function DuoProgress({ stats, onPress, dailyTitle = "本通告进度" }: DuoProgressProps) {
  const { colors } = useTheme();
  // The bounded figure feeds the arc and both spoken values alike, so what is announced cannot
  // differ from what is drawn. The row counts in the spoken text are the raw ones.
  const now = ringPercent(stats);
  // An SVG circle starts its stroke at three o'clock. The arc is therefore turned back by 90
  // degrees about the centre (18, 18) to fill clockwise from the top, above a full track circle
  // drawn first.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="查看拍摄进度"
      accessibilityHint={`打开${dailyTitle}与全剧的场数和页数进度`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      aria-valuetext={`${dailyTitle}，${String(stats.done)}/${String(stats.total)}场，完成 ${String(now)}%`}
      onPress={onPress}
      style={({ pressed }) => [styles.ring, pressed && { backgroundColor: colors.chrome.pressed }]}
    >
      <Svg width={36} height={36} viewBox="0 0 36 36">
        <Circle cx={18} cy={18} r={RING_RADIUS} stroke={colors.chrome.progressTrack} strokeWidth={3} fill="none" />
        <Circle
          testID="progress-arc"
          cx={18}
          cy={18}
          r={RING_RADIUS}
          stroke={colors.chrome.progressFill}
          strokeWidth={3}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${String(RING_CIRCUMFERENCE)} ${String(RING_CIRCUMFERENCE)}`}
          strokeDashoffset={ringDashOffset(now)}
          transform="rotate(-90 18 18)"
        />
      </Svg>
    </Pressable>
  );
}

export interface DuoProgressDetailsProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Joins what PlanProgress needs with the three counts that dailyCountsLine prints, so one object
   * serves both lines of the daily section.
   */
  stats: PlanProgressProps["stats"] & Pick<PlanStats, "shooting" | "pending" | "backup">;
  overall: PlanProgressProps["overall"] & Pick<ProjectProgress, "sourceLabel">;
  /**
   * Handed on unchanged to both PlanProgress sections; the sheet itself does not read it.
   */
  resetKey: string;
  dailyTitle?: string;
  dailyShortTitle?: string;
}

/**
 * Zero counts are printed too, so the line keeps its three parts. Finished rows are left out, as
 * they belong to the done/total figure above it.
 */
export function dailyCountsLine(stats: Pick<PlanStats, "shooting" | "pending" | "backup">): string {
  return `拍摄中 ${String(stats.shooting)} 场 · 待拍 ${String(stats.pending)} 场 · 备场 ${String(stats.backup)} 场`;
}

export function DuoProgressDetails({
  visible,
  onClose,
  stats,
  overall,
  resetKey,
  dailyTitle = "本通告进度",
  dailyShortTitle = "通告",
}: DuoProgressDetailsProps) {
  const ui = useUIStyles();
  // Has to stay below the hook call: returning earlier would change the number of hooks between a
  // hidden and a shown render, which React rejects.
  if (!visible) return null;
  // Both sections receive the same figures and titles, and only their display value selects the
  // day or the whole project.
  const shared = { stats, overall, resetKey, dailyTitle, dailyShortTitle };
  return (
    <Sheet title="拍摄进度" maxWidth={420} onClose={onClose}>
      <View style={styles.section}>
        <PlanProgress {...shared} display="daily" />
        <Text style={ui.label}>{dailyCountsLine(stats)}</Text>
      </View>
      <View style={styles.section}>
        <PlanProgress {...shared} display="overall" />
        <Text style={ui.label}>{overall.sourceLabel}</Text>
      </View>
    </Sheet>
  );
}

/**
 * The pressable area is 44 wide around a drawing of 36, and the radius of 22 is half of that, so
 * the pressed background shows as a circle.
 */
const styles = StyleSheet.create({
  ring: { width: 44, minHeight: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  section: { gap: 6 },
});
