// "资料原稿与核对": the pending issues of an imported call sheet, breakdown or master schedule,
// each opened beside its original page. Typed values are saved as drafts while the user types;
// "确认此项" settles the issue. Everything the sheet keeps starts afresh for another plan.
import { useState } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { sceneMatchKey } from "../../core/sceneNumbers";
import { findMatchingScript } from "../../core/scriptMatching";
import type {
  DeferredMaterialImport,
  MaterialIssue,
  MaterialRow,
  MaterialRowDraft,
  Plan,
  PlanDraft,
  Scene,
  ScriptScene,
} from "../../core/studioTypes";
import { scriptFingerprint } from "../../records/scriptFingerprints";
import { isMaterialAssociationIssue } from "../../storage/deferredMaterialImport";
import type { DeferredMaterialDraft, DeferredMaterialResolution } from "../review/materialReview";
import { REVIEW_FIELDS, type ReviewField } from "../review/reviewEdits";
import { Chip } from "../../ui/controls";
import { design } from "../../ui/design";
import { Field } from "../../ui/field";
import { font, line, useTheme } from "../../ui/theme";
import { materialIssueRowsLabel, materialReviewSummary } from "../review/reviewNotices";
import { ImportLinkReviewPanel } from "./importLinkReviewPanel";
import {
  completedScheduleDate,
  DATE_STATE_LABELS,
  editedDraft,
  isMasterBatch,
  MASTER_NOTE_LABELS,
  planBase,
  planValuesInvalid,
  rowBase,
  sameDraft,
  type DraftField,
} from "./materialReviewValues";
import { OriginalPageView } from "./originalPageView";
import { useReviewRequestLoop } from "./reviewRequestLoop";
import { ReviewIssueList, ReviewIssuePage, ReviewSheetFrame, useIssueFlow, WIDE_REVIEW_WIDTH } from "./reviewSheetFrame";
import { SceneReviewEditor } from "./sceneReviewEditor";
import { ReviewOverview, ReviewRow } from "./reviewWidgets";

/**
 * The plan must carry a materialImport, since the review reads it without a check. The other plans
 * may lack one and then count zero pending issues. Keys of scripts are the scriptKey values used
 * when a row is linked.
 */
export interface MaterialImportReviewSheetProps {
  scripts: Readonly<Record<string, ScriptScene>>;
  plan: Plan;
  plans: readonly Plan[];
  initialIssueId?: string;
  onPlan: (planId: string) => void;
  onSaveDraft: (request: DeferredMaterialDraft) => Promise<void>;
  onResolve: (request: DeferredMaterialResolution) => Promise<void>;
  onClose: () => void;
  embedded?: boolean;
}

/**
 * Key of the plan's name and date among the typed values. Row keys start with "row:", so no row id
 * can collide with it.
 */
const PLAN_ITEM = "plan";
const KIND_LABELS: Readonly<Record<DeferredMaterialImport["kind"], string>> = { daily: "通告", breakdown: "分场景表", masterSchedule: "大计划" };
const INVALID_PLAN_NOTE = "计划名称或拍摄日期无效，请使用YYYY-MM-DD。";
const HELD_ASSOCIATION_NOTE = "请先完成这条安排的其他资料核对，再确认剧本关联。";

/**
 * One buffer holds both shapes. The item key tells them apart: PLAN_ITEM goes with a PlanDraft, a
 * row key with a MaterialRowDraft, and the casts below rely on that pairing.
 */
type Value = MaterialRowDraft | PlanDraft;

/**
 * An issue with any status other than "pending" counts as done.
 */
const pendingOf = (batch: DeferredMaterialImport) => batch.issues.filter((issue) => issue.status === "pending");

/** The category of an issue as the list names it. */
export function materialIssueCategory(issue: MaterialIssue): string {
  // Tested before the kinds, so an association issue reads 剧本关联 whatever its kind is.
  if (isMaterialAssociationIssue(issue)) return "剧本关联";
  if (issue.kind === "metadata") return "计划信息";
  if (issue.kind === "page") return "页面";
  if (issue.kind === "unassigned") return "未分场资料";
  return "字段";
}

