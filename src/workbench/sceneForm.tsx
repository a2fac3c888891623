// The sheet that edits one row of a call sheet (or adds one): its scene number,
// pages, sets, atmosphere, time slot, summary, cast, props and special note.
import { useRef, useState } from "react";
import { StyleSheet, type TextInput } from "react-native";
import { sceneNumberLabel } from "../core/sceneNumbers";
import type { ScenePatch } from "../core/store/studioActions";
import type { Scene } from "../core/studioTypes";
import { Button, Row } from "../ui/controls";
import { Field } from "../ui/field";
import { Sheet } from "../ui/sheet";
import { FieldGrid } from "./fieldGrid";
import { sceneDraft, sceneFormNewRow, sceneFormPatch, sceneFormRow, sceneFormValid, type SceneDraft } from "./formRules";
import { useShownFocus } from "./shownFocus";

export interface SceneFormProps {
  /** The row to edit; none adds a row. */
  scene?: Scene;
  embedded?: boolean;
  onClose: () => void;
  /** A patch of the edited fields for an existing row; the whole row for a new one. */
  onSave: (result: ScenePatch | Scene) => void;
  onMove?: (direction: -1 | 1) => void;
  onDelete?: () => void;
}

type TextKey = keyof SceneDraft;

export function SceneForm({ scene, embedded = false, onClose, onSave, onMove, onDelete }: SceneFormProps) {
  // The working copy is taken once; only the title follows the row passed in.
  const [row] = useState(() => sceneFormRow(scene));
  const [draft, setDraft] = useState<SceneDraft>(() => sceneDraft(row));
  const numberField = useRef<TextInput | null>(null);
  const onShow = useShownFocus(numberField, !scene, embedded);
  const valid = sceneFormValid(draft);
  const field = (key: TextKey) => ({
    value: draft[key],
    onChangeText: (text: string) => setDraft((before) => ({ ...before, [key]: text })),
  });
  const save = () => {
    if (!valid) return false;
    onSave(scene ? sceneFormPatch(row, draft) : sceneFormNewRow(row, draft));
    return true;
  };
  const saveAndMove = (direction: -1 | 1) => () => {
    if (save()) onMove?.(direction);
  };
  const footer = (
    <Row style={styles.end}>
      <Button label="保存场次" tone="accent" disabled={!valid} onPress={save} />
    </Row>
  );
  return (
    <Sheet
      title={scene ? `编辑场次 ${sceneNumberLabel(scene)}` : "添加场次"}
      onClose={onClose}
      footer={footer}
      embedded={embedded}
      onShow={onShow}
    >
      <FieldGrid minColumnWidth={230}>
        <Field label="场次号（必填）" placeholder="如 12-3 / 12-3A" inputRef={numberField} {...field("sceneId")} />
        <Field label="页数（原件未填可留空）" placeholder="未填写" keyboardType="decimal-pad" inputMode="decimal" {...field("pageText")} />
        <Field label="主场景" {...field("mainSet")} />
        <Field label="子场景" {...field("subSet")} />
        <Field label="气氛（日夜 / 内外）" {...field("atmosphere")} />
        <Field label="拍摄时段" {...field("timeSlot")} />
      </FieldGrid>
      <Field label="内容提要" multiline {...field("summary")} />
      <FieldGrid minColumnWidth={230}>
        <Field label="演员（顿号或逗号分隔）" {...field("castText")} />
        <Field label="道具" {...field("props")} />
      </FieldGrid>
      <Field label="特殊要求" multiline style={styles.note} {...field("specialNote")} />
      {onMove ? (
        <Row>
          <Button label="保存并上移一场" disabled={!valid} outlined onPress={saveAndMove(-1)} />
          <Button label="保存并下移一场" disabled={!valid} outlined onPress={saveAndMove(1)} />
        </Row>
      ) : null}
      {onDelete ? <Button label="删除此计划中的场次" tone="danger" outlined onPress={onDelete} /> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  end: { justifyContent: "flex-end" },
  note: { minHeight: 88 },
});
