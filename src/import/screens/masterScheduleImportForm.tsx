// A master schedule read whole and shown by date before it is saved as one plan. The workbench
// never opens it (its browsing road takes master schedules to the material form); it serves the
// import screen when that is given a plan commit instead.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { createPlan } from "../../core/records";
import type { Plan, Project, StoredState } from "../../core/studioTypes";
import { suggestImportedPlanNaming } from "../../records/planNaming";
import { Button } from "../../ui/controls";
import { Field } from "../../ui/field";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import { captureImportSnapshot, type ImportSnapshot } from "../review/importSnapshot";
import { pickAgentDocument, releaseImportDocument, type ImportDocument } from "../sources/importDocument";
import { deviceLocalDate, masterScheduleDateLabel } from "../../records/masterSchedule";
import { parseMasterSchedule, type MasterScheduleParse } from "../sources/masterScheduleParser";
import { pastedDocument } from "./browsingMaterialImportForm";
import { documentText, type SourceMode } from "./importFormState";

/**
 * Shown when a reading has no groups. The same constant filters the reader's warnings by exact
 * text, so a differently worded warning would appear beside it.
 */
const NO_ROWS_MESSAGE = "未识别到大计划场次，请核对表头及原文。";

export interface MasterScheduleCommit {
  plan: Plan;
  /**
   * The value type never admits no entry, so an empty object is what fits here.
   */
  scripts: Record<string, never>;
  /**
   * Captured from the same state that the plan's position was counted in.
   */
  snapshot: ImportSnapshot;
}

export interface MasterScheduleImportFormProps {
  state: StoredState;
  project: Project;
  initialSource: SourceMode;
  /**
   * Asked at the moment of reading and of confirming, so the name suggestion and the plan use the
   * plans existing then, not those of the first render.
   */
  getCurrentState: () => StoredState;
  /**
   * Resolving means saved and closes the form; rejecting keeps it open and shows the error's
   * message.
   */
  onCommit: (request: MasterScheduleCommit) => Promise<void>;
  onBack: () => void;
  onClose: () => void;
}

/**
 * The results of one read, set together so that the rows, their source and their date cannot come
 * from different reads.
 */
interface Reading {
  document: ImportDocument;
  parse: MasterScheduleParse;
  /**
   * The day the rows were parsed against. The plan stores this value, so confirming after midnight
   * does not shift it.
   */
  importedLocalDate: string;
}

/** The rows grouped under their date labels, in the order the labels first appear. */
export function masterScheduleGroups(parse: MasterScheduleParse): Array<{ label: string; rows: MasterScheduleParse["scenes"] }> {
  // A Map iterates in insertion order. Rows labelled A, B, A give A with rows 1 and 3, then B with
  // row 2: a date that returns later joins its first group.
  const groups = new Map<string, MasterScheduleParse["scenes"]>();
  for (const row of parse.scenes) {
    const label = masterScheduleDateLabel(row.masterSchedule);
    groups.set(label, [...(groups.get(label) ?? []), row]);
  }
  return [...groups].map(([label, rows]) => ({ label, rows }));
}

