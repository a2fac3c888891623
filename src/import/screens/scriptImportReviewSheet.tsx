// "剧本原稿与核对": the pending issues of a project's script and cover-page imports, fragment by
// fragment beside the original page. Fragment edits are saved as drafts while the user types;
// "确认此项" settles the issue, and matched cover-page updates go in one step.
import { useState } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { sceneMatchKey, trimText } from "../../core/sceneNumbers";
import type {
  DeferredScriptFragment,
  DeferredScriptImport,
  DeferredScriptIssue,
  FragmentEdit,
  Project,
  ScriptScene,
} from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import {
  MATCHED_REPLACEMENTS,
  matchedDeferredRevisionIssues,
  type DeferredScriptDraft,
  type DeferredScriptResolution,
} from "../review/scriptReview";
import { Button, Chip } from "../../ui/controls";
import { design } from "../../ui/design";
import { Field } from "../../ui/field";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import { sameDraft } from "./materialReviewValues";
import { OriginalPageView } from "./originalPageView";
import { useReviewRequestLoop } from "./reviewRequestLoop";
import { ReviewIssueList, ReviewIssuePage, ReviewSheetFrame, useIssueFlow, WIDE_REVIEW_WIDTH } from "./reviewSheetFrame";
import { ReviewEmpty, ReviewOverview, ReviewRow } from "./reviewWidgets";

/**
 * Both requests return promises, and the sheet relies on them to order its work: drafts are saved
 * before the issue is resolved. It does not change the project itself.
 */
export interface ScriptImportReviewSheetProps {
  project: Project;
  initialImportId?: string;
  /**
   * Applies only while the batch on screen is the one named by initialImportId; another batch
   * opens on its list.
   */
  initialIssueId?: string;
  onSaveDraft: (request: DeferredScriptDraft) => Promise<void>;
  onResolve: (request: DeferredScriptResolution) => Promise<void>;
  onClose: () => void;
  embedded?: boolean;
}

/**
 * The Record type makes a new issue kind fail to compile until it has a title here.
 */
export const SCRIPT_ISSUE_TITLES: Readonly<Record<DeferredScriptIssue["kind"], string>> = Object.freeze({
  page: "页面核对",
  unassigned: "未分场内容",
  duplicate: "重复场号",
  deletion: "删除场次",
  field: "字段核对",
  replacement: "更新已有剧本",
});

const pendingOf = (batch: DeferredScriptImport) => batch.issues.filter((issue) => issue.status === "pending");

/** The batch the sheet opens on: the asked one, else the first with a pending issue, else the first. */
export function initialScriptBatch(batches: readonly DeferredScriptImport[], importId?: string): DeferredScriptImport | undefined {
  return (
    batches.find((batch) => batch.id === importId) ?? batches.find((batch) => pendingOf(batch).length > 0) ?? batches[0]
  );
}

/** A fragment's base: its saved draft, else its text as imported. */
export function fragmentBase(fragment: DeferredScriptFragment): FragmentEdit {
  // A draft replaces number, header and lines together, never field by field, so a number left
  // blank in a draft stays blank and does not fall back to the imported one.
  const draft = fragment.reviewDraft;
  return draft
    ? { sceneId: draft.sceneId, header: draft.header, lines: draft.lines }
    : { sceneId: fragment.script.id, header: fragment.script.header, lines: fragment.script.lines };
}

/** The fragments' numbers as the list shows them. */
export function fragmentNumbers(issue: DeferredScriptIssue, batch: DeferredScriptImport): string {
  // Keeps one entry per fragment id, so a duplicate reads "7-1、7-1". An id without a fragment, or
  // a fragment with a blank number, reads "场号待补" and does not shorten the list.
  return issue.fragmentIds
    .map((id) => {
      const fragment = batch.fragments.find((candidate) => candidate.id === id);
      const number = fragment ? trimText(fragment.reviewDraft?.sceneId ?? fragment.script.id) : "";
      return number === "" ? "场号待补" : number;
    })
    .join("、");
}

