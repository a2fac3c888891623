// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecordingSetup, Take } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { TakeStore } from "./fixtures/takeStore";
import { DRAFT_CAPTION, MultiCameraRecorder } from "./multiCameraRecorder";
import { draftScopeOf, RecordingDraftCache } from "./takeDrafts";

// Vitest hoists this call above the imports, so the recorder already gets the stub when its icons
// load.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
afterEach(cleanup);

/**
 * The shared starting point: two cameras at clip 1, audio off, take 1 next. The expected codes and
 * take numbers below are counted from here.
 */
const setup: RecordingSetup = {
  version: 3,
  active: ["A", "B"],
  nextCodes: { A: "A001C001", B: "B001C001" },
  audio: { enabled: false, nextCode: "S001", autoAdvance: true },
  nextTake: 1,
};

/**
 * Plays the host screen. It passes the store's current setup and takes on each render, so a change
 * in the store reaches the recorder as new props.
 */
function Harness({ store, cache, messages, editingTake }: { store: TakeStore; cache: RecordingDraftCache; messages: string[]; editingTake?: Take }) {
  const [, redraw] = useState(0);
  // The counter's value is unused; raising it forces the redraw that carries the store's new state
  // into the props.
  store.changed = () => redraw((count) => count + 1);
  return (
    <MultiCameraRecorder
      scopeKey="p:plan:row"
      draftScope={draftScopeOf("p", "3-1")}
      setup={store.setup}
      takes={store.takes}
      editingTake={editingTake}
      onSave={store.save}
      onSetup={store.changeSetup}
      onCancel={() => undefined}
      onFocusChange={() => undefined}
      onMessage={(text) => messages.push(text)}
      sessionDrafts={cache}
    />
  );
}

/**
 * Passing the same store and cache to a second call reopens the form over what the first one left
 * behind. By default a test gets fresh ones.
 */
async function open(store = new TakeStore(setup), cache = new RecordingDraftCache()) {
  const messages: string[] = [];
  const view = await renderThemed(<Harness store={store} cache={cache} messages={messages} />);
  return { store, cache, messages, view };
}

/**
 * Finds the field by its accessible name, which works even though the visible label is hidden in
 * the wide layout.
 */
const code = (name: string) => screen.getByRole("textbox", { name: name + "镜头编号" }) as HTMLInputElement;
const press = async (name: string, role: "button" | "checkbox" = "button") => {
  await act(async () => {
    fireEvent.click(screen.getByRole(role, { name }));
  });
};
/**
 * A zero timeout fires after the queued promise callbacks, so the save's then handlers and the
 * state changes they make are done when this returns.
 */
const settle = () => act(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
});
/**
 * Replaces the whole value in one change event rather than typing it key by key.
 */
