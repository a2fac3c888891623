/*
 * Tests the file name builder on its own, then runWrapReport in its three modes against an
 * in-memory platform. That platform logs reads, shares, prints and clipboard texts and keeps
 * written files in a map, so a test can assert what happened and also what did not. The failure
 * cases matter most: a refused address, a failed read-back or a plan of the wrong type must leave
 * the later steps untouched.
 */
import { describe, expect, it, vi } from "vitest";
import { REPORT_IMAGE_ADDRESS_MESSAGE } from "../../records/frameImport";
import { frame, imageUri, JPEG, PNG, reportInput, row } from "./fixtures/reportDay";
import { REPORT_DAILY_ONLY_MESSAGE } from "./reportModel";
import { reportFileName, runWrapReport, type ReportPlatform, type WrapReportMode } from "./runWrapReport";

describe("reportFileName", () => {
  // Each of these characters takes 3 bytes in UTF-8, so 33 make 99 bytes and a 34th would pass the
  // limit of 100.
  const cjk80 = "影".repeat(80);
  // Unsafe characters become underscores before whitespace is collapsed, so a tab gives "_" and
  // not a space. Dots and spaces at the ends are stripped afterwards, which turns "..." into
  // nothing and brings in the fallback name.
  it.each([
    ["a hostile title", "<script>alert(1)</script>", "a&b", "_script_alert(1)__script__a&b_日报.html"],
    ["reserved characters and controls", 'a\\b/c:d*e?f"g|h\u0001\u007f', "x\ty", "a_b_c_d_e_f_g_h___x_y_日报.html"],
    ["a lone surrogate", "a\ud800b", "c", "a_b_c_日报.html"],
    ["whitespace runs and trimmed dots", "  北城 \u3000 旧事. ", "...", "北城 旧事_未命名通告_日报.html"],
    ["nothing left of the title", "...", "Day 3", "未命名项目_Day 3_日报.html"],
    ["80 CJK characters cut to 33", cjk80, "Day", `${"影".repeat(33)}_Day_日报.html`],
  ])("%s", (_case, title, plan, name) => {
    expect(reportFileName(title, plan)).toBe(name);
  });

  it("never splits an emoji pair at the byte limit", () => {
    // 98 ASCII bytes leave room for 2 more, not for the 4 of the emoji.
    const name = reportFileName("a".repeat(98) + "😀", "p");
    // 98 + 4 bytes would make 102, so the emoji is dropped whole. In the next case 96 + 4 is
    // exactly 100: the emoji stays and the "b" after it goes.
    expect(name).toBe("a".repeat(98) + "_p_日报.html");
    const fits = reportFileName("a".repeat(96) + "😀b", "p");
    expect(fits).toBe("a".repeat(96) + "😀_p_日报.html");
  });
});

/**
 * Matches the stored-media rule in full: the media folder directly under the host's "/docs/", 64
 * lowercase hex digits and a listed extension. The refused addresses below each break part of it.
 */
const MEDIA = "file:///docs/dorvale-media/" + "a".repeat(64) + ".jpg";

/**
 * Overrides are spread last and replace the default operation, so an overridden one no longer
 * writes to the logs.
 */
function host(overrides: Partial<ReportPlatform> = {}) {
  const files = new Map<string, string>();
  const calls = {
    reads: [] as string[],
    shared: [] as Array<[string, string]>,
    printed: [] as string[],
    clipboard: [] as string[],
  };
  const platform: ReportPlatform = {
    documentDirectory: "/docs/",
    cacheDirectory: "/cache/",
    writeText: async (path, text) => void files.set(path, text),
    // Returns what writeText stored, which lets the read-back check pass by default.
    readText: async (path) => files.get(path) ?? "",
    readBase64: async (uri) => {
      calls.reads.push(uri);
      // Only the part after the comma is returned, since readBase64 yields bare base64 without the
      // data prefix.
      return imageUri(JPEG).split(",")[1];
    },
    shareFile: async (path, type) => void calls.shared.push([path, type]),
    printHtml: async (html) => void calls.printed.push(html),
    setClipboard: async (text) => void calls.clipboard.push(text),
    ...overrides,
  };
  return { platform, files, calls };
}

/**
 * One row with one frame and frames switched on, so the address alone decides the outcome.
 */
const withFrames = (uri: string) =>
  reportInput({ title: "北城", planName: "Day 3", preferences: { frames: true }, rows: [row({ id: "r", sceneId: "1", frames: [frame({ uri })] })] });

