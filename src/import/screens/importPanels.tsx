// Panels of a local plan draft's review, shown in place of the import screen's sheet: choosing
// the daily plan a call sheet revises, and the question before a row leaves the draft.
import { StyleSheet, Text, View } from "react-native";
import type { StoredState } from "../../core/studioTypes";
import { Button } from "../../ui/controls";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import { PLAN_UNDER_REVIEW_NOTE, revisablePlans, revisionPlanLabel } from "./importReviewState";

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

export function RemovalPanel({ onKeep, onRemove }: { onKeep: () => void; onRemove: () => void }) {
  const { colors } = useTheme();
  return (
    <Sheet
      embedded
      title="移除导入草稿中的条目"
      onClose={onKeep}
      footer={
        <View style={styles.actions}>
          <Button label="保留条目" outlined onPress={onKeep} />
          <Button label="确认移除草稿条目" tone="danger" outlined onPress={onRemove} />
        </View>
      }
    >
      <Text style={[styles.note, { color: colors.muted }]}>只移除本次识别草稿中的这一条安排，正式资料尚未修改；修订通告时会在差异中列出受影响条目。</Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "flex-end" },
  note: { fontSize: font.caption, lineHeight: line.caption },
});
