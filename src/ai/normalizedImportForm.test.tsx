// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject, initialState } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import type { DeferredMaterialImportCommit } from "../import/review/materialImportCommit";
import { PRIVACY_CONSENT_MESSAGE, privacyAccess } from "../core/privacyAccess";
import { completion, storedText, type FakeRequest } from "./fixtures/fakeAIPlatform";
import { renderWithAIHost } from "./fixtures/renderWithAIHost";
import { tableAnswer, type ServiceLine } from "./fixtures/serviceAnswers";
import { NormalizedImportForm } from "./normalizedImportForm";

// Vitest hoists this call above the imports, so the form already receives the stub when it loads.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

// Consent lives in a shared module and one test switches it to local only, so it is set again
// before each test.
beforeEach(() => privacyAccess.set("accepted"));
afterEach(cleanup);

/**
 * Clicking inside an async act lets the state updates and resolved promises that follow settle
 * before the next step. The lookup throws unless exactly one button has the name.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};

/**
 * The id is fixed at "p1" because the form is mounted with that project id and the project must
 * also be the active one.
 */
function seeded(): StoredState {
  const project = { ...createProject("夜航"), id: "p1" };
  return { ...initialState(), projects: [project], activeProjectId: "p1" };
}

/** The probe, then one normalize batch answered from its lines. */
function answer(request: FakeRequest) {
  // The connection probe is recognised by its wording in the first message; any other request is
  // taken as a batch, with its lines read from the JSON of the second.
  if (String(request.body.messages[0].content).includes("连接测试")) return completion({ ok: true });
  return completion(tableAnswer((JSON.parse(request.body.messages[1].content as string) as { lines: ServiceLine[] }).lines));
}

/**
 * An omitted `stored` means working settings, while null means none are stored. The two must stay
 * apart, so a plain `??` default would not do.
 */
async function mount(options: { stored?: string | null; text?: string; current?: () => StoredState } = {}) {
  const commits: DeferredMaterialImportCommit[] = [];
  const state = seeded();
  const view = await renderWithAIHost(
    <NormalizedImportForm
      state={state}
      projectId="p1"
      material="daily"
      initialText={options.text}
      getCurrentState={options.current ?? (() => state)}
      onMaterialCommit={async (request) => {
        commits.push(request);
      }}
      onClose={() => undefined}
    />,
    options.stored === undefined ? storedText() : options.stored,
  );
  // Setting the service after rendering is early enough here, because requests start only when a
  // button is pressed. A test may replace it before pressing.
  view.fake.service = answer;
  return { ...view, commits };
}

describe("NormalizedImportForm", () => {
  it("asks for a source first, and for the settings when none are stored", async () => {
    await mount({ stored: null });
    await press("开始 AI 识别");
    await screen.findByText("请先选择文件或粘贴文字。");
    fireEvent.change(screen.getByLabelText("粘贴通告文字"), { target: { value: "1-1 客厅" } });
    await press("开始 AI 识别");
    await screen.findByText("AI 服务设置");
    await screen.findByText("请先配置 AI 服务。");
  });

  it("shows what is sent before any request, and cancelling sends nothing", async () => {
    const { fake, commits } = await mount({ text: "第一天\n1-1 客厅" });
    await press("开始 AI 识别");
    await screen.findByText("确认发送范围");
    expect(screen.getByText(/接收服务/).textContent).toBe(
      "接收服务：https://ai.example.test/v1\n模型：m-1\n资料：粘贴通告文字\n待发送图像页：0；当前剧本：0 场（仅匹配所需内容）。",
    );
    await press("取消");
    // Not even the connection probe goes out before the scope is confirmed.
    expect(fake.requests).toHaveLength(0);
    expect(commits).toHaveLength(0);
  });

  it("runs and commits a review batch built from the service's answer", async () => {
    const { fake, commits } = await mount({ text: "第一天\n1-1 客厅\n1-2 天台" });
    await press("开始 AI 识别");
    await press("开始发送并识别");
    await screen.findByText("智能处理完成，待核内容已保存到工作区，请逐条核对。");
    // Leaves the probe out of the count, so what remains are the normalize requests; three short
    // lines fit one batch.
    const batches = fake.requests.filter((request) => !String(request.body.messages[0].content).includes("连接测试"));
    expect(batches).toHaveLength(1);
    expect(commits).toHaveLength(1);
    // The title line cites no row: it stays, as a row under review.
    expect(commits[0].plan.callSheet.map((row) => row.mainSet)).toEqual(["客厅", "天台", "未分场资料"]);
    expect(screen.getByRole("button", { name: "完成" })).toBeTruthy();
  });

  it("refuses while the privacy switch is off", async () => {
    const { fake, commits } = await mount({ text: "1-1 客厅" });
    // Switched off after mounting. The confirmation step still opens, and the refusal comes when
    // sending is pressed, before any request.
    privacyAccess.set("localOnly");
    await press("开始 AI 识别");
    await press("开始发送并识别");
    await screen.findByText(PRIVACY_CONSENT_MESSAGE);
    expect(fake.requests).toHaveLength(0);
    expect(commits).toHaveLength(0);
  });

  it("refuses to commit once another project is active", async () => {
    // The form's own state still says "p1" while the state read at commit time says "p2". The
    // answer itself is good, so only the change of project can stop the commit.
    const moved = { ...seeded(), activeProjectId: "p2" };
    const { commits } = await mount({ text: "1-1 客厅", current: () => moved });
    await press("开始 AI 识别");
    await press("开始发送并识别");
    await screen.findByText("当前剧目已改变，请重新导入。");
    expect(commits).toHaveLength(0);
  });

  it("shows only the stop while running, and a stop ends the run without a failure", async () => {
    const { fake, commits } = await mount({ text: "1-1 客厅" });
    // A promise that never settles holds the run open, so the buttons can be checked and the stop
    // pressed while a request is pending.
    fake.service = () => new Promise(() => undefined);
    await press("开始 AI 识别");
    await press("开始发送并识别");
    await screen.findByRole("button", { name: "停止任务" });
    expect(screen.queryByRole("button", { name: "开始 AI 识别" })).toBeNull();
    expect(screen.queryByRole("button", { name: "AI 设置" })).toBeNull();
    await press("停止任务");
    await screen.findByText("任务已停止。");
    // The stop has to reach the open request, not just change what the form shows.
    expect(fake.cancelled).toHaveLength(1);
    // A stop is shown as a plain notice; the alert role would mark it as a failure.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(commits).toHaveLength(0);
  });
});
