// The read-only page of one daily plan for the day on set.
import { useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from "react-native";
import { scenePagesLabel } from "../core/pageCounts";
import type { CastCall, CrewContact, Plan, Project, Scene, SceneStatus } from "../core/studioTypes";
import { STATUS_LABELS } from "../records/projectProgress";
import { Button, Row } from "../ui/controls";
import { design } from "../ui/design";
import type { Palette } from "../ui/palettes";
import { useTheme } from "../ui/theme";
import { useUIStyles } from "../ui/uiStyles";
import {
  dayOverview,
  overviewWidth,
  pageLabel,
  pagesText,
  rowSets,
  sceneCaption,
  scheduleView,
  showsDay,
} from "./callOverviewRules";

export interface CallOverviewDashboardProps {
  project: Project;
  plan?: Plan;
  /**
   * Gets the id of the row, not its scene number. Without it the rows are plain views and the
   * "now" card has no open buttons.
   */
  onOpenScene?: (rowId: string) => void;
}

/**
 * Names the cards that can be expanded. Each value becomes the second half of a key in the
 * expanded state.
 */
type Section = "schedule" | "cast" | "preparations" | "contacts";

/**
 * Pending has no branch of its own and falls through to the muted color, as would a status added
 * later.
 */
function statusColor(status: SceneStatus, colors: Readonly<Palette>): string {
  if (status === "shooting") return colors.amber;
  if (status === "done") return colors.green;
  if (status === "backup") return colors.violet;
  return colors.muted;
}

/**
 * Drops undefined and empty parts before joining, so no stray separator appears: ["06:00", "场 3",
 * "", undefined] gives "06:00 · 场 3".
 */
function dotted(parts: readonly (string | undefined)[]): string {
  return parts.filter((part) => part !== undefined && part !== "").join(" · ");
}

/**
 * Derives the whole page from the project and plan on each render. State holds only what records
 * cannot supply: the measured width, the open sections and the schedule page. Each card is built
 * as an element first and placed at the end, in one column or two.
 */
export function CallOverviewDashboard({ project, plan, onOpenScene }: CallOverviewDashboardProps) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  const window = useWindowDimensions();
  // Stays 0 until the first layout event, so the first render takes the narrow, single-column form
  // and a wide screen switches to two columns right after it.
  const [measured, setMeasured] = useState(0);
  // Keyed by plan id and section, such as "p1:cast". Opening a section in one plan leaves the
  // others collapsed, and coming back to a plan finds its sections as they were while this
  // component stays mounted.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // Page index from 0, by plan id. It can lie past the end once rows are removed, so read it
  // through scheduleView, which brings it back into range.
  const [pages, setPages] = useState<Record<string, number>>({});
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  // A font scale below 1 counts as 1, so fixed widths grow with large text but never shrink below
  // their base.
  const scale = Math.max(1, window.fontScale);

  // All hooks must stay above this return, because React needs the same hooks in the same order on
  // each render. The check also narrows plan to a defined value for everything below.
  if (!showsDay(project, plan)) {
    return (
      <View style={[ui.card, styles.card]}>
        <Text style={ui.sectionHeading}>请选择每日通告</Text>
        <Text style={ui.label}>前期场景表没有当日集合、演员到场和现场时间轴。</Text>
      </View>
    );
  }

  // The raw font scale goes in because overviewWidth applies the floor of 1 itself. A width of
  // 1000 at scale 1.5 counts as about 667: too small for two columns, yet wide enough for
  // side-by-side rows.
  const width = overviewWidth(measured, window.fontScale);
  const view = dayOverview(project, plan);
  const { day, stats } = view;
  // A section that was never toggled has no key, and undefined compares as closed here.
  const isOpen = (section: Section) => expanded[`${plan.id}:${section}`] === true;
  // Copies the record so that the entries of other sections and plans survive the change.
  const toggle = (section: Section) => setExpanded((before) => ({ ...before, [`${plan.id}:${section}`]: !isOpen(section) }));
  const crew = project.crewInfo;
  // A project without crew info yields an empty list, so the code below can slice and count
  // without checks.
  const contacts: CrewContact[] = crew?.contacts ?? [];
  const strong = [ui.label, { color: colors.text, fontWeight: "600" as const }];
  const body = [ui.label, { color: colors.text }];

  // The time slot and either set may be blank; dotted leaves them out together with their
  // separators.
  const rowLine = (row: Scene) => dotted([row.timeSlot, sceneCaption(row), row.mainSet, row.subSet]);

  // Several rows can be marked as being shot, and each gets its own block. The message for an
  // empty "now" does not hide what comes next: the two lists are tested separately, so a day that
  // has not begun still shows its first two waiting rows.
  const nowCard = (
    <Card key="now" title="现在 / 接下来">
      {view.now.length === 0 ? <Text style={ui.label}>当前没有标记为“拍摄中”的安排。</Text> : null}
      {view.now.map((row) => (
        <View key={row.id} style={styles.item}>
          <Text style={[ui.label, { color: colors.amber, fontWeight: "600" }]}>正在拍摄</Text>
          <Text style={strong}>{rowLine(row)}</Text>
          {row.summary ? <Text style={body}>{row.summary}</Text> : null}
          {onOpenScene ? (
            <Row>
              <Button label={`打开${sceneCaption(row)}`} small outlined onPress={() => onOpenScene(row.id)} />
            </Row>
          ) : null}
        </View>
      ))}
      {view.next.length > 0 ? (
        <View style={[styles.item, styles.divided, { borderTopColor: colors.divider }]}>
          <Text style={ui.label}>接下来 · 按通告顺序</Text>
          {view.next.map((row) => (
            <Text key={row.id} style={body}>{rowLine(row)}</Text>
          ))}
        </View>
      ) : null}
    </Card>
  );

  // Turns the row count, the toggle and the stored page into a slice. 45 expanded rows with stored
  // page 1 show indexes 20 to 39; collapsed, they show 0 to 5 whatever page is stored.
  const schedule = scheduleView(view.rows.length, isOpen("schedule"), pages[plan.id] ?? 0);
  // Steps from the page on display, not from the stored one. With 9 stored and 3 pages, index 2 is
  // shown and one step back stores 1; stepping from 9 would leave the reader on the last page. The
  // result is held between 0 and pageCount - 1.
  const turnPage = (step: number) =>
    setPages((before) => ({ ...before, [plan.id]: Math.max(0, Math.min((schedule.pageCount ?? 1) - 1, (schedule.page ?? 0) + step)) }));
  // The totals at the side come from the whole call sheet, not from the slice on show. Page
  // buttons need both page and pageCount, which scheduleView sets only for an expanded list of
  // more than 40 rows; the toggle below then collapses the list again.
  const scheduleCard = (
    <Card key="schedule" title="拍摄安排" caption="今日时间轴 · 保留通告顺序" aside={`${String(stats.total)} 场 · ${pagesText(stats.pages)} 页${view.pagesNote}`}>
      {view.rows.length === 0 ? <Text style={ui.label}>当前通告没有场次安排。</Text> : null}
      {schedule.page !== undefined && schedule.pageCount !== undefined ? (
        <Row style={{ justifyContent: "space-between" }}>
          <Button label="上一页安排" small outlined disabled={schedule.page === 0} onPress={() => turnPage(-1)} />
          <Text style={ui.label}>{pageLabel(schedule.page, schedule.pageCount)}</Text>
          <Button label="下一页安排" small outlined disabled={schedule.page >= schedule.pageCount - 1} onPress={() => turnPage(1)} />
        </Row>
      ) : null}
      {view.rows.slice(schedule.start, schedule.end).map((row) => (
        <RowCard key={row.id} row={row} narrow={width.narrow} scale={scale} onOpenScene={onOpenScene} />
      ))}
      {schedule.toggle ? (
        <Row>
          <Button label={schedule.toggle} small outlined onPress={() => toggle("schedule")} />
        </Row>
      ) : null}
    </Card>
  );

  // The limit of 6 appears again in the condition for the button below. Change both together, or
  // rows could be hidden with no button to reveal them.
  const casts: CastCall[] = isOpen("cast") ? day.castCalls : day.castCalls.slice(0, 6);
  // The empty message and the button's count read the full list, so neither changes when the
  // section is collapsed.
  const castCard = (
    <Card key="cast" title="演员安排" caption="化妆与到场时间 · 按通告列示">
      {day.castCalls.length === 0 ? <Text style={ui.label}>通告中尚未识别演员化妆或到场时间。</Text> : null}
      {casts.map((call) => (
        <View key={call.id} style={styles.item}>
          <Text style={strong}>{call.name}</Text>
          {call.role ? <Text style={ui.label}>角色 · {call.role}</Text> : null}
          <Row>
            <Cell label="化妆" value={call.makeupTime} />
            <Cell label="到场" value={call.arrivalTime} />
          </Row>
          {call.notes ? <Text style={body}>{call.notes}</Text> : null}
        </View>
      ))}
      {day.castCalls.length > 6 ? (
        <Row>
          <Button label={isOpen("cast") ? "收起演员安排" : `查看全部 ${String(day.castCalls.length)} 位演员`} small outlined onPress={() => toggle("cast")} />
        </Row>
      ) : null}
    </Card>
  );

  // Rows with props or a special note, cut to 4 while collapsed. The same 4 decides below whether
  // a button is offered.
  const preparations = isOpen("preparations") ? view.preparations : view.preparations.slice(0, 4);
  // Sets named in the rows take precedence over the call's own location, which is shown only when
  // no row names a set. An empty location then falls back to the placeholder, hence || and not ??.
  const placesCard = (
    <Card key="places" title="地点与今日注意" caption="场景地点">
      {view.locations.length > 0
        ? view.locations.map((place) => <Text key={place} style={body}>{place}</Text>)
        : <Text style={body}>{day.location || "地点未填写"}</Text>}
      <View style={[styles.item, styles.divided, { borderTopColor: colors.divider }]}>
        <Text style={ui.label}>服化道与特殊准备</Text>
        {view.preparations.length === 0 ? <Text style={ui.label}>当前场次没有单独标记道具或特殊事项。</Text> : null}
        {preparations.map((row) => (
          <View key={row.id} style={styles.item}>
            <Text style={strong}>{row.timeSlot ? `${sceneCaption(row)} · ${row.timeSlot}` : sceneCaption(row)}</Text>
            {row.props ? <Text style={body}>{row.props}</Text> : null}
            {row.specialNote ? <Text style={[ui.label, { color: colors.amber }]}>{row.specialNote}</Text> : null}
          </View>
        ))}
        {view.preparations.length > 4 ? (
          <Row>
            <Button
              label={isOpen("preparations") ? "收起准备事项" : `查看全部 ${String(view.preparations.length)} 场准备事项`}
              small
              outlined
              onPress={() => toggle("preparations")}
            />
          </Row>
        ) : null}
      </View>
    </Card>
  );

  // Follows the same pattern as the cast list, with 6 as the limit both here and at the button.
  const shownContacts = isOpen("contacts") ? contacts : contacts.slice(0, 6);
  // True only if all four sources are empty. With no crew info at all, each optional chain gives
  // undefined and contacts is empty, so the hint appears.
  const nothingToReach = !crew?.channels && !crew?.director && !crew?.contact && contacts.length === 0;
  // Reads the project's crew info and nothing from the plan, so the content is the same for each
  // daily plan of a project. Channels and phone numbers are selectable so that they can be copied.
  const contactsCard = (
    <Card key="contacts" title="频道与关键联络" caption="本剧目共用">
      {crew?.channels ? (
        <View style={styles.item}>
          <Text style={strong}>对讲机频道</Text>
          <Text selectable style={body}>{crew.channels}</Text>
        </View>
      ) : null}
      {crew?.director ? <Text style={body}>导演 / 制片：{crew.director}</Text> : null}
      {crew?.contact ? <Text style={body}>剧组联络：{crew.contact}</Text> : null}
      {shownContacts.map((person) => (
        <View key={person.id} style={styles.item}>
          <Text style={strong}>{dotted([person.department, person.name])}</Text>
          {person.role ? <Text style={ui.label}>{person.role}</Text> : null}
          {person.channel ? <Text selectable style={ui.label}>频道 · {person.channel}</Text> : null}
          {person.phone ? <Text selectable style={body}>{person.phone}</Text> : null}
        </View>
      ))}
      {nothingToReach ? <Text style={ui.label}>项目尚未填写关键联系人或对讲机频道。</Text> : null}
      {contacts.length > 6 ? (
        <Row>
          <Button label={isOpen("contacts") ? "收起联系人" : `查看全部 ${String(contacts.length)} 位联系人`} small outlined onPress={() => toggle("contacts")} />
        </Row>
      ) : null}
    </Card>
  );

  // Base widths grow with the text so that tiles wrap onto a new line instead of squeezing their
  // content: at scale 1.5, 130 becomes 195 and 220 becomes 330.
  const tileBase = 130 * scale;
  const placeBase = 220 * scale;
  // Shows a placeholder for each blank fact, while the line at the bottom names the missing ones
  // together. stats.progress feeds the figure, the accessibility value and the bar's width, so it
  // has to be a percentage from 0 to 100.
  const head = (
    <View style={[ui.card, styles.card]}>
      <Text style={ui.label}>{project.title} · 每日通告</Text>
      <Row style={{ justifyContent: "space-between", alignItems: "flex-start" }}>
        <View style={{ flexShrink: 1 }}>
          <Text style={ui.heading}>{plan.name}</Text>
          <Text style={ui.label}>{plan.productionDate || "拍摄日期未填写"}</Text>
        </View>
        <View>
          <Text style={ui.label}>天气</Text>
          <Text style={body}>{day.weather || "未填写"}</Text>
        </View>
      </Row>
      <View style={styles.tiles}>
        <Tile label="集合时间" value={day.callTime} basis={tileBase} grow={1} />
        <Tile label="开工时间" value={day.startTime} basis={tileBase} grow={1} />
        <Tile label="集合 / 拍摄地点" value={day.location} basis={placeBase} grow={2} />
      </View>
      <View style={[styles.tiles, styles.divided, { borderTopColor: colors.divider }]}>
        <Figure label="已拍场次" value={`${String(stats.done)} / ${String(stats.total)} 场`} />
        <Figure label="完成页数" value={`${pagesText(stats.donePages)} / ${pagesText(stats.pages)} 页${view.pagesNote}`} />
        <Figure label="拍摄进度" value={`${String(stats.progress)}%`} color={colors.accentText} />
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="拍摄进度"
        accessibilityValue={{ min: 0, max: 100, now: stats.progress }}
        style={[styles.bar, { backgroundColor: colors.divider }]}
      >
        <View style={[styles.barFill, { width: `${stats.progress}%`, backgroundColor: colors.accent }]} />
      </View>
      {view.missing.length > 0 ? <Text style={[ui.label, { color: colors.amber }]}>待补录：{view.missing.join("、")}</Text> : null}
    </View>
  );

  // Takes off the 16-point gap between the columns before sharing out the rest: 1016 leaves 1000,
  // split into 640 and 360. The number must match the gap in styles.columns, or the columns no
  // longer fill the page exactly. The floor of 0 covers the time before the first layout.
  const columnWidth = Math.max(0, measured - 16);
  // The outer view is the one measured, so the width does not depend on which layout is inside it.
  // In one column the "now" card comes before the schedule; in two it heads the side column.
  // Switching between them keeps open sections and pages, since that state lives in the dashboard
  // and not in the cards.
  return (
    <View onLayout={onLayout} style={styles.page}>
      {head}
      {width.wide ? (
        <View style={styles.columns}>
          <View style={[styles.column, { width: columnWidth * 0.64 }]}>{scheduleCard}</View>
          <View style={[styles.column, { width: columnWidth * 0.36 }]}>
            {nowCard}
            {castCard}
            {placesCard}
            {contactsCard}
          </View>
        </View>
      ) : (
        <View style={styles.column}>
          {nowCard}
          {scheduleCard}
          {castCard}
          {placesCard}
          {contactsCard}
        </View>
      )}
    </View>
  );
}

