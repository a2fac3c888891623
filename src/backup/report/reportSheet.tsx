// The "收工日报" sheet: the options, a preview of the day as the page will tell it, and the
// three ways out. One run at a time; results show in the status line, failures also as alerts.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Alert, FlatList, StyleSheet, Text, View } from "react-native";
import type { CallInfo, Frame, Plan, Project, Scene } from "../../core/studioTypes";
import { platform } from "../../platform/platform";
import { FrameArtwork } from "../../ui/frameArtwork";
import { Button, Chip, Empty } from "../../ui/controls";
import { design } from "../../ui/design";
import { Sheet } from "../../ui/sheet";
import { useTheme } from "../../ui/theme";
import { font, line } from "../../ui/typeScale";
import { useUIStyles } from "../../ui/uiStyles";
import {
  buildWrapReport,
  CAST_COLUMNS,
  REPORT_NO_ROWS,
  reportFactsLine,
  reportFrameCount,
  reportHeading,
  reportTimesLine,
  type ReportRow,
  type WrapReport,
} from "./reportModel";
import { REPORT_OPTIONS, useReportPreferences, type ReportOption } from "./reportPreferences";
import { runWrapReport, type WrapReportMode } from "./runWrapReport";

export const REPORT_SHEET_TITLE = "收工日报";
export const REPORT_BUSY_LABEL = "正在生成…";

/**
 * The Record type demands a label for each ReportOption, so adding an option without one fails to
 * compile.
 */
const OPTION_LABELS: Readonly<Record<ReportOption, string>> = {
  dayInfo: "当日信息",
  takes: "场记",
  notes: "笔记",
  camera: "机位镜头",
  lighting: "灯光",
  frames: "画面",
};

/**
 * Array order is button order. The labels double as accessibility labels, which stay the same
 * while the visible label changes to the busy text.
 */
const ACTIONS: ReadonlyArray<{ mode: WrapReportMode; label: string; accent?: boolean }> = [
  { mode: "share", label: "分享日报", accent: true },
  { mode: "print", label: "打印日报" },
  { mode: "copy", label: "复制文字" },
];

export interface ReportSheetProps {
  project: Project;
  plan?: Plan;
  scenes: readonly Scene[];
  dayInfo: CallInfo;
  onClose: () => void;
}

type PreviewItem = { key: string; kind: "head" } | { key: string; kind: "row"; row: ReportRow } | { key: string; kind: "cast" };

/**
 * Flattens the report into one list so that a single FlatList can scroll heading, rows and cast
 * together. Three rows with cast calls give five items. The "row:" prefix keeps a scene id from
 * clashing with the "head" and "cast" keys.
 */
function previewItems(report: WrapReport): PreviewItem[] {
  const items: PreviewItem[] = [{ key: "head", kind: "head" }];
  for (const row of report.rows) items.push({ key: "row:" + row.id, kind: "row", row });
  if (report.showDayInfo && report.castCalls.length > 0) items.push({ key: "cast", kind: "cast" });
  return items;
}

/**
 * Settings, exclusions and props feed one memoized report, from which the whole preview is drawn.
 * The actions receive the same inputs, not the finished report. All hooks sit above the early
 * return for a missing report, since React needs them called in the same order on every render.
 */
