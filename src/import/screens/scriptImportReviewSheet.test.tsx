// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeferredScriptImport, Project } from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import type { DeferredScriptDraft, DeferredScriptResolution } from "../review/scriptReview";
import { renderThemed } from "../../ui/fixtures/renderThemed";
import { scriptBatch, scriptProject, SCRIPT_2_2 } from "./fixtures/reviewBatches";
import { initialScriptBatch, ScriptImportReviewSheet } from "./scriptImportReviewSheet";

vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

afterEach(cleanup);

const button = (name: string) => screen.getByRole("button", { name });

/**
 * The callbacks resolve at once, but the project prop is never rendered again with a result. What
 * the sheet shows after a request therefore comes from its own state, not from an updated batch.
 */
async function show(project: Project = scriptProject(), initial: { importId?: string; issueId?: string } = {}) {
  // The typed parameter gives mock.calls the request type, which lets the tests read fields of a
  // request without casts.
  const onSaveDraft = vi.fn(async (_request: DeferredScriptDraft) => undefined);
  const onResolve = vi.fn(async (_request: DeferredScriptResolution) => undefined);
  await renderThemed(
    <ScriptImportReviewSheet
      embedded
      project={project}
      initialImportId={initial.importId}
      initialIssueId={initial.issueId}
      onSaveDraft={onSaveDraft}
      onResolve={onResolve}
      onClose={vi.fn()}
    />,
  );
  return { onSaveDraft, onResolve };
}

describe("which batch the sheet opens on", () => {
  // Without issues this batch has nothing pending, so it is opened only when asked for or when no
  // other batch has pending issues.
  const done = scriptBatch({ id: "done", name: "旧剧本", issues: [] });
  const waiting = scriptBatch({ id: "waiting", name: "新剧本" });
  // The cases follow the order of precedence. In the third, "gone" names no batch and neither
  // batch has a pending issue, which leaves the first one.
  it.each([
    ["the asked batch", [done, waiting], "done", "done"],
    ["else the first with a pending issue", [done, waiting], undefined, "waiting"],
    ["else the first", [done, { ...done, id: "done2" }], "gone", "done"],
  ])("%s", (_name, batches, asked, expected) => {
    expect(initialScriptBatch(batches, asked)?.id).toBe(expected);
  });

  it("shows chips of several batches with their pending counts", async () => {
    await show(scriptProject([scriptBatch({ id: "done", name: "旧剧本", issues: [] }), scriptBatch()]));
    expect(button("旧剧本 0")).toBeTruthy();
    // No batch was asked for, so the sheet skips the settled first batch and selects the one with
    // three pending issues.
    expect(button("粘贴剧本 3").getAttribute("aria-selected")).toBe("true");
  });
});

describe("the list", () => {
  it("titles each issue by kind with its fragments' numbers", async () => {
    await show();
    expect(screen.getByText("重复场号")).toBeTruthy();
    // Both fragments of the duplicate carry the same number, and the list shows one number per
    // fragment without merging them.
    expect(screen.getByText("7-1、7-1")).toBeTruthy();
    expect(screen.getByText("更新已有剧本")).toBeTruthy();
    expect(screen.getByText("删除场次")).toBeTruthy();
    expect(screen.getByText("已处理 0 项")).toBeTruthy();
  });
});

