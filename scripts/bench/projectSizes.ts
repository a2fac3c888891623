// The project sizes the browser figures are measured on: a season's worth of work at 1 × (40
// daily plans of 80 rows, a 300-page script, 200 two-camera takes, 50 frames) and the same
// grown 4 × and 16 ×, all in one project. Rows are made by the records' own constructors, as
// the browser tests' states are, and stored through `encodeLocalStudio`, as they seed theirs.
import { createPlan, createProject, createScene, emptyCamera } from "../../src/core/records";
import { base64ToBytes } from "../../src/core/base64";
import { backupDigest } from "../../src/core/digest";
import { sharedSceneKey } from "../../src/core/selectors";
import type { Frame, Plan, ScriptScene, SharedSceneData, StoredState, Take } from "../../src/core/studioTypes";
import { encodeLocalStudio } from "../../src/storage/localCodec";

export const PROJECT_TITLE = "长夜";
const PLANS = 40;
const ROWS = 80;
const PAGES = 300;
/** A page holds about one and a half scenes of about 24 lines. */
const SCENES_PER_TEN_PAGES = 15;
const LINES = 24;
const TAKES = 200;
const FRAMES = 50;
const SETS = ["医院", "码头", "老宅", "警局", "天台"];
const ROOMS = ["走廊", "病房", "仓库", "客厅", "办公室"];
// The smallest PNG a frame can show, one grey pixel, and where the media folder keeps it.
export const PIXEL_PNG = base64ToBytes("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgAB4iG8MwAAAABJRU5ErkJggg==");
export const PIXEL_NAME = `${backupDigest(PIXEL_PNG)}.png`;
const PIXEL = `file:///dorvale/documents/dorvale-media/${PIXEL_NAME}`;

/** How many script scenes the project at `scale` has. */
export const sceneCount = (scale: number) => (PAGES * scale * SCENES_PER_TEN_PAGES) / 10;

export const sceneNumber = (index: number) => `${Math.floor(index / 40) + 1}-${(index % 40) + 1}`;

function scripts(count: number): Record<string, ScriptScene> {
  const map: Record<string, ScriptScene> = {};
  for (let index = 0; index < count; index += 1) {
    const id = sceneNumber(index);
    const lines = Array.from({ length: LINES }, (_, line) =>
      line % 3 === 0 ? `▲ ${SETS[index % 5]}${ROOMS[line % 5]}里，雨水顺着窗沿流下，灯光忽明忽暗。` : `张三：第${line}句，我们得在天亮前离开这里。`,
    );
    map[id] = { id, episode: String(Math.floor(index / 40) + 1), header: `${id} ${SETS[index % 5]} ${ROOMS[index % 5]} 夜 内`, lines };
  }
  return map;
}

function twoCameraTake(scene: number, take: number): Take {
  const code = (letter: string) => `${letter}${String(scene % 999).padStart(3, "0")}C${String(take + 1).padStart(3, "0")}`;
  return {
    id: `take_${scene}_${take}`,
    shot: "1",
    take: String(take + 1),
    result: "PENDING",
    comment: "",
    time: "10:05",
    multiCamera: {
      version: 3,
      cameras: [
        { camera: "A", code: code("A"), result: "OK", comment: "" },
        { camera: "B", code: code("B"), result: take % 2 === 0 ? "OK" : "NG", comment: "" },
      ],
    },
  } as Take;
}

function frame(scene: number): Frame {
  return { id: `frame_${scene}`, uri: PIXEL, caption: "机位参考", timestamp: "", strokes: [], safeFrame: false } as Frame;
}

/** The project at `scale` × the 1 × size, its first plan open. */
export function projectState(scale: number): StoredState {
  const project = { ...createProject(PROJECT_TITLE, "影视剧"), id: "project_long", createdAt: 1, updatedAt: 1 };
  const scenes = sceneCount(scale);
  project.scripts = scripts(scenes);
  // One shared record per scene: its notes, and for some scenes a take or a frame.
  const sceneData: Record<string, SharedSceneData> = {};
  const takeEvery = scenes / (TAKES * scale);
  const frameEvery = scenes / (FRAMES * scale);
  for (let index = 0; index < scenes; index += 1) {
    const number = sceneNumber(index);
    sceneData[sharedSceneKey(project.id, number)] = {
      cameraParams: emptyCamera(),
      notes: `第${number}场：注意走位，雨戏。`,
      takes: Math.floor(index / takeEvery) !== Math.floor((index - 1) / takeEvery) ? [twoCameraTake(index, 0)] : [],
      frames: Math.floor(index / frameEvery) !== Math.floor((index - 1) / frameEvery) ? [frame(index)] : [],
      manualScriptKey: "",
      manualScriptFingerprint: "",
      scriptMatchDisabled: false,
    };
  }
  const plans: Plan[] = [];
  for (let planIndex = 0; planIndex < PLANS * scale; planIndex += 1) {
    const callSheet = Array.from({ length: ROWS }, (_, order) => {
      const index = planIndex * ROWS + order;
      const number = sceneNumber(index % scenes);
      return createScene({
        id: `row_${planIndex}_${order}`,
        order: order + 1,
        sceneId: number,
        scriptKey: number,
        mainSet: SETS[index % 5],
        subSet: ROOMS[index % 5],
        atmosphere: "夜 内",
        summary: "张三推门进屋，看见桌上的信，转身离开。",
        cast: ["张三", "李四"],
        pages: 1,
      });
    });
    const day = planIndex + 1;
    plans.push({ ...createPlan(project.id, `Day ${day} 通告`, "daily", callSheet, planIndex), id: `plan_${day}`, updatedAt: 1 });
  }
  return { version: 1, projects: [project], plans, sceneData, activeProjectId: project.id, activePlanId: plans[0].id };
}

/** The text of the local state file that holds the project at `scale`. */
export function projectFile(scale: number): string {
  return encodeLocalStudio(projectState(scale));
}
