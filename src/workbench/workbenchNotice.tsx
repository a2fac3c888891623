// The workbench's one notice line: a newer notice replaces the shown one, each lives
// 6,500 ms, and a tap clears it at once.
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { design } from "../ui/design";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";

export const NOTICE_LIFETIME_MS = 6_500;

export interface WorkbenchNotice {
  notice: string;
  showNotice(text: string): void;
  clearNotice(): void;
}

export function useWorkbenchNotice(): WorkbenchNotice {
  const [notice, setNotice] = useState("");
  // A ref rather than state: both callbacks are created once, yet read the current timer here, and
  // storing a new one causes no render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const clearNotice = useCallback(() => {
    clearTimeout(timer.current);
    setNotice("");
  }, []);

  const showNotice = useCallback((text: string) => {
    // The earlier notice's timer must go first. With one notice shown at 0 ms and the next at
    // 4,000, the first timer would otherwise blank the second at 6,500 instead of 10,500.
    clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => setNotice(""), NOTICE_LIFETIME_MS);
  }, []);

  // The cleanup runs on unmount, so no pending timer sets state afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  return { notice, showNotice, clearNotice };
}

export interface NoticeLineProps {
  text: string;
  onPress: () => void;
  /** Distance from the workbench's bottom edge. */
  bottom: number;
}

export function NoticeLine({ text, onPress, bottom }: NoticeLineProps) {
  // The theme hook stays above the early return, so the hook order is the same with and without a
  // text.
  const { colors } = useTheme();
  // An empty string means no notice, so showNotice("") hides the line as well.
  if (text === "") return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
      accessibilityHint="轻点关闭提示"
      style={[styles.line, { bottom, backgroundColor: colors.text }]}
    >
      <Text style={[styles.text, { color: colors.bg }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    position: "absolute",
    alignSelf: "center",
    maxWidth: "94%",
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: design.space.lg,
    paddingVertical: design.space.sm,
    borderRadius: 12,
    zIndex: 10,
  },
  text: { fontSize: font.body, lineHeight: line.body, textAlign: "center" },
});
