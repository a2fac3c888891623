// The review screen of a local import draft: its counts and notices, the options, the revision
// difference, duplicate script numbers, cover-page changes, the two tabs with a search, the page
// cards and the rows; a row opens in detail in place of the list. The footer commits once.
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { sceneNumberLabel } from "../../core/sceneNumbers";
import { sourceReferenceLabels } from "../review/sourceReferenceLabels";
import { validProductionDate } from "../../records/planNaming";
import { Button, Chip } from "../../ui/controls";
import { Field } from "../../ui/field";
import { Sheet } from "../../ui/sheet";
import { Tabs } from "../../ui/tabs";
import { font, line, useTheme } from "../../ui/theme";
import { useUIStyles } from "../../ui/uiStyles";
import { canCommitImportDraft } from "../review/directCommitChecks";
import { dailyCallOverviewCount } from "../../records/callInfo";
import { importMaterialLabel } from "../sources/materialOptions";
import { isScriptMaterial, type SourceRole } from "./importFormState";
import { scriptBody, sourcePositions } from "./importLinkReviewPanel";
import { ImportReviewDetail } from "./importReviewDetail";
import {
  ambiguityLines,
  confirmExactMatches,
  draftOf,
  listedRows,
  listedScripts,
  revisionDiffEntries,
  revisionPreview,
  rowDetail,
  rowMeta,
  rowTitle,
  typedConflictNumbers,
} from "./importReviewState";
import type { ReviewHost } from "./importReviewHost";
import { ReviewFooter, ReviewOverview, ReviewRow } from "./reviewWidgets";

/**
 * The component keeps no state of its own: it reads from host, writes form values through
 * host.update and display toggles through host.setUi. The card builders below the return are
 * hoisted functions called during render, not components, so they share this closure and see the
 * same values, gates and draft.
 */
