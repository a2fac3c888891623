// What the master schedule says about a scene, read-only: each entry's date line, its notes,
// a warning for repeated scene numbers and where the row came from.
import { StyleSheet, Text, View } from "react-native";
import { sceneNumberLabel } from "../core/sceneNumbers";
import { masterScheduleDateLabel, type MasterScheduleEntry } from "../records/masterSchedule";
import { design } from "../ui/design";
import { useTheme } from "../ui/theme";
import { font, line } from "../ui/typeScale";
import { sourceReferenceLabels } from "../import/review/sourceReferenceLabels";

export interface MasterScheduleReferenceProps {
  /**
   * Shown in the order given; an empty list renders nothing.
   */
  entries: readonly MasterScheduleEntry[];
  /**
   * Matters only for a single entry, as two or more are numbered anyway.
   */
  showSceneNumbers?: boolean;
  title?: string;
}

/**
 * Text of spaces alone counts as empty; the type guard lets callers use the value as a string
 * afterwards.
 */
const filled = (text: string | undefined): text is string => text !== undefined && text.trim() !== "";

/** The label and value lines of one entry, in their order, only those with a value. */
export function masterScheduleLines(entry: MasterScheduleEntry): Array<[string, string]> {
  const { info, scene } = entry;
  const cast = scene.cast.join("、");
  // Where the imported detail is empty, the scene row's own field stands in: without wardrobe,
  // props "渔网" appears under 服化道提示, and without castNotes the cast is joined with 、. The labels
  // must stay distinct, since the component uses them as React keys.
  const candidates: Array<[string, string]> = [
    ["当日说明", info.dayNote],
    ["特殊提示", info.special],
    ["服化道提示", info.wardrobe || scene.props],
    ["其他提示", info.remarks || scene.specialNote],
    ["角色说明", info.castNotes || cast],
    ["特约演员", info.featured],
    ["群众演员", info.extras],
  ];
  return candidates.filter(([, value]) => filled(value));
}

/**
 * Builds one block per entry: date, notes from masterScheduleLines or a line saying there are
 * none, the warning for an ambiguous entry, then the source.
 */
export function MasterScheduleReference({ entries, showSceneNumbers = false, title = "大计划提示" }: MasterScheduleReferenceProps) {
  const { colors } = useTheme();
  // Stays below useTheme: React needs the same hooks on every render, even when entries goes from
  // empty to filled.
  if (entries.length === 0) return null;
  // With several entries the date alone would not tell which scene a block belongs to.
  const numbered = showSceneNumbers || entries.length > 1;
  return (
    <View style={[styles.panel, { borderBottomColor: colors.divider }]}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.tiny, { color: colors.muted }]}>导入资料 · 只读</Text>
      </View>
      {entries.map((entry, index) => {
        const lines = masterScheduleLines(entry);
        // May be empty, for instance when the row has no references; the source line then names
        // the plan, so an entry always shows an origin.
        const sources = sourceReferenceLabels(entry.scene.sourceRefs);
        // The index in the key keeps siblings distinct when the same row of one plan is listed
        // twice.
        return (
          <View key={`${entry.planId}:${entry.scene.id}:${index}`} style={styles.entry}>
            <Text style={[styles.body, { color: colors.accentText }]}>
              {(numbered ? "场 " + sceneNumberLabel(entry.scene) + " · " : "") + masterScheduleDateLabel(entry.info)}
            </Text>
            {lines.map(([label, value]) => (
              <Text key={label} selectable style={[styles.body, { color: colors.text }]}>
                {label + "：" + value}
              </Text>
            ))}
            {lines.length === 0 ? <Text style={[styles.body, { color: colors.muted }]}>原表未列额外提示</Text> : null}
            {entry.ambiguous ? (
              <Text style={[styles.body, { color: colors.amber }]}>同号安排多条，关联待核；各条来源分别保留。</Text>
            ) : null}
            <Text selectable style={[styles.caption, { color: colors.muted }]}>
              {"来源：" + (sources.length > 0 ? sources.join("；") : entry.planName)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Holds sizes and spacing only; colours come from the theme at render, so they follow a theme
 * change.
 */
const styles = StyleSheet.create({
  panel: { gap: 10, paddingBottom: 12, borderBottomWidth: design.hairline },
  titleRow: { flexDirection: "row", alignItems: "baseline", gap: 8, flexWrap: "wrap" },
  title: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  tiny: { fontSize: font.tiny },
  entry: { gap: 2 },
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
});