/**
 * An Error with an empty message, or a thrown value that is no Error, gives the fallback, so the
 * alert always has a text.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== "" ? error.message : fallback;

export function MasterScheduleImportForm({ state, project, initialSource, getCurrentState, onCommit, onBack, onClose }: MasterScheduleImportFormProps) {
  const { colors } = useTheme();
  const [text, setText] = useState("");
  const [reading, setReading] = useState<Reading | null>(null);
  const [name, setName] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  // The last request built, with the key of what it was built from; it lets a retry send the same
  // object again.
  const request = useRef<{ key: string; value: MasterScheduleCommit } | null>(null);
  // Turned false on unmount. Code resuming after an await checks it before setting state or
  // calling back.
  const mounted = useRef(true);
  // The document this form has to release. It sits in a ref because the unmount cleanup, created
  // on the first render, would see the state of that render only.
  const owned = useRef<ImportDocument | null>(null);

  // Takes a picked or pasted document as the current reading. Parsing comes before the shared
  // state is touched, so a parser error leaves the earlier reading and its document in place.
  const read = (document: ImportDocument) => {
    const importedLocalDate = deviceLocalDate();
    const parse = parseMasterSchedule(document, importedLocalDate);
    // The replaced document is released once its successor has parsed. A failed release is
    // ignored, as it does not affect the new reading.
    if (owned.current && owned.current !== document) void releaseImportDocument(owned.current).catch(() => undefined);
    owned.current = document;
    // A request built from the earlier reading must not be sent for this one.
    request.current = null;
    setReading({ document, parse, importedLocalDate });
    // A new reading replaces the name, including one the user typed; later edits go through the
    // field.
    setName(
      suggestImportedPlanNaming({
        type: "master",
        fileName: document.name,
        text: documentText(document),
        productionDate: "",
        plans: getCurrentState().plans,
        projectId: project.id,
      }).name,
    );
  };

  // The picker may answer after the form is gone. Such a document never reached the owned ref, so
  // it is released right here. A null answer means nothing was chosen and goes back.
  const pick = async () => {
    setMessage("");
    try {
      const document = await pickAgentDocument(new AbortController().signal, undefined, "masterSchedule");
      if (!mounted.current) {
        if (document) void releaseImportDocument(document).catch(() => undefined);
        return;
      }
      if (document === null) return onBack();
      read(document);
    } catch (error) {
      if (mounted.current) setMessage(messageOf(error, "文件读取失败"));
    }
  };

  // Runs once on mount. A form for a file opens the picker straight away, while a form for pasted
  // text waits for the button.
  useEffect(() => {
    if (initialSource === "file") void pick();
    return () => {
      // Set first, so that a pick still pending releases its own document when it arrives; the
      // line below covers the document already taken over.
      mounted.current = false;
      if (owned.current) void releaseImportDocument(owned.current).catch(() => undefined);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const recognise = () => {
    setMessage("");
    try {
      read(pastedDocument("masterSchedule", text));
    } catch (error) {
      setMessage(messageOf(error, "识别失败"));
    }
  };

  // Builds the plan from the reading, or takes up the request of a failed save, and closes after
  // the host has stored it.
  const confirm = async () => {
    if (!reading || busy) return;
    setBusy(true);
    setMessage("");
    // The very request of a failed save goes again while nothing it was built from changed.
    const key = JSON.stringify([reading.document.id, name]);
    // Document "d1" named "A" has the key ["d1","A"]. A retry under that name finds the same
    // object, with the same plan; renaming to "B" misses and builds a new one.
    let value = request.current?.key === key ? request.current.value : undefined;
    if (value === undefined) {
      const current = getCurrentState();
      // Plans of other projects do not count. With one plan already in this project the count is
      // 1, which places the new plan after it at sort order 1.
      const count = current.plans.filter((plan) => plan.projectId === project.id).length;
      const plan = { ...createPlan(project.id, name, "master", reading.parse.scenes, count), masterSchedule: { version: 1 as const, importedLocalDate: reading.importedLocalDate } };
      value = { plan, scripts: {}, snapshot: captureImportSnapshot(current, project.id) };
      // Stored before the commit is tried, so that a failure leaves it for the next tap.
      request.current = { key, value };
    }
    try {
      await onCommit(value);
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) setMessage(messageOf(error, "导入失败，请重试"));
    } finally {
      // Makes the button usable again after a failure; after an unmount there is no state left to
      // set.
      if (mounted.current) setBusy(false);
    }
  };

  // Derived on each render. No groups, before a reading or after one without rows, keeps the
  // import button disabled or absent.
  const groups = reading ? masterScheduleGroups(reading.parse) : [];
  void state;
  return (
    <Sheet
      title="导入大计划"
      maxWidth={840}
      onClose={onClose}
      footer={
        <View style={styles.actions}>
          {message ? (
            <Text accessibilityRole="alert" style={[styles.note, styles.grow, { color: colors.rose }]}>
              {message}
            </Text>
          ) : null}
          <Button label="返回选择资料" outlined disabled={busy} onPress={onBack} />
          {reading ? (
            <Button label="确认导入" tone="accent" disabled={busy || groups.length === 0 || name.trim() === ""} onPress={() => void confirm()} />
          ) : initialSource === "paste" ? (
            <Button label="识别" tone="accent" disabled={text.trim() === ""} onPress={recognise} />
          ) : null}
        </View>
      }
    >
      {initialSource === "paste" ? (
        <Field label="粘贴大计划文字" placeholder="粘贴大计划文字" multiline value={text} onChangeText={setText} style={styles.paste} />
      ) : null}
      {reading ? (
        <View style={styles.column}>
          <Field label="计划名称（自动建议，可修改）" value={name} editable={!busy} onChangeText={setName} />
          {groups.length === 0 ? (
            <Text style={[styles.note, { color: colors.amber }]}>{NO_ROWS_MESSAGE}</Text>
          ) : (
            groups.map((group) => (
              <View key={group.label} style={styles.column}>
                <Text style={[styles.section, { color: colors.text }]}>{group.label}</Text>
                {group.rows.map((row) => (
                  <Text key={row.id} style={[styles.note, { color: colors.text }]}>
                    {[row.sceneId, row.mainSet, row.summary].filter((part) => part !== "").join(" · ")}
                  </Text>
                ))}
              </View>
            ))
          )}
          {/* The reader may give the no-rows message as a warning too; it shows once. */}
          {reading.parse.warnings.filter((warning) => warning !== NO_ROWS_MESSAGE).map((warning, index) => (
            <Text key={index} style={[styles.note, { color: colors.amber }]}>
              {warning}
            </Text>
          ))}
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The full flex basis of grow gives the message a row of its own in the wrapping footer, with the
 * buttons below it.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  grow: { flexBasis: "100%" },
  note: { fontSize: font.caption, lineHeight: line.caption },
  section: { fontSize: font.section, lineHeight: line.section, fontWeight: "600" },
  paste: { minHeight: 140, maxHeight: 240 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "flex-end", alignItems: "center" },
});
