// One row of a local import draft in detail: its source beside the linked or candidate script in
// the link review panel, stepping to the row before or after, the missing scene number and the
// row's other fields. Every edit goes through the review model and keeps the typed text.
import { StyleSheet, Text, View } from "react-native";
import type { Scene } from "../../core/studioTypes";
import { Button } from "../../ui/controls";
import { Field } from "../../ui/field";
import { font, line, useTheme } from "../../ui/theme";
import { canCommitImportDraft } from "../review/directCommitChecks";
import type { ImportDraft, MatchSuggestion } from "../review/importDraftTypes";
import { deferReviewedScene, editReviewedScene, type ReviewField } from "../review/reviewEdits";
import { slotSourceLines, type ImportFormValues } from "./importFormState";
import { ImportLinkReviewPanel } from "./importLinkReviewPanel";
import type { ReviewHost } from "./importReviewHost";
import { draftOf, listedRows, rowDetail, rowLinkState, rowPage, rowSourceText, rowTitle, steppedRow, steppingList } from "./importReviewState";
import { ReviewOverview } from "./reviewWidgets";
import { SceneReviewEditor } from "./sceneReviewEditor";

/**
 * Returns a new list and leaves the held one untouched; an id that is not in it gives an equal
 * copy.
 */
const without = (list: readonly string[], id: string) => list.filter((entry) => entry !== id);
/**
 * Adds an id at most once: "b" onto ["a"] gives ["a", "b"], and a second time gives the same
 * entries again in a new array.
 */
const withOnce = (list: readonly string[], id: string) => (list.includes(id) ? [...list] : [...list, id]);

/** The draft with the row's suggestion changed; a row without one gets it. */
function withSuggestion(draft: ImportDraft, rowId: string, change: (before: MatchSuggestion | undefined) => MatchSuggestion): ImportDraft {
  // Rows and suggestions are joined by sceneRowId, not by position.
  const before = draft.suggestions.find((suggestion) => suggestion.sceneRowId === rowId);
  // The callback gets undefined when the row has no suggestion yet, so it must be able to build a
  // whole one or be called just for rows that have one.
  const next = change(before);
  // Replacing in place keeps the order of the other suggestions; a new one goes to the end.
  const suggestions = before
    ? draft.suggestions.map((suggestion) => (suggestion.sceneRowId === rowId ? next : suggestion))
    : [...draft.suggestions, next];
  return { ...draft, suggestions };
}

/**
 * Works out what it shows from the host on each render and keeps no state of its own. Edits read
 * the newest draft, pass it through the review rules and send one patch to host.update; the open
 * row and the open fields live in the host too.
 */