/**
 * Builds the row's content once and then picks its frame: pressable with a handler, a plain view
 * without. narrow stacks the time above the text instead of beside it.
 */
function RowCard({ row, narrow, scale, onOpenScene }: { row: Scene; narrow: boolean; scale: number; onOpenScene?: (rowId: string) => void }) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  const caption = sceneCaption(row);
  const strong = [ui.label, { color: colors.text, fontWeight: "600" as const }];
  // Beside the text, the time column has a fixed width, 100 times the scale, so the texts of
  // successive rows line up. Time, sets and summary get placeholders when blank; cast, props and
  // notes are left out.
  const content = (
    <View style={[styles.rowCard, narrow ? styles.stacked : styles.sideBySide]}>
      <View style={narrow ? undefined : { width: 100 * scale }}>
        <Text style={strong}>{row.timeSlot || "时段未填写"}</Text>
        <Text style={ui.label}>顺序 {row.order}</Text>
      </View>
      <View style={styles.rowBody}>
        <Row style={{ justifyContent: "space-between" }}>
          <Text style={[strong, { flexShrink: 1 }]}>{caption} · {rowSets(row) || "场景未填写"}</Text>
          <Text style={[ui.label, { color: statusColor(row.status, colors) }]}>{STATUS_LABELS[row.status]}</Text>
        </Row>
        <Text style={ui.label}>{dotted([row.atmosphere, scenePagesLabel(row)])}</Text>
        <Text style={[ui.label, { color: colors.text }]}>{row.summary || "剧情摘要未填写"}</Text>
        {row.cast.length > 0 ? <Text style={ui.label}>演员 · {row.cast.join("、")}</Text> : null}
        {row.props ? <Text style={ui.label}>服化道 · {row.props}</Text> : null}
        {row.specialNote ? <Text style={[ui.label, { color: colors.amber }]}>提示 · {row.specialNote}</Text> : null}
      </View>
    </View>
  );
  // A plain view has no button role, so assistive technology does not announce an action that
  // would do nothing.
  if (!onOpenScene) return <View style={[styles.rowFrame, { borderColor: colors.border }]}>{content}</View>;
  // The label is the short caption, such as 查看场 4, so the button is not named by all the text
  // inside it. The background changes only while it is pressed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看${caption}`}
      onPress={() => onOpenScene(row.id)}
      style={({ pressed }) => [styles.rowFrame, { borderColor: colors.border, backgroundColor: pressed ? colors.highlight : "transparent" }]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Shared frame of the page's titled cards. The heading block may shrink, which leaves room for the
 * text at the side when the title is long.
 */
function Card({ title, caption, aside, children }: { title: string; caption?: string; aside?: string; children?: ReactNode }) {
  const ui = useUIStyles();
  return (
    <View style={[ui.card, styles.card]}>
      <Row style={{ justifyContent: "space-between" }}>
        <View style={{ flexShrink: 1 }}>
          <Text style={ui.sectionHeading}>{title}</Text>
          {caption ? <Text style={ui.label}>{caption}</Text> : null}
        </View>
        {aside ? <Text style={ui.label}>{aside}</Text> : null}
      </Row>
      {children}
    </View>
  );
}

/**
 * basis is the width at which a tile starts and grow its share of the space left over: the
 * location tile, with 2, gains twice as much as each time tile in the same line.
 */
function Tile({ label, value, basis, grow }: { label: string; value: string; basis: number; grow: number }) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  return (
    <View style={[styles.tile, { flexBasis: basis, flexGrow: grow, backgroundColor: colors.raised }]}>
      <Text style={ui.label}>{label}</Text>
      <Text style={[ui.label, { color: colors.text, fontWeight: "600" }]}>{value || "未填写"}</Text>
    </View>
  );
}

