// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AboutSheet, getAppInfo, siteOf } from "./aboutSheet";
import { renderThemed } from "./fixtures/renderThemed";

// Vitest hoists this call above the imports, so the sheet under test already gets the stub when
// its icons load.
vi.mock("react-native-svg", () => import("./fixtures/svgStub"));

/**
 * The cast opens the shared NativeModules object to plain writes and deletes, so each test can
 * install its own fake module.
 */
const modules = NativeModules as unknown as Record<string, unknown>;

// The fake module sits on an object shared by every test here; without the delete, the next test
// would read the previous one's values.
afterEach(() => {
  cleanup();
  delete modules.DorvalePlatform;
});

describe("getAppInfo", () => {
  it.each([
    ["both texts", { appVersion: "1.4.0", buildNumber: "208" }, { appVersion: "1.4.0", buildNumber: "208" }],
    ["a version with spaces around it, kept as given", { appVersion: " 1.4.0 ", buildNumber: "208" }, { appVersion: " 1.4.0 ", buildNumber: "208" }],
    ["a build of only spaces", { appVersion: "1.4.0", buildNumber: " \u3000\t" }, { appVersion: "1.4.0", buildNumber: "暂不可用" }],
    ["an empty version", { appVersion: "", buildNumber: "208" }, { appVersion: "暂不可用", buildNumber: "208" }],
    ["values that are not text", { appVersion: 140, buildNumber: null }, { appVersion: "暂不可用", buildNumber: "暂不可用" }],
    ["no values at all", {}, { appVersion: "暂不可用", buildNumber: "暂不可用" }],
  ])("reads %s", (_case, module, info) => {
    // Set before the call, because getAppInfo reads the platform values at call time.
    modules.DorvalePlatform = module;
    expect(getAppInfo()).toEqual(info);
  });

  it("gives both as unavailable when reading either fails, or without the module", () => {
    modules.DorvalePlatform = {
      appVersion: "1.4.0",
      // Only the second read throws. The version has been read by then, yet the expected result
      // drops it too: the two values stand or fall together.
      get buildNumber(): string {
        throw new Error("native failure");
      },
    };
    expect(getAppInfo()).toEqual({ appVersion: "暂不可用", buildNumber: "暂不可用" });
    delete modules.DorvalePlatform;
    expect(getAppInfo()).toEqual({ appVersion: "暂不可用", buildNumber: "暂不可用" });
  });
});

describe("siteOf", () => {
  it.each([
    ["https://www.example.com/dorvale/privacy", "https://www.example.com", "www.example.com"],
    ["http://user@example.org:8080/a?b#c", "http://user@example.org:8080", "example.org"],
    ["https://example.net", "https://example.net", "example.net"],
  ])("takes the scheme and host of %s", (url, address, host) => {
    // In the second row the user name and port stay in the address, which has to remain openable,
    // but are cut from the host, which is only shown.
    expect(siteOf(url)).toEqual({ address, host });
  });
});

describe("AboutSheet", () => {
  it("lays the band's cells side by side before any layout is reported", async () => {
    await renderThemed(<AboutSheet onClose={() => undefined} onPrivacy={() => undefined} />);
    // The label's parent is its cell and the cell's parent is the band, hence two steps up.
    // Another wrapper around the label would break this lookup.
    const band = (await screen.findByText("软件版本")).parentElement!.parentElement!;
    expect(getComputedStyle(band).flexDirection).toBe("row");
  });
});