/**
 * The issue's own page wins. Otherwise the rows are tried in the order of rowIds, and the first
 * source reference with a page decides: if r1 has no paged reference and r2 has one for page 2,
 * the result is 2. Undefined means that no page is known, and callers must handle it.
 */
function issuePage(issue: MaterialIssue, rows: readonly MaterialRow[]): number | undefined {
  if (issue.page !== undefined) return issue.page;
  for (const rowId of issue.rowIds) {
    const page = rows.find((row) => row.rowId === rowId)?.sourceRefs?.find((ref) => ref.page !== undefined)?.page;
    if (page !== undefined) return page;
  }
  return undefined;
}

function rowItem(rowId: string): string {
  return `row:${rowId}`;
}

/**
 * The key is the plan's id alone, so a new revision of the same plan keeps the typed values and
 * the open issue, while another id makes React discard all state below.
 */
export function MaterialImportReviewSheet(props: MaterialImportReviewSheetProps) {
  // Another plan is another review: nothing typed or opened carries over.
  return <PlanReview key={props.plan.id} {...props} />;
}

/**
 * Joins two hooks: the flow knows which issue is open, and the loop holds the typed values and
 * sends drafts and resolutions. The list or the open issue is drawn from the current props, so an
 * issue leaves the pending list once the plan arrives with its status changed.
 */
