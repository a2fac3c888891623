/*
 * Checks pickNativeFile and readImportBytes with the document picker mocked and a fake
 * DorvalePlatform module installed where bytes are read. A test sets picker.next to the outcome it
 * wants, and the mocked pickSingle calls it, so the real naming, size and error rules run on that
 * outcome. The load counter lives as long as the file, so the loading test must come before the
 * others that pick.
 */
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PickedDocument } from "./documentPickerResult";

/**
 * vi.mock is lifted above the imports, so the state its factory shares with the tests is created
 * through vi.hoisted.
 */
const picker = vi.hoisted(() => ({ loads: 0, next: null as null | (() => Promise<unknown>) }));

vi.mock("./documentPicker", () => {
  // The factory runs when the module is first imported and its result is then cached, so this
  // counts loads, not picks.
  picker.loads += 1;
  return { documentPicker: { pickSingle: () => picker.next!() } };
});

const { pickNativeFile, readImportBytes } = await import("./nativeFilePicker");

const modules = NativeModules as unknown as Record<string, unknown>;
afterEach(() => {
  delete modules.DorvalePlatform;
});

const picked = (fields: Partial<PickedDocument>): PickedDocument => ({
  name: "通告.pdf",
  size: 12,
  uri: "file:///cache/dorvale-picked/1/%E9%80%9A%E5%91%8A.pdf",
  copyError: null,
  ...fields,
});

describe("pickNativeFile", () => {
  // A static import in nativeFilePicker would already have made the count 1 before the first
  // expectation.
  it("loads the document picker only when a pick starts", async () => {
    expect(picker.loads).toBe(0);
    picker.next = async () => null;
    await pickNativeFile();
    expect(picker.loads).toBe(1);
  });

  it("gives null for a cancelled pick", async () => {
    picker.next = async () => null;
    await expect(pickNativeFile()).resolves.toBeNull();
  });

  // The escapes decode to 通告 and %20 to a space, giving "通告 1.pdf".
  const URI = "file:///cache/dorvale-picked/1/%E9%80%9A%E5%91%8A%201.pdf";
  // Each row falls one step further: picker's name, decoded URI part, then the fixed name. In
  // "50%.txt" the percent sign has no hex digits after it, so decoding throws and the raw part is
  // kept.
  it.each([
    ["the picker's name", picked({}), { name: "通告.pdf", uri: picked({}).uri!, size: 12 }],
    ["the decoded last part of the URI without a name", picked({ name: null, uri: URI }), { name: "通告 1.pdf", uri: URI, size: 12 }],
    ["that part without its query for a blank name", picked({ name: "  ", uri: "file:///c/a.txt?x=1" }), { name: "a.txt", uri: "file:///c/a.txt?x=1", size: 12 }],
    ["the raw last part when its escapes are broken", picked({ name: "", uri: "file:///c/50%.txt" }), { name: "50%.txt", uri: "file:///c/50%.txt", size: 12 }],
    ["未命名文件 when the URI ends in a slash", picked({ name: null, uri: "content://p/doc/" }), { name: "未命名文件", uri: "content://p/doc/", size: 12 }],
  ])("names the file by %s", async (_label, result, expected) => {
    picker.next = async () => result;
    expect(await pickNativeFile()).toEqual(expected);
  });

  it("leaves the size out when the picker reports none", async () => {
    picker.next = async () => picked({ size: null });
    // toStrictEqual is needed: toEqual would also accept a size key holding undefined.
    expect(await pickNativeFile()).toStrictEqual({ name: "通告.pdf", uri: picked({}).uri });
  });

  // The first row has neither a URI nor a clean copy; the copy error is tested first, so its
  // reason is shown.
  it.each([
    ["a failed copy with the picker's copy error", picked({ uri: null, copyError: "磁盘已满" }), "无法复制文件到本机缓存：磁盘已满"],
    ["a pick without URI", picked({ uri: null }), "无法读取所选文件，请重新选择"],
    ["a pick with an empty URI", picked({ uri: "" }), "无法读取所选文件，请重新选择"],
  ])("fails %s", async (_label, result, message) => {
    picker.next = async () => result;
    await expect(pickNativeFile()).rejects.toThrow(new Error(message));
  });

  it("passes a failing picker's own error on", async () => {
    picker.next = async () => {
      throw new Error("选择器不可用");
    };
    await expect(pickNativeFile()).rejects.toThrow("选择器不可用");
  });
});

describe("readImportBytes", () => {
  it("decodes the platform's base64 of the cache copy", async () => {
    const readBase64 = vi.fn(async () => "AP8Q5r6E");
    modules.DorvalePlatform = { readBase64 };
    const bytes = await readImportBytes({ uri: "file:///cache/a.bin" });
    // Eight characters without padding give six bytes: "AP8Q" is 00 ff 10 and "5r6E" is e6 be 84.
    expect(Array.from(bytes)).toEqual([0x00, 0xff, 0x10, 0xe6, 0xbe, 0x84]);
    expect(readBase64).toHaveBeenCalledWith("file:///cache/a.bin");
  });

  it("passes a failed read on", async () => {
    modules.DorvalePlatform = { readBase64: async () => Promise.reject(new Error("找不到文件“a.bin”。")) };
    await expect(readImportBytes({ uri: "file:///cache/a.bin" })).rejects.toThrow("找不到文件“a.bin”。");
  });
});
