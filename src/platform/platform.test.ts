/*
 * Exercises the platform bridge against fake native modules placed in NativeModules. The tests pin
 * down how each group of members fails: at the call, through the promise, as a plain TypeError, or
 * not at all. They also cover the import guard, the order of session clean-up and the answers of
 * the offline engine. The bridge looks its modules up at each use, so a test can swap them with
 * install without importing the bridge again, and afterEach removes both.
 */
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { assertNativeImportCapabilities, platform } from "./platform";
import { CPU_ENGINE_IDENTITY } from "../../native/contracts/fixtures/engineIdentities";

const modules = NativeModules as unknown as Record<string, unknown>;

/**
 * Sets both modules at once: leaving out the engine removes one installed earlier, so a test never
 * inherits it from a previous install. The key is deleted, not set to undefined, as on a host that
 * registered nothing.
 */
function install(platformModule: unknown, engine?: unknown) {
  if (platformModule === undefined) delete modules.DorvalePlatform;
  else modules.DorvalePlatform = platformModule;
  if (engine === undefined) delete modules.DorvaleImportEngine;
  else modules.DorvaleImportEngine = engine;
}

afterEach(() => install(undefined));

/**
 * A function, not a shared object, so each test gets fresh spies and call counts start at zero. It
 * has the four operations the import guard asks for.
 */
const fullImportModule = () => ({
  documentDirectory: "/docs/",
  createImportSession: vi.fn(async () => "/cache/session/"),
  cleanupImportSession: vi.fn(async () => undefined),
  stageImportFile: vi.fn(async () => "/cache/session/a.pdf"),
  remove: vi.fn(async () => undefined),
});

describe("platform bridge without a native module", () => {
  // These two look the module up themselves and skip the call when it is absent, instead of going
  // through the lookup that throws.
  it("lets finishStartup and setStatusBarStyle do nothing", () => {
    install(undefined);
    expect(() => platform.finishStartup()).not.toThrow();
    expect(() => platform.setStatusBarStyle("dark")).not.toThrow();
  });

  // These are a getter and plain arrow functions, so the lookup throws before there is a promise;
  // a .catch on the result would not see it.
  it.each([
    ["documentDirectory", () => platform.documentDirectory],
    ["exists", () => platform.exists("/docs/a")],
    ["storeImage", () => platform.storeImage("data:")],
  ])("fails %s at the call with the missing-module message", (_name, call) => {
    install(undefined);
    expect(call).toThrow(/本机平台模块未加载/);
  });

  // These members are async functions, which turn the same throw into a rejection.
  it.each([
    ["remove", () => platform.remove("/docs/a")],
    ["createImportSession", () => platform.createImportSession()],
    ["stageImportFile", () => platform.stageImportFile("/x", "/s/", "a.pdf")],
    ["setClipboard", () => platform.setClipboard("x")],
  ])("reports %s through its promise", async (_name, call) => {
    install(undefined);
    let result: Promise<unknown> | undefined;
    // Making the call inside this check proves that nothing is thrown synchronously; the rejection
    // is then read from the saved promise.
    expect(() => {
      result = call();
    }).not.toThrow();
    await expect(result).rejects.toThrow(/本机平台模块未加载/);
  });
});

describe("presence tests", () => {
  // The module exists here, so the error names the operation and not the module.
  it("names the missing operation of a member tested by name", () => {
    install({ documentDirectory: "/docs/" });
    expect(() => platform.storeImage("data:image/png;base64,AA==")).toThrow(/（storeImage）/);
  });

  // exists is called without a presence test, so calling undefined gives the language's own
  // TypeError and not the reinstall message.
  it("lets a missing directly called operation fail as a plain call", () => {
    install({ documentDirectory: "/docs/" });
    let failure: unknown;
    try {
      void platform.exists("/docs/a");
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(TypeError);
    expect(String((failure as Error).message)).not.toMatch(/当前安装包/);
  });

  it("reports a failed presence test of remove only through the promise, so a discarded failure stays unseen", async () => {
    install({ documentDirectory: "/docs/" });
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      // Stands for a caller that ignores a failed removal: its catch must be enough to silence the
      // missing operation.
      platform.remove("/docs/a").catch(() => undefined);
      await expect(platform.remove("/docs/a")).rejects.toThrow(/（remove）/);
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits before looking at the spy.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is on the whole process; left in place it would outlive this test.
      process.off("unhandledRejection", unhandled);
    }
  });

  // Of the four required operations only remove is present; the other three are named in the order
  // of the guard's list.
  it("joins every missing import operation with 、 in the guard", () => {
    install({ documentDirectory: "/docs/", remove: async () => undefined });
    expect(() => assertNativeImportCapabilities()).toThrow(
      /（createImportSession、cleanupImportSession、stageImportFile）/,
    );
  });

  // The operations are checked before the engine. An engine whose call is not a function counts as
  // absent, so only the third install passes.
  it("asks for the engine once the operations are there", () => {
    install(fullImportModule());
    expect(() => assertNativeImportCapabilities()).toThrow(/缺少公共离线引擎/);
    install(fullImportModule(), { call: "not a function" });
    expect(() => assertNativeImportCapabilities()).toThrow(/缺少公共离线引擎/);
    install(fullImportModule(), { call: async () => "{}" });
    expect(() => assertNativeImportCapabilities()).not.toThrow();
  });

  // The same getter throws first and then succeeds, which would fail if the bridge kept its first
  // lookup.
  it("finds a module registered after the bridge was loaded", async () => {
    install(undefined);
    expect(() => platform.cacheDirectory).toThrow();
    install({ cacheDirectory: "/cache/", exists: async () => true });
    expect(platform.cacheDirectory).toBe("/cache/");
    await expect(platform.exists("/cache/x")).resolves.toBe(true);
  });
});

