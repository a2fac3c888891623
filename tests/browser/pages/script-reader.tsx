// The script pane over the app's own store (loaded from and saved to the web host's files),
// beside a minimal list of the daily plan's rows, wired as the workbench wires the script
// column. On a narrow window the pane draws the phone's context row. The first start seeds a
// project of 200 scenes with speaker cues and a daily plan whose rows link to some of them.
import { useCallback, useEffect, useRef, useState } from "react";
import { AppRegistry, FlatList, NativeModules, Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { SELECTABLE_TEXT_VIEW } from "../../../native/contracts/DorvaleSelectableText";
import { WebSelectableText } from "../../../native/web/selectableText";
import { createWebPlatform } from "../../../native/web/webPlatform";
import { registerNativeView } from "../../../src/platform/nativeViews";
import { createPlan, createProject, createScene } from "../../../src/core/records";
import { selectActivePlan, selectActiveProject, selectScenes } from "../../../src/core/selectors";
import type { Scene, ScriptScene } from "../../../src/core/studioTypes";
import { useStudio } from "../../../src/core/store/useStudio";
import { onsiteArrangementForScript } from "../../../src/reader/readerRows";
import { ScriptPanel } from "../../../src/reader/scriptPanel";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { PhoneWorkbenchContext } from "../../../src/workbench/phoneHeader";

const host = createWebPlatform({ appVersion: "0.1.0", buildNumber: "script-reader" });
NativeModules.DorvalePlatform = host;
registerNativeView(SELECTABLE_TEXT_VIEW, WebSelectableText);

/**
 * In milliseconds, so a notice stays 6.5 seconds unless another one replaces it.
 */
const NOTICE_MS = 6_500;
const NO_ROW_NOTICE = "当前通告没有与该剧本关联的场次。";
const CAST = ["张三", "李四", "王五", "赵六"];
/** Scene numbers the daily plan's rows link to, in the plan's order. */
const LINKED_SCENES = ["1-3", "2-7", "4-12", "6-5", "9-18"];

/**
 * Builds 200 scenes as ten episodes of twenty, keyed the way the plan's rows name them. The output
 * depends on the index alone, so each seeding yields the same scripts.
 */
function seededScripts(): Record<string, ScriptScene> {
  const scripts: Record<string, ScriptScene> = {};
  for (let index = 0; index < 200; index++) {
    // Index 0 gives "1-1", 19 gives "1-20", 20 gives "2-1" and 199 gives "10-20".
    const episode = 1 + Math.floor(index / 20);
    const key = `${episode}-${(index % 20) + 1}`;
    // Neighbours in the cast list, wrapping at the end: index 3 pairs 赵六 with 张三. The two speakers
    // of a scene therefore differ.
    const [a, b] = [CAST[index % 4], CAST[(index + 1) % 4]];
    // The id repeats the record key. In the lines, a speaker's name stands alone before the
    // speech, and the action starting with ▲ runs on into the following entry, so one sentence
    // spans two lines.
    scripts[key] = {
      id: key,
      episode: `第${episode}集`,
      header: `${key} ${["客厅", "街道", "医院走廊", "天台"][index % 4]} ${index % 2 ? "夜" : "日"} 内`,
      lines: [
        `${index % 2 ? "夜" : "日"} 内 客厅`,
        `人物：${a}、${b}`,
        `▲ ${a}推门进来，看见${b}坐在窗边，桌上的茶已经凉了很久，屋里没有开灯，只有`,
        "窗外的路灯照进来一点光。",
        a,
        `第${key}场，我跟你说过很多次了，这件事不能再拖。`,
        b,
        "我知道，可是现在真的不是时候。",
        a,
        "那你说什么时候才是时候？",
        b,
        "再给我一天。",
      ],
    };
  }
  return scripts;
}

function Page() {
  const { colors } = useTheme();
  const studio = useStudio();
  const { state, dispatch, ready } = studio;
  const { width } = useWindowDimensions();
  // A width of 739 counts as phone and 740 does not. Phone mode drops the row list, turns on the
  // compact reader and supplies the context row.
  const phone = width < 740;
  const [notice, setNotice] = useState("");
  const [toolsCollapsed, setToolsCollapsed] = useState(false);
  // Holds just an explicit choice; while it is null, the first row stands in as the selection
  // further down.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // A counter rather than a flag, so that asking for the row already selected still counts as a
  // new request to scroll.
  const [revealSelection, setRevealSelection] = useState(0);
  // Logs each script key the pane asks to locate, including those with no matching row.
  const [headerPresses, setHeaderPresses] = useState<string[]>([]);
  // Stand-ins for the workspace: hiding the script column, and a column divider being dragged.
  const [scriptShown, setScriptShown] = useState(true);
  // Passed to the pane as columnResizing, so it can tell a drag in progress from a settled width.
  const [dragging, setDragging] = useState(false);
  const [columnWidth, setColumnWidth] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Waits for ready because a store that has not loaded yet would look empty. Once the project is
  // added the length is no longer 0, so the rerun stops at the guard, as does a later start that
  // loads saved projects.
  useEffect(() => {
    if (!ready || state.projects.length > 0) return;
    const project = { ...createProject("雨夜"), scripts: seededScripts() };
    // Orders count from 1, so the five linked rows take 1 to 5.
    const rows = LINKED_SCENES.map((sceneId, order) => createScene({ sceneId, order: order + 1, mainSet: "客厅" }));
    // The seeded episodes end at 10, so "99-1" matches no script and gives the plan a row without
    // one. Its order is 6, as the length is read before the push.
    rows.push(createScene({ sceneId: "99-1", order: rows.length + 1, mainSet: "码头" }));
    const plan = createPlan(project.id, "Day 1 通告", "daily", rows);
    // Must come first: the two activations name ids that the store knows only after this action.
    dispatch({ type: "addProject", project, plans: [plan] });
    dispatch({ type: "activateProject", projectId: project.id });
    dispatch({ type: "activatePlan", planId: plan.id });
  }, [ready, state.projects.length, dispatch]);

  const project = selectActiveProject(state);
  const plan = selectActivePlan(state);
  const rows: Scene[] = plan ? selectScenes(state, plan.id) : [];
  // An id that is unset or no longer among the rows falls back to the first row; an empty plan
  // gives null.
  const selected = rows.find((row) => row.id === selectedId) ?? rows[0] ?? null;

  const showNotice = useCallback((text: string) => {
    // Cancels the previous countdown. Otherwise a notice shown at 0 s would clear one shown at 5 s
    // after just 1.5 s, instead of letting it stay until 11.5 s.
    clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => setNotice(""), NOTICE_MS);
  }, []);

  if (!ready || !project) return <Text>正在读取</Text>;

  // Answers the pane with whether a row was found. On failure the selection and the scroll counter
  // stay untouched and a notice appears.
  const onSelectScript = (scriptKey: string) => {
    setHeaderPresses((pressed) => [...pressed, scriptKey]);
    // The current row's id goes along so the lookup can take it into account when choosing a row
    // for the script.
    const row = onsiteArrangementForScript(rows, project.scripts, scriptKey, selected?.id);
    if (!row) {
      showNotice(NO_ROW_NOTICE);
      return false;
    }
    setSelectedId(row.id);
    // Raised together with the selection, so RowList's effect runs after the new row is selected
    // and finds the right index.
    setRevealSelection((count) => count + 1);
    return true;
  };

  // Kept as one element and placed in the column below. Hiding that column uses display "none"
  // along with visible={false}, so the pane stays mounted and keeps its local state.
  const panel = (
    <ScriptPanel
      project={project}
      scene={selected}
      visible={scriptShown}
      columnResizing={dragging}
      toolsCollapsed={toolsCollapsed}
      onToggleTools={() => setToolsCollapsed((collapsed) => !collapsed)}
      compactReader={phone}
      bottomInset={phone ? 0 : undefined}
      renderCompactControls={
        phone
          ? (tools, leading) => (
              <PhoneWorkbenchContext
                leading={leading}
                tools={tools}
                progress={<Text style={{ color: colors.muted }}>3/6 场</Text>}
                contextAction={{ icon: "search", label: "剧本搜索与阅读设置", active: !toolsCollapsed, onPress: () => setToolsCollapsed((c) => !c) }}
              />
            )
          : undefined
      }
      onSelectScript={onSelectScript}
      onReviewScene={() => showNotice("核对关联")}
      onImport={() => showNotice("导入剧本")}
      onAnnotation={(scriptKey, lineIndex, annotation) => dispatch({ type: "setAnnotation", projectId: project.id, scriptKey, lineIndex, annotation })}
      onAnnotationEdits={(edits) => dispatch({ type: "setAnnotations", projectId: project.id, edits })}
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <View style={[styles.status, { borderBottomColor: colors.divider }]}>
        <Text accessibilityLabel="保存状态" style={{ color: colors.muted }}>{studio.saveStatus}</Text>
        {notice ? <Text accessibilityRole="alert" style={{ color: colors.text }}>{notice}</Text> : null}
        <Text accessibilityLabel="定位记录" style={{ color: colors.muted }}>{headerPresses.join(",")}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="切换剧本栏" onPress={() => setScriptShown((shown) => !shown)}>
          <Text style={{ color: colors.accentText }}>切换剧本栏</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={dragging ? "松开分栏" : "拖动分栏"}
          onPress={() => {
            // Starting a drag fixes the column at 600. Releasing it leaves that width in place,
            // since nothing here sets it back to null.
            if (!dragging) setColumnWidth(600);
            setDragging(!dragging);
          }}
        >
          <Text style={{ color: colors.accentText }}>{dragging ? "松开分栏" : "拖动分栏"}</Text>
        </Pressable>
      </View>
      <View style={styles.columns}>
        {phone ? null : (
          <RowList rows={rows} selectedId={selected?.id ?? null} revealSelection={revealSelection} onSelect={setSelectedId} />
        )}
        <View style={[styles.script, scriptShown ? null : styles.hidden, columnWidth !== null ? { flex: 0, width: columnWidth } : null]}>{panel}</View>
      </View>
    </View>
  );
}

