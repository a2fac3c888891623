// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setVisibility } from "../../ui/fixtures/visibility";
import { markReviewApplied } from "../review/reviewApplied";
import { DRAFT_DELAY_MS, useReviewRequestLoop } from "./reviewRequestLoop";

interface Props {
  key: string;
  revision: number;
  base: Record<string, string>;
}
interface Draft {
  expectedRevision: number;
  itemId: string;
  value: string;
}
interface Resolution {
  expectedRevision: number;
  discard: string[];
}

// `cleanup` goes first so that the hook unmounts under the timers it was started with. Visibility
// belongs to the whole document, and left hidden it would leak into the next test.
afterEach(() => {
  cleanup();
  setVisibility("visible");
  vi.useRealTimers();
});

/** A promise the test settles by hand, with the request it was called for. */
function deferredCalls<T>() {
  // Each call stays open until the test settles it, which lets a test look at the time between
  // sending and answer. The request is kept by reference so that a retry can be compared by
  // identity.
  const calls: { request: T; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const fn = vi.fn(
    (request: T) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ request, resolve, reject });
      }),
  );
  return { fn, calls };
}

/**
 * Runs the hook on plain props: `revision` and `base` play the stored batch and change only when a
 * test rerenders. Answering a draft does not alter them.
 */
function setup(initial: Props = { key: "b1", revision: 3, base: { a: "1", b: "2" } }) {
  const drafts = deferredCalls<Draft>();
  const resolutions = deferredCalls<Resolution>();
  const onResolved = vi.fn();
  const hook = renderHook(
    (props: Props) =>
      useReviewRequestLoop<Props, string, Draft, Resolution>({
        props,
        contextOf: (p) => ({ key: p.key, revision: p.revision }),
        // Null says there is nothing to save: with `base.a` at "1", typing "1" gives no draft, and
        // typing "1x" gives one with the revision the loop passes in.
        draftFor: (p, itemId, value, revision) => (p.base[itemId] === value ? null : { expectedRevision: revision, itemId, value }),
        onSaveDraft: drafts.fn,
        onResolve: resolutions.fn,
        onResolved,
      }),
    { initialProps: initial },
  );
  return { ...hook, drafts, resolutions, onResolved };
}

const settle = () => act(async () => await Promise.resolve());
/**
 * One request passes through several promise steps before the next is sent, and a single `settle`
 * may stop halfway. Fake timers do not hold back promises, so this works under them too.
 */
async function flushMicrotasks() {
  for (let i = 0; i < 10; i += 1) await settle();
}