function PlanReview(props: MaterialImportReviewSheetProps) {
  const { scripts, plan, plans, initialIssueId, onPlan, onClose, embedded = false } = props;
  const window = useWindowDimensions();
  const batch = plan.materialImport!;
  const master = isMasterBatch(batch);
  const pending = pendingOf(batch);
  const flow = useIssueFlow(pending, initialIssueId);
  // Discarded rows are stored with the issue they were marked in. Rows marked under field:r1 do
  // not count when another issue is opened, and marking a row there replaces the earlier set.
  const [discards, setDiscards] = useState<{ issueId: string; rowIds: string[] }>({ issueId: "", rowIds: [] });

  // The callbacks receive the props as p instead of reading the ones of this render, so each
  // request can be built from the plan as it stands when it is sent.
  const loop = useReviewRequestLoop<MaterialImportReviewSheetProps, Value, DeferredMaterialDraft, DeferredMaterialResolution>({
    props,
    // The key changes with the plan or the import, for example "plan1:imp1". Without an import,
    // the id part is empty and the revision is 0.
    contextOf: (p) => ({ key: `${p.plan.id}:${p.plan.materialImport?.id ?? ""}`, revision: p.plan.materialImport?.revision ?? 0 }),
    // Turns one typed item into a draft request, or into null when there is nothing to send: the
    // import is gone, the value equals the stored one, or the row is no longer pending. The
    // revision comes from the loop rather than from p, so successive requests can each carry the
    // right number.
    draftFor: (p, itemId, value, revision) => {
      const current = p.plan.materialImport;
      if (!current) return null;
      const head = { projectId: p.plan.projectId, planId: p.plan.id, importId: current.id, expectedRevision: revision };
      if (itemId === PLAN_ITEM) return sameDraft(value, planBase(p.plan)) ? null : { ...head, planValues: value as PlanDraft };
      // Looks the row up by its item key among pending rows only, so text left over for a settled
      // row produces no draft.
      const entry = current.rows.find((row) => rowItem(row.rowId) === itemId && row.status === "pending");
      const base = entry ? rowBase(entry, p.plan, isMasterBatch(current)) : null;
      if (!entry || !base || sameDraft(value, base)) return null;
      return { ...head, rowId: entry.rowId, values: value as MaterialRowDraft };
    },
    onSaveDraft: (request) => props.onSaveDraft(request),
    onResolve: (request) => props.onResolve(request),
    onResolved: flow.resolved,
  });

  const { open, goTo } = flow;
  // A held resolution counts as busy too: it has been applied but not saved, and a new link must
  // not start before it has been resent.
  const busy = loop.busy || loop.held;
  // Marks made under a different issue are ignored here instead of being cleared when the issue
  // changes.
  const discarded = open && discards.issueId === open.id ? discards.rowIds : [];
  const toggleDiscard = (rowId: string) => {
    const list = discarded.includes(rowId) ? discarded.filter((id) => id !== rowId) : [...discarded, rowId];
    // The assertion holds because the discard chip is drawn only inside an open issue.
    setDiscards({ issueId: open!.id, rowIds: list });
  };

  // Settles the open issue, with an association when called from the link panel and without one
  // from the confirm button. The issue id, the discards and the plan values are captured now,
  // while the request itself is built later, when the loop calls back.
  const confirm = (association?: DeferredMaterialResolution["association"]) => {
    if (!open) return;
    const issueId = open.id;
    const rowIds = discarded;
    // What the user typed for the plan, taken now: its draft goes out first and leaves the buffer.
    const typedPlan = loop.valueOf(PLAN_ITEM) as PlanDraft | undefined;
    flow.confirming(issueId);
    // The loop supplies the revision because drafts go out first and raise it: with one draft sent
    // at 7, the resolution expects 8; with none, it stays at 7. Reading the revision at the time
    // of the click would make the request stale.
    loop.confirm((p, revision) => {
      const current = p.plan.materialImport!;
      const request: DeferredMaterialResolution = {
        projectId: p.plan.projectId,
        planId: p.plan.id,
        importId: current.id,
        issueId,
        expectedRevision: revision,
      };
      // Only discards travel as edits. Typed row values have already been sent as drafts. The key
      // is left out when no row is discarded.
      if (rowIds.length > 0) request.edits = rowIds.map((rowId) => ({ rowId, discard: true as const }));
      // Plan values accompany metadata issues only. They are sent even if nothing was typed, in
      // which case the plan's stored name and date are confirmed.
      if (current.issues.find((issue) => issue.id === issueId)?.kind === "metadata") {
        request.planValues = typedPlan ?? planBase(p.plan);
      }
      if (association) request.association = association;
      return request;
    });
  };

  // The frame receives onConfirm only while an issue is open, so the list has nothing to confirm.
  // Each plan's label ends in its pending count, such as "第5天 5", and a plan without an import
  // shows 0.
  return (
    <ReviewSheetFrame
      title="资料原稿与核对"
      pending={pending.length}
      loop={loop}
      batches={plans.map((candidate) => ({
        id: candidate.id,
        label: `${candidate.name} ${candidate.materialImport ? pendingOf(candidate.materialImport).length : 0}`,
      }))}
      batchId={plan.id}
      onBatch={onPlan}
      onConfirm={open ? () => confirm() : undefined}
      contentKey={open?.id ?? "list"}
      embedded={embedded}
      onClose={onClose}
    >
      {open ? (
        <IssueView
          issue={open}
          props={props}
          batch={batch}
          master={master}
          wide={window.width >= WIDE_REVIEW_WIDTH}
          loop={loop}
          busy={busy}
          discarded={discarded}
          onToggleDiscard={toggleDiscard}
          onBack={() => goTo(null)}
          onLink={(association) => confirm(association)}
          scripts={scripts}
        />
      ) : (
        <ListView batch={batch} pending={pending} onOpen={(issueId) => goTo(issueId)} />
      )}
    </ReviewSheetFrame>
  );
}

/**
 * Shows the import's summary, warnings and notes above the pending issues. Settled issues are only
 * counted, not listed: six issues with five pending give one done.
 */