/** The confirmed script a fragment would replace, when it differs from the fragment. */
function differingConfirmed(project: Project, fragment: DeferredScriptFragment): ScriptScene | undefined {
  // A saved draft's number comes before the imported one, so renumbering a fragment changes which
  // script it is compared with once the draft is part of the project.
  const key = sceneMatchKey(fragment.reviewDraft?.sceneId ?? fragment.script.id);
  // A fragment without a number replaces nothing; without this exit it could pair with a script
  // whose own match key is blank.
  if (key === "") return undefined;
  // Scripts carrying importReview are skipped: they are imports still under review, and a fragment
  // would otherwise be compared with its own copy under the temporary key.
  const found = Object.values(project.scripts).find((script) => !script.importReview && sceneMatchKey(script.id) === key);
  // Equal fingerprints give undefined, so the side-by-side comparison appears only when there is a
  // difference to look at.
  return found && scriptFingerprint(found) !== scriptFingerprint(fragment.script) ? found : undefined;
}

export function ScriptImportReviewSheet(props: ScriptImportReviewSheetProps) {
  const batches = props.project.scriptImports ?? [];
  // The initializer runs once on mount. A later change of initialImportId does not move the user
  // away from the batch they are working on.
  const [batchId, setBatchId] = useState(() => initialScriptBatch(batches, props.initialImportId)?.id);
  // If the chosen batch has left the project, the sheet falls back to the first batch with a
  // pending issue, else the first one.
  const batch = batches.find((candidate) => candidate.id === batchId) ?? initialScriptBatch(batches);
  if (!batch) {
    return (
      <Sheet title="剧本原稿与核对" wide onClose={props.onClose} embedded={props.embedded}>
        <ReviewEmpty title="核对完成" detail="已处理 0 项" />
      </Sheet>
    );
  }
  // Keying by batch id remounts the review when the batch changes, so typed text, discard marks
  // and confirmations of one batch cannot carry over to another.
  return (
    <BatchReview
      key={batch.id}
      {...props}
      batch={batch}
      batches={batches}
      initialIssueId={batch.id === props.initialImportId ? props.initialIssueId : undefined}
      onBatch={setBatchId}
    />
  );
}

type BatchProps = ScriptImportReviewSheetProps & {
  batch: DeferredScriptImport;
  batches: readonly DeferredScriptImport[];
  onBatch: (importId: string) => void;
};

/**
 * Holds the state of one batch. The flow decides which issue is open, and the loop keeps typed
 * text and orders the requests. The marks for discarding and replacing live here and enter a
 * request only on confirmation.
 */
