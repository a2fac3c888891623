// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject, initialState } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { PRIVACY_CONSENT_MESSAGE, privacyAccess } from "../../core/privacyAccess";
import { completion, storedText, type FakeRequest, type FakeReply } from "../../ai/fixtures/fakeAIPlatform";
import { renderWithAIHost } from "../../ai/fixtures/renderWithAIHost";
import { agentAnswer, visionAnswer, type ServiceLine } from "../../ai/fixtures/serviceAnswers";
import { PROBE_IMAGE_DATA_URI } from "../../ai/probeImage";
import { platform } from "../../platform/platform";
import { longPress } from "../../ui/fixtures/longPress";
import type { ImportDocument } from "../sources/importDocument";
import { ImportAgentForm, type ImportAgentFormProps } from "./importAgentForm";
import { clearImportDraftSession, importDraftSessionKey, retainImportDraftSession } from "./importDraftSessions";
import { freshFormValues, type ImportFormValues } from "./importFormState";

// Vitest hoists this call above the imports, so the form already gets the stub when it loads.
vi.mock("react-native-svg", () => import("../../ui/fixtures/svgStub"));

const P = "project_a";
/**
 * Seeding and cleanup use this one key for the draft.
 */
const SESSION = importDraftSessionKey(P, "all");
/**
 * Two scenes: 12-3 is also in the project's script below, 1-1 is not.
 */
const CALL_SHEET = "拍摄通告\n1-1 码头 夜 外\n12-3 客厅 日 内";
// What each picture shows: the whole page, or one line per tile.
const PAGE_TEXT: Record<number, string> = { 0: "1-1 码头 夜 外", 1: "1-1 码头 夜 外", 2: "1-2 仓库 日 内", 3: "12-3 客厅 日 内", 4: "第1天通告" };

/**
 * The script holds a single scene, which is the "1 场" that the confirmation texts count.
 */
function projectState(): StoredState {
  const project = {
    ...createProject("重逢"),
    id: P,
    scripts: { "12-3": { id: "12-3", episode: "", header: "12-3 客厅 日 内", lines: ["12-3 客厅 日 内", "甲：你好"] } },
  };
  return { ...initialState(), projects: [project], activeProjectId: P };
}

/**
 * A page without text lines, listed for both visual reading and review, so its content can come
 * from a picture request alone.
 */
const scan: ImportDocument = {
  id: "scan",
  name: "通告扫描.png",
  kind: "image",
  path: "/session/scan.png",
  pageCount: 1,
  lines: [],
  visualPages: [1],
  pageReviews: [{ page: 1, reason: "no-text", message: "本页没有可用文字。" }],
};

/** A kept session on the source screen with the scanned page queued, as a pick leaves it. */
function seedScanSession() {
  // The job is queued with hd off, which asks for the whole page as "tile-0". The tests that want
  // four tiles press the HD button first.
  const values: ImportFormValues = {
    ...freshFormValues({}, false),
    screen: "source",
    documents: { schedule: scan, script: undefined },
    jobs: [{ documentId: scan.id, page: 1, hd: false }],
  };
  retainImportDraftSession(SESSION, values);
}

const pictureOf = (request: FakeRequest): string | null => {
  // The second message is a plain string for text requests and an array of parts for picture
  // requests. An array without a picture would throw here and fail the test.
  const content = request.body.messages[1].content;
  if (!Array.isArray(content)) return null;
  return (content as Array<{ image_url?: { url: string } }>).find((part) => part.image_url)!.image_url!.url;
};

/** What a request was for: probe, a tile of the page, or an agent stage. */
function kind(request: FakeRequest): string {
  // The probes are told apart first: the text probe by its first message, the vision probe by its
  // fixed picture, which does not carry the tile suffix that the next step splits off.
  if (String(request.body.messages[0].content).includes("连接测试")) return "probe-text";
  const picture = pictureOf(request);
  if (picture === PROBE_IMAGE_DATA_URI) return "probe-vision";
  // The mocked page picture ends in "|" and the tile number, so "…/session/scan.png|3" becomes
  // "tile-3".
  if (picture !== null) return `tile-${picture.split("|")[1]}`;
  // Agent requests carry their stage as the material in the JSON body, here "schedule" or "match".
  return (JSON.parse(request.body.messages[1].content as string) as { material: string }).material;
}