/**
 * Lives in its own component so that its scroll effect runs on mount with the list. The fixed item
 * layout lets it scroll to rows not yet drawn: index 4 sits at 480. The 120 used there must match
 * the row style's height, or the offsets drift.
 */
function RowList({ rows, selectedId, revealSelection, onSelect }: { rows: Scene[]; selectedId: string | null; revealSelection: number; onSelect: (id: string) => void }) {
  const { colors } = useTheme();
  const list = useRef<FlatList<Scene> | null>(null);
  useEffect(() => {
    const index = rows.findIndex((row) => row.id === selectedId);
    // The counter test prevents a scroll on the first mount, and the index test keeps a missing
    // row's -1 away from scrollToIndex. Position 0.5 centres the row. Tapping a row changes
    // selectedId alone, so the list stays where it is.
    if (revealSelection > 0 && index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5 });
    // Only a new request scrolls.
  }, [revealSelection]);
  return (
    <View style={[styles.rows, { borderRightColor: colors.divider, backgroundColor: colors.panel }]}>
      <Text accessibilityRole="header" style={[styles.rowsTitle, { color: colors.text }]}>通告</Text>
      <FlatList
        ref={list}
        data={rows}
        keyExtractor={(row) => row.id}
        getItemLayout={(_data, index) => ({ length: 120, offset: 120 * index, index })}
        renderItem={({ item }) => {
          const chosen = item.id === selectedId;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`通告行 ${item.sceneId}`}
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
              onPress={() => onSelect(item.id)}
              style={[styles.row, { borderBottomColor: colors.divider, backgroundColor: chosen ? colors.selected : undefined }]}
            >
              <Text style={{ color: chosen ? colors.accentText : colors.text, fontWeight: "600" }}>{`场 ${item.sceneId}`}</Text>
              <Text style={{ color: colors.muted }}>{item.mainSet}</Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <Page />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: "100%" },
  status: { flexDirection: "row", gap: 12, paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  columns: { flex: 1, flexDirection: "row", minHeight: 0 },
  rows: { width: 220, borderRightWidth: StyleSheet.hairlineWidth },
  rowsTitle: { fontSize: 16, fontWeight: "600", padding: 12 },
  row: { height: 120, paddingHorizontal: 12, justifyContent: "center", borderBottomWidth: StyleSheet.hairlineWidth },
  script: { flex: 1, minWidth: 0 },
  hidden: { display: "none" },
});

AppRegistry.registerComponent("script-reader", () => App);
// The name has to equal the one registered above, or there is no component to run.
AppRegistry.runApplication("script-reader", { rootTag: document.getElementById("root") });