function ListView({ batch, pending, onOpen }: { batch: DeferredMaterialImport; pending: MaterialIssue[]; onOpen: (issueId: string) => void }) {
  const { colors } = useTheme();
  const done = batch.issues.length - pending.length;
  const notes = batch.normalization?.notes ?? [];
  // A note refers to source lines by id. An id that matches no line gives an empty text instead of
  // failing.
  const lineText = (id: string) => batch.normalization?.sourceLines.find((entry) => entry.id === id)?.text ?? "";
  return (
    <View style={styles.list}>
      <ReviewOverview title={batch.name} detail={`${KIND_LABELS[batch.kind]} · ${batch.pageCount} 页`} />
      {pending.length > 0 ? <Text style={[styles.caption, { color: colors.muted }]}>{materialReviewSummary(batch.issues)}</Text> : null}
      {batch.warnings.map((warning, index) => (
        <Text key={`w${index}`} style={[styles.caption, { color: colors.amber }]}>
          {warning}
        </Text>
      ))}
      {notes.map((note, index) => (
        <View key={`n${index}`} style={styles.note}>
          <Text style={[styles.noteTitle, { color: colors.text }]}>{note.title}</Text>
          {note.sourceLineIds.map((id) => (
            <Text key={id} selectable style={[styles.caption, { color: colors.muted }]}>
              {lineText(id)}
            </Text>
          ))}
        </View>
      ))}
      <ReviewIssueList pending={pending.length} done={done}>
        {pending.map((issue) => {
          // May be undefined, in which case the row's meta text shows the category alone.
          const page = issuePage(issue, batch.rows);
          return (
            <ReviewRow
              key={issue.id}
              testID={`material-issue-${issue.id}`}
              title={materialIssueRowsLabel(issue, batch.rows)}
              detail={issue.message}
              meta={materialIssueCategory(issue) + (page !== undefined ? ` · 第 ${page} 页` : "")}
              action="核对内容"
              onPress={() => onOpen(issue.id)}
            />
          );
        })}
      </ReviewIssueList>
    </View>
  );
}

/**
 * The loop's type is derived from the hook with the same four type arguments that PlanReview
 * passes, so the two places must change together.
 */
interface IssueViewProps {
  issue: MaterialIssue;
  props: MaterialImportReviewSheetProps;
  batch: DeferredMaterialImport;
  master: boolean;
  wide: boolean;
  loop: ReturnType<typeof useReviewRequestLoop<MaterialImportReviewSheetProps, Value, DeferredMaterialDraft, DeferredMaterialResolution>>;
  busy: boolean;
  discarded: string[];
  onToggleDiscard: (rowId: string) => void;
  onBack: () => void;
  onLink: (association: NonNullable<DeferredMaterialResolution["association"]>) => void;
  scripts: Readonly<Record<string, ScriptScene>>;
}

/**
 * Puts the original next to one of three editors: the plan's name and date, the script link of a
 * row, or the fields of each pending row. Typing goes into the loop's buffer, whereas linking a
 * scene settles the issue at once through onLink.
 */
