/*
 * Commits real script batches, gives their page issue the old notice wording, and checks what
 * retiring that notice leaves behind. A test may alter the committed batch in place before it
 * calls retireScriptOcrPageNotices. Clean fragments must turn into scripts, unclear ones must get
 * a pending issue each, and a failed acceptance must leave its message on the common issue. Issues
 * are compared through `issuesOf`, scripts and revision through the project.
 */
import { describe, expect, it } from "vitest";
import type { DeferredScriptIssue, StoredState } from "../../core/studioTypes";
import { fragment, PROJECT_ID, projectOf, projectState, scene, scriptInput } from "./fixtures/scriptBatches";
import { retireScriptOcrPageNotices } from "./retireOcrPageNotices";
import { commitDeferredScriptImport, prepareDeferredScriptImport, type BrowsingScriptFragment } from "./scriptImportCommit";

/**
 * Notices are picked by isLegacyOcrPageNotice, so this text must be one it accepts; otherwise the
 * state would come back unchanged.
 */
const LEGACY_NOTICE =
  "本页已由设备离线 OCR 初步识别并保存。请对照原图核对场号、页数、表格顺序和字段，完成本页核对；扫描文字仍可能有错漏。";

/**
 * A committed batch whose page issue "page:1" lists `noticed` and is then turned into the legacy
 * notice, as older imports stored it; `extra` issues are committed beside it.
 */
function noticed(
  fragments: BrowsingScriptFragment[],
  noticedIds: string[],
  extra: Omit<DeferredScriptIssue, "status">[] = [],
  state: StoredState = projectState(),
): StoredState {
  const input = scriptInput(fragments, { issues: [{ id: "page:1", kind: "page", message: "待改", fragmentIds: noticedIds, page: 1 }, ...extra] });
  const committed = commitDeferredScriptImport(state, prepareDeferredScriptImport(state, input));
  const batch = projectOf(committed).scriptImports![0];
  batch.issues[0] = { ...batch.issues[0], message: LEGACY_NOTICE };
  return committed;
}

/**
 * Leaves out the issue ids, because retiring creates some with createId and their tails differ
 * from run to run.
 */
function issuesOf(state: StoredState) {
  return projectOf(state).scriptImports![0].issues.map((issue) => [issue.kind, issue.message, issue.fragmentIds, issue.status]);
}

describe("retiring legacy OCR page notices of script batches", () => {
  it("gives back the very state when no notice is pending", () => {
    const state = noticed([fragment("a", "1")], ["a"]);
    projectOf(state).scriptImports![0].issues[0].status = "resolved";
    expect(retireScriptOcrPageNotices(state)).toBe(state);
    const plain = projectState();
    expect(retireScriptOcrPageNotices(plain)).toBe(plain);
  });

  // Both fragments land in the common issue, so retiring keeps revision 0 and the ordinary
  // resolution alone raises it to 1.
  it("accepts the clean fragments at once with one step of the batch revision", () => {
    const state = noticed([fragment("a", "1-1"), fragment("b", "1-2")], ["a", "b"]);
    const after = retireScriptOcrPageNotices(state);
    const project = projectOf(after);
    expect(Object.keys(project.scripts)).toEqual(["1-1", "1-2"]);
    expect(project.scriptImports![0].revision).toBe(1);
    expect(issuesOf(after)).toEqual([
      ["page", LEGACY_NOTICE, ["a", "b"], "resolved"],
      ["field", "已读取的剧本资料整理", ["a", "b"], "resolved"],
    ]);
    expect(project.scriptImports![0].issues[1].id).toMatch(/^ocr-review_/);
  });

  it("gives fragments that need the user an issue of their own and leaves others held elsewhere", () => {
    const fragments = [
      fragment("draft", "1-1"),
      fragment("blank", "1-2", [" "]),
      fragment("stored", "1-3"),
      fragment("dup1", "1-4"),
      fragment("dup2", "1-4"),
    ];
    // The stored 1-3 has the same line as the fragment, so the commit raises no replacement issue
    // that would already hold it. "dup1" is held by the duplicate issue and therefore gets no
    // second one.
    const state = noticed(fragments, ["draft", "blank", "stored", "dup1"], [], projectState({ "1-3": scene("1-3", ["张三：第1-3场的台词。"]) }));
    // Set directly on the fragment, since saving a draft would itself raise the revision that is
    // expected to end at 1.
    projectOf(state).scriptImports![0].fragments[0].reviewDraft = { sceneId: "1-1", header: "h", lines: ["草稿"] };
    const after = retireScriptOcrPageNotices(state);
    expect(issuesOf(after).slice(1)).toEqual([
      ["duplicate", "场号 1-4 对应多个片段，请核对。", ["dup1", "dup2"], "pending"],
      ["field", "已保存的剧本编辑草稿需要确认，请核对后应用。", ["draft"], "pending"],
      ["field", "请填写有效场号和完整正文，或选择不保留此片段。", ["blank"], "pending"],
      ["field", "此场号已有剧本，请核对是否需要更新已有内容。", ["stored"], "pending"],
    ]);
    expect(projectOf(after).scriptImports![0].revision).toBe(1);
    expect(projectOf(after).scripts).toEqual(projectOf(state).scripts);
  });

  it("leaves the common issue pending with the failure's message when its resolution fails", () => {
    const state = noticed([fragment("a", "8"), fragment("b", "8")], ["a", "b"]);
    // Stored before duplicates were raised: only the notice holds the two fragments of one number.
    const batch = projectOf(state).scriptImports![0];
    // With the duplicate issue gone nothing else holds "a" and "b", so both are tried together and
    // the resolution refuses two fragments numbered 8.
    batch.issues = batch.issues.filter((issue) => issue.kind !== "duplicate");
    const after = retireScriptOcrPageNotices(state);
    expect(issuesOf(after).at(-1)).toEqual(["field", "场号 8 仍有多个片段，请修改场号或明确舍弃重复片段。", ["a", "b"], "pending"]);
    expect(projectOf(after).scriptImports![0].revision).toBe(1);
    expect(projectOf(after).scripts).toEqual(projectOf(state).scripts);
  });

  it("sets the active project back after resolving another project's batch", () => {
    // A resolution works only on the active project, so retiring has to switch to the batch's
    // project and then back to this one.
    const state = { ...noticed([fragment("a", "1-1")], ["a"]), activeProjectId: "project_2" };
    const after = retireScriptOcrPageNotices(state);
    expect(after.activeProjectId).toBe("project_2");
    expect(projectOf(after, PROJECT_ID).scripts["1-1"]).toBeDefined();
  });
});