describe("runWrapReport", () => {
  it("copies the text summary", async () => {
    const { platform, calls } = host();
    await expect(runWrapReport("copy", reportInput({ title: "北城" }), platform)).resolves.toBe("日报文字已复制。");
    expect(calls.clipboard[0]).toMatch(/^《北城》Day 3 通告 收工日报\n/);
  });

  it("shares the page from the cache after reading it back, with a stored frame embedded", async () => {
    const { platform, files, calls } = host();
    await expect(runWrapReport("share", withFrames(MEDIA), platform)).resolves.toBe("已生成 北城_Day 3_日报.html。");
    const path = "/cache/dorvale-reports/北城_Day 3_日报.html";
    expect(calls.shared).toEqual([[path, "text/html"]]);
    expect(calls.reads).toEqual([MEDIA]);
    // The reader answers with the JPEG sample, so finding it in the written page shows that the
    // bytes read were embedded.
    expect(files.get(path)).toContain(`href="${imageUri(JPEG, "jpeg")}"`);
  });

  it("prints the same page", async () => {
    const { platform, calls } = host();
    // An image that is already a data address passes the address check without belonging to the
    // media folder.
    await expect(runWrapReport("print", withFrames(imageUri(PNG)), platform)).resolves.toBe("已打开系统打印。");
    expect(calls.printed[0]).toContain("<!DOCTYPE html>");
  });

  // The thumbnail fails on its name, because ".thumb" stands where the extension should start; the
  // last address has a valid name but an extra folder before it.
  it.each([
    ["a file outside the media folder", "file:///sdcard/DCIM/a.jpg"],
    ["a web address", "http://example.invalid/a.jpg"],
    ["a thumbnail", MEDIA.replace(".jpg", ".thumb.jpg")],
    ["a content address", "content://media/external/images/1"],
    ["a media file one folder off", "file:///docs/x/dorvale-media/" + "a".repeat(64) + ".jpg"],
  ])("refuses %s before reading anything, and writes nothing", async (_case, uri) => {
    // Copy is left out because it returns before the page is built and so never checks frame
    // addresses.
    for (const mode of ["share", "print"] as const) {
      const { platform, files, calls } = host();
      await expect(runWrapReport(mode, withFrames(uri), platform)).rejects.toThrow(REPORT_IMAGE_ADDRESS_MESSAGE);
      expect([calls.reads, calls.shared, calls.printed, [...files.keys()]]).toEqual([[], [], [], []]);
    }
  });

  it("reads nothing when frames are off, whatever their addresses", async () => {
    const { platform, calls } = host();
    // The inner call only supplies a complete preferences object in which frames can be turned
    // off; the foreign address stays in the rows.
    const input = { ...withFrames("file:///sdcard/a.jpg"), preferences: { ...withFrames("").preferences, frames: false } };
    await runWrapReport("print", input, platform);
    expect(calls.reads).toEqual([]);
  });

  it("reports a file that reads back different, and shares nothing", async () => {
    // The read-back never equals the page, so the run must stop between writing and sharing.
    const { platform, calls } = host({ readText: async () => "changed" });
    await expect(runWrapReport("share", reportInput(), platform)).rejects.toThrow("日报文件写入校验失败，请重试。");
    expect(calls.shared).toEqual([]);
  });

  it.each<[WrapReportMode, keyof ReportPlatform, string]>([
    ["share", "shareFile", "日报分享失败，请重试。"],
    ["print", "printHtml", "日报打印失败，请重试。"],
    ["copy", "setClipboard", "日报文字复制失败，请重试。"],
  ])("gives the %s fallback for a failure without a message", async (mode, operation, message) => {
    // The computed key breaks just the operation this mode ends with. The error's empty message is
    // what selects the fallback text.
    const { platform } = host({ [operation]: vi.fn(async () => Promise.reject(new Error(""))) });
    await expect(runWrapReport(mode, reportInput(), platform)).rejects.toThrow(message);
  });

  it("passes the refusal of a plan that is not daily", async () => {
    const { platform, calls } = host();
    // The refusal comes from building the model, before the clipboard is touched, and its message
    // reaches the caller unchanged.
    await expect(runWrapReport("copy", reportInput({ plan: { type: "master" } }), platform)).rejects.toThrow(REPORT_DAILY_ONLY_MESSAGE);
    expect(calls.clipboard).toEqual([]);
  });
});
