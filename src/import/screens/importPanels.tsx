// Panels of a local plan draft's review, shown in place of the import screen's sheet: choosing
// the daily plan a call sheet revises, and the questions before a row or the whole draft goes.
import { StyleSheet, Text, View } from "react-native";
import type { StoredState } from "../../core/studioTypes";
import { Button } from "../../ui/controls";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import { PLAN_UNDER_REVIEW_NOTE, revisablePlans, revisionPlanLabel } from "./importReviewState";

/**
 * Offers the plans a revision may start from and hands back the chosen id alone; the caller looks
 * the plan up and may still refuse it. Closing the sheet and the cancel button both run onDismiss,
 * so leaving has one meaning.
 */
export function RevisionPanel({
  state,
  projectId,
  onChoose,
  onDismiss,
}: {
  state: StoredState;
  projectId: string;
  onChoose: (planId: string) => void;
  onDismiss: () => void;
}) {
  const { colors } = useTheme();
  // Plans held back from the choice are reported through leftOut, which brings up the note under
  // the list; without it a user would not learn why a plan is absent.
  const { plans, leftOut } = revisablePlans(state, projectId);
  return (
    <Sheet
      embedded
      title="选择要修订的通告"
      onClose={onDismiss}
      footer={
        <View style={styles.actions}>
          <Button label="取消修订" outlined onPress={onDismiss} />
        </View>
      }
    >
      <View style={styles.column}>
        <Text style={[styles.note, { color: colors.muted }]}>新资料会先与所选通告比较增删改；确认前不会写入，已有现场记录按匹配结果保留。</Text>
        {plans.map((plan) => (
          <Button key={plan.id} label={revisionPlanLabel(plan)} outlined onPress={() => onChoose(plan.id)} />
        ))}
        {leftOut ? <Text style={[styles.note, { color: colors.muted }]}>{PLAN_UNDER_REVIEW_NOTE}</Text> : null}
      </View>
    </Sheet>
  );
}

/** A question before part of the draft goes: keep it, or confirm in the danger tone. */
function DraftQuestionPanel({
  title,
  note,
  keepLabel,
  confirmLabel,
  onKeep,
  onConfirm,
}: {
  title: string;
  note: string;
  keepLabel: string;
  confirmLabel: string;
  /**
   * Also runs when the sheet is closed, so dismissing the question counts as keeping and can't
   * confirm anything.
   */
  onKeep: () => void;
  onConfirm: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Sheet
      embedded
      title={title}
      onClose={onKeep}
      footer={
        <View style={styles.actions}>
          <Button label={keepLabel} outlined onPress={onKeep} />
          <Button label={confirmLabel} tone="danger" outlined onPress={onConfirm} />
        </View>
      }
    >
      <Text style={[styles.note, { color: colors.muted }]}>{note}</Text>
    </Sheet>
  );
}

/**
 * Knows nothing of the row in question: the review keeps its id in removalSceneId, and the caller
 * removes that row in onRemove.
 */
export function RemovalPanel({ onKeep, onRemove }: { onKeep: () => void; onRemove: () => void }) {
  return (
    <DraftQuestionPanel
      title="移除导入草稿中的条目"
      note="只移除本次识别草稿中的这一条安排，正式资料尚未修改；修订通告时会在差异中列出受影响条目。"
      keepLabel="保留条目"
      confirmLabel="确认移除草稿条目"
      onKeep={onKeep}
      onConfirm={onRemove}
    />
  );
}

/**
 * Asks before the whole draft goes. Its note promises that other entries' drafts, formal plans,
 * scripts and records stay, so onDiscard must clear no more than the draft of this project and
 * entry.
 */
export function DiscardPanel({ onKeep, onDiscard }: { onKeep: () => void; onDiscard: () => void }) {
  return (
    <DraftQuestionPanel
      title="放弃本次导入草稿？"
      note="只清除当前项目、当前导入入口尚未入库的来源、识别结果与人工核对修改；正式通告、剧本、场记和其他入口的草稿均保留。"
      keepLabel="继续核对草稿"
      confirmLabel="确认放弃草稿"
      onKeep={onKeep}
      onConfirm={onDiscard}
    />
  );
}

/**
 * The actions wrap, so two long labels move onto separate lines on a narrow screen.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "flex-end" },
  note: { fontSize: font.caption, lineHeight: line.caption },
});