function BatchReview(props: BatchProps) {
  const { project, batch, batches, initialIssueId, onBatch, onClose, embedded = false } = props;
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const pending = pendingOf(batch);
  // Receives only the pending issues, so a settled one drops out of the flow as soon as the
  // project prop reflects it.
  const flow = useIssueFlow(pending, initialIssueId);
  // One slot tagged with its issue: the marks count only while that issue is open, and marking a
  // fragment in another issue overwrites them.
  const [discards, setDiscards] = useState<{ issueId: string; ids: string[] }>({ issueId: "", ids: [] });
  // Holds the id of the issue whose replacement was confirmed instead of a boolean, so the consent
  // cannot apply to the next replacement that opens.
  const [replace, setReplace] = useState<string | null>(null);

  // The callbacks take props and revision as arguments and do not read them from this render. A
  // request may be built after a draft was saved: a draft sent at revision 4 is followed by a
  // resolution expecting 5.
  const loop = useReviewRequestLoop<BatchProps, FragmentEdit, DeferredScriptDraft, DeferredScriptResolution>({
    props,
    contextOf: (p) => ({ key: p.batch.id, revision: p.batch.revision }),
    draftFor: (p, fragmentId, value, revision) => {
      const fragment = p.batch.fragments.find((candidate) => candidate.id === fragmentId && candidate.status === "pending");
      // Null means there is nothing to save: the fragment is gone or no longer pending, or the
      // text equals its base. Typing something and undoing it therefore produces no draft.
      if (!fragment || sameDraft(value, fragmentBase(fragment))) return null;
      // The value is spread in whole, so a draft carries number, header and lines even if only one
      // of them was changed.
      return { projectId: p.project.id, importId: p.batch.id, fragmentId, expectedRevision: revision, ...value };
    },
    onSaveDraft: (request) => props.onSaveDraft(request),
    onResolve: (request) => props.onResolve(request),
    onResolved: flow.resolved,
  });

  const { open, goTo } = flow;
  // Either state blocks the joint update and the deletion button, so neither can start a second
  // request while one is under way.
  const busy = loop.busy || loop.held;
  // Marks left from another issue read as an empty list here, so they are neither shown nor sent.
  const discarded = open && discards.issueId === open.id ? discards.ids : [];
  const replacing = open !== undefined && replace === open.id;
  const matched = matchedDeferredRevisionIssues(project, batch);

  // Settles the open issue. Typed text is not part of the request, since the loop sends it as
  // drafts beforehand; the request adds only discards and the consent to replace.
  const confirm = () => {
    if (!open) return;
    const issueId = open.id;
    // Taken now, because the request is built later and must reflect what the user saw when
    // confirming, even if another issue has opened meanwhile.
    const ids = discarded;
    const confirmReplacement = open.kind === "replacement" && replacing;
    // Has to come before the loop starts, so that the flow knows which issue was being settled
    // when the loop reports the result through flow.resolved.
    flow.confirming(issueId);
    loop.confirm((p, revision) => {
      const request: DeferredScriptResolution = { projectId: p.project.id, importId: p.batch.id, expectedRevision: revision, issueId };
      // Edits are left out entirely when nothing is discarded. Discarding f2 gives [{ fragmentId:
      // "f2", discard: true }].
      if (ids.length > 0) request.edits = ids.map((fragmentId) => ({ fragmentId, discard: true as const }));
      if (confirmReplacement) request.confirmReplacement = true;
      return request;
    });
  };
  const confirmMatched = () => {
    // The ids are fixed at the moment of the click; props that change before the request is built
    // do not alter which updates it names.
    const ids = matched.map((issue) => issue.id);
    // The matched updates settle many issues at once: the list stays open.
    flow.confirming(null);
    loop.confirm((p, revision) => ({
      projectId: p.project.id,
      importId: p.batch.id,
      expectedRevision: revision,
      issueId: MATCHED_REPLACEMENTS,
      matchedReplacementIssueIds: ids,
    }));
  };

  // Counts the issues that are no longer pending: three issues with one still pending give 2.
  const done = batch.issues.length - pending.length;
  let body;
  // Without an open issue the sheet shows the list. The joint update is offered only there, and
  // only if at least one issue matches.
  if (!open) {
    body = (
      <View style={styles.list}>
        <ReviewOverview title={batch.name} detail={`${batch.kind === "scriptRevision" ? "剧本扉页" : "剧本"} · ${batch.pageCount} 页`} />
        {matched.length > 0 ? (
          <View style={[styles.card, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
            <Text style={[styles.body, { color: colors.text }]}>{`${matched.length} 场可按完整场号直接更新`}</Text>
            <View style={styles.actions}>
              <Button small tone="accent" label="全部按完整场号更新" disabled={busy} onPress={confirmMatched} />
            </View>
          </View>
        ) : null}
        <ReviewIssueList pending={pending.length} done={done}>
          {pending.map((issue) => (
            <ReviewRow
              key={issue.id}
              testID={`script-issue-${issue.id}`}
              title={SCRIPT_ISSUE_TITLES[issue.kind]}
              detail={issue.message}
              meta={fragmentNumbers(issue, batch) + (issue.page !== undefined ? ` · 第 ${issue.page} 页` : "")}
              action="核对内容"
              onPress={() => goTo(issue.id)}
            />
          ))}
        </ReviewIssueList>
      </View>
    );
  } else {
    const wide = window.width >= WIDE_REVIEW_WIDTH;
    // The original page can be shown only if the batch has a source and at least one page.
    // Otherwise the issue page gets no original, as with a batch that has no source.
    const paged = batch.source !== undefined && batch.pageCount > 0;
    // Follows the order of the issue's ids. Ids without a fragment and fragments already settled
    // are dropped, and the type guard tells the compiler that undefined is gone.
    const fragments = open.fragmentIds
      .map((id) => batch.fragments.find((fragment) => fragment.id === id))
      .filter((fragment): fragment is DeferredScriptFragment => fragment !== undefined && fragment.status === "pending");
    const editors = (
      <View style={styles.fragments}>
        {fragments.map((fragment) => {
          // Text typed in this session wins over the base, so a new render of the project does not
          // overwrite what the user is typing.
          const value = loop.valueOf(fragment.id) ?? fragmentBase(fragment);
          const gone = discarded.includes(fragment.id);
          // Merges one changed field into the current value, so the loop holds a complete edit.
          // Clearing the text gives [""], a single blank line, because splitting an empty string
          // never returns an empty array.
          const set = (patch: Partial<FragmentEdit>) => loop.edit(fragment.id, { ...value, ...patch });
          // Decides the layout: with a differing confirmed script the text field stands next to
          // that script's lines, otherwise it stands alone.
          const confirmed = differingConfirmed(project, fragment);
          return (
            <View key={fragment.id} style={[styles.card, { borderColor: colors.divider }]}>
              <View style={styles.chips}>
                <Chip
                  compact
                  label="不保留此片段"
                  selected={gone}
                  onPress={() =>
                    setDiscards({ issueId: open.id, ids: gone ? discarded.filter((id) => id !== fragment.id) : [...discarded, fragment.id] })
                  }
                />
              </View>
              <Field label="场号" value={value.sceneId} editable={!gone} onChangeText={(sceneId) => set({ sceneId })} />
              <Field label="场景标题" value={value.header} editable={!gone} onChangeText={(header) => set({ header })} />
              {confirmed ? (
                <View style={[styles.compare, wide && styles.sideBySide]}>
                  <View style={[styles.version, wide && styles.half, { borderColor: colors.divider }]}>
                    <Text style={[styles.noteTitle, { color: colors.text }]}>当前有效版本</Text>
                    <Text selectable style={[styles.caption, { color: colors.muted }]}>
                      {confirmed.lines.join("\n")}
                    </Text>
                  </View>
                  <View style={[styles.version, wide && styles.half, { borderColor: colors.divider }]}>
                    <Text style={[styles.noteTitle, { color: colors.text }]}>
                      {batch.kind === "scriptRevision" ? "本次扉页版本" : "本次导入版本"}
                    </Text>
                    <Field multiline label="正文" value={value.lines.join("\n")} editable={!gone} onChangeText={(text) => set({ lines: text.split("\n") })} />
                  </View>
                </View>
              ) : (
                <Field multiline label="正文" value={value.lines.join("\n")} editable={!gone} onChangeText={(text) => set({ lines: text.split("\n") })} />
              )}
            </View>
          );
        })}
        {open.kind === "replacement" ? (
          <View style={styles.chips}>
            <Chip
              label={replacing ? "已确认更新已有剧本" : "确认更新以上已有剧本"}
              selected={replacing}
              onPress={() => setReplace(replacing ? null : open.id)}
            />
          </View>
        ) : null}
        {open.kind === "deletion" ? (
          <View style={[styles.card, { borderColor: colors.divider }]}>
            {(open.deletedScriptKeys ?? []).map((key) => (
              <Text key={key} style={[styles.body, { color: colors.text }]}>
                {key}
              </Text>
            ))}
            <View style={styles.actions}>
              <Button small tone="danger" label="确认移除" disabled={busy} onPress={confirm} />
            </View>
          </View>
        ) : null}
      </View>
    );
    // An issue without a page number opens the original at page 1.
    body = (
      <ReviewIssuePage
        message={open.message}
        wide={wide}
        original={paged ? <OriginalPageView batch={batch} page={open.page ?? 1} height={wide ? 620 : 420} /> : undefined}
        editor={editors}
        onBack={() => goTo(null)}
      />
    );
  }

  // The frame gets no confirm handler while the list is shown, since there is no issue to settle.
  // The content key changes with the open issue and is "list" otherwise. Chip labels carry the
  // pending count of their own batch, such as "旧剧本 0".
  return (
    <ReviewSheetFrame
      title="剧本原稿与核对"
      pending={pending.length}
      loop={loop}
      batches={batches.map((candidate) => ({ id: candidate.id, label: `${candidate.name} ${pendingOf(candidate).length}` }))}
      batchId={batch.id}
      onBatch={onBatch}
      onConfirm={open ? confirm : undefined}
      contentKey={open?.id ?? "list"}
      embedded={embedded}
      onClose={onClose}
    >
      {body}
    </ReviewSheetFrame>
  );
}

/**
 * sideBySide and half apply only in the wide layout. The zero minWidth lets a half shrink below
 * the width of its text, so a long line cannot push the other version out of the row.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm },
  list: { gap: design.space.md },
  card: { gap: design.space.sm, borderWidth: design.hairline, borderRadius: design.cardRadius, padding: design.space.md },
  actions: { flexDirection: "row", justifyContent: "flex-end" },
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  noteTitle: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
  sideBySide: { flexDirection: "row", alignItems: "flex-start" },
  half: { flex: 1, minWidth: 0 },
  fragments: { gap: design.space.lg },
  compare: { gap: design.space.sm },
  version: { gap: design.space.xs, borderWidth: design.hairline, borderRadius: design.radius, padding: design.space.sm },
});