export function ImportReviewScreen({ host }: { host: ReviewHost }) {
  const { values, gates, ui, busy, compact } = host;
  const { colors } = useTheme();
  const cards = useUIStyles();
  const draft = draftOf(values);
  const scriptMaterial = isScriptMaterial(values.material);
  // The open row is looked up by id in the current draft each render instead of being stored. An
  // id that matches no row, or a draft that is absent, gives undefined, and the sheet falls back
  // to the list.
  const open = draft?.scenes.find((row) => row.id === values.expandedReviewSceneId);
  // Caption-size text, muted unless a colour is given. The key matters when the result goes into
  // an array, as with warnings, conflicts and failures, where prefixes such as w0, c0 and f0 keep
  // entries with equal indexes apart.
  const note = (text: string, color: string = colors.muted, key?: string) => (
    <Text key={key} style={[styles.note, { color }]}>
      {text}
    </Text>
  );
  const message = (text: string, color: string, key?: string) => (
    <Text key={key} style={[styles.body, { color }]}>
      {text}
    </Text>
  );
  // Amber text in a polite live region, so a screen reader that supports it announces a change of
  // the blocking reason without interrupting what it is reading.
  const status = (text: string) => (
    <Text accessibilityLiveRegion="polite" style={[styles.body, { color: colors.amber }]}>
      {text}
    </Text>
  );

  // A commit blocker takes precedence over everything else. Without one, open issues are counted
  // but described as something to finish after importing: 3 issue ids give "3 场待核对". Only with
  // neither does the ready total appear, counted from script keys for script material, from scene
  // rows otherwise, and 0 without a draft.
  const footerStatus =
    gates.commitBlocker ||
    (gates.issueSceneIds.length > 0
      ? `${gates.issueSceneIds.length} 场待核对，可先导入后继续关联`
      : `已就绪 · 共 ${draft ? (scriptMaterial ? Object.keys(draft.scripts).length : draft.scenes.length) : 0} 场`);
  const pending = values.pendingSave !== undefined;
  // A pending save wins over the revision label, so after an import whose save is still
  // outstanding the button offers a retry even when a plan is being revised.
  const mainLabel = pending ? "重试本机保存" : values.revisionPlanId !== "" ? "确认更新通告" : "确认导入";
  // While a save is pending the commit gates are skipped and only a running task disables the
  // button, so a retry does not depend on the draft passing its checks again. Otherwise the gate
  // that matches the material decides, and busy is not looked at here.
  const mainDisabled = pending ? busy : !(scriptMaterial ? gates.canCommitScripts : gates.canCommitPlan);
  // Retry and first commit both go through host.onCommit, so the host has to tell them apart; only
  // the label and the disabled rule differ here. The stop button exists only while a task is
  // running.
  const footer = (
    <View style={styles.footer}>
      {host.errorMessage ? (
        <View style={styles.messageBox}>
          <Text accessibilityRole="alert" style={[styles.note, { color: colors.rose }]}>
            {host.errorMessage}
          </Text>
        </View>
      ) : null}
      <ReviewFooter status={footerStatus}>
        {busy ? <Button label="停止任务" tone="danger" outlined onPress={host.onStop} /> : null}
        <View style={styles.main}>
          <Button label={mainLabel} tone="accent" fullWidth disabled={mainDisabled} onPress={host.onCommit} />
        </View>
      </ReviewFooter>
    </View>
  );

  // Whether a row is open switches several things together: the step indicator disappears, the
  // sheet widens from 840 to 1080, and contentKey gains the row id, so each row's content has a
  // key distinct from the list and from other rows. The session note stays above either body.
  return (
    <Sheet
      embedded
      title="导入核对"
      titleAccessory={open ? undefined : host.stepIndicator}
      maxWidth={open ? 1080 : 840}
      fillHeight
      footerPlacement="fixed"
      onClose={host.onClose}
      onShow={host.onShow}
      onViewportLayout={host.onViewportLayout}
      contentKey={open ? `review:${open.id}` : "review"}
      contentStyle={{ gap: 10 }}
      footer={footer}
    >
      {host.sessionNote}
      {open && draft ? <ImportReviewDetail host={host} row={open} draft={draft} /> : listBody()}
    </Sheet>
  );

  // Job and vision lines appear even before a draft exists, so progress can be seen early;
  // everything that reads the draft waits behind the check. The optionsOpen flag shown here for
  // the material card also controls the options card and, for daily material, the call overview
  // card.
  function listBody(): ReactNode {
    return (
      <>
        {ui.optionsOpen ? materialCard() : null}
        {host.jobLine}
        {host.visionLines}
        {draft ? reviewBody() : null}
      </>
    );
  }

  function materialCard(): ReactNode {
    const label = importMaterialLabel(values.material);
    // Each material names only the fields it uses: a plain script just its label, a script
    // revision its own title and date, a master its name. The remaining case is a plan with a
    // date: no revision plan, name A and an empty date give "新建通告 · A · 未填写日期".
    const text =
      values.material === "script"
        ? label
        : values.material === "scriptRevision"
          ? `${label} · ${values.scriptRevisionTitle} · ${values.scriptRevisionDate}`
          : values.material === "master"
            ? `${label} · ${values.name}`
            : `${values.revisionPlanId !== "" ? "修订通告" : "新建通告"} · ${values.name} · ${values.date || "未填写日期"}`;
    return (
      <View style={[cards.card, styles.column]}>
        <View style={styles.row}>
          <Text style={[styles.bold, styles.grow, { color: colors.text }]}>本次资料</Text>
          <Button label="返回修改资料" small outlined onPress={() => host.update({ screen: "source" })} />
        </View>
        <Text style={[styles.note, { color: colors.text }]}>{text}</Text>
        {note(host.sourceSummary || "未记录来源摘要")}
      </View>
    );
  }

  function reviewBody(): ReactNode {
    // The assertion holds because listBody calls this function only when the draft is present. Any
    // new caller must make the same check first.
    const d = draft!;
    const label = importMaterialLabel(values.material);
    // A chosen revision plan is tested before the material, so its wording wins whenever
    // revisionPlanId is not empty.
    const target = values.revisionPlanId !== "" ? `修订 ${values.name}` : scriptMaterial ? "更新当前项目剧本" : `新建为 ${values.name}`;
    const count = scriptMaterial
      ? `共 ${Object.keys(d.scripts).length} 场 · 新增 ${gates.added} · 更新 ${gates.updated}`
      : `共 ${d.scenes.length} 场 · 已关联 ${gates.linkedCount} · 待处理 ${gates.issueCount}`;
    // The field is optional on the draft; a missing list counts as no deletions, and the removal
    // notice is then left out.
    const deleted = d.deletedScriptKeys ?? [];
    // The search text is passed on only for the "all" tab. The issues tab has no search field, so
    // filtering there would hide rows with no visible cause.
    const rows = listedRows(d, values.reviewTab, values.reviewTab === "all" ? values.reviewSearch : "", gates.issueSceneIds);
    // Script entries are listed only for script material on the "all" tab; on the issues tab the
    // list is empty, whatever the draft contains.
    const scripts = scriptMaterial && values.reviewTab === "all" ? listedScripts(d, values.reviewSearch) : [];
    // The empty-search note belongs to the "all" tab alone. For script material the script list
    // decides, for other material the scene rows.
    const nothingListed = values.reviewTab === "all" && (scriptMaterial ? scripts.length === 0 : rows.length === 0);
    // Indexed by row id so that each row finds its suggestion without scanning the list again. If
    // two suggestions name the same row, the later one is kept; a row without one passes undefined
    // to rowMeta.
    const suggestionOf = new Map(d.suggestions.map((suggestion) => [suggestion.sceneRowId, suggestion]));
    // The order runs from what the import will do, through notices and approvals, to the tabs and
    // lists. The message about an unfinished draft is left out when failures or conflicts exist,
    // because those are printed one by one further down and explain the state better. The approval
    // button for updated scripts flips the live flag, not the rendered one.
    return (
      <>
        <ReviewOverview
          title={host.sourceSummary || "粘贴资料"}
          detail={[`${label} · ${target}`, values.recognitionMode !== "local" ? "智能识别结果" : "本机识别完成", count].join(" · ")}
        />
        <View style={[styles.row, styles.end]}>
          <Button label="重新选择" small outlined disabled={busy} onPress={host.onReset} />
          <Button label="调整导入选项" small outlined onPress={() => host.setUi({ optionsOpen: !ui.optionsOpen })} />
        </View>
        {deleted.length > 0
          ? message(
              `本稿已删除 ${deleted.length} 场：${deleted.join("、")}。 确认导入后，从本剧目当前剧本移除这些场次，不再自动匹配；通告安排、现场记录及笔记保留。`,
              colors.amber,
            )
          : null}
        {!scriptMaterial && values.targetMode === "new"
          ? note(host.naming.previousCount > 0 ? `已有 ${host.naming.previousCount} 份同天或同标题资料，本次另存，原资料保留。` : "本次新建保存，已有通告和分场景表保留。")
          : null}
        {!scriptMaterial && host.naming.warning ? message(host.naming.warning, colors.amber) : null}
        {ui.optionsOpen ? optionsCard() : null}
        {values.revisionPlanId !== "" && values.revision !== undefined ? differenceCard() : null}
        {values.material === "daily" && ui.optionsOpen ? overviewCard() : null}
        {!scriptMaterial && d.scenes.length === 0 && Object.keys(d.scripts).length > 0
          ? note("本次只识别到剧本，没有通告安排；不会从剧本自动生成场景表。请切换“剧本”类型重新核对并保存，或补充剧组分场表 / 通告文件。")
          : null}
        {!canCommitImportDraft(d) && d.failures.length === 0 && d.conflicts.length === 0
          ? message(
              host.ai ? "智能处理尚未全部完成。请继续处理或重试；完成前不能确认导入或更新剧本。" : "当前草稿尚未处理完成。请返回资料并重新开始本地识别。",
              colors.amber,
            )
          : null}
        {gates.hasInvalidFields ? message("核对字段存在无效输入，请修正后再提交。", colors.rose) : null}
        {d.warnings.map((warning, index) => note(warning, colors.amber, `w${index}`))}
        {d.conflicts.map((conflict, index) => note(conflict, colors.amber, `c${index}`))}
        {/* The import agent names a failed batch by its batch id. */}
        {d.failures.map((failure, index) => note(`${String(failure.id ?? failure.batchId)}：${String(failure.message)}`, colors.amber, `f${index}`))}
        {d.conflicts.length > 0 ? conflictBlock() : null}
        {gates.updated > 0 ? (
          <View style={[cards.card, styles.column]}>
            {note(`将更新本剧目 ${gates.updated} 场已有剧本，影响所有计划；台词变化的旧批注会清除。`, colors.amber)}
            <View style={styles.row}>
              <Button
                label={values.replaceApproved ? "已确认更新已有剧本" : "确认更新以上已有剧本"}
                outlined
                onPress={() => host.update({ replaceApproved: !host.live().replaceApproved })}
              />
            </View>
          </View>
        ) : null}
        {values.material === "scriptRevision" ? coverPageChanges() : null}
        {!scriptMaterial && gates.commitBlocker ? status(`暂不能确认导入：${gates.commitBlocker}`) : null}
        <View style={compact ? styles.tabsStacked : styles.tabsRow}>
          <View style={compact ? undefined : styles.tabsStrip}>
            <Tabs
              items={[
                { value: "issues", label: `需要确认 ${gates.issueCount}` },
                { value: "all", label: "全部结果" },
              ]}
              value={values.reviewTab}
              accentColor={colors.text}
              onChange={(tab) => {
                // Records in the display state that the tab was picked by hand, separately from
                // which tab it is, so a deliberate choice can be told from a preset one.
                host.setUi({ reviewTabChosen: true });
                // The search is cleared in the same update as the tab. Returning to "all"
                // therefore starts with the full list and not with an old filter.
                host.update({ reviewTab: tab, reviewSearch: "" });
              }}
            />
          </View>
          {values.reviewTab === "all" ? (
            <View style={compact ? undefined : styles.search}>
              <Field
                compact
                accessibilityLabel="搜索场号、场景、剧情或演员"
                placeholder="搜索场号、地点、内容"
                value={values.reviewSearch}
                onChangeText={(reviewSearch) => host.update({ reviewSearch })}
              />
            </View>
          ) : null}
        </View>
        {gates.issueCount === 0 ? note("✓ 未发现待确认问题", colors.green) : null}
        {values.reviewTab === "issues" ? values.jobs.map((job) => pageJobCard(job.documentId, job.page)) : null}
        {values.reviewTab === "all" && !scriptMaterial ? (
          <View style={styles.row}>
            <Button
              label="确认全部场号精确匹配"
              outlined
              small
              disabled={!gates.reviewEditable}
              onPress={() => {
                // Reads the draft again at press time. Building the new draft from the rendered
                // one could overwrite a change that reached the host after this render.
                const current = draftOf(host.live());
                if (!current || !gates.reviewEditable) return;
                // Only the suggestions are replaced; the spread carries over the draft's other
                // fields as they are. The reviewing flag goes in the same update, so the two
                // cannot be seen apart.
                host.update({ reviewing: true, draft: { ...current, suggestions: confirmExactMatches(current.suggestions) } });
              }}
            />
            {host.ai ? reviewAllChip() : null}
          </View>
        ) : null}
        {scripts.map(([key, script]) => {
          // A single key is stored, so at most one script body is open: opening another closes the
          // first, and pressing the open one stores undefined.
          const opened = ui.expandedScriptKey === key;
          // The first body line serves as the preview while collapsed. A script with a heading but
          // no body yields an empty array, and both the preview and the opened text then say that
          // only a heading exists.
          const body = scriptBody(script);
          // The wording is also the start of the testID, so the id changes with the state: key 12
          // is "查看正文 12" when closed and "收起正文 12" when open. Changing this text breaks lookups by
          // that id.
          const action = opened ? "收起正文" : "查看正文";
          return (
            <View key={key}>
              <ReviewRow
                title={script.header || key}
                action={action}
                testID={`${action} ${key}`}
                detail={opened ? undefined : (body[0] ?? "本场仅有标题")}
                onPress={() => host.setUi({ expandedScriptKey: opened ? undefined : key })}
              />
              {opened ? (
                <Text selectable style={[styles.body, styles.scriptBody, { color: colors.text }]}>
                  {body.length > 0 ? body.join("\n") : "本场仅有标题"}
                </Text>
              ) : null}
            </View>
          );
        })}
        {rows.map((row) => (
          <ReviewRow
            key={row.id}
            title={rowTitle(row)}
            detail={rowDetail(row) || undefined}
            meta={rowMeta(row, suggestionOf.get(row.id), gates.pendingLinkIds)}
            action="核对内容"
            testID={`核对 ${sceneNumberLabel(row)}`}
            onPress={() => host.update({ expandedReviewSceneId: row.id })}
          />
        ))}
        {nothingListed ? note("没有符合搜索条件的场次。") : null}
      </>
    );
  }

  /** Asks the next AI run to match every row again instead of reading the sources anew. */
  function reviewAllChip(): ReactNode {
    return (
      <Chip
        compact
        label="让 Agent 复核全部场次"
        selected={values.reviewAll}
        disabled={!gates.reviewEditable}
        onPress={() => {
          // Repeats the disabled condition inside the handler, so a press that still gets through
          // while editing is locked changes nothing.
          if (!gates.reviewEditable) return;
          // An open consent step is closed before the flag flips, since it was opened for the
          // previous scope of the run. The toggle below reads the live value, so it inverts the
          // current state and not the one last rendered.
          host.ai?.closeConsent();
          host.update({ reviewAll: !host.live().reviewAll });
        }}
      />
    );
  }

  // The review-all chip appears here for script material only, because its other place, above the
  // list on the "all" tab, is limited to non-script material. Each material thus has one spot for
  // it. Typing a plan name also turns nameIsAutomatic off, marking the name as the user's own.
  function optionsCard(): ReactNode {
    // True when a draft exists but cannot be committed yet, or when pages still wait for
    // confirmation. With no draft and no waiting pages it is false. It changes only the button's
    // wording; both labels start host.ai.prepareAI.
    const unfinished = (draft !== undefined && !canCommitImportDraft(draft)) || values.jobs.length > 0;
    // Only daily plans of this project count. Without one there is nothing to revise, and the
    // update button stays disabled.
    const hasDaily = host.state.plans.some((plan) => plan.projectId === host.project.id && plan.type === "daily");
    return (
      <View style={[cards.card, styles.column]}>
        {host.ai && scriptMaterial ? <View style={styles.row}>{reviewAllChip()}</View> : null}
        {scriptMaterial ? (
          <Field label="扉页名称" value={values.scriptRevisionTitle} onChangeText={(scriptRevisionTitle) => host.update({ scriptRevisionTitle })} />
        ) : (
          <Field label="计划名称" value={values.name} onChangeText={(name) => host.update({ name, nameIsAutomatic: false })} />
        )}
        {values.material === "daily" || values.material === "scriptRevision" ? (
          <Field
            label="日期"
            placeholder="YYYY-MM-DD"
            value={scriptMaterial ? values.scriptRevisionDate : values.date}
            onChangeText={(text) => host.update(scriptMaterial ? { scriptRevisionDate: text } : { date: text })}
          />
        ) : null}
        {values.material === "daily" ? (
          <View style={styles.row}>
            <Button
              label="更新已有通告"
              outlined
              small
              disabled={busy || !hasDaily}
              onPress={() => {
                // The automatic name returns only when a plan had already been chosen, so a name
                // typed for a new plan survives the switch. This check has to run before the next
                // update, which empties the revisionPlanId it reads.
                if (host.live().revisionPlanId !== "") host.update({ nameIsAutomatic: true, name: host.naming.name });
                // Drops the old revision along with the plan id, so the difference card, which
                // needs both, disappears. The mode is now "revision" with no plan chosen yet.
                host.update({ revision: undefined, targetMode: "revision", revisionPlanId: "" });
              }}
            />
            {values.revisionPlanId !== "" ? (
              <Button
                label="改为另存新版本"
                outlined
                small
                disabled={busy}
                onPress={() =>
                  host.update({ revision: undefined, nameIsAutomatic: true, revisionPlanId: "", targetMode: "new", name: host.naming.name })
                }
              />
            ) : null}
          </View>
        ) : null}
        <View style={styles.row}>
          {host.ai ? <Button label={unfinished ? "继续智能处理 / 重试" : "智能复核 / 重新匹配"} tone="accent" small onPress={host.ai.prepareAI} /> : null}
          <Button label={host.ai ? "粘贴文字 / 附加剧本 / 识别设置" : "粘贴文字 / 附加剧本"} outlined small onPress={() => host.update({ screen: "source" })} />
        </View>
      </View>
    );
  }

  function differenceCard(): ReactNode {
    // The preview is worked out again on each render from the current state, values and merged
    // scripts, so edits to the draft show up in the difference before anything is committed.
    const preview = revisionPreview(host.state, host.project, values, gates.mergedScripts);
    // The result is either an error or a diff, and the "in" test tells them apart. On an error the
    // message replaces the whole card, and the code below can rely on diff being there.
    if ("error" in preview) return <View style={cards.card}>{note(preview.error, colors.rose)}</View>;
    const { diff } = preview;
    const entries = revisionDiffEntries(diff);
    return (
      <View style={[cards.card, styles.column]}>
        <Text style={[styles.section, { color: colors.text }]}>修订差异（核对后才更新）</Text>
        {note(
          `新增 ${diff.added.length} · 修改 ${diff.changed.length} · 移除 ${diff.removed.length} · 保持 ${diff.unchanged}；匹配成功的安排保留独立拍摄时间，移除的安排同时移除其独立拍摄时间。项目共享现场记录与人工关联保留。`,
        )}
        {note("同号重复安排先按完整安排内容或非空时段及主次景等唯一精确对应，再配对唯一剩余条目；不会按出现次序猜测已拍状态。")}
        {ambiguityLines(diff).map((entry, index) => (
          <View key={index} style={[cards.card, styles.column]}>
            {message(entry.message, colors.amber)}
            <Text selectable style={[styles.note, { color: colors.muted }]}>
              {entry.rows}
            </Text>
          </View>
        ))}
        {entries.length > 0 ? (
          <Text selectable style={[styles.note, { color: colors.muted }]}>
            {entries.join("\n\n")}
          </Text>
        ) : null}
      </View>
    );
  }

  // The toggle only hides the details; whether the overview is saved depends on the separate
  // includeOverview chip. Expanded with a count of 0, the card shows an explanation in place of
  // the lines, the sources and the warnings.
  function overviewCard(): ReactNode {
    const overview = draft?.overview;
    const count = dailyCallOverviewCount(overview);
    const info = overview?.callInfo;
    // Each line is added only when its value is present, so missing details leave no empty labels
    // behind.
    const lines: string[] = [];
    if (overview?.productionDate) lines.push(`拍摄日期：${overview.productionDate}`);
    if (info?.location) lines.push(`地点：${info.location}`);
    if (info?.weather) lines.push(`天气：${info.weather}`);
    if (info?.callTime) lines.push(`集合：${info.callTime}`);
    if (info?.startTime) lines.push(`开工：${info.startTime}`);
    for (const call of info?.castCalls ?? []) {
      // Empty parts are filtered out before joining, so no stray separators appear. Name A, no
      // role, makeup 05:30 and nothing else gives "演员：A · 化妆 05:30".
      const parts = [call.name, call.role, call.makeupTime ? `化妆 ${call.makeupTime}` : "", call.arrivalTime ? `到场 ${call.arrivalTime}` : "", call.notes];
      lines.push(`演员：${parts.filter((part) => part).join(" · ")}`);
    }
    return (
      <View style={[cards.card, styles.column]}>
        <View style={styles.row}>
          <Text style={[styles.section, styles.grow, { color: colors.text }]}>通告总览</Text>
          <Button label={ui.overviewExpanded ? "收起总览" : "展开总览"} small outlined onPress={() => host.setUi({ overviewExpanded: !ui.overviewExpanded })} />
          <Chip
            compact
            label={values.includeOverview ? "随通告保存" : "本次不保存"}
            selected={values.includeOverview}
            onPress={() => {
              // The chip is not shown as disabled, so this check is what makes a press do nothing
              // while editing is locked.
              if (gates.reviewEditable) host.update({ includeOverview: !host.live().includeOverview });
            }}
          />
        </View>
        {!ui.overviewExpanded
          ? note(`已识别 ${count} 项日期、地点或集合信息；展开后可查看来源。`)
          : count === 0
            ? note("未从当前资料中可靠识别日期、地点、集合 / 开工或演员时间；不会猜填，可保存后补录。")
            : (
                <>
                  <Text selectable style={[styles.note, { color: colors.text }]}>
                    {lines.join("\n")}
                  </Text>
                  {note(values.revisionPlanId !== "" ? "修订时只自动补全空白字段；原有人工内容及未提及的演员安排保留。" : "确认后与场次一起保存；总览仍可在工作台中补录或修改。")}
                  {(overview?.sourceRefs.length ?? 0) > 0 ? (
                    <Text selectable style={[styles.note, { color: colors.muted }]}>
                      {`来源：${sourcePositions(overview!.sourceRefs)}`}
                    </Text>
                  ) : null}
                  {(overview?.warnings ?? []).map((warning, index) => note(warning, colors.amber, String(index)))}
                </>
              )}
      </View>
    );
  }

  // The block appears when the draft has conflict messages, but the merge and renumber tools need
  // the structured scriptConflicts. If that list is empty, only a hint to go back to the sources
  // remains. Merging sends just the scene id; renumbering also sends one number per fragment.
  function conflictBlock(): ReactNode {
    const d = draft!;
    // Conflicts can be resolved only on a finished draft without failures and while no task runs.
    // The button that opens the editor ignores this, so the fragments can still be read and
    // numbers typed beforehand.
    const disabled = busy || d.processing !== "complete" || d.failures.length > 0;
    return (
      <View style={styles.conflicts}>
        {d.scriptConflicts.length > 0 ? (
          <View style={[cards.card, styles.column]}>
            <Text style={[styles.body, { color: colors.text }]}>重复场号快捷处理</Text>
            {note("同一场的续写可合并，按原文顺序保留全部正文和来源；若是不同场次，请展开修改场号。处理后无需重新识别。")}
            <View style={styles.row}>
              <Button
                label="一键合并全部重复场号"
                tone="accent"
                disabled={disabled}
                onPress={() => host.resolveConflicts(d.scriptConflicts.map((conflict) => ({ sceneId: conflict.sceneId })))}
              />
            </View>
          </View>
        ) : (
          note("请返回资料修改重复场号后重新识别。")
        )}
        {d.scriptConflicts.map((conflict) => {
          const editing = ui.editingConflictId === conflict.sceneId;
          const typed = values.conflictNumbers[conflict.sceneId];
          // Builds one number per fragment, by position, with the conflict's own number as the
          // default. Two untouched fragments of scene 12 give 12 and 12; typing 12A in the second
          // gives 12 and 12A. Because ?? replaces only missing entries, a cleared field stays
          // empty and does not jump back to 12.
          const numbers = conflict.fragments.map((_, at) => typed?.[at] ?? conflict.sceneId);
          return (
            <View key={conflict.sceneId} style={[cards.card, styles.column]}>
              {note(`场号 ${conflict.sceneId} · ${conflict.fragments.length} 段正文`, colors.amber)}
              <View style={styles.row}>
                <Button
                  label={`合并为同一场 ${conflict.sceneId}`}
                  outlined
                  small
                  disabled={disabled}
                  onPress={() => host.resolveConflicts([{ sceneId: conflict.sceneId }])}
                />
                <Button
                  label={editing ? `收起重复场号 ${conflict.sceneId}` : `核对并修改重复场号 ${conflict.sceneId}`}
                  outlined
                  small
                  onPress={() => host.setUi({ editingConflictId: editing ? undefined : conflict.sceneId })}
                />
              </View>
              {editing ? (
                <>
                  {note("仅修改导入场号，原始标题和正文保留，供后续对照。")}
                  {conflict.fragments.map((fragment, at) => (
                    <View key={at} style={styles.column}>
                      <Field
                        label={`${conflict.sceneId} 第${at + 1}段场号`}
                        value={numbers[at]}
                        onChangeText={(text) => {
                          // Starts from the live numbers, so an edit builds on the latest input.
                          // The spread below keeps what was typed for other conflicts and replaces
                          // only this scene's entry.
                          const held = host.live().conflictNumbers;
                          const next = typedConflictNumbers(conflict.sceneId, conflict.fragments.length, held[conflict.sceneId], at, text);
                          host.update({ conflictNumbers: { ...held, [conflict.sceneId]: next } });
                        }}
                      />
                      <Text selectable style={[styles.note, { color: colors.muted }]}>
                        {(fragment.sourceRefs ?? [])
                          .map((ref) => `${ref.fileName}${ref.page !== undefined ? ` 第${ref.page}页` : ""}${ref.line !== undefined ? ` 第${ref.line}行` : ""}`)
                          .join("；")}
                      </Text>
                      <View style={[styles.fragment, { borderColor: colors.divider }]}>
                        <Text selectable style={[styles.body, { color: colors.text }]}>
                          {fragment.lines.join("\n")}
                        </Text>
                      </View>
                    </View>
                  ))}
                  <View style={styles.row}>
                    <Button
                      label={`应用场号修改 ${conflict.sceneId}`}
                      tone="accent"
                      disabled={disabled}
                      onPress={() => host.resolveConflicts([{ sceneId: conflict.sceneId, sceneIds: numbers }])}
                    />
                  </View>
                </>
              ) : null}
            </View>
          );
        })}
      </View>
    );
  }

  function coverPageChanges(): ReactNode {
    // Changes that have not been worked out are treated like an empty list, so the same "no
    // changes" message covers both cases.
    const changes = gates.scriptChanges ?? [];
    const title = values.scriptRevisionTitle.trim();
    const dateValid = validProductionDate(values.scriptRevisionDate.trim());
    // The first unmet condition wins, so one reason is shown at a time. With 2 pages waiting and
    // an empty title the text asks for the 2 pages, and the title comes up once they are done.
    // Title and date are judged after trimming, so spaces alone count as empty. An empty reason
    // removes the status line.
    const reason =
      values.jobs.length > 0
        ? `还有 ${values.jobs.length} 页需对照原图确认。`
        : title === ""
          ? "请填写扉页名称。"
          : !dateValid
            ? "请填写有效的扉页日期。"
            : changes.length === 0
              ? "没有新增或修改的完整场次。"
              : "";
    // A replaced scene shows the current text beside the new one when the old text is available;
    // an added scene has only the new column. Sources are listed for the new text alone.
    return (
      <>
        {changes.length === 0 ? message("当前扉页与项目剧本内容相同，没有可生效的新增或修改场次。", colors.amber) : null}
        {changes.map((change) => (
          <View key={change.scriptKey} style={[cards.card, styles.column]}>
            <View style={styles.row}>
              <Text style={[styles.section, { color: colors.text }]}>{`场 ${change.scriptKey}`}</Text>
              <Text style={[styles.note, { color: change.kind === "added" ? colors.emerald : colors.amber }]}>
                {change.kind === "added" ? "新增场次" : "修改场次"}
              </Text>
            </View>
            <View style={styles.wrap}>
              {change.kind === "replaced" && change.before ? (
                <View style={styles.changeColumn}>
                  {note("当前有效版本")}
                  <Text selectable style={[styles.body, { color: colors.muted }]}>
                    {change.before.lines.join("\n")}
                  </Text>
                </View>
              ) : null}
              <View style={styles.changeColumn}>
                {note("本次扉页版本", colors.accentText)}
                <Text selectable style={[styles.body, { color: colors.text }]}>
                  {change.after.lines.join("\n")}
                </Text>
              </View>
            </View>
            {(change.after.sourceRefs?.length ?? 0) > 0 ? note(`来源：${sourceReferenceLabels(change.after.sourceRefs).join("；")}`) : null}
          </View>
        ))}
        {reason !== "" ? status(`暂不能确认剧本更新：${reason}`) : null}
      </>
    );
  }

  function pageJobCard(documentId: string, page: number): ReactNode {
    // A waiting page carries only a document id, so the role is found by comparing it with the
    // documents held now, schedule first. If neither matches, the card is left out.
    const role: SourceRole | undefined =
      values.documents.schedule?.id === documentId ? "schedule" : values.documents.script?.id === documentId ? "script" : undefined;
    if (role === undefined) return null;
    // The assertion holds because the role was just taken from a document found under that same
    // key.
    const document = values.documents[role]!;
    // The host holds one confirmation for all cards, so role, document and page must all match
    // before this card asks. Otherwise page 3 of the script could open the question on page 3 of
    // the schedule.
    const asking =
      host.pageConfirmation !== null &&
      host.pageConfirmation.role === role &&
      host.pageConfirmation.documentId === documentId &&
      host.pageConfirmation.page === page;
    // Approval takes two steps: the first button stores this page as the pending confirmation, the
    // second calls host.approveTextPage without naming a page, so the stored one must still be
    // set. Cancelling resets it to null. The notices are filtered by page, since pageReviews
    // covers the whole document.
    return (
      <View key={`${documentId}:${page}`} style={[styles.jobCard, { borderColor: colors.divider }]}>
        <Text style={[styles.section, { color: colors.text }]}>页面文字待确认</Text>
        <Text style={[styles.note, { color: colors.text }]}>{`${role === "schedule" ? "通告" : "剧本"}：${document.name} · 第 ${page} 页`}</Text>
        {note("本地识别已提取文字，但该页仍需对照原图确认。确认后继续保留当前文字，不会写入正式业务数据，直到你点击最终导入。")}
        {(document.pageReviews ?? []).filter((notice) => notice.page === page).map((notice, index) => note(notice.message, colors.amber, String(index)))}
        {asking ? (
          <>
            {note(`确认第 ${page} 页的全部正文已在识别文字中，并可用于本次导入？`, colors.amber)}
            <View style={styles.row}>
              <Button label="继续核对" outlined onPress={() => host.setPageConfirmation(null)} />
              <Button label="确认本页可用于导入" tone="accent" onPress={host.approveTextPage} />
            </View>
          </>
        ) : (
          <View style={styles.row}>
            <Button label="查看原图" outlined disabled={busy} onPress={() => host.viewDocumentPage(document, page)} />
            <Button
              label="确认本页文字可用于导入"
              tone="accent"
              disabled={busy}
              onPress={() => host.setPageConfirmation({ role, documentId, page })}
            />
          </View>
        )}
      </View>
    );
  }
}