function IssueView({ issue, props, batch, master, wide, loop, busy, discarded, onToggleDiscard, onBack, onLink, scripts }: IssueViewProps) {
  const { colors } = useTheme();
  const { plan } = props;
  const page = issuePage(issue, batch.rows);
  // The page view needs both a kept source and at least one page; otherwise a note takes its
  // place. When the issue's page is unknown, the view opens at page 1.
  const paged = batch.source !== undefined && batch.pageCount > 0;
  const original = paged ? (
    <OriginalPageView batch={batch} page={page ?? 1} height={wide ? 620 : 420} />
  ) : (
    <Text style={[styles.caption, { color: colors.muted }]}>此资料没有保留PDF或图片原件，可核对已保留的原文。</Text>
  );

  // Stays undefined when an association issue's row is missing from the plan or the import. The
  // page then shows the message and the original without an editor.
  let editor;
  if (issue.kind === "metadata") {
    const values = (loop.valueOf(PLAN_ITEM) as PlanDraft | undefined) ?? planBase(plan);
    // Stores the whole pair each time, so changing the name keeps the date already typed.
    const set = (patch: Partial<PlanDraft>) => loop.edit(PLAN_ITEM, { ...values, ...patch });
    editor = (
      <View style={styles.block}>
        <Field label="计划名称" value={values.name} onChangeText={(name) => set({ name })} />
        <Field label="拍摄日期" placeholder="YYYY-MM-DD" value={values.productionDate} onChangeText={(productionDate) => set({ productionDate })} />
        {planValuesInvalid(values, batch.kind) ? (
          <Text accessibilityRole="alert" style={[styles.caption, { color: colors.rose }]}>
            {INVALID_PLAN_NOTE}
          </Text>
        ) : null}
      </View>
    );
  } else if (isMaterialAssociationIssue(issue)) {
    // An association issue is settled for its first row only, the one named in the request.
    const rowId = issue.rowIds[0];
    const row = plan.callSheet.find((candidate) => candidate.id === rowId);
    const entry = batch.rows.find((candidate) => candidate.rowId === rowId);
    // Another pending issue on the same row may still change its scene number, on which the match
    // depends, so linking waits until that issue is settled.
    const heldElsewhere = batch.issues.some((other) => other !== issue && other.status === "pending" && other.rowIds.includes(rowId));
    if (row && entry) {
      // A scene number saved during the review takes precedence over the imported one.
      const number = entry.reviewDraft?.sceneId ?? entry.original.sceneId;
      // A copy made for matching: the key is derived again from the reviewed number, and the
      // plan's own row is left untouched.
      const shown: Scene = { ...row, sceneId: number, scriptKey: sceneMatchKey(number) };
      const match = findMatchingScript(shown, scripts);
      // Null records an explicit choice of no scene, with an empty fingerprint. Any other key must
      // exist in scripts, because the fingerprint is taken from that script's content.
      const link = (key: string | null) =>
        onLink({ rowId, scriptKey: key, fingerprint: key === null ? "" : scriptFingerprint(scripts[key]) });
      editor = (
        <View style={styles.block}>
          {heldElsewhere ? <Text style={[styles.caption, { color: colors.amber }]}>{HELD_ASSOCIATION_NOTE}</Text> : null}
          <ImportLinkReviewPanel
            scene={shown}
            scripts={scripts}
            sourceText={entry.rawText}
            suggestion={{ sceneRowId: rowId, scriptKey: match?.scriptKey ?? null, accepted: false, source: "rule", reason: "" }}
            target={match?.script}
            disabled={heldElsewhere || busy}
            allowSceneNumberChange={false}
            onToggleAccept={() => {
              if (match) link(match.scriptKey);
            }}
            onSetLink={link}
            onCorrectAndLink={(key) => link(key)}
            onDefer={onBack}
          />
        </View>
      );
    }
  } else {
    editor = (
      <View style={styles.rows}>
        {issue.rowIds.map((rowId) => {
          const entry = batch.rows.find((candidate) => candidate.rowId === rowId);
          const row = plan.callSheet.find((candidate) => candidate.id === rowId);
          // Skips a row that has been settled or is missing from either list, so an issue naming
          // three rows may show only two cards.
          if (!entry || !row || entry.status !== "pending") return null;
          const base = rowBase(entry, plan, master);
          if (!base) return null;
          // Typed text wins over the stored values. Until the first edit the buffer has no entry
          // for the row, and the card shows the base.
          const value = (loop.valueOf(rowItem(rowId)) as MaterialRowDraft | undefined) ?? base;
          const gone = discarded.includes(rowId);
          // Each edit starts from the full current value, so the fields typed earlier survive. The
          // master flag lets a typed date also change the row's date state.
          const set = (field: DraftField, text: string) => loop.edit(rowItem(rowId), editedDraft(value, field, text, master));
          const fields: Partial<Record<ReviewField, string>> = {};
          // The scene editor gets the common review fields only; the schedule's extra fields go to
          // MasterFields.
          for (const field of REVIEW_FIELDS) fields[field] = value[field];
          // Discarding disables the inputs but leaves the typed values in the buffer, so undoing
          // it brings them back.
          return (
            <View key={rowId} style={[styles.rowCard, { borderColor: colors.divider }]}>
              <Text style={[styles.noteTitle, { color: colors.text }]}>原文</Text>
              <Text selectable style={[styles.caption, { color: colors.muted }]}>
                {entry.rawText}
              </Text>
              <View style={styles.chips}>
                <Chip compact label={gone ? "已舍弃" : "舍弃此行"} selected={gone} onPress={() => onToggleDiscard(rowId)} />
              </View>
              <SceneReviewEditor scene={row} values={fields} disabled={gone} onChange={(field, text) => set(field, text)} />
              {master ? (
                <MasterFields
                  value={value}
                  disabled={gone}
                  importedLocalDate={plan.masterSchedule?.importedLocalDate}
                  onChange={set}
                />
              ) : null}
            </View>
          );
        })}
      </View>
    );
  }

  return <ReviewIssuePage message={issue.message} wide={wide} original={original} editor={editor} onBack={onBack} />;
}

