// The hub, the project sheet and the forms over a small in-page store (the
// reducer over a snapshot kept in a ref), behind the privacy gate and over the
// web host with the test hook, wired as the workbench wires them.
import { useCallback, useRef, useState } from "react";
import { AppRegistry, NativeModules, Pressable, StyleSheet, Text, View } from "react-native";
import { createWebPlatform, type WebPlatformFaults } from "../../../native/web/webPlatform";
import { installTestHook } from "../../../web/testHook";
import { setWebFontScale } from "../../../web/screenFramework/fontScale";
import { createPlan, initialState } from "../../../src/core/records";
import { selectActiveProject, selectActivePlan, selectPlans, selectScenes } from "../../../src/core/selectors";
import type { StudioAction } from "../../../src/core/store/studioActions";
import { studioReducer } from "../../../src/core/store/studioReducer";
import type { Project, Scene, StoredState } from "../../../src/core/studioTypes";
import { planStats, projectProgress } from "../../../src/records/projectProgress";
import { dailyPlanProgressLabel, selectDailyPlanContext } from "../../../src/records/projectTypes";
import { nextSceneOrder } from "../../../src/records/sceneAssociation";
import { AboutSheet } from "../../../src/ui/aboutSheet";
import { Button, Row } from "../../../src/ui/controls";
import { PrivacyGate } from "../../../src/ui/privacyGate";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { Sheet } from "../../../src/ui/sheet";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { useUIStyles } from "../../../src/ui/uiStyles";
import { Hub } from "../../../src/workbench/hub";
import { PanelEmptyState } from "../../../src/ui/panelEmptyState";
import { PhoneWorkbenchHeader } from "../../../src/workbench/phoneHeader";
import { PlanForm } from "../../../src/workbench/planForm";
import { PlanProgress } from "../../../src/workbench/planProgress";
import { ProjectSheet } from "../../../src/workbench/projectSheet";
import { SceneForm } from "../../../src/workbench/sceneForm";
import { useProductionDate } from "../../../src/workbench/useProductionDate";

/**
 * What a test can reach from outside React. The functions that depend on a mounted page are
 * replaced while it renders, so callers should go through the object each time instead of keeping
 * a function taken from it early.
 */
export interface HubTestPage {
  dispatch(action: StudioAction): void;
  snapshot(): StoredState;
  setSaveStatus(status: string): void;
  setFontScale: typeof setWebFontScale;
  /** The callbacks of the hub and the header that open what this page does not hold. */
  calls: string[];
}

declare global {
  interface Window {
    __hubTest?: HubTestPage;
  }
}

/**
 * One object goes to both the platform and the test hook, so that faults set through the hook
 * reach the platform's writes.
 */
const faults: WebPlatformFaults = { failingWrites: new Set() };
const host = createWebPlatform({ appVersion: "0.1.0", buildNumber: "hub", faults });
NativeModules.DorvalePlatform = host;
installTestHook(host, faults);

const NOTICE_MS = 6_500;
/**
 * A single value, so opening one sheet replaces another. The plan sheet also needs an open project
 * and the scene sheet a shown plan, otherwise nothing is drawn for them.
 */
type OpenSheet = "project" | "about" | "backup" | "plan" | "scene" | null;

const testPage: HubTestPage = {
  dispatch: () => undefined,
  snapshot: () => initialState(),
  setSaveStatus: () => undefined,
  setFontScale: setWebFontScale,
  calls: [],
};
window.__hubTest = testPage;

/**
 * The ref holds the true state and the React state is a copy that triggers rendering. Both the
 * page and the test dispatch through the same function, so their actions form one sequence.
 */
function useTestStore() {
  const latest = useRef<StoredState>(initialState());
  const [state, setState] = useState(latest.current);
  // Reducing from the ref rather than from rendered state lets several dispatches in one handler
  // build on each other. The empty dependency list keeps the function the same across renders.
  const dispatch = useCallback((action: StudioAction) => {
    latest.current = studioReducer(latest.current, action);
    setState(latest.current);
  }, []);
  const getSnapshot = useCallback(() => latest.current, []);
  testPage.dispatch = dispatch;
  testPage.snapshot = getSnapshot;
  return { state, dispatch, getSnapshot };
}

/**
 * Shows the hub while no project is active and the project's workbench view otherwise, with
 * notices and sheets laid over either. The store decides which view appears, while the sheet state
 * and its targets are local to this component.
 */