/**
 * Height caps on messageBox and fragment keep long errors and script passages from pushing the
 * buttons away. In the cover-page comparison each column has a basis of 280 and the gap is 12, so
 * two sit side by side from 572 of inner width and wrap below that.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  end: { justifyContent: "flex-end" },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  grow: { flex: 1 },
  note: { fontSize: font.caption, lineHeight: line.caption },
  body: { fontSize: font.body, lineHeight: line.body },
  bold: { fontSize: font.section, lineHeight: line.section, fontWeight: "700" },
  section: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  footer: { gap: 6 },
  messageBox: { maxHeight: 96, overflow: "scroll" },
  main: { minWidth: 128 },
  tabsStacked: { alignItems: "stretch", gap: 8 },
  tabsRow: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 12, flexWrap: "wrap" },
  tabsStrip: { flexShrink: 1 },
  search: { minWidth: 260, flexGrow: 1 },
  conflicts: { gap: 10 },
  fragment: { maxHeight: 180, overflow: "scroll", borderWidth: 0.5, borderRadius: 8, padding: 8 },
  changeColumn: { flexGrow: 1, flexBasis: 280, minWidth: 0, gap: 4 },
  jobCard: { borderWidth: 0.5, borderRadius: 11, padding: 16, gap: 8 },
  scriptBody: { paddingVertical: 10 },
});
