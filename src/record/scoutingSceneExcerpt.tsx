// One scouting row in the scouting script pane: a header that folds it, and when open the
// matched script with its marks, or the breakdown's hint with the link button.
import { memo, useMemo } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { findMatchingScript } from "../core/scriptMatching";
import type { LineAnnotation, Project, Scouting } from "../core/studioTypes";
import type { MasterScheduleEntry } from "../records/masterSchedule";
import { annotationKey } from "../records/annotationKeys";
import { MasterScheduleDate } from "../reader/masterScheduleDate";
import { buildReaderRows, readerDisplayMetrics, type ReaderDisplayMetrics, type ReaderHeaderRow, type ReaderLineRow } from "../reader/readerRows";
import { ScriptLine, SearchHighlight } from "../reader/scriptPanel";
import { ScriptParagraph } from "../reader/scriptParagraph";
import { ScriptShotBadge } from "../reader/scriptShotBadge";
import { editReaderParagraph, type AnnotationEdit } from "../records/selectionDocuments";
import { sourceReferenceLabels } from "../import/review/sourceReferenceLabels";
import type { ScoutingRow } from "../records/scouting";
import { Button } from "../ui/controls";
import { PaneIcon } from "../ui/icons";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { scoutingLinkedScene } from "../records/scoutingReferences";

/**
 * Of the optional props, `fullScript` hides the content hint and the link button, `searchTarget`
 * draws the accent bar on the left, and `shotScriptKeys` holds keys of scripts, not of rows.
 * `onAnnotationEdits` takes precedence over `onAnnotation` for line marks.
 */
export interface ScoutingSceneExcerptProps {
  row: ScoutingRow;
  project: Project;
  data: Scouting;
  expanded: boolean;
  onToggle: () => void;
  onLink: () => void;
  onAnnotation: (scriptKey: string, lineIndex: number, annotation: LineAnnotation) => void;
  onAnnotationEdits?: (edits: AnnotationEdit[]) => void;
  compactReader?: boolean;
  display?: ReaderDisplayMetrics;
  query?: string;
  fullScript?: boolean;
  searchTarget?: boolean;
  masterScheduleEntries?: readonly MasterScheduleEntry[];
  shotScriptKeys?: ReadonlySet<string>;
}

/**
 * One shared array stands in for a missing prop. An inline `[]` default would hand the date
 * component a new array at every render.
 */
const NO_ENTRIES: readonly MasterScheduleEntry[] = [];

/**
 * `memo` compares props by identity, so a row is skipped only while the parent passes the same
 * handlers, entries and display object. Changes of theme or window size still get through, because
 * they arrive by hooks.
 */
