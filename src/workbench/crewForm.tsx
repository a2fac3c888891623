// The crew sheet: the day's call overview, and an editor for the project's crew facts together
// with the daily plan's day facts, which reads people or day facts from pasted text or a file.
import { useState, type ReactNode } from "react";
import { Linking, StyleSheet, Text, View } from "react-native";
import type { CallInfo, CastCall, CrewContact, CrewInfo, Plan, Project } from "../core/studioTypes";
import type { CrewTablePreview } from "../import/sources/crewTables";
import { previewCrewTable } from "../import/sources/crewTables";
import { parseDelimitedText } from "../import/sources/delimitedText";
import { design } from "../ui/design";
import { Button, Chip, Row } from "../ui/controls";
import { Field } from "../ui/field";
import { Sheet } from "../ui/sheet";
import { useTheme } from "../ui/theme";
import { useUIStyles } from "../ui/uiStyles";
import { CallOverviewDashboard } from "./callOverview";
import {
  applyDisabled,
  applyLabel,
  applyPreview,
  crewSaveProblem,
  crewSaveValues,
  DIAL_FAILED_MESSAGE,
  BAD_PHONE_MESSAGE,
  dialUrl,
  initialCrewCopy,
  initialDayCopy,
  isDailyPlan,
  newCastCall,
  newContact,
  planStatsLine,
  previewText,
  SAVE_FAILED_MESSAGE,
  type CrewImportTarget,
} from "./crewFormRules";
import { FieldGrid } from "./fieldGrid";
import { messageOf } from "../core/errorMessage";

export interface CrewFormProps {
  project: Project;
  plan?: Plan;
  onClose: () => void;
  /**
   * May return a promise or nothing, as the form awaits either. A rejection appears as a message
   * with the edits kept. After success the form stays open too, because save does not call
   * onClose. Without a daily plan callInfo is undefined and the date is empty.
   */
  onSave: (crewInfo: CrewInfo, callInfo: CallInfo | undefined, productionDate: string) => Promise<void> | void;
  /**
   * Handed on to the overview; the editor has no use for it.
   */
  onOpenScene?: (rowId: string) => void;
}

/**
 * The order matters: the import box puts the first two chips in one row and takes the third by its
 * index for the day chip, whose target is written out there. Moving an entry would put a label on
 * the wrong target.
 */
const TARGETS: readonly { target: CrewImportTarget; label: string }[] = [
  { target: "contacts", label: "项目联系人" },
  { target: "cast", label: "当前通告演员安排" },
  { target: "day", label: "当前通告日期 / 地点 / 时间 / 天气" },
];

/**
 * Holds working copies of the crew and day facts and switches between the overview and the editor.
 * Typing, removing and importing change only these copies; the caller receives them when save
 * passes its checks. The copies are made once per mount, so later project or plan props do not
 * refresh them.
 */