describe("drafts as the user types", () => {
  it("sends one draft 500 ms after the last of quick edits, with the last value", async () => {
    vi.useFakeTimers();
    const { result, drafts } = setup();
    act(() => result.current.edit("a", "1x"));
    act(() => vi.advanceTimersByTime(200));
    act(() => result.current.edit("a", "1xy"));
    act(() => vi.advanceTimersByTime(200));
    act(() => result.current.edit("a", "1xyz"));
    // The edits fall at 0, 200 and 400 ms, so the draft is due at 900. This stops at 899, where a
    // delay counted from the first or second edit would already have fired.
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS - 1));
    await flushMicrotasks();
    expect(drafts.fn).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    await flushMicrotasks();
    expect(drafts.calls.map((call) => call.request)).toEqual([{ expectedRevision: 3, itemId: "a", value: "1xyz" }]);
    expect(result.current.busy).toBe(true);
    drafts.calls[0].resolve();
    await flushMicrotasks();
    expect(result.current.busy).toBe(false);
    // The props still have "1" for this row, so the typed value is gone because the draft was
    // answered, not because it equals the base.
    expect(result.current.valueOf("a")).toBeUndefined();
  });

  it("sends an edit made during a draft after it, with the raised revision, never two at once", async () => {
    vi.useFakeTimers();
    const { result, drafts, rerender } = setup();
    act(() => result.current.edit("a", "A"));
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS));
    await flushMicrotasks();
    act(() => result.current.edit("b", "B"));
    // Three full delays pass while the first draft is unanswered; the edit of b has to wait for
    // that answer and not only for its timer.
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS * 3));
    await flushMicrotasks();
    expect(drafts.fn).toHaveBeenCalledTimes(1);
    // The store answered the first draft and the sheet re-rendered with the batch one on.
    rerender({ key: "b1", revision: 4, base: { a: "A", b: "2" } });
    drafts.calls[0].resolve();
    await flushMicrotasks();
    expect(drafts.calls.map((call) => call.request)).toEqual([
      { expectedRevision: 3, itemId: "a", value: "A" },
      { expectedRevision: 4, itemId: "b", value: "B" },
    ]);
  });

  // The value is compared when the draft is due: "9" made the row differ, but by then it is "1"
  // again and `draftFor` returns null. The typed value is dropped as well.
  it("sends nothing for a value typed back to its base", async () => {
    vi.useFakeTimers();
    const { result, drafts } = setup();
    act(() => result.current.edit("a", "9"));
    act(() => result.current.edit("a", "1"));
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS));
    await flushMicrotasks();
    expect(drafts.fn).not.toHaveBeenCalled();
    expect(result.current.valueOf("a")).toBeUndefined();
  });

  it("sends dirty drafts at once when the app goes to the background, and on unmount", async () => {
    vi.useFakeTimers();
    const { result, drafts, unmount } = setup();
    act(() => result.current.edit("a", "A"));
    // No timer is advanced before the check, so the draft must leave on the visibility change
    // itself.
    act(() => setVisibility("hidden"));
    await flushMicrotasks();
    expect(drafts.calls.map((call) => call.request.itemId)).toEqual(["a"]);
    drafts.calls[0].resolve();
    await flushMicrotasks();

    act(() => result.current.edit("b", "B"));
    unmount();
    await flushMicrotasks();
    // The batch is one revision on after this sheet's own first draft.
    expect(drafts.calls[1].request).toEqual({ expectedRevision: 4, itemId: "b", value: "B" });
    drafts.calls[1].resolve();
    await flushMicrotasks();
    // The unmount has already sent b; a timer left running would send it a second time.
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS * 2));
    expect(drafts.fn).toHaveBeenCalledTimes(2);
  });

  // An error without the `markReviewApplied` mark means that nothing is held for a retry. The same
  // value is not sent again by itself, even after four more delays; only a new edit starts another
  // draft.
  it("shows an unmarked refusal, drops it, and waits for the next edit", async () => {
    vi.useFakeTimers();
    const { result, drafts } = setup();
    act(() => result.current.edit("a", "A"));
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS));
    await flushMicrotasks();
    drafts.calls[0].reject(new Error("核对内容已改变，请重新打开当前问题。"));
    await flushMicrotasks();
    expect(result.current.message).toBe("核对内容已改变，请重新打开当前问题。");
    expect(result.current.held).toBe(false);
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS * 4));
    await flushMicrotasks();
    expect(drafts.fn).toHaveBeenCalledTimes(1);
    act(() => result.current.edit("a", "AB"));
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS));
    await flushMicrotasks();
    expect(drafts.calls[1].request.value).toBe("AB");
  });
});

