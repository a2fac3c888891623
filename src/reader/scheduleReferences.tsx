// Read-only references beside a reading scene: what the master schedule and the breakdown say
// about it, and the notes and photos of the scouted rooms it plays in.
import { useMemo, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { Frame, Plan, Scene } from "../core/studioTypes";
import { breakdownForScene, masterScheduleEntriesForScene } from "../records/masterSchedule";
import { FrameArtwork } from "../ui/frameArtwork";
import type { ScoutingReference } from "../records/scoutingReferences";
import { design } from "../ui/design";
import { ActionIcon } from "../ui/icons";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { MasterScheduleDate } from "./masterScheduleDate";
import { MasterScheduleReference } from "./masterScheduleReference";

/**
 * Text of nothing but spaces counts as absent. The text itself is not trimmed, so what passes is
 * shown as given.
 */
const filled = (text: string | undefined): text is string => text !== undefined && text.trim() !== "";
/**
 * Used for a frame that has no ratio of its own, in the list and in the sheet alike, so the photo
 * keeps its shape when opened.
 */
const DEFAULT_ASPECT = 4 / 3;

export interface ReadingScheduleReferencesProps {
  plans: readonly Plan[];
  projectId: string;
  scene: Scene;
}

/** The breakdown row's place line: main set, sub set and atmosphere, those given. */
export function breakdownPlaceLine(row: Scene): string {
  // "码头", "仓库" and "夜" give "码头 · 仓库 · 夜"; without the last two it is just "码头". When none is
  // given the result is an empty string, which the panel takes as a sign to draw no line.
  return [row.mainSet, row.subSet, row.atmosphere].filter(filled).join(" · ");
}

/**
 * Looks the scene up in two independent sources, the master schedule and the breakdown, and folds
 * what they say under one header. The header shows the schedule's dates even while collapsed, so
 * the entries are needed in both states.
 */
export function ReadingScheduleReferences({ plans, projectId, scene }: ReadingScheduleReferencesProps) {
  const { colors } = useTheme();
  const [expanded, setExpanded] = useState(false);
  // Both lookups depend on the identity of `plans` and `scene`, so opening or closing the panel
  // does not repeat them. A caller that builds a new array or scene on each render loses that.
  const entries = useMemo(() => masterScheduleEntriesForScene(plans, projectId, scene), [plans, projectId, scene]);
  const breakdown = useMemo(() => breakdownForScene(plans, projectId, scene), [plans, projectId, scene]);
  // The test is for the plan, not its matching rows: a breakdown that lacks this scene still shows
  // the panel, which then says so. This return has to stay below the hooks, because React needs
  // the same hooks to run on every render.
  if (entries.length === 0 && breakdown.plan === undefined) return null;
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  // Marks the notice drawn on every row when the breakdown has more than one for this scene. The
  // rows are all shown and none is picked as the right one.
  const amber = { color: colors.amber };

  // The breakdown part has three outcomes, tested in this order: no plan, a plan without the
  // scene, and rows. Rows are reached only when a plan exists, which is what `breakdown.plan!` in
  // the source line relies on, so the order of the tests matters. Within a row, blank fields and
  // an empty cast leave out their line, while the source line is drawn regardless.
  return (
    <View style={[styles.panel, { borderBottomColor: colors.divider }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={(expanded ? "收起" : "展开") + "围读关联资料"}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.header}
      >
        <ActionIcon name={expanded ? "chevronDown" : "chevronRight"} color={colors.muted} size={16} />
        <View style={styles.headerText}>
          <Text style={[styles.headerTitle, text]}>关联资料</Text>
          <MasterScheduleDate entries={entries} />
        </View>
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <MasterScheduleReference entries={entries} title="大计划安排" />
          <Text style={[styles.heading, text]}>分场景表资料</Text>
          {breakdown.plan === undefined ? (
            <Text style={[styles.caption, muted]}>未导入分场景表</Text>
          ) : breakdown.scenes.length === 0 ? (
            <Text style={[styles.caption, muted]}>分场景表暂无对应场次</Text>
          ) : (
            breakdown.scenes.map((row) => (
              <View key={row.id} style={styles.row}>
                {breakdown.scenes.length > 1 ? <Text style={[styles.caption, amber]}>同号多条 · 待核</Text> : null}
                {breakdownPlaceLine(row) !== "" ? <Text style={[styles.body14, text]}>{breakdownPlaceLine(row)}</Text> : null}
                {filled(row.summary) ? (
                  <Text selectable style={[styles.body14, text]}>
                    {row.summary}
                  </Text>
                ) : null}
                {row.cast.length > 0 ? (
                  <Text selectable style={[styles.caption, text]}>
                    {"人物：" + row.cast.join("、")}
                  </Text>
                ) : null}
                {filled(row.props) ? (
                  <Text selectable style={[styles.caption, text]}>
                    {"服化道：" + row.props}
                  </Text>
                ) : null}
                {filled(row.specialNote) ? (
                  <Text selectable style={[styles.caption, text]}>
                    {"说明：" + row.specialNote}
                  </Text>
                ) : null}
                <Text style={[styles.caption, muted]}>{"来源：" + breakdown.plan!.name}</Text>
              </View>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

export type ScoutingReferencesShow = "all" | "notes" | "photos";

export interface ScoutingReferencesProps {
  records: readonly ScoutingReference[];
  show?: ScoutingReferencesShow;
}

/**
 * The record's key is part of it so that equal frame ids in two records stay apart: frame "1" of
 * record "g1|r1" becomes "g1|r1:1".
 */
const photoKey = (record: ScoutingReference, frame: Frame) => record.key + ":" + frame.id;

/**
 * Draws the records in the order given, notes before photos within each, and at most one photo
 * enlarged in a sheet. Blank notes and an empty frame list leave out their heading too.
 */
export function ScoutingReferences({ records, show = "all" }: ScoutingReferencesProps) {
  const { colors } = useTheme();
  // Holds the photo's key rather than the record and frame, so the sheet is drawn from the current
  // `records` and follows a changed caption, note or image. The key stays when its photo
  // disappears, so the sheet comes back if the photo does; closing the sheet clears it.
  const [openPhoto, setOpenPhoto] = useState<string | null>(null);
  // A photo whose record or frame is gone no longer shows.
  let open: { record: ScoutingReference; frame: Frame } | null = null;
  // Looks up the open photo anew on each render. With nothing open, `openPhoto` is null and equals
  // no key. The loop does not stop at a match, so keys must be unique; otherwise the last match
  // wins.
  for (const record of records) {
    const frame = record.frames.find((candidate) => photoKey(record, candidate) === openPhoto);
    if (frame) open = { record, frame };
  }

  return (
    <View style={styles.scouting}>
      {records.map((record) => (
        <View key={record.key} style={styles.record}>
          {show !== "photos" && filled(record.notes) ? (
            <>
              <Text style={[styles.scoutingHeading, { color: colors.amber }]}>{"勘景笔记 · " + record.label}</Text>
              <Text selectable style={[styles.body14, { color: colors.text }]}>
                {record.notes}
              </Text>
            </>
          ) : null}
          {show !== "notes" && record.frames.length > 0 ? (
            <>
              <Text style={[styles.scoutingHeading, { color: colors.amber }]}>{"勘景照片 · " + record.label}</Text>
              {record.frames.map((frame) => {
                // The same value shapes the box and goes to the artwork, so the two agree. `??`
                // replaces just a missing ratio.
                const aspect = frame.aspectRatio ?? DEFAULT_ASPECT;
                // The preview, caption and notes are all inside the button, so a press on any part
                // of it opens the photo. Its spoken label comes from the caption.
                return (
                  <Pressable
                    key={frame.id}
                    accessibilityRole="button"
                    accessibilityLabel={"查看勘景照片 " + frame.caption}
                    onPress={() => setOpenPhoto(photoKey(record, frame))}
                    style={styles.photoButton}
                  >
                    <View style={[styles.preview, { aspectRatio: aspect, borderColor: colors.divider }]}>
                      <FrameArtwork preview frame={frame} aspect={aspect} sceneTitle={record.label} />
                    </View>
                    <Text style={[styles.caption, { color: colors.muted }]}>{frame.caption}</Text>
                    {filled(frame.notes) ? (
                      <Text selectable style={[styles.caption, { color: colors.text }]}>
                        {frame.notes}
                      </Text>
                    ) : null}
                  </Pressable>
                );
              })}
            </>
          ) : null}
        </View>
      ))}
      {open !== null ? (
        <Sheet title={"勘景照片 · " + open.record.label} onClose={() => setOpenPhoto(null)}>
          <View style={[styles.fullPhoto, { aspectRatio: open.frame.aspectRatio ?? DEFAULT_ASPECT }]}>
            <FrameArtwork frame={open.frame} aspect={open.frame.aspectRatio ?? DEFAULT_ASPECT} sceneTitle={open.record.label} />
          </View>
          {filled(open.frame.notes) ? (
            <Text selectable style={[styles.body14, { color: colors.text }]}>
              {open.frame.notes}
            </Text>
          ) : null}
        </Sheet>
      ) : null}
    </View>
  );
}

/**
 * The preview and the full photo set a width but no height: the height follows from the
 * `aspectRatio` given where they are used. Their `overflow: "hidden"` is what cuts the artwork to
 * the rounded corners. `minWidth: 0` lets the header's text shrink beside the icon instead of
 * pushing the row wider.
 */
const styles = StyleSheet.create({
  panel: { borderBottomWidth: design.hairline, paddingBottom: 8 },
  header: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 8, paddingVertical: 6 },
  headerText: { flex: 1, minWidth: 0 },
  headerTitle: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
  body: { gap: 10, paddingTop: 4 },
  heading: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  row: { gap: 2 },
  body14: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  scouting: { gap: 12 },
  record: { gap: 6 },
  scoutingHeading: { fontSize: font.caption, lineHeight: line.caption, fontWeight: "600" },
  photoButton: { minHeight: 44, gap: 4 },
  preview: { width: "100%", borderRadius: 8, overflow: "hidden", borderWidth: design.hairline },
  fullPhoto: { width: "100%", borderRadius: 8, overflow: "hidden" },
});
