/*
 * Checks how the host's iCloud support and account reach the app. Each case puts a fake
 * DorvalePlatform into React Native's NativeModules and then reads it through the shared platform
 * object or iCloudAccount. The fake is removed after each test, which the case without a native
 * module relies on.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../native/node/nodePlatform";
import { createWebPlatform } from "../../native/web/webPlatform";
import { platform } from "../platform/platform";
import { iCloudAccount, ICLOUD_ACCOUNT_UNAVAILABLE } from "./iCloudAccount";

const modules = NativeModules as unknown as Record<string, unknown>;

afterEach(() => {
  delete modules.DorvalePlatform;
});

describe("whether the host offers iCloud", () => {
  it.each([
    ["a host that says so", { iCloudAvailable: true }, true],
    ["a host that says it does not", { iCloudAvailable: false }, false],
    ["a host that says nothing", {}, false],
    ["a host with a value that is no boolean", { iCloudAvailable: "yes" }, false],
  ])("is read from %s", (_case, module, expected) => {
    // The same imported platform object gives a different answer per case, so the flag has to be
    // looked up at each read and not kept from import time.
    modules.DorvalePlatform = module;
    expect(platform.iCloudAvailable).toBe(expected);
  });

  it("fails like every constant when there is no native module", () => {
    expect(() => platform.iCloudAvailable).toThrow(/本机平台模块未加载/);
  });

  it("is false on the web and Node hosts, which have no iCloud", async () => {
    const root = await mkdtemp(join(tmpdir(), "dorvale-icloud-"));
    try {
      expect(createWebPlatform().iCloudAvailable).toBe(false);
      expect(createNodePlatform({ root }).iCloudAvailable).toBe(false);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe("the iCloud account", () => {
  // Installs a host whose iCloud request gives the chosen answer, and returns the live list of
  // arguments it was called with.
  const answering = (answer: () => Promise<unknown>) => {
    const calls: unknown[][] = [];
    modules.DorvalePlatform = {
      iCloudRequest: async (...args: unknown[]) => {
        calls.push(args);
        return answer();
      },
    };
    return calls;
  };

  it("is the host's answer to the request 'account' when that is 64 lower-case hex digits", async () => {
    const calls = answering(async () => "0f".repeat(32));
    await expect(iCloudAccount()).resolves.toBe("0f".repeat(32));
    expect(calls[0][0]).toBe("account");
  });

  // Each answer breaks one part of the rule: "0f" taken 31 times is 62 digits, two short of 64,
  // and 42 is not a string at all.
  it.each([["upper case", "0F".repeat(32)], ["too short", "0f".repeat(31)], ["no text", 42], ["empty", ""]])(
    "rejects an answer that is %s",
    async (_case, answer) => {
      answering(async () => answer);
      await expect(iCloudAccount()).rejects.toThrow(ICLOUD_ACCOUNT_UNAVAILABLE);
    },
  );

  // The host's own message must survive, not be replaced by the general account error.
  it("passes a failed request on", async () => {
    answering(async () => {
      throw new Error("此设备不支持 iCloud。");
    });
    await expect(iCloudAccount()).rejects.toThrow("此设备不支持 iCloud。");
  });
});