/**
 * The extra fields of a master-schedule row. It keeps no state of its own: each change goes
 * through onChange to the same row draft that the scene editor writes to.
 */
function MasterFields({
  value,
  disabled,
  importedLocalDate,
  onChange,
}: {
  value: MaterialRowDraft;
  disabled: boolean;
  importedLocalDate?: string;
  onChange: (field: DraftField, text: string) => void;
}) {
  // A row without a stored state shows the pending chip as selected.
  const state = value.dateState ?? "pending";
  return (
    <View style={styles.block}>
      <Field
        label="拍摄日期"
        placeholder="YYYY-MM-DD 或 3-5"
        value={value.date ?? ""}
        editable={!disabled}
        onChangeText={(text) => onChange("date", text)}
        onBlur={() => {
          // Completion waits for blur, because a half-typed date such as "3-2" on the way to
          // "3-25" would otherwise be rewritten under the cursor. With an import date of
          // 2024-12-20, "3-5" becomes "2025-03-05"; text that cannot be completed comes back
          // unchanged.
          const completed = completedScheduleDate(value.date ?? "", importedLocalDate);
          // An unchanged date must not be sent as an edit: a typed date sets the state to
          // scheduled, so merely leaving the field would overwrite a state such as "review".
          if (completed !== (value.date ?? "")) onChange("date", completed);
        }}
      />
      <View style={styles.chips}>
        {(Object.keys(DATE_STATE_LABELS) as (keyof typeof DATE_STATE_LABELS)[]).map((key) => (
          <Chip
            key={key}
            compact
            label={DATE_STATE_LABELS[key]}
            selected={state === key}
            disabled={disabled}
            onPress={() => onChange("dateState", key)}
          />
        ))}
      </View>
      <View style={styles.grid}>
        <View style={styles.cell}>
          <Field label="拍摄日" keyboardType="number-pad" value={value.shootingDay ?? ""} editable={!disabled} onChangeText={(text) => onChange("shootingDay", text)} />
        </View>
        <View style={styles.cell}>
          <Field label="日期说明" value={value.dateLabel ?? ""} editable={!disabled} onChangeText={(text) => onChange("dateLabel", text)} />
        </View>
        {(Object.keys(MASTER_NOTE_LABELS) as (keyof typeof MASTER_NOTE_LABELS)[]).map((field) => (
          <View key={field} style={styles.cell}>
            <Field label={MASTER_NOTE_LABELS[field]} value={value[field] ?? ""} editable={!disabled} onChangeText={(text) => onChange(field, text)} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Grid cells start at 150 wide, wrap when the row is full and grow to share the space left over.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm },
  list: { gap: design.space.md },
  note: { gap: 2 },
  noteTitle: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  block: { gap: design.space.sm },
  rows: { gap: design.space.lg },
  rowCard: { gap: design.space.sm, borderWidth: design.hairline, borderRadius: design.cardRadius, padding: design.space.md },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm },
  cell: { flexGrow: 1, flexBasis: 150, minWidth: 0 },
});
