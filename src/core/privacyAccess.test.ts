/*
 * Exercises the consent switch that gates requests and cancels the running ones when consent ends.
 * Most cases build their own switch, accept, register cancel operations that record their calls,
 * and then change the choice to see which ran. The last case plays through whole requests, where
 * the cancel and the second consent check together end the request with an error.
 */
import { describe, expect, it, vi } from "vitest";
import { createPrivacyAccess, PRIVACY_CONSENT_MESSAGE, PrivacyConsentError, privacyAccess } from "./privacyAccess";

describe("the access switch", () => {
  it("starts at null and refuses requests until the choice is accepted", () => {
    const access = createPrivacyAccess();
    expect(access.current()).toBeNull();
    // Registering asserts consent first, so it fails here before the operation is stored.
    for (const choice of [null, "localOnly"] as const) {
      access.set(choice);
      expect(() => access.assertAllowed()).toThrow(PrivacyConsentError);
      expect(() => access.register(() => undefined)).toThrow(PRIVACY_CONSENT_MESSAGE);
    }
    access.set("accepted");
    expect(() => access.assertAllowed()).not.toThrow();
    expect(access.current()).toBe("accepted");
  });

  it("raises an error of its own name with the user's message", () => {
    const error = new PrivacyConsentError();
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe("PrivacyConsentError");
    expect(error.message).toBe("当前仅使用离线功能。请从项目列表或“更多”打开隐私政策，明确同意后再使用 AI。");
  });

  it.each([null, "localOnly"] as const)("cancels every running request once, in order, when set to %j", (next) => {
    const access = createPrivacyAccess();
    access.set("accepted");
    const calls: string[] = [];
    const first = () => calls.push("first");
    access.register(first);
    // The register is a set keyed by the function itself, so adding the same one twice still gives
    // one call.
    access.register(first);
    access.register(() => {
      calls.push("failing");
      throw new Error("取消失败");
    });
    access.register(() => {
      calls.push("rejecting");
      return Promise.reject(new Error("取消失败"));
    });
    const unregisterLast = access.register(() => calls.push("last"));
    access.set(next);
    // A throw is caught and a rejected promise gets a handler, so neither stops "last" from
    // running nor escapes as an unhandled rejection. The calls are already complete here because
    // set runs them synchronously.
    expect(calls).toEqual(["first", "failing", "rejecting", "last"]);
    // The register is empty now: nothing runs twice, and a late unregister does nothing.
    unregisterLast();
    access.set("accepted");
    access.set(null);
    expect(calls).toHaveLength(4);
  });

  it("does not run a cancel operation that was unregistered, nor any when accepted again", () => {
    const access = createPrivacyAccess();
    access.set("accepted");
    const gone = vi.fn();
    const kept = vi.fn();
    // Calls the returned unregister operation straight away, so this cancel is gone before the
    // choice changes.
    access.register(gone)();
    access.register(kept);
    access.set("accepted");
    expect(kept).not.toHaveBeenCalled();
    access.set("localOnly");
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it("lets a cancel operation unregister itself and another without disturbing the run", () => {
    const access = createPrivacyAccess();
    access.set("accepted");
    const calls: string[] = [];
    // A placeholder until the second operation is registered, since the first one's closure refers
    // to it before it exists.
    let unregisterSecond = () => {};
    const unregisterFirst = access.register(() => {
      calls.push("first");
      unregisterFirst();
      unregisterSecond();
    });
    unregisterSecond = access.register(() => calls.push("second"));
    access.set(null);
    // "second" still runs although the first operation unregistered it: the run goes over a copy
    // taken before any cancel was called.
    expect(calls).toEqual(["first", "second"]);
  });

  it("gives each switch its own state; the app's switch starts at null", () => {
    const one = createPrivacyAccess();
    one.set("accepted");
    expect(createPrivacyAccess().current()).toBeNull();
    // This reads the module's shared instance, so it holds as long as no test in this file sets a
    // choice on it.
    expect(privacyAccess.current()).toBeNull();
  });

  it("ends two running requests with PrivacyConsentError when consent is withdrawn", async () => {
    const access = createPrivacyAccess();
    access.set("accepted");
    // A request as the AI client makes it: assert, register a cancel, assert again on the reply.
    function request() {
      access.assertAllowed();
      // The promise executor runs synchronously, so settle is assigned before the cancel operation
      // can use it.
      let settle!: (reply: string) => void;
      const reply = new Promise<string>((resolve) => (settle = resolve));
      // Cancelling resolves the reply instead of rejecting it, so the error has to come from the
      // check made when the reply arrives.
      const cancel = vi.fn(() => settle("已取消"));
      const unregister = access.register(cancel);
      // This callback runs as a microtask after set has returned, when the choice is already
      // "localOnly", so the assertion throws. The final unregister then finds the register already
      // cleared and changes nothing.
      const done = reply.then((value) => {
        access.assertAllowed();
        return value;
      }).finally(unregister);
      return { cancel, done };
    }
    const first = request();
    const second = request();
    access.set("localOnly");
    expect(first.cancel).toHaveBeenCalledTimes(1);
    expect(second.cancel).toHaveBeenCalledTimes(1);
    await expect(first.done).rejects.toBeInstanceOf(PrivacyConsentError);
    await expect(second.done).rejects.toBeInstanceOf(PrivacyConsentError);
  });
});