export function ReportSheet({ project, plan, scenes, dayInfo, onClose }: ReportSheetProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  const holder = useReportPreferences();
  const { preferences, ready, error } = holder;
  // Lives only as long as the sheet is mounted and is not part of the saved preferences. Since it
  // stores exclusions, frames that appear later start out chosen.
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(() => new Set());
  // Drives what the buttons show. The guard against a second run is the busy ref below, because
  // state changes only with the next render.
  const [running, setRunning] = useState<WrapReportMode | null>(null);
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);
  // Read by presses before the next render, so a second press cannot start a second run.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false and results
    // would never show.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const daily = plan?.type === "daily";
  // Returns null for other plans because buildWrapReport would throw during rendering. The time
  // passed as now is that of the last rebuild, so it does not advance while the inputs stay the
  // same.
  const report = useMemo(
    () =>
      daily
        ? buildWrapReport({ project, plan, scenes, dayInfo, preferences, excludedFrameIds: excluded, now: new Date() })
        : null,
    [daily, project, plan, scenes, dayInfo, preferences, excluded],
  );

  // Takes a new now for each run, so the output carries the time of the press and not that of the
  // preview. Its dependencies must include everything passed on, or a press would use outdated
  // options or exclusions.
  const run = useCallback(
    async (mode: WrapReportMode) => {
      if (busy.current || !plan) return;
      // Set before the first await, so another press in the same tick already finds it true.
      busy.current = true;
      setRunning(mode);
      try {
        const done = await runWrapReport(
          mode,
          { project, plan, scenes, dayInfo, preferences, excludedFrameIds: excluded, now: new Date() },
          platform,
        );
        // The sheet may be closed while the run continues, in which case there is no status line
        // left to update.
        if (mounted.current) setStatus({ text: done, failed: false });
      } catch (failure) {
        const message = failure instanceof Error ? failure.message : String(failure);
        if (mounted.current) setStatus({ text: message, failed: true });
        // Deliberately outside the mounted check: a failure after the sheet has closed is still
        // reported, and the alert is then the only place where it appears.
        Alert.alert(REPORT_SHEET_TITLE, message);
      } finally {
        // Runs after success and failure alike. If it were skipped on an error, no action could be
        // started again until the sheet was reopened.
        busy.current = false;
        if (mounted.current) setRunning(null);
      }
    },
    [project, plan, scenes, dayInfo, preferences, excluded],
  );

  // Works on a copy, because React compares state by reference and the report memo depends on the
  // set's identity. The updater form lets several toggles before a render build on each other.
  const toggleFrame = (id: string) =>
    setExcluded((before) => {
      const next = new Set(before);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Gives every preview text the shrinking style so long lines wrap. The key is needed only where
  // the texts come from a map.
  const text = (style: object, value: string, key?: string) => (
    <Text key={key} style={[style, styles.wrap]}>
      {value}
    </Text>
  );
  const body = [styles.body, { color: colors.text }];
  const muted = [styles.caption, { color: colors.muted }];

  // Two cases end here: a plan of another type, which the user can switch, and no plan at all.
  // Below this point the report is non-null, which the rendering code relies on.
  if (!report) {
    const [title, detail] = plan
      ? ["日报仅适用于每日通告", "请在“资料类型”中切换到“通告”。"]
      : ["暂无可生成日报的通告", "请先打开一份每日通告。"];
    return (
      <Sheet title={REPORT_SHEET_TITLE} onClose={onClose} wide>
        <Empty title={title} detail={detail} />
      </Sheet>
    );
  }

  // Taken from the report, so the "已选" line counts by the same rules that decide which frames are
  // included.
  const frames = reportFrameCount(report);
  // During a run the other actions are disabled, while the running one stays enabled and shows the
  // busy label; the busy ref ignores presses on it. The last status remains visible until the next
  // result replaces it.
  const footer = (
    <View style={styles.footer}>
      {status ? (
        <Text accessibilityLiveRegion="polite" style={[muted, styles.wrap, status.failed && { color: colors.rose }]}>
          {status.text}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {ACTIONS.map((action) => (
          <Button
            key={action.mode}
            label={running === action.mode ? REPORT_BUSY_LABEL : action.label}
            accessibilityLabel={action.label}
            tone={action.accent ? "accent" : "ghost"}
            outlined={!action.accent}
            disabled={running !== null && running !== action.mode}
            onPress={() => void run(action.mode)}
          />
        ))}
      </View>
    </View>
  );

  // Follows the two shapes of a row's detail: a pointer row prints only its shared line, any other
  // row prints the parts that are not empty. It uses renderFrame, declared further down, which
  // works because the list calls it only after this component's body has run.
  const renderRow = (row: ReportRow) => {
    const { detail } = row;
    return (
      <View style={[styles.row, { borderTopColor: colors.divider }]}>
        {text([styles.rowTitle, { color: colors.text }], `${row.index}. 场 ${row.label} · ${row.set || "—"} · ${row.atmosphere || "—"}`)}
        {text(muted, `${row.pages} · ${row.status} · 开拍 ${row.started} · 结束 ${row.ended} · 用时 ${row.duration} · 场记 ${row.takes}`)}
        {detail.sharedLine ? (
          text(muted, detail.sharedLine)
        ) : (
          <>
            {detail.summary.trim() ? text(body, detail.summary) : null}
            {detail.cast ? text(muted, detail.cast) : null}
            {detail.takes.map((take, index) => text(body, take, "take" + index))}
            {detail.notes ? text(body, "笔记：" + detail.notes) : null}
            {detail.cameras.map((camera, index) => text(body, camera, "camera" + index))}
            {detail.lighting?.text ? text(body, "灯光：" + detail.lighting.text) : null}
            {detail.lighting?.sketch ? (
              <>
                {text(muted, detail.lighting.sketchLabel)}
                <View style={[styles.frame, { aspectRatio: detail.lighting.sketch.aspectRatio }]}>
                  <FrameArtwork
                    blank
                    frame={{ id: "lighting", uri: "", caption: "", timestamp: "", safeFrame: false, strokes: detail.lighting.sketch.strokes }}
                    aspect={detail.lighting.sketch.aspectRatio}
                  />
                </View>
              </>
            ) : null}
            {detail.frameChoices.length > 0 ? (
              <View style={styles.frames}>
                {detail.frameChoices.map((frame) => renderFrame(frame, !excluded.has(frame.id)))}
              </View>
            ) : null}
          </>
        )}
      </View>
    );
  };

  // Frames left out are dimmed, not removed, so they can be chosen again. A frame without its own
  // aspect ratio is shown at 16:9, and one without a caption is labelled "画面".
  const renderFrame = (frame: Frame, chosen: boolean) => (
    <View key={frame.id} style={styles.frameCell}>
      <View style={[styles.frame, { aspectRatio: frame.aspectRatio ?? 16 / 9, opacity: chosen ? 1 : 0.4 }]}>
        <FrameArtwork frame={frame} preview />
      </View>
      <Chip
        compact
        selected={chosen}
        label={frame.caption.trim() || "画面"}
        accessibilityLabel={(chosen ? "不选入日报：" : "选入日报：") + (frame.caption.trim() || "画面")}
        numberOfLines={1}
        onPress={() => toggleFrame(frame.id)}
      />
    </View>
  );

  // Shown as the first list item, so it scrolls away with the rows. An empty plan still gets its
  // heading and summary, followed by the note that there are no rows.
  const head = (
    <View style={styles.section}>
      {text([ui.sectionHeading], reportHeading(report))}
      {text(muted, "拍摄日期：" + report.date)}
      {report.facts.length > 0 ? text(body, reportFactsLine(report)) : null}
      {text(body, reportTimesLine(report))}
      {report.summary.map((summaryLine, index) => text(body, summaryLine, "summary" + index))}
      {report.rows.length === 0 ? text(muted, REPORT_NO_ROWS) : null}
    </View>
  );

  // The values are listed in the order of CAST_COLUMNS, and blanks become "—". Dropping blanks
  // instead would shift later values under the wrong column name.
  const cast = (
    <View style={[styles.section, styles.row, { borderTopColor: colors.divider }]}>
      {text([styles.rowTitle, { color: colors.text }], "演员通告")}
      {text(muted, CAST_COLUMNS.join(" / "))}
      {report.castCalls.map((call) =>
        text(body, [call.name, call.role, call.makeupTime, call.arrivalTime, call.notes].map((value) => value || "—").join(" / "), call.id),
      )}
    </View>
  );

  // The sheet's own scrolling is off because the FlatList scrolls itself, and nesting it in
  // another scroll view would defeat its windowing. The option chips remain disabled until the
  // settings are ready, and a failed read or save offers a retry next to its message.
  return (
    <Sheet
      title={REPORT_SHEET_TITLE}
      onClose={onClose}
      wide
      fillHeight
      footer={footer}
      footerPlacement="fixed"
      // The preview gives way to the footer, never the other way round.
      footerStyle={styles.footerBar}
      scrollable={false}
    >
      <View style={styles.options}>
        {REPORT_OPTIONS.map((option) => (
          <Chip
            key={option}
            label={OPTION_LABELS[option]}
            selected={preferences[option]}
            disabled={!ready}
            onPress={() => holder.update({ ...preferences, [option]: !preferences[option] })}
          />
        ))}
      </View>
      {!ready && !error ? text(muted, "正在读取日报设置…") : null}
      {error ? (
        <View style={styles.options}>
          {text([muted, { color: colors.rose }], error)}
          <Button small outlined label="重试日报设置" onPress={holder.retry} />
        </View>
      ) : null}
      {preferences.frames && frames.all > 0 ? text(muted, `已选 ${frames.chosen}/${frames.all} 张画面`) : null}
      <FlatList
        style={styles.preview}
        data={previewItems(report)}
        keyExtractor={(item) => item.key}
        initialNumToRender={8}
        windowSize={5}
        renderItem={({ item }) => (item.kind === "head" ? head : item.kind === "cast" ? cast : renderRow(item.row))}
      />
    </Sheet>
  );
}

/**
 * The preview takes the free height, and its minHeight of 0 lets it shrink below its content.
 * Together with the footer's flexShrink of 0 this keeps the buttons visible on short screens.
 */
const styles = StyleSheet.create({
  wrap: { flexShrink: 1 },
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  rowTitle: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  options: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm, alignItems: "center" },
  preview: { flex: 1, minHeight: 0 },
  section: { gap: design.space.xs, paddingBottom: design.space.sm },
  row: { gap: design.space.xs, paddingVertical: design.space.sm, borderTopWidth: design.hairline },
  frames: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm, marginTop: design.space.xs },
  frameCell: { width: 200, maxWidth: "100%", gap: design.space.xs },
  frame: { width: "100%", maxWidth: 320, borderRadius: 6, overflow: "hidden" },
  footerBar: { flexShrink: 0 },
  footer: { flex: 1, gap: design.space.sm },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm, justifyContent: "flex-end" },
});