describe("holding an applied but unsaved request", () => {
  it("retries with the identical object and sends nothing else meanwhile", async () => {
    vi.useFakeTimers();
    const { result, drafts } = setup();
    act(() => result.current.edit("a", "A"));
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS));
    await flushMicrotasks();
    // Kept for the identity check after the retry: an equal copy would pass `toEqual` but not
    // `toBe`.
    const first = drafts.calls[0].request;
    drafts.calls[0].reject(markReviewApplied(new Error("本机保存失败，请重试。")));
    await flushMicrotasks();
    expect(result.current.held).toBe(true);
    expect(result.current.message).toBe("本机保存失败，请重试。");

    // While a request is held, neither a new edit with its delay run out nor a confirmation may
    // send anything; only `retry` may.
    act(() => result.current.edit("b", "B"));
    act(() => vi.advanceTimersByTime(DRAFT_DELAY_MS * 2));
    act(() => result.current.confirm((_, revision) => ({ expectedRevision: revision, discard: [] })));
    await flushMicrotasks();
    expect(drafts.fn).toHaveBeenCalledTimes(1);

    act(() => result.current.retry());
    await flushMicrotasks();
    expect(drafts.calls[1].request).toBe(first);
    drafts.calls[1].reject(new Error("核对资料已改变，请重新打开当前问题。"));
    await flushMicrotasks();
    // An unmarked refusal of the retry ends the hold.
    expect(result.current.held).toBe(false);
    expect(result.current.message).toBe("核对资料已改变，请重新打开当前问题。");
  });

  // `confirm` does not wait for the typing delay, so real timers are enough here. `onResolved`
  // must run once, after the retry is saved, and not for the first attempt that failed.
  it("retries a held resolution as the same object and moves on once it is saved", async () => {
    const { result, resolutions, onResolved } = setup();
    act(() => result.current.confirm((_, revision) => ({ expectedRevision: revision, discard: ["a"] })));
    await flushMicrotasks();
    const first = resolutions.calls[0].request;
    resolutions.calls[0].reject(markReviewApplied(new Error("本机保存失败，请重试。")));
    await flushMicrotasks();
    act(() => result.current.retry());
    await flushMicrotasks();
    expect(resolutions.calls[1].request).toBe(first);
    resolutions.calls[1].resolve();
    await flushMicrotasks();
    expect(result.current.held).toBe(false);
    expect(onResolved).toHaveBeenCalledTimes(1);
  });
});

describe("confirming an item", () => {
  // Confirming sends both edits without waiting for the delay, one after the other, and the
  // resolution last. The revisions run 3, 4, 5, as each answered draft raises the batch by one.
  it("sends the edited rows as drafts first, then a resolution built on the revision they reached", async () => {
    const { result, drafts, resolutions, onResolved, rerender } = setup();
    act(() => result.current.edit("a", "A"));
    act(() => result.current.edit("b", "B"));
    act(() => result.current.confirm((_, revision) => ({ expectedRevision: revision, discard: [] })));
    await flushMicrotasks();
    expect(drafts.calls.map((call) => call.request)).toEqual([{ expectedRevision: 3, itemId: "a", value: "A" }]);
    // There is no rerender at this point and the props still say revision 3, so the 4 expected
    // next has to come from the loop's own counting.
    drafts.calls[0].resolve();
    await flushMicrotasks();
    expect(drafts.calls[1].request).toEqual({ expectedRevision: 4, itemId: "b", value: "B" });
    rerender({ key: "b1", revision: 5, base: { a: "A", b: "B" } });
    drafts.calls[1].resolve();
    await flushMicrotasks();
    expect(resolutions.calls.map((call) => call.request)).toEqual([{ expectedRevision: 5, discard: [] }]);
    // The resolution has been sent but not answered, and the sheet may move on only after the
    // answer.
    expect(onResolved).not.toHaveBeenCalled();
    resolutions.calls[0].resolve();
    await flushMicrotasks();
    expect(onResolved).toHaveBeenCalledTimes(1);
  });

  // A resolution would settle the item without the refused edit, so the refusal ends the chain and
  // its message is shown instead.
  it("sends no resolution when a draft before it is refused", async () => {
    const { result, drafts, resolutions } = setup();
    act(() => result.current.edit("a", "A"));
    act(() => result.current.confirm((_, revision) => ({ expectedRevision: revision, discard: [] })));
    await flushMicrotasks();
    drafts.calls[0].reject(new Error("页数无效，请填写大于或等于0的数字。"));
    await flushMicrotasks();
    expect(resolutions.fn).not.toHaveBeenCalled();
    expect(result.current.message).toBe("页数无效，请填写大于或等于0的数字。");
  });
});
