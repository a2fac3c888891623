// The sheet that creates or edits a plan: its name, its type and, for a call
// sheet, its production date.
import { useRef, useState } from "react";
import { Text, View, type TextInput } from "react-native";
import type { Plan, PlanType } from "../core/studioTypes";
import { planTypeLabel } from "../import/sources/materialOptions";
import { Button, Chip, Row } from "../ui/controls";
import { Field } from "../ui/field";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { useUIStyles } from "../ui/uiStyles";
import { FieldGrid } from "./fieldGrid";
import { planDateValid, planFormResult, type PlanDraft } from "./formRules";
import { useShownFocus } from "./shownFocus";

export interface PlanFormProps {
  /**
   * Present when editing; without it the form starts as an empty daily plan.
   */
  plan?: Plan;
  embedded?: boolean;
  onClose: () => void;
  /**
   * Gets the values of planFormResult, not the raw draft. Saving does not call onClose, so closing
   * afterwards is up to the caller.
   */
  onSave: (name: string, type: PlanType, productionDate: string) => void;
}

/**
 * Also the order in which the type chips are shown.
 */
const PLAN_TYPES: readonly PlanType[] = ["daily", "master"];
export const INVALID_DATE_MESSAGE = "日期无效，请填写真实日期，格式为 YYYY-MM-DD。";

export function PlanForm({ plan, embedded = false, onClose, onSave }: PlanFormProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  // The initialiser runs once per mount. Passing another plan to a mounted form does not refill
  // the fields; the caller has to remount it, for example with a new key.
  const [draft, setDraft] = useState<PlanDraft>(() => ({
    name: plan?.name ?? "",
    type: plan?.type ?? "daily",
    date: plan?.productionDate ?? "",
  }));
  const nameField = useRef<TextInput | null>(null);
  // The returned handler takes effect only through the sheet's onShow below.
  const onShow = useShownFocus(nameField, !plan, embedded);
  // Derived anew on each render, so the disabled state and the press handler work from the same
  // answer.
  const result = planFormResult(draft);
  // Merges into the previous state, so a name change and a type change handled in one batch both
  // survive.
  const change = (patch: Partial<PlanDraft>) => setDraft((before) => ({ ...before, ...patch }));
  const footer = (
    <Row style={{ justifyContent: "flex-end" }}>
      <Button
        label="保存计划"
        tone="accent"
        disabled={!result}
        onPress={() => {
          // The check narrows the type as well, as the disabled prop alone does not tell the
          // compiler that a result exists.
          if (result) onSave(result.name, result.type, result.productionDate);
        }}
      />
    </Row>
  );
  // The date field is shown for "daily" only, but switching to "master" leaves the typed date in
  // the draft, so switching back brings it up again. The date message stands outside that
  // condition and follows planDateValid for the whole draft.
  return (
    <Sheet title={plan ? "编辑计划信息" : "新建计划 / 通告"} onClose={onClose} footer={footer} embedded={embedded} onShow={onShow}>
      <FieldGrid minColumnWidth={250}>
        <Field
          label="计划名称"
          placeholder="例如：Day 2 通告"
          value={draft.name}
          onChangeText={(name) => change({ name })}
          inputRef={nameField}
        />
        <View style={{ gap: 6 }}>
          <Text style={ui.label}>计划类型</Text>
          <Row>
            {PLAN_TYPES.map((type) => (
              <Chip key={type} label={planTypeLabel(type)} selected={draft.type === type} onPress={() => change({ type })} />
            ))}
          </Row>
        </View>
      </FieldGrid>
      {draft.type === "daily" ? (
        <Field
          label="拍摄日期（可选）"
          placeholder="YYYY-MM-DD，例如 2026-10-28"
          value={draft.date}
          onChangeText={(date) => change({ date })}
        />
      ) : null}
      {planDateValid(draft) ? null : (
        <Text accessibilityRole="alert" style={[ui.label, { color: colors.rose }]}>
          {INVALID_DATE_MESSAGE}
        </Text>
      )}
      <Text style={ui.label}>按剧组提供的分场表或通告工作；新建空计划后可导入资料或手工补录。</Text>
    </Sheet>
  );
}
