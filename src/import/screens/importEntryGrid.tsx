// The import screen's entry tiles: a tap picks a file of the tile's material, a long press opens
// the paste. The script tile holds two targets, 剧本 and 扉页, inside one tile.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { font, line, useTheme } from "../../ui/theme";
import { IMPORT_ENTRY_OPTIONS } from "../sources/materialOptions";
import type { ImportEntry, ImportMeasures } from "./importFormState";
import { ImportMaterialIcon } from "./importMaterialIcon";

/**
 * Keyed by option key and shown under the label. Script is absent because its tile writes its own
 * note; since the type is a plain string record, the compiler won't flag a new option that lacks
 * an entry here.
 */
const TILE_NOTES: Record<string, string> = { daily: "当日拍摄安排", master: "全剧场次计划", masterSchedule: "多日排期与提示" };

/**
 * Keeps no state of its own: sizes come in through `measures`, and every tap or long press goes
 * out through `onOpen`. While `busy` is true, all tiles and both script targets are disabled and
 * the tiles are dimmed to half opacity.
 */
export function EntryGrid({
  busy,
  onOpen,
  measures,
}: {
  busy: boolean;
  /**
   * A tap leaves `paste` undefined and a long press passes true; once a long press has fired,
   * Pressable doesn't also call `onPress` on release.
   */
  onOpen: (entry: ImportEntry, paste?: boolean) => void;
  measures: ImportMeasures;
}) {
  const { colors } = useTheme();
  // Padding, gap and the 1-point border are counted in `importMeasures` as `2 * (tileSpacing + 1)
  // + iconSize + gap`, so a change here must be made there too. Before the first layout
  // `tileWidth` is 0, and the tile then takes the full row.
  const tile = (pressed: boolean): StyleProp<ViewStyle> => [
    styles.tile,
    {
      width: measures.tileWidth > 0 ? measures.tileWidth : ("100%" as const),
      minHeight: measures.compact ? 96 : 104,
      padding: measures.tileSpacing,
      gap: measures.gap,
      borderColor: pressed ? colors.borderStrong : colors.divider,
      backgroundColor: pressed ? colors.panel : colors.surface,
      opacity: busy ? 0.5 : 1,
    },
  ];
  // Beside 剧本, the 8 points after the rule belong to the 扉页 target, as the measures count them.
  const scriptTarget = (entry: "script" | "scriptRevision", label: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry === "script" ? "选择剧本文件" : "选择扉页文件"}
      accessibilityHint="长按粘贴文字"
      disabled={busy}
      onPress={() => onOpen(entry)}
      onLongPress={() => onOpen(entry, true)}
      style={[styles.target, entry === "scriptRevision" && measures.scriptSideBySide ? styles.afterRule : null]}
    >
      <Text style={[styles.tileLabel, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View testID="import-material-grid" style={[styles.grid, { width: measures.usableWidth > 0 ? measures.usableWidth : "100%" }]}>
      {IMPORT_ENTRY_OPTIONS.map((option) => {
        const icon = <ImportMaterialIcon material={option.key} color={colors.text} size={measures.iconSize} />;
        if (option.key === "script") {
          // The outer Pressable catches touches on the icon, the note and the padding, and opens
          // the script entry. It is not accessible itself, so that a screen reader can reach the
          // two inner targets as separate buttons. A touch on an inner target is handled there and
          // doesn't also trigger the tile.
          return (
            <Pressable
              key={option.key}
              accessible={false}
              disabled={busy}
              onPress={() => onOpen("script")}
              onLongPress={() => onOpen("script", true)}
              style={({ pressed }) => tile(pressed)}
            >
              {icon}
              <View style={styles.tileText}>
                <View style={[styles.pair, measures.scriptSideBySide ? styles.pairRow : null, { marginVertical: -measures.pairInset }]}>
                  {scriptTarget("script", "剧本")}
                  {measures.scriptSideBySide ? <View style={[styles.rule, { backgroundColor: colors.borderStrong }]} /> : null}
                  {scriptTarget("scriptRevision", "扉页")}
                </View>
                <Text style={[styles.note, { color: colors.muted }]}>正文与补充修订</Text>
              </View>
            </Pressable>
          );
        }
        return (
          <Pressable
            key={option.key}
            accessibilityRole="button"
            accessibilityLabel={`选择${option.label}文件`}
            accessibilityHint="长按打开粘贴文字和导入选项"
            disabled={busy}
            onPress={() => onOpen(option.key)}
            onLongPress={() => onOpen(option.key, true)}
            style={({ pressed }) => tile(pressed)}
          >
            {icon}
            <View style={styles.tileText}>
              <Text style={[styles.tileLabel, { color: colors.text }]}>{option.label}</Text>
              <Text style={[styles.note, { color: colors.muted }]}>{TILE_NOTES[option.key]}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Several numbers pair with `importMeasures`: the grid's gap of 12 is why half a row is
 * `usableWidth / 2 - 6` (366 gives 177 + 12 + 177), and `afterRule` is 52 wide because 8 of
 * padding is added to the 44-point minimum. `afterRule` must come after `target` in the style
 * array for its `minWidth` to win.
 */
const styles = StyleSheet.create({
  note: { fontSize: font.caption, lineHeight: line.caption },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  tile: { flexDirection: "row", alignItems: "center", borderWidth: 1, borderRadius: 12 },
  tileText: { flex: 1, minWidth: 0, gap: 2 },
  tileLabel: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  pair: { gap: 0 },
  pairRow: { flexDirection: "row", alignItems: "center" },
  rule: { width: 1, height: 16 },
  target: { minWidth: 44, minHeight: 44, justifyContent: "center" },
  afterRule: { minWidth: 52, paddingLeft: 8 },
});