const type = async (field: HTMLElement, value: string) => {
  await act(async () => {
    fireEvent.change(field, { target: { value } });
  });
};
/**
 * Gives an empty string when no alert is shown, so tests can compare against "" to assert silence.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? "";

describe("saving a new take", () => {
  // Both clicks run in the same synchronous stretch, before any promise callback of the first
  // save. The busy ref is set at once, so the second click is turned away without waiting for a
  // redraw.
  it("sends one save for a double press and gets the next take ready", async () => {
    const { store, messages } = await open();
    expect(screen.getByText("第 01 条 · 参与机位")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "保存并下一条" }));
      fireEvent.click(screen.getByRole("button", { name: "保存并下一条" }));
    });
    await settle();
    expect(store.requests).toHaveLength(1);
    // The request carries the setup the form was working from as text, plus the advanced setup
    // with take 2 next.
    expect(store.requests[0]).toMatchObject({ take: { take: "1", result: "PENDING" }, expectedSetup: JSON.stringify(setup), setup: { nextTake: 2 } });
    expect(messages).toEqual(["已记录 2 个机位，下一条编号已准备"]);
    expect(screen.getByText("第 02 条 · 参与机位")).toBeTruthy();
    expect([code("A机").value, code("B机").value]).toEqual(["A001C002", "B001C002"]);
    expect(screen.queryByText(DRAFT_CAPTION)).toBeNull();
  });

  // The two edges of a valid code: blank once spaces are ignored, and one character over the limit
  // of 120. Building the take throws for both, so onSave is not reached and the typed value stays.
  it.each([
    ["a code of spaces", "   ", "请填写各参与机位的镜头编号（不超过120字）"],
    ["a code of 121 characters", "A".repeat(121), "请填写各参与机位的镜头编号（不超过120字）"],
  ])("refuses %s before anything is sent and keeps the input", async (_name, value, message) => {
    const { store } = await open();
    await type(code("A机"), value);
    await press("保存并下一条");
    expect(store.requests).toHaveLength(0);
    expect(alertText()).toBe(message);
    expect(code("A机").value).toBe(value);
  });

  // The first request reaches the store and is rejected as a duplicate, so its take is not among
  // the takes. The form then has to drop that take's id and follow the numbering again; otherwise
  // the corrected save would carry an outdated expected setup.
  it("lets a refused take be corrected and saved after the numbering moved on elsewhere", async () => {
    const store = new TakeStore(setup);
    store.logElsewhere({ id: "other", shot: "", take: "1", result: "PENDING", comment: "", time: "t", multiCamera: { version: 3, cameras: [{ camera: "A", code: "A009C001", result: "OK", comment: "" }] } });
    const { messages } = await open(store);
    await type(code("A机"), "A009C001");
    await press("保存并下一条");
    await settle();
    expect(alertText()).toBe("A机 A009C001 已记录，请核对编号");
    expect(screen.getByText(DRAFT_CAPTION)).toBeTruthy();
    // Meanwhile another scene of the project logs a take with camera B.
    await act(async () => store.logElsewhere({ id: "elsewhere", shot: "", take: "2", result: "PENDING", comment: "", time: "t", multiCamera: { version: 3, cameras: [{ camera: "B", code: "B001C001", result: "OK", comment: "" }] } }));
    // Camera B was untouched, so it follows the take logged elsewhere from B001C001 to B001C002,
    // while A keeps its typed code.
    expect(code("B机").value).toBe("B001C002");
    await type(code("A机"), "A009C002");
    await press("保存并下一条");
    await settle();
    expect(messages).toEqual(["已记录 2 个机位，下一条编号已准备"]);
    // Differing ids show that the corrected save is a new take and not a retry of the refused one.
    const [refused, accepted] = store.requests;
    expect(accepted.take.id).not.toBe(refused.take.id);
    expect(store.takes.map((take) => take.id)).toContain(accepted.take.id);
  });

  // Here the store holds the take although the promise was rejected. The form recognises its own
  // take there, locks the inputs and offers only the identical save again.
  it("turns a save whose local write failed into a retry that changes nothing in the store", async () => {
    const store = new TakeStore(setup);
    store.failNextWrite = true;
    const { messages } = await open(store);
    await press("保存并下一条");
    await settle();
    expect(screen.getByText("本次内容已应用，尚未确认写入本机。请原样重试保存，完成后可继续修改。")).toBeTruthy();
    expect(code("A机").readOnly).toBe(true);
    expect(screen.getByRole("checkbox", { name: "参与A机" }).getAttribute("aria-disabled")).toBe("true");
    const stored = JSON.stringify(store.takes);
    await press("重试保存");
    await settle();
    expect(store.requests[1].take).toEqual(store.requests[0].take);
    // The retry names the applied take as previous and sends no setup, so the numbering is not
    // advanced a second time.
    expect(store.requests[1].previous).toEqual(store.requests[0].take);
    expect(store.requests[1].setup).toBeUndefined();
    expect(JSON.stringify(store.takes)).toBe(stored);
    expect(messages).toEqual(["场记已保存"]);
    expect(code("A机").value).toBe("A001C002");
  });
});

describe("drafts", () => {
  // Unmounting drops the component's state; the second form can get the code only from the shared
  // cache.
  it("keeps typed input for the same scene after the form goes away", async () => {
    const cache = new RecordingDraftCache();
    const store = new TakeStore(setup);
    const first = await open(store, cache);
    await type(code("B机"), "B777C001");
    first.view.unmount();
    await open(store, cache);
    expect(code("B机").value).toBe("B777C001");
    expect(screen.getByText(DRAFT_CAPTION)).toBeTruthy();
  });

  // A still holds the code the old setup proposed, so it moves past the logged A001C004 to
  // A001C005. B was typed by hand and stays. The notice appears because the form had edits.
  it("follows the numbering for untouched codes when the setup moves on and says so", async () => {
    const { store } = await open();
    await type(code("B机"), "B050C001");
    await act(async () => store.logElsewhere({ id: "x", shot: "", take: "1", result: "PENDING", comment: "", time: "t", multiCamera: { version: 3, cameras: [{ camera: "A", code: "A001C004", result: "OK", comment: "" }] } }));
    expect([code("A机").value, code("B机").value]).toEqual(["A001C005", "B050C001"]);
    expect(alertText()).toBe("机型或编号设置已更新，手改草稿已保留，请核对后保存。");
  });

  // Dropping A succeeds and leaves B alone; the second press is refused and B's code field
  // remains.
  it("refuses to drop the last camera", async () => {
    await open();
    await press("参与A机", "checkbox");
    await press("参与B机", "checkbox");
    expect(alertText()).toBe("至少保留一个参与机位");
    expect(code("B机")).toBeTruthy();
  });
});

describe("changing a card", () => {
  // The reel goes up by one and the clip restarts, A001C001 to A002C001. The stored setup keeps
  // its own B001C001, because the typed B010C004 belongs to the draft.
  it("stores the new card's code and keeps what was typed for other cameras", async () => {
    const { store } = await open();
    await type(code("B机"), "B010C004");
    await press("A机换卡");
    await settle();
    expect(store.setups[0].nextCodes).toMatchObject({ A: "A002C001", B: "B001C001" });
    expect([code("A机").value, code("B机").value]).toEqual(["A002C001", "B010C004"]);
    // No alert means the form treated the setup it had just written as known, not as a change from
    // outside.
    expect(alertText()).toBe("");
  });

  // The button depends on the text currently in the field, so free text without a reel number
  // removes it.
  it("offers no card change for a code without a reel", async () => {
    await open();
    await type(code("A机"), "片场素材");
    expect(screen.queryByRole("button", { name: "A机换卡" })).toBeNull();
  });
});

describe("opening a draft bound to a submitted take", () => {
  // Has to equal the key the recorder derives for a new take in this scope, or the planted draft
  // would not be found.
  const key = JSON.stringify([draftScopeOf("p", "3-1"), "new"]);
  const submitted: Take = {
    id: "take_refused", shot: "", take: "1", result: "PENDING", comment: "", time: "t",
    multiCamera: { version: 3, cameras: [{ camera: "A", code: "A001C001", result: "OK", comment: "" }] },
  };
  // Plants the draft that a form leaves when it goes away after sending a save: pendingId and
  // submitted are set, and there is no previous because the take is new.
  const boundDraft = (cache: RecordingDraftCache) =>
    cache.set({
      key,
      active: ["A"],
      codes: new Map([["A", "A001C001"], ["B", "B001C001"]]),
      results: new Map([["A", "OK"]]),
      notes: new Map(),
      expanded: [],
      comment: "",
      commentExpanded: false,
      audioUsed: false,
      audioCode: "",
      audioComment: "",
      expectedSetup: JSON.stringify(setup),
      baseSetup: setup,
      submitted,
      pendingId: submitted.id,
    });

  // No stored take has the submitted id and no save is pending, so the draft opens unbound.
  // A001C001 matches its base setup and therefore follows to A001C005. Only camera A was active,
  // hence one camera in the message.
  it("lets go of a refusal that arrived while the user was away and saves under the current setup", async () => {
    const cache = new RecordingDraftCache();
    boundDraft(cache);
    const store = new TakeStore(setup);
    store.logElsewhere({ ...submitted, id: "elsewhere", multiCamera: { version: 3, cameras: [{ camera: "A", code: "A001C004", result: "OK", comment: "" }] } });
    const { messages } = await open(store, cache);
    expect(code("A机").value).toBe("A001C005");
    await press("保存并下一条");
    await settle();
    expect(messages).toEqual(["已记录 1 个机位，下一条编号已准备"]);
    expect(store.requests[0].take.id).not.toBe(submitted.id);
    // The setup after the take logged elsewhere, not the one the refused take was sent with.
    expect(store.requests[0].expectedSetup).toBe(JSON.stringify(store.history[1]));
  });

  // The cache still tracks a promise for the key, so the form opens in the saving state. Pressing
  // the button sends nothing until that promise resolves, after which the form starts afresh.
  it("waits for a save still in flight for the key instead of saving again", async () => {
    const cache = new RecordingDraftCache();
    boundDraft(cache);
    // The promise executor runs synchronously, so finish is assigned before the test calls it.
    let finish!: () => void;
    cache.track(key, new Promise<void>((resolve) => (finish = resolve)));
    const store = new TakeStore(setup);
    await open(store, cache);
    expect(screen.getByRole("button", { name: "正在保存…" })).toBeTruthy();
    await press("正在保存…");
    expect(store.requests).toHaveLength(0);
    await act(async () => finish());
    await settle();
    expect(screen.getByRole("button", { name: "保存并下一条" })).toBeTruthy();
  });
});


describe("editing a stored take", () => {
  // Holds camera B only and a number unrelated to the setup's next take, so values leaking in from
  // the setup would show.
  const stored: Take = {
    id: "take_b", shot: "", take: "4", result: "OK", comment: "雨停", time: "2026-12-30T08:00:00.000Z",
    multiCamera: { version: 3, cameras: [{ camera: "B", code: "B003C004", result: "NG", comment: "跑焦", kind: "斯坦尼康" }] },
  };

  it("offers only the take's cameras, keeps its number and time, and sends it as previous", async () => {
    const store = new TakeStore(setup);
    store.takes = [stored];
    const messages: string[] = [];
    await renderThemed(<Harness store={store} cache={new RecordingDraftCache()} messages={messages} editingTake={stored} />);
    expect(screen.getByText("修改场记")).toBeTruthy();
    expect(screen.getAllByRole("checkbox").map((box) => box.getAttribute("aria-label"))).toEqual(["参与B机"]);
    expect(screen.queryByRole("button", { name: "B机换卡" })).toBeNull();
    // The note field is visible without pressing its switch because cameras with a stored note
    // open expanded.
    expect((screen.getByRole("textbox", { name: "B机备注" }) as HTMLInputElement).value).toBe("跑焦");
    await type(code("B机"), "B003C005");
    await press("保存修改");
    await settle();
    expect(store.requests[0]).toMatchObject({ previous: stored, take: { id: "take_b", take: "4", result: "OK", time: stored.time } });
    // An edit leaves the numbering alone, so no setup is sent along.
    expect(store.requests[0].setup).toBeUndefined();
    expect(store.requests[0].take.multiCamera?.cameras[0]).toEqual({ camera: "B", code: "B003C005", result: "NG", comment: "跑焦", kind: "斯坦尼康" });
    expect(messages).toEqual(["场记已保存"]);
  });
});
