// Deleting one row of the shown plan: a row under material review goes to its review
// instead; any other row is deleted only after a confirmation, and only when the snapshot
// still holds the very row the dialog showed.
import { Alert } from "react-native";
import { sceneNumberLabel } from "../core/sceneNumbers";
import type { StudioAction } from "../core/store/studioActions";
import type { Plan, StoredState } from "../core/studioTypes";

export const ROW_CHANGED_MESSAGE = "当前通告或安排已改变，请重新确认删除。";
export const ROW_DELETED_MESSAGE = "已删除当前通告中的此条安排及其计时，共享场记保留。";

export function rowDeletionTitle(sceneNumber: string): string {
  return `删除场 ${sceneNumber} 的当前安排？`;
}

export function rowDeletionMessage(planName: string): string {
  return `将从「${planName}」删除这条安排及其拍摄状态、开始／结束时间。同剧目其他通告中的安排，以及本场共享场记、笔记和照片会保留。`;
}

export interface RowDeletion {
  getSnapshot(): StoredState;
  /** The plan shown when the deletion was asked for. */
  plan: Plan | undefined;
  dispatch(action: StudioAction): void;
  showNotice(text: string): void;
  /** Empties the row memory of the plan when it holds this row. */
  forgetRow(planId: string, rowId: string): void;
  openMaterialReview(planId: string, rowId: string): void;
}

/** Asks for the deletion of a row of the shown plan; what happens next depends on the answer and the snapshot then. */
export function requestRowDeletion(deletion: RowDeletion, rowId: string): void {
  const { plan } = deletion;
  if (!plan) return;
  const row = plan.callSheet.find((candidate) => candidate.id === rowId);
  if (row?.materialReview) {
    deletion.openMaterialReview(plan.id, rowId);
    return;
  }
  if (!row) return;
  const confirm = () => {
    const snapshot = deletion.getSnapshot();
    const stored = snapshot.plans.find((candidate) => candidate.id === plan.id);
    const unchanged =
      snapshot.activeProjectId === plan.projectId
      && snapshot.activePlanId === plan.id
      && stored?.callSheet.find((candidate) => candidate.id === rowId) === row;
    if (!unchanged) {
      deletion.showNotice(ROW_CHANGED_MESSAGE);
      return;
    }
    deletion.dispatch({ type: "deleteScene", planId: plan.id, sceneRowId: rowId });
    deletion.forgetRow(plan.id, rowId);
    deletion.showNotice(ROW_DELETED_MESSAGE);
  };
  Alert.alert(rowDeletionTitle(sceneNumberLabel(row)), rowDeletionMessage(plan.name), [
    { text: "取消", style: "cancel" },
    { text: "确认删除", style: "destructive", onPress: confirm },
  ]);
}
