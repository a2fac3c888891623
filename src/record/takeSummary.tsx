// How a take reads in the pane: per camera its code and result (or the shot and take of an
// older single-camera take), the audio code and the comment; and the list of the latest takes.
import { StyleSheet, Text, View } from "react-native";
import type { Take } from "../core/studioTypes";
import { recordingCameraName, recordingResultLabel, takeLabel } from "../records/takeRecords";
import type { Palette } from "../ui/palettes";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { PaneSection } from "./paneControls";
import { takeTimeLabel } from "./takeTime";

/**
 * Must stay above zero: latestTakes negates it for slice, and slice(-0) would return the whole
 * array instead of nothing.
 */
export const LISTED_TAKES = 5;

/**
 * The last argument decides the colour of whatever is not OK, NG or BACKUP. Camera entries pass
 * true and get the muted colour; older single-camera takes pass false and get amber, the same as
 * BACKUP.
 */
function resultColor(colors: Readonly<Palette>, result: string, pendingMuted: boolean): string {
  if (result === "OK") return colors.green;
  if (result === "NG") return colors.rose;
  if (result === "BACKUP") return colors.amber;
  return pendingMuted ? colors.muted : colors.amber;
}

/**
 * Only BACKUP and an empty result are translated. Other stored text passes through unchanged, so
 * "NG" stays "NG" and an unfamiliar result is still shown rather than hidden.
 */
function singleResultLabel(result: string): string {
  if (result === "BACKUP") return "备选";
  return result === "" ? "待评" : result;
}

export function TakeSummary({ take, full = true }: { take: Take; full?: boolean }) {
  const { colors } = useTheme();
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  // Decides between the two layouts. It is undefined for an older take, which then shows its shot
  // and take. An empty array still counts as multi-camera, so it draws no camera rows and no
  // older-take caption either.
  const cameras = take.multiCamera?.cameras;
  return (
    <View style={styles.summary}>
      {cameras ? (
        cameras.map((entry) => {
          // Missing parts are dropped before joining, so no stray separator appears: both give
          // "摄影机 · ARRI ALEXA 35", one gives just that part, and neither gives an empty string,
          // for which the caption is left out.
          const equipment = [entry.kind, entry.model].filter((part): part is string => !!part).join(" · ");
          return (
            <View key={entry.camera} style={styles.camera}>
              <Text style={[styles.body, text]}>
                {recordingCameraName(entry) + " " + entry.code + " "}
                <Text style={{ color: resultColor(colors, entry.result, true), fontWeight: "600" }}>
                  {recordingResultLabel(entry.result)}
                </Text>
              </Text>
              {equipment ? <Text style={[styles.caption, muted]}>{equipment}</Text> : null}
              {full && entry.comment ? <Text style={[styles.caption, text]}>{entry.comment}</Text> : null}
            </View>
          );
        })
      ) : (
        <View style={styles.camera}>
          <Text style={[styles.body, text]}>
            {take.shot + " · " + take.take + " "}
            <Text style={{ color: resultColor(colors, take.result, false), fontWeight: "600" }}>
              {singleResultLabel(take.result)}
            </Text>
          </Text>
          <Text style={[styles.caption, muted]}>旧版记录 · 未标注机位</Text>
        </View>
      )}
      {take.audio ? (
        <View>
          <Text style={[styles.caption, text]}>{"音频 · " + take.audio.code}</Text>
          {full && take.audio.comment ? <Text style={[styles.caption, muted]}>{take.audio.comment}</Text> : null}
        </View>
      ) : null}
      {full && take.comment ? (
        <Text style={[styles.caption, text]}>{cameras ? "共同场记：" + take.comment : take.comment}</Text>
      ) : null}
    </View>
  );
}

/** The summary drawing the list, the take action sheet, the confirmation card and the history share. */
export function renderTakeSummary(take: Take, full = true) {
  // A plain function rather than a component, so it can be handed over as a render callback, as
  // the takes feature does for its history sheet. Leaving out the second argument gives the full
  // form with comments.
  return <TakeSummary take={take} full={full} />;
}

/** The newest takes first, at most five. */
export function latestTakes(takes: readonly Take[]): Take[] {
  // Relies on the array being stored oldest first; the time field is not consulted. Takes 1 to 7
  // are cut to 3 to 7 and then reversed to 7 down to 3, and a shorter list is kept whole. Because
  // slice copies, the in-place reverse does not touch the caller's array.
  return takes.slice(-LISTED_TAKES).reverse();
}

/**
 * The title counts the takes passed in, not just the cards drawn, so seven takes read "累计 7 条"
 * above five cards. With none, the title shows 0 and a muted line takes the place of the cards.
 */
export function TakeList({ takes }: { takes: readonly Take[] }) {
  const { colors } = useTheme();
  const listed = latestTakes(takes);
  return (
    <PaneSection title={"本场记录 · 累计 " + takes.length + " 条"}>
      {listed.length === 0 ? <Text style={[styles.body, { color: colors.muted }]}>本场暂无记录</Text> : null}
      {listed.map((take) => (
        <View
          key={take.id}
          accessibilityLabel={takeLabel(take)}
          style={[styles.card, { borderColor: colors.divider, backgroundColor: colors.surface }]}
        >
          <Text style={[styles.caption, { color: colors.muted }]}>{takeTimeLabel(take.time)}</Text>
          {renderTakeSummary(take)}
        </View>
      ))}
    </PaneSection>
  );
}

const styles = StyleSheet.create({
  summary: { gap: 4 },
  camera: { gap: 1 },
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  card: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 6 },
});