export const ScoutingSceneExcerpt = memo(function ScoutingSceneExcerpt({
  row,
  project,
  data,
  expanded,
  onToggle,
  onLink,
  onAnnotation,
  onAnnotationEdits,
  compactReader = false,
  display: givenDisplay,
  query = "",
  fullScript = false,
  searchTarget = false,
  masterScheduleEntries = NO_ENTRIES,
  shotScriptKeys,
}: ScoutingSceneExcerptProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  // Metrics from the pane win, so the rows follow its text size; without them the row computes its
  // own at level 100.
  const display = useMemo(() => givenDisplay ?? readerDisplayMetrics(100, compactReader), [givenDisplay, compactReader]);
  const scene = row.scene;
  const scripts = project.scripts;
  const annotations = project.lineAnnotations;
  // The linked scene is used only to find the script. What the header and the facts show comes
  // from `row.scene`, so relinking a row changes the script below it but not its own texts.
  const linked = useMemo(() => scoutingLinkedScene(row, data), [row, data]);
  const match = useMemo(() => findMatchingScript(linked, scripts), [linked, scripts]);
  // Key and script are null together when nothing matches, and each later branch tests for that
  // null instead of an empty string.
  const scriptKey = match?.scriptKey ?? null;
  const script = match?.script ?? null;
  // A scene counts as shot through its matched script. Without a match, or without the set, the
  // result is false.
  const shot = scriptKey !== null && (shotScriptKeys?.has(scriptKey) ?? false);
  // The mere presence of `masterSchedule` marks a scene as coming from the master schedule. It
  // changes three things: the fallback for the content hint, the wording shown when no script is
  // linked, and whether the facts block appears.
  const planned = scene.masterSchedule !== undefined;

  // Built only while open, and again only when the script or the marks change.
  const lineRows = useMemo(() => {
    // A folded or unmatched row gets an empty list, which keeps a long script pane from building
    // the lines of rows nobody has opened.
    if (!expanded || scriptKey === null) return [];
    // Passing a record with this single script keeps the row builder from walking the whole
    // project. The annotations still go in complete, since they are looked up by key.
    const one = { [scriptKey]: scripts[scriptKey] };
    // Only line rows are kept, because the script's header is drawn separately below with its own
    // size and badge.
    return buildReaderRows(one, annotations, "matched", "", scriptKey).rows.filter((entry): entry is ReaderLineRow => entry.kind === "line");
  }, [expanded, scriptKey, scripts, annotations]);

  // Returns a handler bound to one line row. One change to a paragraph can touch several script
  // lines, so `editReaderParagraph` first turns it into a list of edits.
  const changeLine = (entry: ReaderLineRow) => (annotation: LineAnnotation) => {
    const edits = editReaderParagraph(project, entry, annotation);
    // With the batch callback the parent gets the whole list in one call; otherwise each edit is
    // sent by itself. Three edits thus mean one call or three.
    if (onAnnotationEdits) onAnnotationEdits(edits);
    else for (const edit of edits) onAnnotation(edit.scriptKey, edit.lineIndex, edit.annotation);
  };

  // The summary comes first, then the special note, then a placeholder. With an empty summary and
  // the note "夜戏", a breakdown scene shows "夜戏", while a master schedule scene shows the
  // placeholder, because its note is not used here.
  const content = scene.summary !== "" ? scene.summary : !planned && scene.specialNote !== "" ? scene.specialNote : "内容提示未填写";
  // The spoken label carries what the arrow and the badge show visually. A folded, shot scene 12
  // reads "展开剧本 12，已拍".
  const headerLabel = `${expanded ? "折叠" : "展开"}剧本 ${scene.sceneId}${shot ? "，已拍" : ""}`;
  const annotationSize = { fontSize: display.annotationFont, lineHeight: display.annotationLineHeight + 4 };
  const sources = sourceReferenceLabels(scene.sourceRefs);
  // The header is treated as line -1 of its script: its mark is read under that index and its
  // changes go straight to `onAnnotation` with -1, bypassing `changeLine`. An empty header gives
  // null, so no blank paragraph is drawn.
  const headerRow: ReaderHeaderRow | null =
    scriptKey !== null && script !== null && script.header !== ""
      ? { kind: "header", id: "header_" + scriptKey, scriptKey, header: script.header, count: 0 }
      : null;

  // The shot badge sits in the title line while the row is folded and moves next to the script
  // header when it opens. The special note appears among the facts only if it differs from the
  // summary, so the same text is not listed there again.
  return (
    <View style={[styles.card, { borderBottomColor: colors.divider }, searchTarget && { borderLeftColor: colors.accent, borderLeftWidth: 3 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={headerLabel}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={onToggle}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <View style={styles.headerText}>
          <View style={styles.titleLine}>
            <Text style={{ color: colors.text, fontWeight: "700", fontSize: display.headerFont, lineHeight: display.headerLineHeight }}>
              <SearchHighlight value={scene.sceneId} query={query} />
            </Text>
            <Text style={[{ color: colors.muted }, annotationSize, styles.shrink]}>
              <SearchHighlight value={scene.atmosphere !== "" ? scene.atmosphere : "气氛／内外未填写"} query={query} />
            </Text>
            {!expanded && shot ? <ScriptShotBadge /> : null}
          </View>
          {!fullScript ? (
            <Text
              style={[
                { color: colors.text, fontSize: font.caption, lineHeight: line.caption },
                !compactReader && { paddingLeft: 2 * font.caption * window.fontScale },
              ]}
            >
              <SearchHighlight value={content} query={query} />
            </Text>
          ) : null}
          <MasterScheduleDate entries={masterScheduleEntries} />
        </View>
        <PaneIcon name={expanded ? "up" : "down"} color={colors.muted} />
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          {headerRow !== null && scriptKey !== null ? (
            <View style={styles.scriptHeader}>
              <View style={styles.shrink}>
                <ScriptParagraph
                  text={headerRow.header}
                  row={headerRow}
                  annotation={annotations[annotationKey(scriptKey, -1)]}
                  display={{ ...display, fontSize: display.headerFont, lineHeight: display.headerLineHeight }}
                  query={query}
                  onChange={(annotation) => onAnnotation(scriptKey, -1, annotation)}
                />
              </View>
              {shot ? <ScriptShotBadge /> : null}
            </View>
          ) : null}
          {lineRows.map((entry) => (
            <ScriptLine
              key={entry.id}
              row={entry}
              annotation={annotations[entry.id]}
              annotations={annotations}
              display={display}
              compact={compactReader}
              query={query}
              onAnnotation={changeLine(entry)}
            />
          ))}
          {script === null ? (
            <Text style={[styles.hint, { color: colors.muted }]}>
              {"尚未关联完整剧本。上方为" + (planned ? "大计划" : "分场景表") + "中的内容提示。"}
            </Text>
          ) : null}
          {!planned ? (
            <View style={styles.facts}>
              {scene.cast.length > 0 ? (
                <Text style={[styles.fact, { color: colors.text }]}>
                  <SearchHighlight value={"人物：" + scene.cast.join("、")} query={query} />
                </Text>
              ) : null}
              {scene.props !== "" ? (
                <Text style={[styles.fact, { color: colors.text }]}>
                  <SearchHighlight value={"服化道：" + scene.props} query={query} />
                </Text>
              ) : null}
              {scene.specialNote !== "" && scene.specialNote !== scene.summary ? (
                <Text style={[styles.fact, { color: colors.text }]}>
                  <SearchHighlight value={scene.specialNote} query={query} />
                </Text>
              ) : null}
            </View>
          ) : null}
          {!fullScript ? (
            <View style={styles.linkRow}>
              <Button small label={script !== null ? "更改剧本关联" : "关联完整剧本"} onPress={onLink} />
            </View>
          ) : null}
          {sources.length > 0 ? (
            <Text selectable style={[styles.sources, { color: colors.muted }]}>
              {sources.join("；")}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * `minWidth: 0` together with flex or shrink lets the text columns become narrower than their
 * content, so long text wraps instead of pushing the icon or the badge out of the row.
 */
const styles = StyleSheet.create({
  card: { borderBottomWidth: StyleSheet.hairlineWidth, paddingLeft: 3 },
  header: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 8, paddingVertical: 8, paddingRight: 6 },
  pressed: { opacity: 0.7 },
  headerText: { flex: 1, minWidth: 0, gap: 2 },
  titleLine: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", columnGap: 10, rowGap: 2 },
  shrink: { flexShrink: 1, minWidth: 0 },
  body: { paddingBottom: 12, gap: 4 },
  scriptHeader: { flexDirection: "row", alignItems: "center", gap: 8 },
  hint: { fontSize: font.caption, lineHeight: line.caption, paddingVertical: 4 },
  facts: { gap: 2 },
  fact: { fontSize: font.caption, lineHeight: line.caption },
  linkRow: { flexDirection: "row", paddingTop: 4 },
  sources: { fontSize: font.tiny, lineHeight: 16 },
});