function service(failing: Set<string> = new Set()) {
  return (request: FakeRequest): FakeReply => {
    const asked = kind(request);
    // delete returns true just when the entry was there and removes it, so a listed kind fails
    // once with HTTP 500 and succeeds on the retry.
    if (failing.delete(asked)) return { status: 500, body: "" };
    if (asked === "probe-text") return completion({ ok: true });
    if (asked === "probe-vision") return completion(visionAnswer(["2718"]));
    // "tile-3" is cut to 3 and answered with the third tile's line of PAGE_TEXT.
    if (asked.startsWith("tile-")) return completion(visionAnswer([PAGE_TEXT[Number(asked.slice(5))]]));
    return completion(agentAnswer(JSON.parse(request.body.messages[1].content as string) as { material: string; lines: ServiceLine[] }));
  };
}

// The probe's passes are kept per configuration, so each test stores its own.
let configs = 0;
const freshConfig = () => storedText({ model: `m-${(configs += 1)}` });

/**
 * Passing null as stored mounts the form with no AI service configured. The props are spread last,
 * so a test can replace a default, even with undefined.
 */
async function mount(props: Partial<ImportAgentFormProps> = {}, stored: string | null = freshConfig()) {
  const state = projectState();
  const view = await renderWithAIHost(
    <ImportAgentForm aiEnabled state={state} project={state.projects[0]} getCurrentState={() => state} onClose={() => undefined} onCommit={async () => undefined} {...props} />,
    stored,
  );
  // The picture names its tile, so the service knows what it was shown.
  vi.spyOn(platform, "renderImportPage").mockImplementation(async (path, _page, tile) => `data:image/png;base64,${path}|${tile}`);
  // Answers every kind of request by default. Tests that need a failing or a held answer replace
  // it after mounting.
  view.fake.service = service();
  return view;
}

/**
 * The async act lets the work started by the click settle before the test goes on. The name must
 * match exactly one button, or the lookup throws.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};
/**
 * Reads the whole body, so text in sheets drawn outside the form's own container counts as well.
 */
const text = () => document.body.textContent ?? "";

async function pasteCallSheet() {
  // A long press opens the paste field, whereas a plain press on the tile is for choosing a file.
  longPressTile("选择通告文件");
  fireEvent.change(await screen.findByLabelText("粘贴或核对通告文字"), { target: { value: CALL_SHEET } });
}

/** Pasted call-sheet text, sent down the AI road as far as the confirmation of what leaves the device. */
async function startAIReading() {
  await pasteCallSheet();
  await press("智能识别");
  await press("开始智能识别");
}

// Some tests withdraw consent, so it is granted anew before each one.
beforeEach(() => privacyAccess.set("accepted"));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The draft session is kept outside the component, so unmounting alone would carry one test's
  // draft into the next.
  clearImportDraftSession(SESSION);
});

