// The screen after a confirmed save: what was saved, and the way on to the rows still waiting
// for a link.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button } from "../../ui/controls";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import type { ImportDraft } from "../review/importDraftTypes";
import { importMaterialLabel } from "../sources/materialOptions";
import { isScriptMaterial, type ImportFormValues, type PendingImportSave } from "./importFormState";
import { ReviewEmpty, ReviewFooter } from "./reviewWidgets";

export interface SuccessTexts {
  title: string;
  detail: string;
  counts: string;
}

/** The texts of the success screen for the saved summary. */
export function successTexts(
  values: Pick<ImportFormValues, "material" | "name">,
  draft: Pick<ImportDraft, "deletedScriptKeys"> | undefined,
  summary: PendingImportSave["summary"] | undefined,
): SuccessTexts {
  const scriptMaterial = isScriptMaterial(values.material);
  // A missing draft and a draft without deleted keys both count as 0, which leaves the removal
  // part out of the counts.
  const deleted = draft?.deletedScriptKeys?.length ?? 0;
  // Without a summary the numbers fall back to 0, so the texts can still be built.
  const count = summary?.count ?? 0;
  const added = summary?.added ?? 0;
  const updated = summary?.updated ?? 0;
  const title = scriptMaterial ? `${importMaterialLabel(values.material)}已导入` : `${values.name}已导入`;
  // A script draft that only deletes scenes saves none, and 已保存 0 场 would read as if nothing had
  // happened. A plan keeps that wording even at 0.
  const detail = scriptMaterial && count === 0 && deleted > 0 ? "已更新当前剧本" : `已保存 ${count} 场`;
  // Only plans have rows that wait for a link, so scripts leave that count out entirely, while a
  // plan shows it even when it is 0.
  const base = scriptMaterial ? `新增 ${added} · 更新 ${updated}` : `新增 ${added} · 更新 ${updated} · 待关联 ${summary?.pendingIds?.length ?? 0}`;
  // The removal part is added for either material, but only when something was deleted: a script
  // with 1 added, 1 updated and 2 deleted gives 新增 1 · 更新 1 · 移除 2.
  return { title, detail, counts: deleted > 0 ? `${base} · 移除 ${deleted}` : base };
}

/**
 * `onClose` serves both the sheet's own close control and the main button, so the two ways out do
 * the same. Leaving out `onReviewImported` hides the button that leads on to the waiting rows.
 */
export interface ImportSuccessScreenProps {
  values: ImportFormValues;
  summary: PendingImportSave["summary"] | undefined;
  jobLine: ReactNode;
  visionLines: ReactNode;
  onReviewImported?: (planId: string, rowId: string) => void;
  onClose: () => void;
  onShow: () => void;
  onViewportLayout: (width: number, height: number) => void;
}

export function ImportSuccessScreen({ values, summary, jobLine, visionLines, onReviewImported, onClose, onShow, onViewportLayout }: ImportSuccessScreenProps) {
  const { colors } = useTheme();
  const texts = successTexts(values, values.draft as ImportDraft | undefined, summary);
  const pendingIds = summary?.pendingIds ?? [];
  const planId = summary?.planId;
  // The footer's non-null assertions on `onReviewImported` and `planId` rely on this condition, as
  // does its use of `pendingIds[0]`. Loosening any part of it can pass `undefined` to the
  // callback. The button shows how many rows wait but opens only the first.
  const review = !isScriptMaterial(values.material) && onReviewImported !== undefined && planId !== undefined && pendingIds.length > 0;
  return (
    <Sheet
      embedded
      title="导入完成"
      maxWidth={640}
      footerPlacement="fixed"
      onClose={onClose}
      onShow={onShow}
      onViewportLayout={onViewportLayout}
      contentKey="success"
      footer={
        <ReviewFooter status="已保存到本机">
          {review ? (
            <Button label={`继续核对待关联（${pendingIds.length}）`} outlined onPress={() => onReviewImported!(planId!, pendingIds[0])} />
          ) : null}
          <View style={styles.main}>
            <Button label="进入工作区" tone="accent" fullWidth onPress={onClose} />
          </View>
        </ReviewFooter>
      }
    >
      <View style={styles.column}>
        <ReviewEmpty title={texts.title} detail={texts.detail} />
        <Text style={[styles.note, { color: colors.muted }]}>{texts.counts}</Text>
      </View>
      {jobLine}
      {visionLines}
    </Sheet>
  );
}

/**
 * `main` wraps a full-width button, so its minimum width is what keeps that button from shrinking
 * beside the optional review button.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  main: { minWidth: 128 },
  note: { fontSize: font.caption, lineHeight: line.caption },
});