export function ImportReviewDetail({ host, row, draft }: { host: ReviewHost; row: Scene; draft: ImportDraft }) {
  const { values, gates, ui, busy } = host;
  const { colors } = useTheme();
  const issues = values.reviewTab === "issues";
  // The search text counts on the tab of all results alone; on another tab an empty string is
  // passed, so a leftover search can't hide rows there.
  const listed = listedRows(draft, values.reviewTab, values.reviewTab === "all" ? values.reviewSearch : "", gates.issueSceneIds);
  // Takes the open row's id as well as the listed rows, because a row whose issue was just
  // resolved drops out of the issues but must still have a place to step from.
  const stepping = steppingList(draft, values.reviewTab, gates.issueSceneIds, row.id, listed);
  // Undefined at either end of the list, which disables the button; stepping does not wrap round.
  const before = steppedRow(stepping, row.id, -1);
  const after = steppedRow(stepping, row.id, 1);
  const suggestion = draft.suggestions.find((entry) => entry.sceneRowId === row.id);
  const correction = gates.corrections.get(row.id);
  // Undefined without a suggestion, for an explicit no-link, whose key is null, and for a key the
  // merged scripts don't hold.
  const target = suggestion?.scriptKey ? gates.mergedScripts[suggestion.scriptKey] : undefined;
  const page = rowPage(row);
  const schedule = values.documents.schedule;
  // A schedule without a path has no page to open, so the job, notice and source button below all
  // stay off for it.
  const pageDocument = schedule?.path !== undefined ? schedule : undefined;
  // Matched by document and page together, since a page number alone could belong to another
  // document's job.
  const job = pageDocument && page !== undefined ? values.jobs.find((entry) => entry.documentId === pageDocument.id && entry.page === page) : undefined;
  // The confirmation is held once for the whole review, so both parts are compared before this row
  // shows itself as being confirmed.
  const confirming =
    job !== undefined && host.pageConfirmation?.documentId === job.documentId && host.pageConfirmation.page === job.page;
  const notice = pageDocument && page !== undefined ? pageDocument.pageReviews?.find((entry) => entry.page === page)?.message : undefined;
  // The typed text is kept apart from the draft, so input the rules refuse, such as "1/2" for
  // pages, stays in its field beside the message.
  const typed = values.reviewValues[row.id] ?? {};
  const errors = values.reviewErrors[row.id] ?? {};
  // Typing keeps the field on screen even when the row no longer needs a number; otherwise it
  // could vanish under the cursor once a number was accepted.
  const numberField = row.importSource?.needsSceneId === true || typed.sceneId !== undefined;
  const fieldsOpen = ui.moreFieldsOpen;
  const columns = host.columns;
  // A running task is named first, then an incomplete draft; with neither there is no reason to
  // give.
  const disabledReason = busy
    ? "识别任务正在处理，完成或停止后可继续人工核对。"
    : !canCommitImportDraft(draft)
      ? "当前识别草稿尚未完整生成，请继续处理或重试。"
      : undefined;

  // Moving to another row folds the extra fields, so each row starts in its short form. An
  // undefined id leaves everything as it is.
  const open = (id: string | undefined) => {
    if (id === undefined) return;
    host.update({ expandedReviewSceneId: id });
    host.setUi({ moreFieldsOpen: false });
  };
  // Edits read the newest values, so two quick edits never work on one old draft.
  const current = (): { held: ImportFormValues; draft: ImportDraft } | undefined => {
    const held = host.live();
    const d = draftOf(held);
    // Undefined when there is no draft or the review can't be edited; callers then return without
    // a patch.
    return d && gates.reviewEditable ? { held, draft: d } : undefined;
  };
  // Runs one field's text through the review rules, then stores the resulting draft, the typed
  // text and the message in a single update, so the three can't drift apart.
  const editField = (field: ReviewField, text: string) => {
    const now = current();
    if (!now) return;
    const result = editReviewedScene(now.draft, host.input(), row.id, field, text);
    const rowValues = { ...(now.held.reviewValues[row.id] ?? {}), [field]: text };
    // An accepted value writes an empty message, which clears the one left by an earlier attempt
    // at the same field.
    const rowErrors = { ...(now.held.reviewErrors[row.id] ?? {}), [field]: result.error ?? "" };
    // A changed scene number takes the row off the dismissed corrections, because the earlier
    // refusal was about the old number. When the rules ask for a new look at the link, the row
    // joins linkReviews once, however many keystrokes ask for it.
    host.update({
      reviewing: true,
      draft: result.draft,
      reviewValues: { ...now.held.reviewValues, [row.id]: rowValues },
      reviewErrors: { ...now.held.reviewErrors, [row.id]: rowErrors },
      ...(field === "sceneId" ? { dismissedCorrections: without(now.held.dismissedCorrections, row.id) } : {}),
      ...(result.needsLinkReview ? { linkReviews: withOnce(now.held.linkReviews, row.id) } : {}),
    });
  };

  const statusPart = rowLinkState(row, suggestion, gates.pendingLinkIds);
  // Empty parts are dropped first, so a row with just one of them shows no stray separator.
  const overviewDetail = [statusPart, rowDetail(row)].filter((part) => part !== "").join(" · ");
  const side = columns > 1;
  // The panel gets about 57% of the width in both layouts: 1.2 of 2.1 with two columns and 1.35 of
  // 2.35 with three.
  const firstWeight = columns === 3 ? 1.35 : 1.2;
  const secondWeight = columns === 3 ? 1 : 0.9;
  // The second column takes a share of the width only while it holds input fields; with just the
  // button in it, it stays as wide as its content.
  const secondGrows = fieldsOpen || row.importSource?.needsSceneId === true;

  return (
    <View style={styles.column}>
      <ReviewOverview title={rowTitle(row)} detail={overviewDetail} />
      <View style={styles.row}>
        <Button label={issues ? "上一个问题" : "上一场"} small outlined disabled={before === undefined} onPress={() => open(before)} />
        <Button label={issues ? "下一个问题" : "下一场"} small outlined disabled={after === undefined} onPress={() => open(after)} />
        <Button label="返回场次列表" small outlined onPress={() => host.update({ expandedReviewSceneId: undefined })} />
      </View>
      <View testID="import-review-columns" style={side ? styles.side : styles.stack}>
        <View style={side ? { flex: firstWeight, minWidth: 0 } : undefined}>
          <ImportLinkReviewPanel
            scene={row}
            sourceText={rowSourceText(row, slotSourceLines("schedule", values))}
            sourcePage={page}
            sourcePending={job !== undefined}
            sourceConfirming={confirming}
            sourceReviewMessage={notice}
            sourcePreviewUri={host.rowPicture}
            suggestion={suggestion}
            target={target}
            scripts={gates.mergedScripts}
            correction={correction}
            disabled={!gates.reviewEditable}
            disabledReason={disabledReason}
            onToggleAccept={() => {
              const now = current();
              // The row must have a suggestion in the newest draft, which is what allows the
              // non-null assertions in the callback below.
              if (!now || !now.draft.suggestions.some((entry) => entry.sceneRowId === row.id)) return;
              host.update({
                reviewing: true,
                draft: withSuggestion(now.draft, row.id, (entry) => ({ ...entry!, accepted: !entry!.accepted })),
              });
            }}
            onDefer={() => {
              // Deferring needs a draft but doesn't ask whether the review is editable. It also
              // clears the pending link review, dismisses the correction and closes the detail in
              // the same patch.
              const held = host.live();
              const d = draftOf(held);
              if (!d) return;
              host.update({
                draft: deferReviewedScene(d, host.input(), row.id),
                linkReviews: without(held.linkReviews, row.id),
                dismissedCorrections: withOnce(held.dismissedCorrections, row.id),
                expandedReviewSceneId: undefined,
              });
            }}
            onSetLink={(scriptKey) => {
              const now = current();
              if (!now) return;
              // A null key is a decision as well: the suggestion is stored as accepted without a
              // script, so the row reads as settled and not as still open.
              const reason = scriptKey !== null ? "用户核对后指定" : "明确不关联";
              host.update({
                reviewing: true,
                draft: withSuggestion(now.draft, row.id, () => ({ sceneRowId: row.id, scriptKey, accepted: true, source: "agent", reason })),
                linkReviews: without(now.held.linkReviews, row.id),
                dismissedCorrections: withOnce(now.held.dismissedCorrections, row.id),
              });
            }}
            onCorrectAndLink={(scriptKey) => {
              const now = current();
              if (!now) return;
              // The script's key doubles as the row's new scene number: choosing 12-3 for a row
              // without a number makes it 12-3. The edit comes first and the link is laid on its
              // result, so the user's choice is the last word on the suggestion.
              const result = editReviewedScene(now.draft, host.input(), row.id, "sceneId", scriptKey);
              const linked = withSuggestion(result.draft, row.id, () => ({
                sceneRowId: row.id,
                scriptKey,
                accepted: true,
                source: "agent",
                reason: "用户对照原件后修正场号并指定剧本",
              }));
              // The typed value is set to the key too, so the number field shows what the draft
              // now holds. The detail stays open, unlike after deferring.
              host.update({
                reviewing: true,
                draft: linked,
                reviewValues: { ...now.held.reviewValues, [row.id]: { ...(now.held.reviewValues[row.id] ?? {}), sceneId: scriptKey } },
                reviewErrors: { ...now.held.reviewErrors, [row.id]: { ...(now.held.reviewErrors[row.id] ?? {}), sceneId: result.error ?? "" } },
                linkReviews: without(now.held.linkReviews, row.id),
                dismissedCorrections: withOnce(now.held.dismissedCorrections, row.id),
              });
            }}
            onRemove={() => host.setUi({ removalSceneId: row.id })}
            onOpenSource={
              page !== undefined && pageDocument !== undefined
                ? () => (host.rowPicture ? host.showPicture(host.rowPicture) : host.viewDocumentPage(pageDocument, page))
                : undefined
            }
            onBeginConfirmSource={
              job !== undefined
                ? () => {
                    // The role is looked up by document id when the button is pressed. If neither
                    // the schedule nor the script has that id any more, no confirmation begins.
                    const role = values.documents.schedule?.id === job.documentId ? "schedule" : values.documents.script?.id === job.documentId ? "script" : undefined;
                    if (role !== undefined) host.setPageConfirmation({ role, documentId: job.documentId, page: job.page });
                  }
                : undefined
            }
            onCancelConfirmSource={confirming ? () => host.setPageConfirmation(null) : undefined}
            onApproveSource={confirming ? host.approveTextPage : undefined}
          />
        </View>
        <View style={[styles.second, side && secondGrows ? { flex: secondWeight, minWidth: 0 } : undefined]}>
          {numberField ? (
            <View style={styles.column}>
              <Text style={[styles.note, { color: colors.muted }]}>原文场号未能识别，可以补齐，也可以先导入。</Text>
              <Field label="补齐场号" editable={gates.reviewEditable} value={typed.sceneId ?? ""} onChangeText={(text) => editField("sceneId", text)} />
              {errors.sceneId ? (
                <Text accessibilityRole="alert" style={[styles.note, { color: colors.rose }]}>
                  {errors.sceneId}
                </Text>
              ) : null}
            </View>
          ) : null}
          <View style={styles.row}>
            <Button label={fieldsOpen ? "收起更多字段" : "编辑更多字段"} small outlined onPress={() => host.setUi({ moreFieldsOpen: !fieldsOpen })} />
          </View>
          {fieldsOpen ? (
            <SceneReviewEditor scene={row} values={typed} errors={errors} disabled={!gates.reviewEditable} focused onChange={editField} />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  side: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  stack: { gap: 12 },
  second: { gap: 8 },
  note: { fontSize: font.caption, lineHeight: line.caption },
});