/**
 * Uses the normal text color unless one is passed. Values arrive ready formatted, so there is no
 * placeholder for a blank one.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  return (
    <View style={styles.figure}>
      <Text style={ui.label}>{label}</Text>
      <Text style={[ui.sectionHeading, { color: color ?? colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * A basis of 0 with equal growth gives both cells of a cast entry the same width, however long
 * their values are.
 */
function Cell({ label, value }: { label: string; value: string }) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  return (
    <View style={{ flexGrow: 1, flexBasis: 0 }}>
      <Text style={ui.label}>{label}</Text>
      <Text style={[ui.label, { color: colors.text }]}>{value || "未填写"}</Text>
    </View>
  );
}

/**
 * minWidth 0 lets flex children become narrower than their content, so long text wraps instead of
 * pushing the layout wider. The gap of 16 in columns is also subtracted where the column widths
 * are worked out.
 */
const styles = StyleSheet.create({
  page: { gap: design.space.lg, alignSelf: "stretch" },
  columns: { flexDirection: "row", gap: 16, alignItems: "flex-start" },
  column: { gap: design.space.lg, minWidth: 0 },
  card: { gap: design.space.sm },
  item: { gap: design.space.xs },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: design.space.sm },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: design.space.sm },
  tile: { flexShrink: 1, minWidth: 0, padding: design.space.sm, borderRadius: 10, gap: 2 },
  figure: { flexGrow: 1, flexBasis: 100, minWidth: 0 },
  bar: { height: 4, borderRadius: 2, overflow: "hidden" },
  barFill: { height: 4 },
  rowFrame: { minHeight: 44, borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, padding: design.space.sm },
  rowCard: { gap: design.space.sm },
  stacked: { flexDirection: "column" },
  sideBySide: { flexDirection: "row" },
  rowBody: { flex: 1, minWidth: 0, gap: 2 },
});