describe("members pass arguments and results on unchanged", () => {
  it("except setClipboard, which resolves with nothing, and finishStartup, which drops its arguments", async () => {
    const finishStartup = vi.fn();
    const readBackupRange = vi.fn(async (..._args: unknown[]) => "QUJD");
    install({ setClipboard: async () => "native result", finishStartup, readBackupRange });
    await expect(platform.setClipboard("复制")).resolves.toBeUndefined();
    // Passes an event as a layout handler would; the cast is needed because the member is typed
    // without parameters. The native function must still receive no arguments.
    (platform.finishStartup as (...args: unknown[]) => void)({ nativeEvent: { layout: {} } });
    expect(finishStartup).toHaveBeenCalledWith();
    await expect(platform.readBackupRange("/docs/b", 3, 9)).resolves.toBe("QUJD");
    expect(readBackupRange).toHaveBeenCalledWith("/docs/b", 3, 9);
  });
});

describe("cleanupImportSession", () => {
  it("releases the engine session first, then deletes the folder", async () => {
    const order: string[] = [];
    const module = fullImportModule();
    module.cleanupImportSession.mockImplementation(async () => {
      order.push("delete");
    });
    // The engine answers with JSON text: a value key for success, an error key for a failure whose
    // text becomes the rejection's message.
    const call = vi.fn(async (op: string, target: string) => {
      order.push(`${op} ${target}`);
      return JSON.stringify({ value: true });
    });
    install(module, { call });
    await platform.cleanupImportSession("/cache/session/");
    expect(order).toEqual(["release /cache/session/", "delete"]);
  });

  // The release error is held while the folder is deleted and thrown afterwards, so an engine
  // failure does not leave the folder behind.
  it("still deletes the folder when the release fails, then reports the release failure", async () => {
    const module = fullImportModule();
    install(module, { call: async () => JSON.stringify({ error: "引擎忙" }) });
    await expect(platform.cleanupImportSession("/cache/session/")).rejects.toThrow("引擎忙");
    expect(module.cleanupImportSession).toHaveBeenCalledWith("/cache/session/");
  });

  // When both steps fail, the deletion's rejection leaves the function before the held release
  // error can be thrown.
  it("reports a failed deletion in place of a failed release", async () => {
    const module = fullImportModule();
    module.cleanupImportSession.mockRejectedValue(new Error("删除失败"));
    install(module, { call: async () => JSON.stringify({ error: "引擎忙" }) });
    await expect(platform.cleanupImportSession("/cache/session/")).rejects.toThrow("删除失败");
  });

  it("deletes without asking when there is no engine", async () => {
    const module = fullImportModule();
    install(module);
    await expect(platform.cleanupImportSession("/cache/session/")).resolves.toBeUndefined();
    expect(module.cleanupImportSession).toHaveBeenCalledTimes(1);
  });
});

describe("engine members", () => {
  it("reads a document and gives the page text alone", async () => {
    const page = {
      text: "第1场 日 内",
      rasterCoverage: 0,
      bodyTextChars: 6,
      bodyTextRows: 1,
      inspectionComplete: true,
      engine: { ...CPU_ENGINE_IDENTITY },
    };
    const call = vi.fn(async (op: string) =>
      JSON.stringify(op === "document" ? { value: { kind: "pdf", pageCount: 2, extra: 1 } } : { value: page }),
    );
    // An empty platform module is enough, because the engine members use only DorvaleImportEngine.
    install({}, { call });
    // The extra field of the engine's answer does not reach the caller.
    await expect(platform.inspectImportDocument("/cache/s/a.pdf")).resolves.toEqual({ kind: "pdf", pageCount: 2 });
    await expect(platform.readImportPage("/cache/s/a.pdf", 1)).resolves.toBe("第1场 日 内");
    // readImportPage hands over only the path and page 1; the final 0 is added by the engine
    // client.
    expect(call).toHaveBeenLastCalledWith("page", "/cache/s/a.pdf", 1, 0);
  });
});