describe("the import screen's own AI road", () => {
  it("shows what will be sent before any request, and cancelling sends nothing", async () => {
    const { fake } = await mount();
    await startAIReading();
    await screen.findByText("确认发送范围");
    expect(text()).toContain("接收服务：https://ai.example.test/v1");
    expect(text()).toContain("资料：粘贴通告文字");
    // Pasted text has no pages to send as pictures, hence 0.
    expect(text()).toContain("待发送图像页：0；当前剧本：1 场（仅匹配所需内容）。");
    await press("取消");
    await screen.findByRole("button", { name: "开始智能识别" });
    // Neither opening the confirmation nor cancelling it may reach the service, not even with a
    // probe.
    expect(fake.requests).toHaveLength(0);

    await press("开始智能识别");
    await press("开始发送并识别");
    await screen.findByText("导入核对");
    // No vision probe appears, since there is no picture to read.
    await waitFor(() => expect(fake.requests.map(kind)).toEqual(["probe-text", "schedule", "match"]));
    for (const place of ["码头", "客厅"]) expect(text()).toContain(place);
  });

  it("opens the settings when nothing is stored, and names the reason once they close", async () => {
    const { fake } = await mount({}, null);
    await startAIReading();
    await screen.findByText("AI 服务设置");
    // Closing the settings without saving leaves nothing configured, and the form then has to say
    // why it did not start.
    await press("关闭");
    await screen.findByText("请先配置 AI 服务。");
    expect(fake.requests).toHaveLength(0);
  });

  it("reads a page queued in four tiles, keeps the tiles read when one fails, and asks only for the rest next time", async () => {
    seedScanSession();
    const { fake } = await mount();
    // Replaced after mounting, because mount installs the service without failures.
    fake.service = service(new Set(["tile-3"]));
    await press("核对文字与页面");
    // This changes the queued job from the whole page to four tiles; nothing is sent until the run
    // is confirmed.
    await press("高清分块识别");
    expect(text()).toContain("已安排 通告扫描.png 第 1 页高清分块重识别，请点击“智能识别与匹配”。");
    await press("智能识别");
    expect(text()).toContain("待视觉识别 1 页。原图及识别文字将发送至你配置的服务。");
    await press("继续智能识别 / 重试");
    expect(text()).toContain("待发送图像页：1；当前剧本：1 场（仅匹配所需内容）。");
    expect(text()).toContain("资料：通告扫描.png（1页）");
    await press("开始发送并识别");
    await screen.findByText("1 页未完成，已识别文字保留。再次启动只重试待处理页。");
    // The failure of tile 3 ends the page: tile 4 is not asked for, and the agent stages do not
    // start on a partly read page.
    expect(fake.requests.map(kind)).toEqual(["probe-text", "probe-vision", "tile-1", "tile-2", "tile-3"]);
    expect(text()).toContain("通告扫描.png 第1页：AI 服务返回错误（HTTP 500），请重试当前批次。");

    // Emptied in place, so that the list checked next holds the requests of the second run alone.
    fake.requests.length = 0;
    await press("继续智能识别 / 重试");
    await press("开始发送并识别");
    await screen.findByText("导入核对");
    // The probe passed already; tiles 1 and 2 come from the session's cache.
    expect(fake.requests.map(kind)).toEqual(["tile-3", "tile-4", "schedule", "match"]);
    // The first two places come from tiles read in the first run, the third from the retried tile,
    // so the cached and the new text were joined.
    for (const place of ["码头", "仓库", "客厅"]) expect(text()).toContain(place);
    expect(text()).not.toContain("待视觉识别");
  });

  // The last column tells whether the message is an alert: stopping is the user's own choice and
  // shows as a plain notice, withdrawn consent as an alert.
  it.each<[string, () => Promise<void>, string, boolean]>([
    ["the stop button", () => press("停止任务"), "任务已停止，已完成草稿保留。", false],
    ["consent withdrawn", async () => act(async () => privacyAccess.set("localOnly")), PRIVACY_CONSENT_MESSAGE, true],
  ])("ends a run in flight on %s, cancelling the request and keeping the page queued", async (_, end, shown, alert) => {
    seedScanSession();
    const { fake } = await mount();
    let answer: (reply: FakeReply) => void = () => undefined;
    // Just the page request is held open; the probes before it are answered normally, or the run
    // would not get that far.
    fake.service = (request) => (kind(request) === "tile-0" ? new Promise((resolve) => (answer = resolve)) : service()(request));
    await press("智能识别");
    await press("继续智能识别 / 重试");
    await press("开始发送并识别");
    // The request must be under way before the run is ended, or there would be nothing to cancel.
    await waitFor(() => expect(fake.requests.map(kind)).toContain("tile-0"));
    expect(text()).toContain("视觉识别 1/1 · 通告扫描.png 第 1 页");
    await end();
    // The answer arrives after the end and must be ignored, which the missing place name at the
    // end of the test proves.
    answer(completion(visionAnswer(["1-1 码头 夜 外"])));
    await screen.findByText(shown);
    expect(fake.cancelled).toHaveLength(1);
    expect(screen.queryByRole("alert") !== null).toBe(alert);
    expect(text()).toContain("待视觉识别 1 页");
    expect(text()).not.toContain("码头");
  });

  it("refuses with the consent message while the privacy switch is off", async () => {
    const { fake } = await mount();
    await startAIReading();
    // Consent goes away while the confirmation is already open, so the refusal has to come at
    // sending and not just on the way there.
    privacyAccess.set("localOnly");
    await press("开始发送并识别");
    await screen.findByText(PRIVACY_CONSENT_MESSAGE);
    expect(fake.requests).toHaveLength(0);
  });

  it("shows no AI control without the AI flag", async () => {
    seedScanSession();
    await mount({ aiEnabled: false });
    await press("核对文字与页面");
    // Neither the source screen's AI buttons nor the settings may show, even though a page is
    // queued for visual reading.
    for (const name of ["智能识别", "重识别本页", "高清分块识别", "AI 设置"]) expect(screen.queryByRole("button", { name })).toBeNull();
    // The page still counts as open, but it is left to the user to compare with the picture.
    expect(text()).toContain("仍有 1 页需对照原图确认。");
  });
});