describe("settling an issue", () => {
  it("sends a renumbered fragment as a draft, then a resolution without text", async () => {
    const { onSaveDraft, onResolve } = await show(scriptProject(), { importId: "s1", issueId: "duplicate:7-1" });
    // There is one editor per fragment, in the order of the issue's fragment ids, so index 1 is
    // the second fragment, f2.
    fireEvent.change(screen.getAllByLabelText("场号")[1], { target: { value: "7-2" } });
    fireEvent.click(button("确认此项"));
    // The resolution goes out only after the draft's promise has settled, so it cannot be checked
    // right after the click.
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    // Only f2 yields a draft, since f1 still equals its base. Changing the number leaves the
    // header and lines alone, which is why both still say 7-1.
    expect(onSaveDraft.mock.calls.map(([request]) => request)).toEqual([
      { projectId: "p1", importId: "s1", fragmentId: "f2", expectedRevision: 4, sceneId: "7-2", header: "7-1 厨房 夜 内", lines: ["7-1 厨房 夜 内", "丙：停"] },
    ]);
    // The draft was sent against revision 4, so the resolution has to expect 5, although the
    // project prop still says 4. It carries no edits because the text was already saved as a
    // draft.
    expect(onResolve.mock.calls[0][0]).toEqual({ projectId: "p1", importId: "s1", expectedRevision: 5, issueId: "duplicate:7-1" });
  });

  it("splits a typed text into lines and can leave a fragment out", async () => {
    const { onSaveDraft, onResolve } = await show(scriptProject(), { importId: "s1", issueId: "duplicate:7-1" });
    fireEvent.change(screen.getAllByLabelText("正文")[0], { target: { value: "7-1 厨房 夜 内\n乙：走\n乙：快走" } });
    // Index 1 is the chip of the second fragment, f2; the text above was typed into the first.
    fireEvent.click(screen.getAllByRole("button", { name: "不保留此片段" })[1]);
    fireEvent.click(button("确认此项"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    // The text is split at its two line breaks into three lines, with the heading line kept as the
    // first.
    expect(onSaveDraft.mock.calls[0][0].lines).toEqual(["7-1 厨房 夜 内", "乙：走", "乙：快走"]);
    // A discarded fragment is named in the resolution itself, not saved as a draft.
    expect(onResolve.mock.calls[0][0].edits).toEqual([{ fragmentId: "f2", discard: true }]);
  });

  it("shows the scene in force beside the import", async () => {
    await show(scriptProject(), { importId: "s1", issueId: "replacement:2-2" });
    expect(screen.getByText("当前有效版本")).toBeTruthy();
    expect(screen.getByText("本次导入版本")).toBeTruthy();
    // Anchored at the end because the script's lines are rendered as one text, of which this is
    // the last part.
    expect(screen.getByText(/母亲：信$/)).toBeTruthy();
  });

  // The unconfirmed case expects undefined, not false: the request leaves the key out unless the
  // user has switched the toggle on.
  it.each([
    ["without the toggle the replacement is not confirmed", false, undefined],
    ["the toggle confirms it", true, true],
  ])("%s", async (_name, toggle, confirmed) => {
    const { onResolve } = await show(scriptProject(), { importId: "s1", issueId: "replacement:2-2" });
    if (toggle) {
      fireEvent.click(button("确认更新以上已有剧本"));
      expect(button("已确认更新已有剧本")).toBeTruthy();
    }
    fireEvent.click(button("确认此项"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    expect(onResolve.mock.calls[0][0].confirmReplacement).toBe(confirmed);
  });

  it("lists the scenes a deletion removes and confirms it", async () => {
    const { onResolve } = await show(scriptProject(), { importId: "s1", issueId: "deletion:9" });
    expect(screen.getByText("9")).toBeTruthy();
    // A deletion has its own button inside the issue, and it sends the same kind of resolution as
    // the general confirm button.
    fireEvent.click(button("确认移除"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    expect(onResolve.mock.calls[0][0].issueId).toBe("deletion:9");
  });
});

describe("matched cover-page updates", () => {
  it("offers the updates by full scene number and sends them as one step", async () => {
    const base = scriptBatch();
    const f3 = base.fragments[2];
    // A cover-page batch cut down to the replacement of 2-2. It records the fingerprint of the 2-2
    // script that the fixture project holds.
    const batch: DeferredScriptImport = {
      ...base,
      kind: "scriptRevision",
      fragments: [f3],
      issues: [base.issues[1]],
      existingScriptFingerprints: { "2-2": scriptFingerprint(SCRIPT_2_2) },
    };
    const project = scriptProject([batch]);
    // The imported scene also stands among the project's scripts under its temporary key. The
    // importReview mark tells it apart from the confirmed 2-2.
    project.scripts[f3.temporaryKey] = { ...f3.script, importReview: { importId: "s1", fragmentId: "f3", rawSceneId: "2-2" } };
    const { onResolve } = await show(project);
    expect(screen.getByText("1 场可按完整场号直接更新")).toBeTruthy();
    expect(screen.getByText("剧本扉页 · 1 页")).toBeTruthy();
    fireEvent.click(button("全部按完整场号更新"));
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(1));
    // No draft was saved first, so the revision is still 4. The issueId is the fixed marker for
    // the joint step, and the issues it settles are listed separately.
    expect(onResolve.mock.calls[0][0]).toEqual({
      projectId: "p1", importId: "s1", expectedRevision: 4, issueId: "matched-replacements", matchedReplacementIssueIds: ["replacement:2-2"],
    });
  });
  it("leaves the list open once they are sent, though an issue was settled before", async () => {
    const base = scriptBatch();
    const f3 = base.fragments[2];
    // Keeps the duplicate and the replacement, so one issue can be settled singly before the joint
    // update is sent.
    const batch: DeferredScriptImport = {
      ...base,
      kind: "scriptRevision",
      issues: base.issues.slice(0, 2),
      existingScriptFingerprints: { "2-2": scriptFingerprint(SCRIPT_2_2) },
    };
    const project = scriptProject([batch]);
    project.scripts[f3.temporaryKey] = { ...f3.script, importReview: { importId: "s1", fragmentId: "f3", rawSceneId: "2-2" } };
    const { onResolve } = await show(project, { importId: "s1", issueId: "duplicate:7-1" });
    fireEvent.click(button("确认此项"));
    // The props stay as they were: the next pending issue, the replacement, opens.
    await screen.findByText("当前有效版本");
    fireEvent.click(button("返回问题列表"));
    fireEvent.click(button("全部按完整场号更新"));
    // The first call settled the duplicate and the second is the joint update.
    await waitFor(() => expect(onResolve).toHaveBeenCalledTimes(2));
    // Lets the callbacks that follow the resolved request run first. Without it the absence check
    // below could pass simply because an issue had not opened yet.
    await act(async () => undefined);
    // Guards against the flow still remembering the earlier single issue and opening the next one
    // after the joint step.
    expect(screen.queryByText("当前有效版本")).toBeNull();
    expect(screen.getByText("1 场可按完整场号直接更新")).toBeTruthy();
  });
});
