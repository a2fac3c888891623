// The one host of the half-hourly shooting question for the whole app: sleeps in one timeout until
// the earliest due time, asks while nothing else is in the way, and sends each answer at once.
import { useEffect, useMemo, useRef, useState } from "react";
import { AppState, Keyboard, StyleSheet, Text } from "react-native";
import type { ScenePatch } from "../core/store/studioActions";
import type { Plan, Project } from "../core/studioTypes";
import { shootingDuration } from "../records/shootingTime";
import { Button, Row } from "../ui/controls";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { nextShootingReminder, shootingReminderDecision, shootingReminderTargets } from "./shootingReminders";

/** The longest delay a timeout holds; a longer wait is re-armed when it ends. */
const LONGEST_TIMEOUT_MS = 2_147_483_647;
/**
 * How often the elapsed time is refreshed while a question is on screen.
 */
const TICK_MS = 1_000;
const UPDATE_FAILED = "无法更新计时，请重试。";

export interface ShootingReminderHostProps {
  projects: readonly Project[];
  plans: readonly Plan[];
  enabled: boolean;
  blocked?: boolean;
  onUpdate: (planId: string, sceneRowId: string, patch: ScenePatch) => void;
}

/**
 * An Error with an empty message also gets the fallback, so the alert has text to show.
 */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return message ? message : UPDATE_FAILED;
}

/**
 * `now` drives the host: one effect moves it when a target falls due, a second turns it into a
 * token, and the render looks that token up among the current targets.
 */
export function ShootingReminderHost({ projects, plans, enabled, blocked = false, onUpdate }: ShootingReminderHostProps) {
  const { colors } = useTheme();
  const [foreground, setForeground] = useState(() => AppState.currentState === "active");
  const [now, setNow] = useState(() => Date.now());
  const [token, setToken] = useState<string | null>(null);
  const [error, setError] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The answer reads the plans of the latest render, not those that first showed the question.
  const latestPlans = useRef(plans);
  latestPlans.current = plans;

  const targets = useMemo(() => shootingReminderTargets(projects, plans), [projects, plans]);
  // The due time is checked again because 没有 keeps the token, whose start is unchanged, and only
  // moves dueAt. A stopped or restarted timer drops the token from the list, which closes the
  // question.
  const shown = token === null ? undefined : targets.find((target) => target.token === token && target.dueAt <= now);
  const shownToken = shown?.token;
  const asking = enabled && foreground && !blocked;

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      const active = state === "active";
      setForeground(active);
      // No timeout runs in the background, so the clock must be caught up on return.
      if (active) setNow(Date.now());
    });
    return () => subscription.remove();
  }, []);

  // Keeps at most one timeout. `now` is a dependency so that each wake-up re-arms the next,
  // whether for a tick or for the rest of a long wait.
  useEffect(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (!asking || targets.length === 0) return;
    if (shownToken !== undefined) {
      timer.current = setTimeout(() => setNow(Date.now()), TICK_MS);
    } else {
      // Targets are sorted by due time, so the first is the earliest. At 10:29:00 with one due at
      // 10:30:00 the delay is 60,000 ms; an overdue one gives 0 and moves the clock at once.
      const delay = Math.max(0, targets[0].dueAt - Date.now());
      if (delay > 0) timer.current = setTimeout(() => setNow(Date.now()), Math.min(delay, LONGEST_TIMEOUT_MS));
      else setNow(Date.now());
    }
    return () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [asking, targets, shownToken, now]);

  useEffect(() => {
    // A question on screen is kept until it is answered or stops matching, so another target
    // falling due cannot replace it.
    if (!asking || shownToken !== undefined) return;
    const next = nextShootingReminder(targets, now);
    // Null also clears a token left over from a run that is gone.
    setToken(next?.token ?? null);
    setError("");
    if (next !== null) Keyboard.dismiss();
  }, [asking, targets, shownToken, now]);

  if (!asking || shown === undefined) return null;

  const answer = (finished: boolean) => {
    try {
      // Reads the clock at the press, since `now` may lag behind by most of a tick.
      const patch = shootingReminderDecision(latestPlans.current, shown, finished, Date.now());
      // A null patch means the row no longer matches the question; nothing is sent, but the
      // question still closes below.
      if (patch !== null) onUpdate(shown.planId, shown.sceneRowId, patch);
    } catch (thrown) {
      setError(failureText(thrown));
      // Returning before the token is cleared keeps the question open, so the same answer can be
      // pressed again.
      return;
    }
    setToken(null);
    // Catches the clock up so that another target already due is asked about straight away.
    setNow(Date.now());
    setError("");
  };
  // Shared by the 没有 button and by closing the sheet, so dismissing also stamps an answer and puts
  // the question off for half an hour.
  const notYet = () => answer(false);

  const footer = (
    <Row style={styles.footer}>
      <Button label="没有" onPress={notYet} />
      <Button label="拍完了" tone="accent" onPress={() => answer(true)} />
    </Row>
  );
  return (
    <Sheet title="还没拍完吗？" maxWidth={480} footer={footer} footerPlacement="fixed" blocksReminders={false} onClose={notYet}>
      <Text style={[styles.body, { color: colors.text }]}>
        {shown.projectTitle + " · " + shown.planName + " · 场 " + shown.sceneLabel}
      </Text>
      <Text style={[styles.caption, { color: colors.muted }]}>
        {"已计时 " + shootingDuration({ startedAt: shown.startedAt }, now).label + "。"}
      </Text>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  footer: { justifyContent: "flex-end" },
});