describe("the review screen's AI controls", () => {
  const AI_CONTROLS = ["继续智能处理 / 重试", "智能复核 / 重新匹配", "粘贴文字 / 附加剧本 / 识别设置"];

  /** A pasted call sheet read by the AI road and shown for review, with the requests so far forgotten. */
  async function reviewedByAI(fake: Awaited<ReturnType<typeof mount>>["fake"]) {
    await startAIReading();
    await press("开始发送并识别");
    await screen.findByText("导入核对");
    // The review screen appears while the run may still be going; the stop button disappears when
    // it is over. Clearing the requests earlier could let late ones into the next check.
    await waitFor(() => expect(screen.queryByRole("button", { name: "停止任务" })).toBeNull());
    fake.requests.length = 0;
  }
  // Starts on the review screen and returns once that screen is back, which can be before the run
  // ends, so callers wait for the requests or the stop button themselves.
  const rerun = async (name: string) => {
    await press("调整导入选项");
    await press(name);
    await screen.findByText("确认发送范围");
    await press("开始发送并识别");
    await screen.findByText("导入核对");
  };
  const chip = () => screen.queryByRole("button", { name: "让 Agent 复核全部场次" });

  // A string name must match the whole label, so the short paste label can be checked as hidden
  // while the longer one that begins with the same words is shown. The retry control stays hidden
  // in both cases, as the local draft is already processed.
  it.each([
    [false, ["粘贴文字 / 附加剧本"], [...AI_CONTROLS, "让 Agent 复核全部场次"], "当前草稿尚未处理完成。请返回资料并重新开始本地识别。"],
    [true, ["智能复核 / 重新匹配", "粘贴文字 / 附加剧本 / 识别设置", "让 Agent 复核全部场次"], ["粘贴文字 / 附加剧本", "继续智能处理 / 重试"], ""],
  ])("with the AI flag %s shows %j on a local draft and hides %j", async (aiEnabled, shown, hidden) => {
    await mount({ aiEnabled });
    await pasteCallSheet();
    await press("开始本地识别");
    await screen.findByText("导入核对");
    await press("调整导入选项");
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: "全部结果" }));
    });
    for (const name of shown) expect(screen.getByRole("button", { name })).toBeTruthy();
    for (const name of hidden) expect(screen.queryByRole("button", { name })).toBeNull();
  });

  it("puts the full review chip of a script import into the options card", async () => {
    await mount();
    longPressTile("选择剧本文件");
    fireEvent.change(await screen.findByLabelText("粘贴或核对剧本文字"), { target: { value: "1-1 码头 夜 外\n甲：走" } });
    await press("开始本地识别");
    await screen.findByText("导入核对");
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: "全部结果" }));
    });
    // For a script import the chip is not on the results tab itself; it appears once the options
    // are opened.
    expect(chip()).toBeNull();
    await press("调整导入选项");
    expect(chip()).toBeTruthy();
  });

  it("retries only the failed agent batch, after the probe and the pages already passed", async () => {
    const { fake } = await mount();
    // The first schedule request fails, the next one succeeds.
    fake.service = service(new Set(["schedule"]));
    await startAIReading();
    await press("开始发送并识别");
    await screen.findByText("导入核对");
    // The failed batch is named by its stage and 16 hexadecimal digits, so the pattern does not
    // depend on the exact value.
    await waitFor(() => expect(text()).toMatch(/schedule:[0-9a-f]{16}：AI 服务返回错误（HTTP 500）/));
    expect(text()).not.toContain("码头");
    // A failed batch is reported with its error; the notice about unfinished processing belongs to
    // a stopped run, as the next test shows.
    expect(text()).not.toContain("智能处理尚未全部完成");
    fake.requests.length = 0;

    await rerun("继续智能处理 / 重试");
    // Neither a probe nor any page reading is repeated; the failed stage runs again and matching
    // follows it.
    await waitFor(() => expect(fake.requests.map(kind)).toEqual(["schedule", "match"]));
    await waitFor(() => expect(screen.queryByRole("button", { name: "停止任务" })).toBeNull());
    for (const place of ["码头", "客厅"]) expect(text()).toContain(place);
    expect(text()).not.toContain("HTTP 500");
  });

  it("tells a run stopped inside the agent to go on, and offers the retry", async () => {
    const { fake } = await mount();
    let answer: (reply: FakeReply) => void = () => undefined;
    // Holding the match answer keeps the run inside the agent, after the schedule stage has
    // finished.
    fake.service = (request) => (kind(request) === "match" ? new Promise((resolve) => (answer = resolve)) : service()(request));
    await startAIReading();
    await press("开始发送并识别");
    await waitFor(() => expect(fake.requests.map(kind)).toContain("match"));
    await press("停止任务");
    // The late answer must not complete the stopped run.
    answer(completion({ matches: [] }));
    await screen.findByText("智能处理尚未全部完成。请继续处理或重试；完成前不能确认导入或更新剧本。");
    await press("调整导入选项");
    expect(screen.getByRole("button", { name: "继续智能处理 / 重试" })).toBeTruthy();
    // An unfinished run offers going on instead of matching again, so the two controls do not
    // appear together here.
    expect(screen.queryByRole("button", { name: "智能复核 / 重新匹配" })).toBeNull();
  });

  it("matches a reviewed draft again without reading the call sheet anew, keeping the removal", async () => {
    const { fake } = await mount();
    await reviewedByAI(fake);
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: "全部结果" }));
    });
    await act(async () => {
      // The name is matched by its beginning, because the button's label goes on after the place.
      fireEvent.click(screen.getByRole("button", { name: /^1-1 · 码头，/ }));
    });
    await press("更多操作");
    await press("移除误识别场次");
    await press("确认移除草稿条目");
    await screen.findByText("导入核对");
    expect(text()).not.toContain("码头");

    await rerun("智能复核 / 重新匹配");
    // Without a new schedule request the scenes are not read from the text again, so the removed
    // 1-1 does not come back.
    await waitFor(() => expect(fake.requests.map(kind)).toEqual(["match"]));
    await waitFor(() => expect(screen.queryByRole("button", { name: "停止任务" })).toBeNull());
    expect(text()).toContain("客厅");
    expect(text()).not.toContain("码头");
  });

  it("toggles the full review chip only while the draft can be edited", async () => {
    const { fake } = await mount();
    await reviewedByAI(fake);
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: "全部结果" }));
    });
    // The chip starts unselected; the press below selects it, and that state must outlast the run
    // that follows.
    expect(chip()!.getAttribute("aria-selected")).toBe("false");
    await act(async () => {
      fireEvent.click(chip()!);
    });
    expect(chip()!.getAttribute("aria-selected")).toBe("true");

    // While a run reads again the draft is not editable, and the chip ignores presses.
    let answer: (reply: FakeReply) => void = () => undefined;
    fake.service = (request) => (kind(request) === "match" ? new Promise((resolve) => (answer = resolve)) : service()(request));
    await rerun("智能复核 / 重新匹配");
    await waitFor(() => expect(fake.requests.map(kind)).toEqual(["match"]));
    // The run is still waiting for its match answer here, which is what locks the draft.
    expect(chip()!.getAttribute("aria-disabled")).toBe("true");
    await act(async () => {
      fireEvent.click(chip()!);
    });
    // The press on the disabled chip would have turned this back to "false".
    expect(chip()!.getAttribute("aria-selected")).toBe("true");
    // Lets the held run finish, so nothing is left pending when the test ends.
    answer(completion({ matches: [] }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "停止任务" })).toBeNull());
  });
});

