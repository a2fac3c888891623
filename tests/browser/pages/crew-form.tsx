// The crew form over a small in-page store (the reducer over a snapshot kept in a ref), seeded
// with a project and a daily plan of 41 rows, saved as the workbench would save it.
import { useCallback, useRef, useState } from "react";
import { AppRegistry, Linking, NativeModules, View } from "react-native";
import { createWebPlatform } from "../../../native/web/webPlatform";
import { createPlan, createProject, createScene, initialState } from "../../../src/core/records";
import type { StudioAction } from "../../../src/core/store/studioActions";
import { studioReducer } from "../../../src/core/store/studioReducer";
import type { SceneStatus, StoredState } from "../../../src/core/studioTypes";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { CrewForm } from "../../../src/workbench/crewForm";
import { saveCrewForm } from "../../../src/workbench/crewFormSave";

// Imports run before this assignment and the mount comes last in the module, so the platform
// object is already in place when the form first renders.
NativeModules.DorvalePlatform = createWebPlatform({ appVersion: "0.1.0", buildNumber: "crew-form" });

declare global {
  interface Window {
    __crewTest?: { snapshot(): StoredState; opened: string[]; dialled: string[] };
  }
}

const STATUSES: SceneStatus[] = ["done", "done", "shooting", "pending", "backup"];

/**
 * Builds the starting state through the real reducer. The fixed project id is set before the plan
 * is created, because the plan takes project.id and the page later looks both up by their fixed
 * ids.
 */
function seeded(): StoredState {
  const project = { ...createProject("夜航"), id: "project-1" };
  // Index 0 to 40 gives rows 1 to 41. Math.min(index, 4) makes rows 1 and 2 done, row 3 shooting,
  // row 4 pending and rows 5 to 41 backup. Only rows 1 to 3 get a time, 07:00 to 09:00.
  const rows = Array.from({ length: 41 }, (_, index) =>
    createScene({
      id: `row-${String(index + 1)}`,
      sceneId: String(index + 1),
      order: index + 1,
      status: STATUSES[Math.min(index, 4)],
      timeSlot: index < 3 ? `0${String(7 + index)}:00` : "",
      mainSet: index % 2 === 0 ? "码头" : "仓库",
      subSet: index === 0 ? "外景" : "",
      summary: index === 2 ? "雨夜追逐" : "",
      pages: 1,
      props: index === 2 ? "雨伞" : "",
    }),
  );
  const plan = { ...createPlan(project.id, "Day 2 通告", "daily", rows), id: "plan-1" };
  return studioReducer(studioReducer(initialState(), { type: "addProject", project, plans: [plan] }), { type: "activateProject", projectId: project.id });
}

const opened: string[] = [];
const dialled: string[] = [];
/**
 * The page and the window share this one object and its two arrays, so handlers push into the
 * arrays and never replace them.
 */
const testPage = { snapshot: () => initialState(), opened, dialled };
window.__crewTest = testPage;
// A "tel:" link would hand the page to the system's phone handler; record it instead.
Linking.openURL = async (url: string) => {
  dialled.push(url);
};

function CrewPage() {
  const { colors } = useTheme();
  const latest = useRef<StoredState>(seeded());
  const [state, setState] = useState(latest.current);
  testPage.snapshot = () => latest.current;
  // The ref moves first, so snapshot() shows the new state before React renders again, and a
  // second commit in the same tick builds on the first.
  const commit = useCallback(async (action: StudioAction) => {
    latest.current = studioReducer(latest.current, action);
    setState(latest.current);
  }, []);
  const project = state.projects.find((item) => item.id === "project-1")!;
  const plan = state.plans.find((item) => item.id === "plan-1");
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      <CrewForm
        project={project}
        plan={plan}
        onClose={() => opened.push("close")}
        onSave={saveCrewForm(commit, project, plan)}
        onOpenScene={(id) => opened.push(id)}
      />
    </View>
  );
}

function CrewFormApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <CrewPage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

// The name must be registered before runApplication asks for it.
AppRegistry.registerComponent("CrewForm", () => CrewFormApp);
AppRegistry.runApplication("CrewForm", { rootTag: document.getElementById("root") });
