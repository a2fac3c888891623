// Settling the page notices in the old fixed OCR wording in stored script batches: each pending
// notice is resolved, fragments that still need the user get a specific issue each, and the
// rest of the noticed pages is accepted at once by an ordinary resolution.
import { createId } from "../../core/records";
import { sceneMatchKey } from "../../core/sceneNumbers";
import type { DeferredScriptIssue, StoredState } from "../../core/studioTypes";
import { isLegacyOcrPageNotice } from "../../platform/engineClient";
import { messageOf } from "../../core/errorMessage";
import { hasTextLine, withProject } from "./scriptImportCommit";
import { applyDeferredScriptResolution, FRAGMENT_TEXT_MESSAGE, withBatch } from "./scriptReview";

const DRAFT_MESSAGE = "已保存的剧本编辑草稿需要确认，请核对后应用。";
const EXISTING_MESSAGE = "此场号已有剧本，请核对是否需要更新已有内容。";
const COMMON_MESSAGE = "已读取的剧本资料整理";
const COMMON_FALLBACK_MESSAGE = "剧本资料需要核对。";

function fieldIssue(message: string, fragmentIds: string[]): DeferredScriptIssue {
  return { id: createId("ocr-review"), kind: "field", message, fragmentIds, status: "pending" };
}

/** The state with every pending legacy notice retired; the given object itself when none is pending. */
export function retireScriptOcrPageNotices(state: StoredState): StoredState {
  const now = Date.now();
  let working = state;
  for (const { id: projectId, scriptImports } of state.projects) {
    for (const { id: batchId } of scriptImports ?? []) {
      const project = working.projects.find((candidate) => candidate.id === projectId)!;
      const batchIndex = (project.scriptImports ?? []).findIndex((candidate) => candidate.id === batchId);
      const batch = project.scriptImports![batchIndex];
      const notices = new Set(batch.issues.filter((issue) => issue.status === "pending" && isLegacyOcrPageNotice(issue)));
      if (notices.size === 0) continue;

      const issues = batch.issues.map((issue) => (notices.has(issue) ? { ...issue, status: "resolved" as const } : issue));
      const noticed = new Set([...notices].flatMap((issue) => issue.fragmentIds));
      const held = new Set(issues.filter((issue) => issue.status === "pending").flatMap((issue) => issue.fragmentIds));
      const confirmed = new Set(
        Object.values(project.scripts)
          .filter((script) => !script.importReview)
          .map((script) => sceneMatchKey(script.id)),
      );
      const common: string[] = [];
      for (const fragment of batch.fragments) {
        if (fragment.status !== "pending" || !noticed.has(fragment.id) || held.has(fragment.id)) continue;
        if (fragment.reviewDraft) issues.push(fieldIssue(DRAFT_MESSAGE, [fragment.id]));
        else if (fragment.scriptKey === "" || !hasTextLine(fragment.script.lines)) issues.push(fieldIssue(FRAGMENT_TEXT_MESSAGE, [fragment.id]));
        else if (confirmed.has(fragment.scriptKey)) issues.push(fieldIssue(EXISTING_MESSAGE, [fragment.id]));
        else common.push(fragment.id);
      }
      const commonId = createId("ocr-review");
      if (common.length > 0) issues.push({ id: commonId, kind: "field", message: COMMON_MESSAGE, fragmentIds: common, status: "pending" });

      const revision = common.length > 0 ? batch.revision : batch.revision + 1;
      working = withProject(working, withBatch(project, batchIndex, { ...batch, revision, issues }));
      if (common.length === 0) continue;
      const before = working;
      try {
        const request = { projectId, importId: batchId, expectedRevision: batch.revision, issueId: commonId };
        working = applyDeferredScriptResolution({ ...working, activeProjectId: projectId }, request, now);
      } catch (error) {
        // The user meets the failure as the text of the issue that stays pending.
        const message = messageOf(error, COMMON_FALLBACK_MESSAGE);
        const settled = issues.map((issue) => (issue.id === commonId ? { ...issue, message } : issue));
        working = withProject(before, withBatch(project, batchIndex, { ...batch, revision: batch.revision + 1, issues: settled }));
      }
      working = { ...working, activeProjectId: state.activeProjectId };
    }
  }
  return working;
}