function HubPage({ openPolicy }: { openPolicy: () => void }) {
  const { colors } = useTheme();
  const ui = useUIStyles();
  const { state, dispatch, getSnapshot } = useTestStore();
  const currentDate = useProductionDate();
  const [saveStatus, setSaveStatus] = useState("已保存到本机");
  // Hands the state setter itself to the test, so a status can be shown without any save taking
  // place. The text is visible only on the hub, which is the one view that receives it.
  testPage.setSaveStatus = setSaveStatus;
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [target, setTarget] = useState<Project | undefined>(undefined);
  const [sceneRow, setSceneRow] = useState<Scene | undefined>(undefined);
  const [notice, setNotice] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The old timer must be cleared first. With one notice at 0 ms and another at 5,000 ms, the
  // first timer would otherwise fire at 6,500 ms and remove the second after only 1,500 ms.
  // Dismissing by hand leaves the timer running, which then just sets the empty text again.
  const showNotice = useCallback((text: string) => {
    clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => setNotice(""), NOTICE_MS);
  }, []);
  const close = () => setSheet(null);
  // Returns a handler rather than running at once, so log("more") can be passed directly as a
  // prop. The void drops the array length that push returns.
  const log = (what: string) => () => void testPage.calls.push(what);

  const project = selectActiveProject(state);
  const activePlan = selectActivePlan(state);
  const plans = project ? selectPlans(state, project.id) : [];
  // An active plan counts only if it belongs to the active project, so a plan of another project
  // is never listed under this title. When it is undefined, the page shows the empty state and
  // hides the button for adding a scene.
  const shownPlan = activePlan && activePlan.projectId === project?.id ? activePlan : undefined;
  const rows = shownPlan ? selectScenes(state, shownPlan.id) : [];

  let main;
  if (!project) {
    main = (
      <Hub
        state={state}
        currentDate={currentDate}
        saveStatus={saveStatus}
        onOpen={(projectId, planId) => {
          // The project is activated before the plan, and the second action is reduced from the
          // result of the first without waiting for a render. With no planId, the plan is left to
          // whatever the reducer does on activating the project.
          dispatch({ type: "activateProject", projectId });
          if (planId) dispatch({ type: "activatePlan", planId });
        }}
        onNew={() => {
          // An undefined target makes the sheet a form for a new project. Clearing it matters
          // because a project edited earlier would otherwise still be set.
          setTarget(undefined);
          setSheet("project");
        }}
        onEdit={(chosen) => {
          setTarget(chosen);
          setSheet("project");
        }}
        onPrivacy={openPolicy}
        onAbout={() => setSheet("about")}
        onBackup={() => {
          testPage.calls.push("backup");
          setSheet("backup");
        }}
      />
    );
  } else {
    // The header's progress need not describe the plan on screen. A shown daily plan is used
    // itself; for a plan of another type, or none, the one chosen for the current date takes its
    // place. If there is none either, the statistics are computed from an empty list.
    const context = selectDailyPlanContext(plans, currentDate);
    const progressPlan = shownPlan?.type === "daily" ? shownPlan : context.progressPlan;
    const progressRows = progressPlan ? selectScenes(state, progressPlan.id) : [];
    const titles = dailyPlanProgressLabel(progressPlan, currentDate);
    main = (
      <View style={[styles.fill, { backgroundColor: colors.bg }]}>
        <PhoneWorkbenchHeader
          title={project.title}
          backLabel="返回项目列表"
          onBack={() => dispatch({ type: "activateProject", projectId: null })}
          onMore={log("more")}
          onImport={log("import")}
          progress={
            <PlanProgress
              compact
              stats={planStats(progressRows)}
              overall={projectProgress(project, plans, state.sceneData)}
              resetKey={shownPlan?.id ?? progressPlan?.id ?? "none"}
              dailyTitle={titles.title}
              dailyShortTitle={titles.shortTitle}
            />
          }
          contextAction={{ icon: "search", label: "搜索通告", onPress: log("search") }}
        />
        <View style={styles.body}>
          {shownPlan ? (
            <View testID="rows" style={styles.rows}>
              <Text style={ui.sectionHeading}>{shownPlan.name}</Text>
              {rows.map((row) => (
                <Pressable
                  key={row.id}
                  accessibilityRole="button"
                  accessibilityLabel={`更改 ${row.sceneId}`}
                  onPress={() => {
                    // Keeps the row as it was when pressed, and its id later tells the save which
                    // scene to update.
                    setSceneRow(row);
                    setSheet("scene");
                  }}
                  style={[styles.row, { borderColor: colors.divider }]}
                >
                  <Text style={{ color: colors.text }}>{`${row.sceneId} · ${row.mainSet} · ${row.pages} 页 · ${row.cast.join("、")}`}</Text>
                </Pressable>
              ))}
            </View>
          ) : (
            <PanelEmptyState kind="schedule" label="工作区导入" onPress={log("importSchedule")} />
          )}
          <Row style={styles.tools}>
            <Button label="新建计划" outlined onPress={() => setSheet("plan")} />
            {shownPlan ? (
              <Button
                label="添加场次"
                outlined
                onPress={() => {
                  // Clears the row left from an earlier edit, since the save handler takes an
                  // undefined row to mean a new scene.
                  setSceneRow(undefined);
                  setSheet("scene");
                }}
              />
            ) : null}
          </Row>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      {main}
      {notice ? (
        <Pressable accessibilityRole="alert" onPress={() => setNotice("")} style={styles.noticeFrame}>
          <Text testID="notice" style={[styles.notice, { backgroundColor: colors.text, color: colors.bg }]}>
            {notice}
          </Text>
        </Pressable>
      ) : null}
      {sheet === "project" ? (
        <ProjectSheet
          key={target?.id ?? "new"}
          project={target}
          getSnapshot={getSnapshot}
          onCreate={(created) => dispatch({ type: "addProject", project: created })}
          onUpdate={(projectId, patch) => dispatch({ type: "updateProject", projectId, patch })}
          onDelete={(projectId) => dispatch({ type: "deleteProject", projectId })}
          onNotice={showNotice}
          onClose={close}
        />
      ) : null}
      {sheet === "about" ? (
        <AboutSheet
          onClose={close}
          onPrivacy={() => {
            // Closes this sheet first so that it is not still open behind the policy or after it.
            close();
            openPolicy();
          }}
        />
      ) : null}
      {sheet === "backup" ? (
        <Sheet title="备份与恢复" onClose={close}>
          <Text style={ui.label}>备份面板由工作台接入。</Text>
        </Sheet>
      ) : null}
      {sheet === "plan" && project ? (
        <PlanForm
          onClose={close}
          onSave={(name, type, productionDate) => {
            // The new plan starts without scenes. plans.length is the count before the add, so a
            // project's first plan is given 0 and its third is given 2.
            dispatch({ type: "addPlan", plan: createPlan(project.id, name, type, [], plans.length, productionDate) });
            close();
          }}
        />
      ) : null}
      {sheet === "scene" && shownPlan ? (
        <SceneForm
          key={`${shownPlan.id}:${sceneRow?.id ?? "new"}`}
          scene={sceneRow}
          onClose={close}
          onSave={(result) => {
            // Only the presence of sceneRow separates an edit from an add. An edit sends the
            // form's result as a patch for that row's id.
            if (sceneRow) dispatch({ type: "updateScene", planId: shownPlan.id, sceneRowId: sceneRow.id, patch: result });
            else dispatch({ type: "addScene", planId: shownPlan.id, scene: { ...(result as Scene), order: nextSceneOrder(rows) } });
            // Runs after either dispatch, so the list is already updated in the same render that
            // removes the form.
            close();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The gate passes its opener to the page as a function child. The extra arrow drops any arguments,
 * such as a press event, before the gate's function is called.
 */
function HubTestApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <PrivacyGate>{(openPolicy) => <HubPage openPolicy={() => openPolicy()} />}</PrivacyGate>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The notice frame is positioned absolutely, so it floats 78 above the bottom edge without moving
 * the content when it appears or goes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch" },
  body: { flex: 1 },
  rows: { padding: 16, gap: 8 },
  row: { minHeight: 44, justifyContent: "center", borderBottomWidth: 0.5 },
  tools: { padding: 16 },
  noticeFrame: { position: "absolute", bottom: 78, left: "3%", right: "3%", alignItems: "center" },
  notice: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, overflow: "hidden", maxWidth: "100%" },
});

// Mounting is the last step, when the platform, the hook and the window object already exist.
AppRegistry.registerComponent("HubTest", () => HubTestApp);
AppRegistry.runApplication("HubTest", { rootTag: document.getElementById("root") });