export function CrewForm({ project, plan, onClose, onSave, onOpenScene }: CrewFormProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  const [crew, setCrew] = useState<CrewInfo>(() => initialCrewCopy(project));
  const [day, setDay] = useState<CallInfo>(() => initialDayCopy(project, plan));
  // Kept apart from the day copy because the date belongs to the plan, not to its call info. It is
  // free text while typing and is checked on saving.
  const [dateText, setDateText] = useState(plan?.productionDate ?? "");
  const [target, setTarget] = useState<CrewImportTarget>("contacts");
  const [pasteText, setPasteText] = useState("");
  // Belongs to the current target and paste text, so choosing a chip or typing in the box sets it
  // back to null.
  const [preview, setPreview] = useState<CrewTablePreview | null>(null);
  // One line shared by dialling, saving, reading and picking; a newer message replaces the older
  // one.
  const [message, setMessage] = useState("");
  // Covers both saving and picking a file, so neither can be started from its button while the
  // other runs.
  const [busy, setBusy] = useState(false);
  // The id of the contact being dialled. Any value turns off every dial button and the save
  // button, while only the matching row changes its label.
  const [dialling, setDialling] = useState<string | null>(null);
  // Names the row by id, not by position, so the answer still hits the right row if the list
  // changes while the question is open.
  const [removal, setRemoval] = useState<{ kind: "contact" | "cast"; id: string } | null>(null);
  const [editing, setEditing] = useState(false);
  const daily = isDailyPlan(plan);
  // The list is optional in the crew info, so a missing one is shown as empty.
  const contacts = crew.contacts ?? [];

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. As only the tree is swapped, the copies, the preview and the paste text are
  // still there when the editor opens again.
  if (!editing) {
    return (
      <Sheet
        title="通告总览"
        wide
        maxWidth={1040}
        fillHeight
        roundClose
        footerPlacement="fixed"
        footerStyle={styles.footerBar}
        onClose={onClose}
        footer={
          <Row style={{ justifyContent: "flex-end" }}>
            <Button label="编辑 / 补录" tone="accent" onPress={() => setEditing(true)} />
          </Row>
        }
      >
        <CallOverviewDashboard project={project} plan={plan} onOpenScene={onOpenScene} />
      </Sheet>
    );
  }

  // Merges the patch into the one row with this id and leaves the others as they are. The update
  // starts from the latest state, so two edits in one batch do not overwrite each other. The
  // message goes, as it may concern the text being changed.
  const editContact = (id: string, patch: Partial<CrewContact>) => {
    setMessage("");
    setCrew((before) => ({ ...before, contacts: (before.contacts ?? []).map((row) => (row.id === id ? { ...row, ...patch } : row)) }));
  };
  // The same for a cast row, which lives in the day copy instead of the crew copy.
  const editCast = (id: string, patch: Partial<CastCall>) => {
    setMessage("");
    setDay((before) => ({ ...before, castCalls: before.castCalls.map((row) => (row.id === id ? { ...row, ...patch } : row)) }));
  };

  const confirmRemoval = () => {
    if (!removal) return;
    // Only the copy loses the row; the project keeps it until the next successful save.
    if (removal.kind === "contact") setCrew((before) => ({ ...before, contacts: (before.contacts ?? []).filter((row) => row.id !== removal.id) }));
    else setDay((before) => ({ ...before, castCalls: before.castCalls.filter((row) => row.id !== removal.id) }));
    setRemoval(null);
    setMessage("");
  };

  // Opens the phone app with the contact's number. A rejected number gets its own message, and
  // each failure of the phone app shares another.
  const dial = async (contact: CrewContact) => {
    setMessage("");
    // Gives a tel: address with the separators taken out, so "(555) 01-00" becomes tel:5550100, or
    // nothing when the number is not acceptable, as with "12".
    const url = dialUrl(contact.phone);
    if (!url) {
      setMessage(BAD_PHONE_MESSAGE);
      return;
    }
    // Set after the number check, so the early return above has no state to undo.
    setDialling(contact.id);
    try {
      // The device may answer that it cannot dial, or either call may reject. The first lands in
      // the else branch and the second in the catch, with the same message.
      if (await Linking.canOpenURL(url)) await Linking.openURL(url);
      else setMessage(DIAL_FAILED_MESSAGE);
    } catch {
      setMessage(DIAL_FAILED_MESSAGE);
    } finally {
      // Runs on each way out of the try; without it a failed call would leave dialling and saving
      // turned off.
      setDialling(null);
    }
  };

  // Checks the copies, then hands the values to the caller. The old message goes first, so a
  // repeated attempt does not start under a stale alert.
  const save = async () => {
    setMessage("");
    // Returns one problem at a time: a blank name is reported first, and the bad date after the
    // name is filled in.
    const problem = crewSaveProblem(crew, day, dateText, plan);
    if (problem) {
      setMessage(problem);
      return;
    }
    // The trimmed values go to the caller only. The copies are not replaced, so the fields still
    // show the text as it was typed.
    const values = crewSaveValues(crew, day, dateText, plan);
    setBusy(true);
    try {
      // Inside the try the await covers an onSave that throws directly as well as one that
      // rejects.
      await onSave(values.crewInfo, values.callInfo, values.productionDate);
    } catch (error) {
      // The error's own message is preferred; the fallback stands in when that is empty.
      setMessage(messageOf(error, SAVE_FAILED_MESSAGE));
    } finally {
      setBusy(false);
    }
  };

  // Picks a document, reads it for the chosen target and fills both the paste box and the preview.
  const pickFile = async () => {
    // Set before the loading starts, so a second press cannot open another picker in the meantime.
    setBusy(true);
    try {
      // The picking and reading code is loaded on the first use. The import sits inside the try,
      // so a failed load ends in a message and not in an unhandled rejection.
      const [{ pickAgentDocument, releaseImportDocument }, { previewCrewDocument }] = await Promise.all([
        import("../import/sources/importDocument"),
        import("../import/sources/crewDocument"),
      ]);
      // The controller is not kept, so nothing in this form aborts the pick; the user ends it by
      // cancelling, which gives null.
      const document = await pickAgentDocument(new AbortController().signal);
      // A cancelled pick leaves the message line as it was.
      if (!document) return;
      setMessage("");
      // From here on there is a document to give back, so the inner finally releases it whether or
      // not its table can be read.
      try {
        // If this throws, neither setter below runs, so the earlier text and preview stay as they
        // were.
        const read = previewCrewDocument(document, target);
        // Tabs between cells and line breaks between rows give text that readPaste can parse, so
        // the user may correct it and read it again. Two rows of two cells become "姓名\t电话" and
        // "赵六\t5550101".
        setPasteText(read.table.map((row) => row.join("\t")).join("\n"));
        setPreview(read.preview);
      } finally {
        // A failed release is dropped on purpose: thrown from a finally, it would replace the
        // reader's own error, or report a failure for a table that was read well.
        await releaseImportDocument(document).catch(() => undefined);
      }
    } catch (error) {
      setMessage(messageOf(error, "人员表读取失败"));
    } finally {
      setBusy(false);
    }
  };

  // Parsing and reading are synchronous, so no busy state is needed.
  const readPaste = () => {
    try {
      // Either step may throw, for instance on an unclosed quote, and then the preview is left
      // untouched.
      const read = previewCrewTable(parseDelimitedText(pasteText), target);
      setPreview(read);
      setMessage("");
    } catch (error) {
      setMessage(messageOf(error, "人员识别失败"));
    }
  };

  // Moves the preview into the copies; saving remains a separate step.
  const apply = () => {
    if (!preview) return;
    // The three copies go through together because the target decides which of them change. A day
    // preview with 拍摄日期 2024-05-06 and 地点 码头 sets the date text and the day's location, while
    // contacts go into the crew copy.
    const next = applyPreview({ crew, day, dateText }, preview, target);
    setCrew(next.crew);
    setDay(next.day);
    setDateText(next.dateText);
    // Clearing the preview takes its button away, so one reading is not added twice.
    setPreview(null);
    setPasteText("");
  };

  // The message stays above either set of buttons. An open removal question replaces the usual
  // pair, so it has to be answered before saving or going back to the overview.
  const footer = (
    <View style={styles.footer}>
      {message ? (
        <Text accessibilityRole="alert" style={[ui.label, { color: colors.rose }]}>
          {message}
        </Text>
      ) : null}
      {removal ? (
        <View style={styles.footer}>
          <Text style={ui.label}>
            {removal.kind === "cast" ? "确认移除这条演员日程记录？保存后生效。" : "确认移除这条通讯录记录？保存后生效。"}
          </Text>
          <Row style={{ justifyContent: "flex-end" }}>
            <Button label="保留记录" onPress={() => setRemoval(null)} />
            <Button label="确认移除" tone="danger" onPress={confirmRemoval} />
          </Row>
        </View>
      ) : (
        <Row style={{ justifyContent: "flex-end" }}>
          <Button label="返回总览" disabled={busy} onPress={() => setEditing(false)} />
          <Button
            label={busy ? "正在保存…" : "保存剧组信息"}
            tone="accent"
            disabled={busy || dialling !== null}
            onPress={() => void save()}
          />
        </Row>
      )}
    </View>
  );

  // The day fields need a daily plan and give way to a hint without one. The cast section is shown
  // either way, with only its add button turned off, and the crew fields and contacts work with
  // any plan or none.
  return (
    <Sheet title="编辑通告总览 / 频道" wide roundClose footerPlacement="fixed" footerStyle={styles.footerBar} onClose={onClose} footer={footer}>
      <Text style={ui.label}>当日安排与演员时间属于当前每日通告；联系人和常用频道在项目内共用。修改后点击保存。</Text>
      <Text style={ui.sectionHeading}>{plan ? plan.name : "暂无计划"}</Text>
      {plan ? <Text style={ui.label}>{planStatsLine(plan)}</Text> : null}
      {daily ? (
        <FieldGrid minColumnWidth={230} maxColumns={3}>
          <Field label="拍摄日期" placeholder="YYYY-MM-DD" value={dateText} onChangeText={setDateText} />
          <Field label="集合 / 拍摄地点" value={day.location} onChangeText={(location) => setDay((before) => ({ ...before, location }))} />
          <Field label="天气说明" value={day.weather} onChangeText={(weather) => setDay((before) => ({ ...before, weather }))} />
          <Field label="集合时间" value={day.callTime} onChangeText={(callTime) => setDay((before) => ({ ...before, callTime }))} />
          <Field label="开工时间" value={day.startTime} onChangeText={(startTime) => setDay((before) => ({ ...before, startTime }))} />
        </FieldGrid>
      ) : (
        <Text style={ui.label}>请切换到每日通告后填写当日安排；当前仍可管理项目通讯录与频道。</Text>
      )}
      <FieldGrid minColumnWidth={270}>
        <Field label="导演 / 制片" value={crew.director} onChangeText={(director) => setCrew((before) => ({ ...before, director }))} />
        <Field label="剧组联络" value={crew.contact} onChangeText={(contact) => setCrew((before) => ({ ...before, contact }))} />
      </FieldGrid>
      <Field
        label="对讲机频道（每部门一行）"
        multiline
        style={{ minHeight: 94 }}
        value={crew.channels}
        onChangeText={(channels) => setCrew((before) => ({ ...before, channels }))}
      />

      <Section title="演员化妆与到场安排" action={
        <Button label="添加演员安排" small disabled={!daily} onPress={() => setDay((before) => ({ ...before, castCalls: [...before.castCalls, newCastCall()] }))} />
      }>
        {day.castCalls.length === 0 ? <Text style={ui.label}>暂无演员安排。可填写化妆、交现场时间及出发 / 到场要求。</Text> : null}
        <FieldGrid minColumnWidth={440}>
          {day.castCalls.map((call, index) => (
            <Card key={call.id} title={`演员安排 ${String(index + 1)}`} action={
              <Button label={`移除演员安排 ${String(index + 1)}`} small tone="danger" onPress={() => setRemoval({ kind: "cast", id: call.id })} />
            }>
              <FieldGrid minColumnWidth={185}>
                <Field label="演员姓名" value={call.name} onChangeText={(name) => editCast(call.id, { name })} />
                <Field label="剧中角色" value={call.role} onChangeText={(role) => editCast(call.id, { role })} />
                <Field label="化妆时间" placeholder="如 05:30 / 现场通知" value={call.makeupTime} onChangeText={(makeupTime) => editCast(call.id, { makeupTime })} />
                <Field label="交现场 / 到场时间" placeholder="如 07:30" value={call.arrivalTime} onChangeText={(arrivalTime) => editCast(call.id, { arrivalTime })} />
              </FieldGrid>
              <Field label="出发 / 到场要求" multiline style={{ minHeight: 78 }} value={call.notes} onChangeText={(notes) => editCast(call.id, { notes })} />
            </Card>
          ))}
        </FieldGrid>
      </Section>

      <Section title="剧组通讯录" action={
        <Button label="添加联系人" small onPress={() => setCrew((before) => ({ ...before, contacts: [...(before.contacts ?? []), newContact()] }))} />
      }>
        {contacts.length === 0 ? <Text style={ui.label}>暂无联系人。填写号码后可主动打开系统电话应用。</Text> : null}
        <FieldGrid minColumnWidth={440}>
          {contacts.map((contact, index) => (
            <Card key={contact.id} title={`联系人 ${String(index + 1)}`} action={
              <Button label={`移除联系人 ${String(index + 1)}`} small tone="danger" onPress={() => setRemoval({ kind: "contact", id: contact.id })} />
            }>
              <FieldGrid minColumnWidth={185}>
                <Field label="联系人姓名" value={contact.name} onChangeText={(name) => editContact(contact.id, { name })} />
                <Field label="职务" value={contact.role} onChangeText={(role) => editContact(contact.id, { role })} />
                <Field label="部门" value={contact.department ?? ""} onChangeText={(department) => editContact(contact.id, { department })} />
                <Field label="对讲机频道" value={contact.channel ?? ""} onChangeText={(channel) => editContact(contact.id, { channel })} />
              </FieldGrid>
              <Field label="电话号码" keyboardType="phone-pad" value={contact.phone} onChangeText={(phone) => editContact(contact.id, { phone })} />
              <Row>
                <Button
                  label={dialling === contact.id ? "正在打开电话…" : "拨打电话"}
                  small
                  disabled={dialling !== null || busy || contact.phone.trim() === ""}
                  onPress={() => void dial(contact)}
                />
              </Row>
            </Card>
          ))}
        </FieldGrid>
      </Section>

      <View style={[ui.card, styles.card]}>
        <Text style={ui.sectionHeading}>导入当日信息 / 人员并核对</Text>
        <Row>
          {TARGETS.slice(0, 2).map((item) => (
            <Chip key={item.target} label={item.label} selected={target === item.target} onPress={() => { setTarget(item.target); setPreview(null); }} />
          ))}
        </Row>
        <Row>
          <Chip label={TARGETS[2].label} selected={target === "day"} onPress={() => { setTarget("day"); setPreview(null); }} />
        </Row>
        <Text style={ui.label}>
          本地识别完整表头或“字段 / 内容”两列：日期、地点、集合、开工、天气，或人员姓名、部门、职务、电话、频道及演员时间。未知字段不猜填，核对后加入待保存内容，不联网。
        </Text>
        <Field label="粘贴当日信息或人员表格" multiline value={pasteText} onChangeText={(text) => { setPasteText(text); setPreview(null); }} />
        <Row>
          <Button label="选择资料文件" disabled={busy} onPress={() => void pickFile()} />
          <Button label="识别人员草稿" disabled={busy || pasteText.trim() === ""} onPress={readPaste} />
        </Row>
        {preview ? (
          <View style={styles.card}>
            <Text selectable style={ui.label}>{previewText(preview)}</Text>
            <Row>
              <Button label={applyLabel(preview)} tone="accent" disabled={applyDisabled(target, plan)} onPress={apply} />
            </Row>
          </View>
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * A heading with its action at the right edge and the content below, without a frame of its own.
 */
function Section({ title, action, children }: { title: string; action: ReactNode; children?: ReactNode }) {
  const ui = useUIStyles();
  return (
    <View style={styles.card}>
      <Row style={{ justifyContent: "space-between" }}>
        <Text style={ui.sectionHeading}>{title}</Text>
        {action}
      </Row>
      {children}
    </View>
  );
}

/**
 * The same layout inside a framed card, used for one person; the action is that row's remove
 * button.
 */
function Card({ title, action, children }: { title: string; action: ReactNode; children?: ReactNode }) {
  const ui = useUIStyles();
  return (
    <View style={[ui.card, styles.card]}>
      <Row style={{ justifyContent: "space-between" }}>
        <Text style={[ui.label, { fontWeight: "600" }]}>{title}</Text>
        {action}
      </Row>
      {children}
    </View>
  );
}

/**
 * The footer style serves both the whole footer and the removal question nested in it. The card
 * style adds only the gap: the frame comes from ui.card where there is one, and Section uses the
 * gap alone.
 */
const styles = StyleSheet.create({
  // The long content scrolls; the footer keeps its full height.
  footerBar: { flexShrink: 0 },
  footer: { gap: design.space.sm, flexGrow: 1 },
  card: { gap: design.space.sm },
});
