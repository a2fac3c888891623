// The ten review fields of one imported row. Controlled: it shows what it is given (a typed
// value, else the row's own) and reports every change; it holds no state.
import { StyleSheet, Text, View } from "react-native";
import type { Scene } from "../../core/studioTypes";
import { REVIEW_FIELDS, reviewValue, type ReviewField } from "../review/reviewEdits";
import { design } from "../../ui/design";
import { Field } from "../../ui/field";
import { font, line, useTheme } from "../../ui/theme";

/**
 * Typed as a full Record, so a field added to ReviewField fails to compile until it gets a label
 * here. Freezing keeps the shared object from being changed by an importer.
 */
export const REVIEW_FIELD_LABELS: Readonly<Record<ReviewField, string>> = Object.freeze({
  sceneId: "场号",
  mainSet: "主场景",
  subSet: "次场景",
  atmosphere: "日夜内外",
  timeSlot: "拍摄时间",
  pages: "页数",
  cast: "演员",
  summary: "剧情",
  props: "道具",
  specialNote: "备注",
});

/**
 * These two fields get a multiline input and a cell as wide as the grid, which puts them on rows
 * of their own.
 */
const MULTILINE: ReadonlySet<ReviewField> = new Set(["summary", "specialNote"]);
/**
 * The cut depends on the order of REVIEW_FIELDS: everything up to and including pages is basic. If
 * pages were not in the list, indexOf would give -1, the slice would end at 0 and this group would
 * be empty.
 */
const BASIC_FIELDS = REVIEW_FIELDS.slice(0, REVIEW_FIELDS.indexOf("pages") + 1);
/**
 * Starts right after pages with the same cut as above, so the two groups together cover
 * REVIEW_FIELDS without overlap.
 */
const CONTENT_FIELDS = REVIEW_FIELDS.slice(REVIEW_FIELDS.indexOf("pages") + 1);

/**
 * A missing key means the user has not typed in that field, while "" means it was cleared. Callers
 * have to drop the key, not blank it, to return to the row's value.
 */
export type ReviewValues = Partial<Record<ReviewField, string>>;

export interface SceneReviewEditorProps {
  scene: Scene;
  values: ReviewValues;
  /**
   * Keyed like the values. An empty or missing text shows no alert under the field.
   */
  errors?: ReviewValues;
  disabled?: boolean;
  /**
   * Switches from one plain grid to two titled sections; the fields and their behaviour are the
   * same in both.
   */
  focused?: boolean;
  onChange: (field: ReviewField, text: string) => void;
}

/** What a field shows: the typed value when the key is present (even ""), else the row's own. */
export function shownReviewValue(scene: Scene, values: ReviewValues, field: ReviewField): string {
  // With values of { pages: "" } the field shows blank even if the row has a page count; with {}
  // it shows the row's count. Testing the value's truthiness would bring the old text back as soon
  // as the user cleared the field.
  return Object.prototype.hasOwnProperty.call(values, field) ? values[field]! : reviewValue(scene, field);
}

export function SceneReviewEditor({ scene, values, errors = {}, disabled = false, focused = false, onChange }: SceneReviewEditorProps) {
  const { colors } = useTheme();
  // A plain function called from map, not a component. A component defined inside this one would
  // be a new type on each render, so React would remount the inputs and the user would lose focus
  // while typing.
  const field = (name: ReviewField) => {
    const multiline = MULTILINE.has(name);
    return (
      <View key={name} style={[styles.cell, multiline && styles.wideCell]}>
        <Field
          label={REVIEW_FIELD_LABELS[name]}
          value={shownReviewValue(scene, values, name)}
          editable={!disabled}
          multiline={multiline}
          keyboardType={name === "pages" ? "decimal-pad" : "default"}
          placeholder={name === "cast" ? "用、或，分隔" : undefined}
          onChangeText={(text) => onChange(name, text)}
        />
        {errors[name] ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: colors.rose }]}>
            {errors[name]}
          </Text>
        ) : null}
      </View>
    );
  };
  // The grid follows the order of REVIEW_FIELDS, so reordering that list reorders the form.
  if (!focused) return <View style={styles.grid}>{REVIEW_FIELDS.map(field)}</View>;
  return (
    <View style={styles.sections}>
      {(
        [
          ["识别字段修订 · 基础与拍摄", BASIC_FIELDS],
          ["内容信息", CONTENT_FIELDS],
        ] as const
      ).map(([title, fields]) => (
        <View key={title} style={styles.section}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <View style={styles.grid}>{fields.map(field)}</View>
        </View>
      ))}
    </View>
  );
}

/**
 * Cells start from a basis of 150 and grow to fill their row, wrapping when the width runs out;
 * wideCell overrides the basis to take a full row.
 */
const styles = StyleSheet.create({
  sections: { gap: design.space.lg },
  section: { gap: design.space.sm },
  title: { fontSize: font.control, lineHeight: line.body, fontWeight: "600" },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm },
  cell: { flexGrow: 1, flexBasis: 150, minWidth: 0, gap: 2 },
  wideCell: { flexBasis: "100%" },
  error: { fontSize: font.caption, lineHeight: line.caption },
});
