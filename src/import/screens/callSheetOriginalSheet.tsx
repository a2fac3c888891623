// "通告总览": the pages of the shown plan's kept original, one at a time, or the raw text that
// the import kept when it kept no PDF or picture.
import { useState } from "react";
import { FlatList, StyleSheet, Text, View } from "react-native";
import type { Plan } from "../../core/studioTypes";
import { Button } from "../../ui/controls";
import { design } from "../../ui/design";
import { Field } from "../../ui/field";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import { OriginalPageView } from "./originalPageView";

export const NO_PLAN_TEXT = "当前没有显示的通告";
export const NO_IMPORT_TEXT = "此计划没有导入原件";
export const NO_ORIGINAL_NOTE = "此资料没有保留PDF或图片原件，可核对已保留的原文。";

export interface CallSheetOriginalSheetProps {
  projectId: string;
  plan?: Plan;
  onClose: () => void;
  embedded?: boolean;
}

/** The page a typed page number names, or null when it is no whole number within the document. */
export function typedPage(text: string, pageCount: number): number | null {
  const trimmed = text.trim();
  // Digits alone pass, so an empty field, "-1" and "1.5" give null. With 12 pages, " 07 " gives 7,
  // while "0" and "13" pass this test and fail the range check below.
  if (!/^\d+$/.test(trimmed)) return null;
  const page = Number(trimmed);
  return page >= 1 && page <= pageCount ? page : null;
}

/**
 * Shows one of four bodies: no plan, a plan without an import, the kept raw text, or the pages of
 * the original.
 */
export function CallSheetOriginalSheet({ projectId, plan, onClose, embedded = false }: CallSheetOriginalSheetProps) {
  const { colors } = useTheme();
  const [page, setPage] = useState(1);
  // Kept apart from the page, because the field may be empty or out of range while the last valid
  // page stays on screen.
  const [typed, setTyped] = useState("1");
  // A plan of another project is treated like no plan at all.
  const batch = plan && plan.projectId === projectId ? plan.materialImport : undefined;
  // Both a kept source and at least one page are needed; otherwise the raw text is shown.
  const paged = batch !== undefined && batch.source !== undefined && batch.pageCount > 0;

  // The buttons use this so that the field follows the page; typing sets the two separately.
  const go = (next: number) => {
    setPage(next);
    setTyped(String(next));
  };

  let body;
  if (!plan || plan.projectId !== projectId) {
    body = <Text style={[styles.body, { color: colors.muted }]}>{NO_PLAN_TEXT}</Text>;
  } else if (!batch) {
    body = <Text style={[styles.body, { color: colors.muted }]}>{NO_IMPORT_TEXT}</Text>;
  } else if (!paged) {
    // One row per line lets the list draw a long text piecemeal. Empty lines are drawn as a space
    // so that they keep their height.
    const lines = batch.rawText.split("\n");
    body = (
      <View style={styles.rawBlock}>
        <Text style={[styles.caption, { color: colors.muted }]}>{NO_ORIGINAL_NOTE}</Text>
        <FlatList
          testID="original-raw-text"
          style={[styles.raw, { borderColor: colors.divider, backgroundColor: colors.surface }]}
          data={lines}
          keyExtractor={(_, index) => String(index)}
          initialNumToRender={60}
          renderItem={({ item }) => (
            <Text selectable style={[styles.rawLine, { color: colors.text }]}>
              {item === "" ? " " : item}
            </Text>
          )}
        />
      </View>
    );
  } else {
    // The page can outlast a change of plan: page 9 with a new original of 3 pages shows page 3,
    // and the previous button then goes to 2.
    const shownPage = Math.min(page, batch.pageCount);
    body = (
      <View style={styles.pages}>
        <Text style={[styles.title, { color: colors.text }]}>{`${batch.name} · 第 ${shownPage}/${batch.pageCount} 页`}</Text>
        <View style={styles.controls}>
          <Button small label="上一页" disabled={shownPage <= 1} onPress={() => go(shownPage - 1)} />
          <Button small label="下一页" disabled={shownPage >= batch.pageCount} onPress={() => go(shownPage + 1)} />
          <View style={styles.pageField}>
            <Field
              compact
              label="页码"
              value={typed}
              keyboardType="number-pad"
              onChangeText={(text) => {
                // The text is taken over even when it names no page, or the field could not be
                // cleared to type a new number. With page 5 shown, clearing it leaves page 5 in
                // place.
                setTyped(text);
                const next = typedPage(text, batch.pageCount);
                if (next !== null) setPage(next);
              }}
            />
          </View>
        </View>
        <OriginalPageView batch={batch} page={shownPage} />
      </View>
    );
  }

  // With an import the sheet does not scroll, because the raw text list scrolls by itself and both
  // views fill the height. The short notices need no such room.
  return (
    <Sheet title="通告总览" wide fillHeight scrollable={!batch} embedded={embedded} onClose={onClose}>
      {body}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: font.body, lineHeight: line.body },
  caption: { fontSize: font.caption, lineHeight: line.caption },
  title: { fontSize: font.control, lineHeight: line.body, fontWeight: "600" },
  pages: { flex: 1, minHeight: 0, gap: design.space.md },
  controls: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-end", gap: design.space.sm },
  pageField: { width: 96 },
  rawBlock: { flex: 1, gap: design.space.sm, minHeight: 0 },
  raw: { flex: 1, borderWidth: design.hairline, borderRadius: design.radius, padding: design.space.md },
  rawLine: { fontSize: font.body, lineHeight: line.body },
});
