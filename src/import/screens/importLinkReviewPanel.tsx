// One call-sheet row beside the script scene it is linked to or offered, and the choices that
// settle the link: confirm, pick another ranked candidate, correct the number, no link, later,
// or automatic linking again. The panel decides nothing; every choice goes to its host.
import { useMemo, useState } from "react";
import { Image, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from "react-native";
import { sceneMatchKey, sceneNumberLabel, trimText } from "../../core/sceneNumbers";
import type { Scene, ScriptScene, SourceRef } from "../../core/studioTypes";
import type { MatchSuggestion } from "../review/importDraftTypes";
import { rankManualScriptCandidates, type SceneIdCorrection } from "../review/reviewEdits";
import { Button } from "../../ui/controls";
import { design } from "../../ui/design";
import { Field } from "../../ui/field";
import { font, line, useTheme } from "../../ui/theme";

/**
 * The host owns the link and passes it in as suggestion and target; the panel only reports
 * choices. An optional callback that is left out removes its button rather than disabling it.
 */
export interface ImportLinkReviewPanelProps {
  scene: Scene;
  sourceText: string;
  /**
   * Undefined means nothing has been decided or proposed. An accepted suggestion without a key
   * means an explicit no-link, and the source "confirmed" locks the link against another choice.
   */
  suggestion?: MatchSuggestion;
  /**
   * This supplies only the script text and header; the heading comes from the suggestion's key.
   * Without a target the candidate list is shown even if a link is suggested.
   */
  target?: ScriptScene;
  /**
   * The record's keys are what the link callbacks send back, so they must be the keys the host
   * links by.
   */
  scripts: Readonly<Record<string, ScriptScene>>;
  correction?: SceneIdCorrection;
  sourcePreviewUri?: string;
  /**
   * A page number without a preview address is shown as a preview still loading. With neither, the
   * card says that there is no page image.
   */
  sourcePage?: number;
  sourcePending?: boolean;
  sourceConfirming?: boolean;
  sourceReviewMessage?: string;
  disabled?: boolean;
  /**
   * Shown only while disabled is true; passing it alone has no effect.
   */
  disabledReason?: string;
  onToggleAccept: () => void;
  /**
   * Keeps the row's own number. null asks for no link at all, which differs from deferring.
   */
  onSetLink: (scriptKey: string | null) => void;
  /**
   * Asks the host to take over the script's number for the row as well as link it.
   */
  onCorrectAndLink: (scriptKey: string) => void;
  onDefer: () => void;
  onRemove?: () => void;
  onRestoreAuto?: () => void;
  onOpenSource?: () => void;
  onBeginConfirmSource?: () => void;
  onCancelConfirmSource?: () => void;
  onApproveSource?: () => void;
  /**
   * Defaults to true. False hides the correction card and the number-change buttons, but a row
   * that lacks a number can still be completed.
   */
  allowSceneNumberChange?: boolean;
}

/**
 * Group count, slice and pager visibility all use this one size, so they stay in step when it
 * changes.
 */
const GROUP_SIZE = 3;
/**
 * Compared with the width after division by the font scale, so large text needs a wider panel
 * before the cards stand side by side.
 */
const WIDE_WIDTH = 650;

/** "file 第p页 表格行r 原文行l" per reference, each text once, or "未记录来源位置". */
export function sourcePositions(refs: readonly SourceRef[] | undefined): string {
  const texts: string[] = [];
  for (const ref of refs ?? []) {
    let text = ref.fileName;
    // The checks are against undefined, so a page, row or line of 0 would still be printed.
    if (ref.page !== undefined) text += ` 第${ref.page}页`;
    if (ref.row !== undefined) text += ` 表格行${ref.row}`;
    if (ref.line !== undefined) text += ` 原文行${ref.line}`;
    // Duplicates are judged by the finished text, so two references that differ only in fields not
    // printed here count as one. The first occurrence sets the order.
    if (!texts.includes(text)) texts.push(text);
  }
  // A missing list and an empty one both end here with the fallback text.
  return texts.length > 0 ? texts.join("；") : "未记录来源位置";
}

/** A scene's lines, without a first line that only repeats its header. */
export function scriptBody(script: Pick<ScriptScene, "header" | "lines">): string[] {
  // With no lines, first is undefined and the untouched empty list is returned. When nothing is
  // dropped the result is the script's own array, so callers must not change it.
  const [first, ...rest] = script.lines;
  return first !== undefined && trimText(first) === trimText(script.header) ? rest : script.lines;
}

/**
 * Local state covers only what the user has opened, typed or paged to. Everything about the link
 * is worked out from the props on each render, so a click changes the link shown only after the
 * host passes new props.
 */
export function ImportLinkReviewPanel(props: ImportLinkReviewPanelProps) {
  const {
    scene,
    sourceText,
    suggestion,
    target,
    scripts,
    correction,
    sourcePreviewUri,
    sourcePage,
    sourcePending = false,
    sourceConfirming = false,
    sourceReviewMessage,
    disabled = false,
    disabledReason,
    onToggleAccept,
    onSetLink,
    onCorrectAndLink,
    onDefer,
    onRemove,
    onRestoreAuto,
    onOpenSource,
    onBeginConfirmSource,
    onCancelConfirmSource,
    onApproveSource,
    allowSceneNumberChange = true,
  } = props;
  const { colors } = useTheme();
  const { fontScale } = useWindowDimensions();
  // Stays 0 until the first layout report, which makes the first render stack the cards.
  const [width, setWidth] = useState(0);
  // Remembers which row the state below belongs to, so a change of row can be noticed during
  // render.
  const [rowId, setRowId] = useState(scene.id);
  const [searching, setSearching] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [group, setGroup] = useState(0);
  // The linked script's card and the candidate list share this key, so one script is open at a
  // time. If the same script stands in both places, both texts open and close together.
  const [expandedKey, setExpandedKey] = useState<string | null>(null);
  // Another row starts afresh; the same row with new fields keeps what the user opened.
  if (rowId !== scene.id) {
    // Setting state during render makes React render again before the children, so the new row
    // never shows the old row's search. Storing the new id first makes the condition false on that
    // pass; without it the render would loop.
    setRowId(scene.id);
    setSearching(false);
    setMoreOpen(false);
    setQuery("");
    setGroup(0);
    setExpandedKey(null);
  }

  // The ranking is redone only when the scene, the scripts object or the query changes, so a host
  // that builds a new scripts object on every render loses the saving. Each ranked key must exist
  // in scripts, because the cards read candidate.script without a check.
  const candidates = useMemo(
    () => rankManualScriptCandidates(scene, scripts, query).map((candidate) => ({ ...candidate, script: scripts[candidate.key] })),
    [scene, scripts, query],
  );
  // At least one group, so an empty result gives index 0 below and not -1.
  const groupCount = Math.max(1, Math.ceil(candidates.length / GROUP_SIZE));
  // The scripts or the scene can change without a reset of group. With group at 2 and only 4
  // candidates left, there are 2 groups and min(2, 1) shows the last one instead of an empty page.
  const shownGroup = Math.min(group, groupCount - 1);
  // slice stops at the end of the list, so the last group may be short: 7 candidates in group 2
  // give slice(6, 9) and one card.
  const shown = candidates.slice(GROUP_SIZE * shownGroup, GROUP_SIZE * shownGroup + GROUP_SIZE);

  // A width of 700 at font scale 1.2 counts as about 583 and stacks. A scale below 1 is treated as
  // 1, so small text does not lower the limit.
  const wide = width / Math.max(1, fontScale) >= WIDE_WIDTH;
  // A confirmed link disables the search button and hides both the candidates and the no-link
  // choice.
  const confirmed = suggestion?.source === "confirmed";
  const linkKey = suggestion?.scriptKey ?? null;
  // An empty key counts as no link, just like null or a missing suggestion.
  const hasLink = linkKey !== null && linkKey !== "";
  // Without a link the target's own id is used, so its text can still be expanded. The empty
  // string occurs only when there is no target, where the expand button is not rendered either.
  const targetKey = hasLink ? linkKey : (target?.id ?? "");
  // A link wins over the row's flag: with a script key present, scriptMatchDisabled does not turn
  // the heading into a no-link.
  const explicitNoLink = !hasLink && (scene.scriptMatchDisabled === true || suggestion?.accepted === true);
  const needsNumber = scene.importSource?.needsSceneId === true;
  // Numbers are compared through sceneMatchKey and not as raw strings, so the row and the script
  // must both pass through it.
  const rowMatchKey = sceneMatchKey(scene.sceneId);
  const hasScripts = Object.keys(scripts).length > 0;
  // Any one of the three is enough, so a pending page without a number or image can still be
  // confirmed.
  const showPageCard = sourcePage !== undefined || sourcePending || sourcePreviewUri !== undefined;
  // Opening one script closes the one open before; pressing the open one again closes it.
  const toggleExpanded = (key: string) => setExpandedKey((current) => (current === key ? null : key));
  // Used when a link choice is sent. The query and group stay as they are and are reset the next
  // time the search opens or another row arrives.
  const closeSearch = () => {
    setSearching(false);
    setExpandedKey(null);
  };
  const amber = { color: colors.amber };
  // The || falls through on empty text as well as on missing text: first the text kept with the
  // row's import source, then the host's text, then a line built from the row's fields without its
  // empty parts.
  const shownSourceText =
    scene.importSource?.text ||
    sourceText ||
    [sceneNumberLabel(scene), scene.mainSet, scene.subSet, scene.summary].filter((part) => part !== "").join(" ");

  return (
    <View style={styles.panel} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      {showPageCard ? (
        <View style={[styles.card, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
          <View style={styles.cardHead}>
            <View style={styles.grow}>
              <Text style={[styles.cardTitle, { color: colors.text }]}>通告原件</Text>
              <Text style={[styles.caption, { color: colors.muted }]}>
                {(sourcePage !== undefined ? `第 ${sourcePage} 页` : "没有可定位的原件页码") + (sourcePending ? " · 页面文字待确认" : "")}
              </Text>
            </View>
            {onOpenSource ? <Button small label="放大查看原件" onPress={onOpenSource} /> : null}
          </View>
          {sourcePreviewUri !== undefined ? (
            <Image source={{ uri: sourcePreviewUri }} resizeMode="contain" style={styles.preview} accessibilityIgnoresInvertColors />
          ) : (
            <Text style={[styles.caption, { color: colors.muted }]}>
              {sourcePage !== undefined ? "正在载入原件预览，识别文字仍可先行核对。" : "当前来源没有页面图像。"}
            </Text>
          )}
          {sourceReviewMessage ? <Text style={[styles.caption, amber]}>{sourceReviewMessage}</Text> : null}
          {sourcePending && sourceConfirming ? (
            <>
              <Text style={[styles.caption, amber]}>确认本页全部正文已经出现在识别文字中？仅完成原页核对，资料确认后才会导入。</Text>
              <View style={styles.actions}>
                {onCancelConfirmSource ? <Button label="继续核对原件" onPress={onCancelConfirmSource} /> : null}
                {onApproveSource ? <Button tone="accent" label="确认本页文字完整" onPress={onApproveSource} /> : null}
              </View>
            </>
          ) : null}
          {sourcePending && !sourceConfirming ? (
            <>
              <Text style={[styles.caption, amber]}>可先修订文字和选择关联，确认本页文字完整后再完成导入。</Text>
              {onBeginConfirmSource ? (
                <View style={styles.actions}>
                  <Button small tone="accent" label="核对完成，确认本页文字" onPress={onBeginConfirmSource} />
                </View>
              ) : null}
            </>
          ) : null}
        </View>
      ) : null}

      <View testID="import-link-review-comparison" style={[styles.comparison, wide && styles.sideBySide]}>
        <View style={[styles.card, wide && styles.half, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>{`通告 · ${sceneNumberLabel(scene)}`}</Text>
          <Text selectable style={[styles.caption, { color: colors.muted }]}>
            {sourcePositions(scene.sourceRefs)}
          </Text>
          <Text selectable style={[styles.body, { color: colors.text }]}>
            {shownSourceText}
          </Text>
        </View>
        <View style={[styles.card, wide && styles.half, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
          <Text style={[styles.cardTitle, { color: hasLink ? colors.accentText : colors.text }]}>
            {hasLink
              ? `${suggestion?.accepted ? "已关联" : "建议关联"} · 剧本 ${linkKey}`
              : explicitNoLink
                ? "已明确不关联"
                : "选择剧本场次"}
          </Text>
          <Text style={[styles.caption, { color: colors.muted }]}>
            {hasLink ? suggestion?.reason : explicitNoLink ? "恢复自动关联后可继续匹配。" : "资料会保留，补入剧本后自动重试。"}
          </Text>
          {target ? (
            <>
              <Text style={[styles.scriptHeader, { color: colors.text }]}>{target.header}</Text>
              <Text selectable style={[styles.body, { color: colors.text }]}>
                {(expandedKey === targetKey ? scriptBody(target) : scriptBody(target).slice(0, 4)).join("\n")}
              </Text>
              <View style={styles.actions}>
                <Button
                  small
                  label={expandedKey === targetKey ? "收起剧本正文" : "展开剧本正文"}
                  onPress={() => toggleExpanded(targetKey)}
                />
              </View>
            </>
          ) : null}
        </View>
      </View>

      {correction && moreOpen && allowSceneNumberChange ? (
        <View style={[styles.card, { borderColor: colors.amber }]}>
          <Text style={[styles.cardTitle, amber]}>场号可能识别有误</Text>
          <Text style={[styles.body, { color: colors.text }]}>{`通告 ${correction.from} · 剧本候选 ${correction.to}`}</Text>
          <Text style={[styles.caption, { color: colors.muted }]}>{correction.reason}</Text>
          <View style={styles.actions}>
            <Button
              small
              label={`保留 ${correction.from}，关联 ${correction.to}`}
              disabled={disabled}
              onPress={() => {
                // The search and any expanded text close along with the choice, whereas the
                // number-change button beside this one leaves them open.
                closeSearch();
                // Links to the corrected script while the row keeps the number it was read with.
                onSetLink(correction.to);
              }}
            />
            <Button small tone="accent" label={`改为 ${correction.to} 并关联`} disabled={disabled} onPress={() => onCorrectAndLink(correction.to)} />
          </View>
        </View>
      ) : null}

      <View style={styles.actions}>
        {!confirmed && hasLink && !suggestion?.accepted ? (
          <Button tone="accent" label="确认关联" disabled={disabled} onPress={onToggleAccept} />
        ) : null}
        <Button
          label={searching ? "收起搜索" : "换一个 / 搜索"}
          disabled={disabled || confirmed}
          onPress={() => {
            // Folding the search leaves the query, group and expanded text alone. The next opening
            // sets all three again.
            if (searching) {
              setSearching(false);
              return;
            }
            setSearching(true);
            // The search starts from the full ranking in its first group, whatever was typed or
            // paged to before.
            setQuery("");
            setGroup(0);
            // The text to open is the correction's script if there is one, then the linked script,
            // else none. With a link to 12-4 and a correction to 12-34, 12-34 opens. If that
            // script ranks outside the first three, its open text shows only once the pager
            // reaches it.
            setExpandedKey(correction?.to ?? (hasLink ? linkKey : null));
          }}
        />
        <Button label="稍后关联" disabled={disabled} onPress={onDefer} />
        {onRestoreAuto ? <Button label="恢复自动关联" disabled={disabled} onPress={onRestoreAuto} /> : null}
      </View>

      {disabled && disabledReason ? <Text style={[styles.caption, amber]}>{disabledReason}</Text> : null}
      {confirmed ? <Text style={[styles.caption, { color: colors.muted }]}>已保留本剧目原有的人工关联设置。</Text> : null}
      {!hasScripts ? <Text style={[styles.caption, { color: colors.muted }]}>尚未导入剧本，可以先保留通告。</Text> : null}

      {hasScripts && !confirmed && (searching || !target) ? (
        <View style={styles.section}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>候选场景</Text>
          {searching ? (
            <Field
              compact
              label="搜索剧本场号、标题或台词"
              value={query}
              editable={!disabled}
              onChangeText={(text) => {
                setQuery(text);
                // A new query gives a new ranking, so the old group number has no meaning. Without
                // this, typing in group 3 would show the last group of the new results and skip
                // the best matches.
                setGroup(0);
                // Typing also folds the text opened earlier, including the one that opening the
                // search had expanded.
                setExpandedKey(null);
              }}
            />
          ) : null}
          <Text style={[styles.caption, { color: colors.muted }]}>
            {`找到 ${candidates.length} 个候选；排序只帮助人工对照，不会自动建立关联。`}
          </Text>
          {shown.length === 0 ? <Text style={[styles.caption, { color: colors.muted }]}>没有匹配的剧本场次。</Text> : null}
          {shown.map((candidate) => {
            const expanded = expandedKey === candidate.key;
            // A candidate with the row's own number gets the accent button. It is never offered a
            // number change, since there is nothing to change.
            const sameNumber = sceneMatchKey(candidate.key) === rowMatchKey;
            return (
              <View
                key={candidate.key}
                style={[
                  styles.card,
                  { borderColor: candidate.key === linkKey ? colors.accentBorder : colors.divider, backgroundColor: colors.surface },
                ]}
              >
                <View style={styles.cardHead}>
                  <View style={styles.grow}>
                    <Text style={[styles.cardTitle, { color: colors.text }]}>{`剧本 ${candidate.key}`}</Text>
                    <Text style={[styles.scriptHeader, { color: colors.text }]}>{candidate.script.header}</Text>
                    {candidate.reasons.length > 0 ? (
                      <Text style={[styles.caption, { color: colors.accentText }]}>{candidate.reasons.join(" · ")}</Text>
                    ) : null}
                    {candidate.warnings.map((warning) => (
                      <Text key={warning} style={[styles.caption, amber]}>
                        {warning}
                      </Text>
                    ))}
                  </View>
                  <Button small label={expanded ? "收起原文" : "核对原文"} onPress={() => toggleExpanded(candidate.key)} />
                </View>
                <View style={styles.actions}>
                  <Button
                    small
                    tone={sameNumber ? "accent" : "ghost"}
                    outlined={!sameNumber}
                    label={needsNumber ? `补齐为 ${candidate.key} 并关联` : `确认关联 ${candidate.key}`}
                    disabled={disabled}
                    onPress={() => {
                      // A row without a number has none to keep, so its link goes through the
                      // correcting callback. The return keeps onSetLink from being sent as well,
                      // and the search stays open on this path.
                      if (needsNumber) {
                        onCorrectAndLink(candidate.key);
                        return;
                      }
                      // On the plain path the search closes, so once the host passes the new
                      // target the candidate list gives way to the linked script.
                      closeSearch();
                      onSetLink(candidate.key);
                    }}
                  />
                  {allowSceneNumberChange && moreOpen && !sameNumber && !needsNumber ? (
                    <Button
                      small
                      tone="accent"
                      label={`改场号为 ${candidate.key} 并关联`}
                      disabled={disabled}
                      onPress={() => onCorrectAndLink(candidate.key)}
                    />
                  ) : null}
                </View>
                <Text selectable style={[styles.body, { color: colors.text }]}>
                  {(expanded ? scriptBody(candidate.script) : scriptBody(candidate.script).slice(0, 3)).join("\n")}
                </Text>
              </View>
            );
          })}
          {candidates.length > GROUP_SIZE ? (
            <View style={styles.pager}>
              <Button small label="上一组剧本" disabled={shownGroup === 0} onPress={() => setGroup(Math.max(0, shownGroup - 1))} />
              <Text style={[styles.caption, { color: colors.muted }]}>{`第 ${shownGroup + 1}/${groupCount} 组`}</Text>
              <Button
                small
                label="下一组剧本"
                disabled={shownGroup >= groupCount - 1}
                onPress={() => setGroup(Math.min(groupCount - 1, shownGroup + 1))}
              />
            </View>
          ) : null}
        </View>
      ) : null}

      <View style={styles.actions}>
        <Button small label={moreOpen ? "收起更多操作" : "更多操作"} onPress={() => setMoreOpen((open) => !open)} />
      </View>
      {moreOpen ? (
        <View style={styles.section}>
          <View style={styles.actions}>
            {!confirmed ? (
              <Button
                label="明确不关联"
                disabled={disabled}
                onPress={() => {
                  // The search closes here too, but with no target the candidate list stays on
                  // screen because it does not depend on the search alone.
                  closeSearch();
                  // null makes this a decision rather than a delay, unlike "稍后关联", which only
                  // calls onDefer.
                  onSetLink(null);
                }}
              />
            ) : null}
            {onRemove ? <Button tone="danger" label="移除误识别场次" disabled={disabled} onPress={onRemove} /> : null}
          </View>
          <Text style={[styles.caption, { color: colors.muted }]}>明确不关联后不会自动重试，可在通告中恢复自动关联。</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The wide styles come after the base ones in each style array, so they win once the panel is
 * wide. minWidth 0 on half and grow lets those boxes shrink below the width of their content, so
 * long text wraps instead of pushing its neighbour out.
 */
const styles = StyleSheet.create({
  panel: { gap: design.space.md },
  card: { gap: design.space.sm, padding: design.space.md, borderWidth: design.hairline, borderRadius: design.cardRadius },
  cardHead: { flexDirection: "row", alignItems: "flex-start", gap: design.space.sm },
  grow: { flex: 1, minWidth: 0, gap: 2 },
  cardTitle: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  scriptHeader: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  body: { fontSize: font.body, lineHeight: line.body },
  preview: { width: "100%", height: 120 },
  comparison: { gap: design.space.md },
  sideBySide: { flexDirection: "row", alignItems: "stretch" },
  half: { flex: 1, minWidth: 0 },
  actions: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: design.space.sm },
  section: { gap: design.space.sm },
  pager: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: design.space.sm },
});