describe("the browsing road with the AI flag", () => {
  // The explicit undefined overrides mount's default onCommit, leaving the two browsing callbacks
  // as the way to hand over an import.
  const browsing = { onCommit: undefined, onBrowsingImport: async () => undefined, onBrowsingMaterialImport: async () => undefined };

  it("opens the AI import sheet from every entry of the AI tab", async () => {
    await mount(browsing);
    // The form opens on the local tab, so the AI tab has to be chosen first.
    expect(text()).toContain("本机解析与匹配，无需联网。");
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: "AI 导入" }));
    });
    expect(text()).toContain("AI 识别并整理资料，发送前确认范围。选择文件，长按可粘贴文字。");
    await press("选择剧本文件");
    await screen.findByText("AI 导入剧本");
    await press("返回");
    await screen.findByText("AI 识别并整理资料，发送前确认范围。选择文件，长按可粘贴文字。");
  });

  it("hands a pasted script from the source screen over to the AI import sheet", async () => {
    const { fake } = await mount(browsing);
    longPressTile("选择剧本文件");
    const field = await screen.findByLabelText("粘贴或核对剧本文字");
    // The first start is made with the field still empty, to show that it is refused with a
    // message and leaves the field usable.
    await press("智能识别");
    await press("开始智能识别");
    await screen.findByText("请先选择文件或粘贴文字。");
    fireEvent.change(field, { target: { value: "1-1 码头 夜 外\n甲：走" } });
    await press("开始智能识别");
    await screen.findByText("AI 导入剧本");
    // The text moves into the sheet's own paste field unchanged, line break included.
    expect((screen.getByLabelText("粘贴剧本文字") as HTMLTextAreaElement).value).toBe("1-1 码头 夜 外\n甲：走");
    // The hand-over alone sends nothing.
    expect(fake.requests).toHaveLength(0);
  });
});

/**
 * A function declaration is hoisted, so the helpers further up can call it.
 */
function longPressTile(name: string) {
  longPress(screen.getByRole("button", { name }));
}
