/*
 * Runs the import of picked images and the saving of camera shots against a fake picker and a fake
 * native module. A picked file writes its content into the host's cache when it is copied, the
 * import reads, stores and removes that copy through the host, and the tests check the resulting
 * frames and the recorded calls. The host is shared through platformHost and replaced before each
 * test, so a file looks it up only when it is copied.
 */
import { NativeModules } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PickedImageFile } from "../platform/documentPickerResult";
import { IMAGE_FORMAT_MESSAGE, IMAGE_TOO_LARGE_MESSAGE } from "../records/frameImport";
import {
  IMAGE_COPY_FAILED_MESSAGE,
  PHOTOS_SAVED_NOTICE,
  PICK_TOO_LARGE_MESSAGE,
  pickImageFiles,
  saveCapturedPhotos,
  TOO_MANY_IMAGES_MESSAGE,
} from "./frameFiles";

/**
 * Created with vi.hoisted because the mock below is lifted above ordinary constants and needs the
 * picker to exist by then.
 */
const picker = vi.hoisted(() => ({ pickImages: vi.fn(), pickSingle: vi.fn() }));
vi.mock("../platform/documentPicker", () => ({ documentPicker: picker }));

const modules = NativeModules as Record<string, unknown>;
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/** A host whose cache holds what the picked files copy in; records what it was asked. */
function host() {
  const cache = new Map<string, string>();
  const calls: string[] = [];
  const module = {
    cache,
    calls,
    // Fails for a file not in the cache, so reading before copying, or after removal, would show
    // up as an error.
    readBase64: async (uri: string) => {
      calls.push(`read ${uri}`);
      const text = cache.get(uri);
      if (text === undefined) throw new Error("找不到文件");
      return text;
    },
    // Keeps the file's own name in the result, so a test can tell which copy was stored.
    storeImage: async (uri: string) => {
      calls.push(`store ${uri}`);
      return `file:///docs/dorvale-media/stored-${uri.slice(uri.lastIndexOf("/") + 1)}`;
    },
    // For b.png the copy is deleted and the call still fails, which shows that one failed removal
    // does not stop the others.
    remove: async (uri: string) => {
      calls.push(`remove ${uri}`);
      cache.delete(uri);
      if (uri.endsWith("b.png")) throw new Error("删除失败");
    },
    savePhotoToLibrary: vi.fn(async (_uri: string) => undefined),
  };
  return module;
}

let platformHost: ReturnType<typeof host>;
beforeEach(() => {
  // A new host starts with an empty cache and no recorded calls.
  platformHost = host();
  modules.DorvalePlatform = platformHost;
});
afterEach(() => {
  delete modules.DorvalePlatform;
  vi.clearAllMocks();
});

/**
 * The size defaults to the length of the text, while null stays null and is counted as 0 by the
 * size check. With "error" nothing enters the cache and the uri is null.
 */
function file(name: string | null, base64: string, size: number | null = base64.length, status: "success" | "error" = "success"): PickedImageFile {
  return {
    name,
    size,
    keepLocalCopy: vi.fn(async (fileName: string) => {
      const uri = `file:///cache/${fileName}`;
      if (status === "success") platformHost.cache.set(uri, base64);
      return { status, uri: status === "success" ? uri : null };
    }),
  };
}

describe("pickImageFiles", () => {
  it("stores each file in order, captioned with its name, and removes every cache copy", async () => {
    const files = [file("a.png", PNG), file("b.png", PNG), file(null, `/9j/${PNG}`, null)];
    picker.pickImages.mockResolvedValue(files);
    // Fixes the clock, because the unnamed third file takes its cache name from the current time.
    vi.spyOn(Date, "now").mockReturnValue(1767225600000);
    const frames = await pickImageFiles();
    vi.restoreAllMocks();
    expect(frames.map((frame) => [frame.caption, frame.uri, frame.aspectRatio])).toEqual([
      ["a.png", "file:///docs/dorvale-media/stored-a.png", 16 / 9],
      ["b.png", "file:///docs/dorvale-media/stored-b.png", 16 / 9],
      ["文件图片", "file:///docs/dorvale-media/stored-frame-1767225600000.jpg", 16 / 9],
    ]);
    expect(files[2].keepLocalCopy).toHaveBeenCalledWith("frame-1767225600000.jpg");
    expect(platformHost.calls.filter((call) => call.startsWith("remove"))).toEqual([
      "remove file:///cache/a.png",
      "remove file:///cache/b.png",
      "remove file:///cache/frame-1767225600000.jpg",
    ]);
  });

  it("returns nothing for a cancelled pick", async () => {
    picker.pickImages.mockResolvedValue(null);
    expect(await pickImageFiles()).toEqual([]);
  });

  // Nine is one above MAX_IMAGES_PER_PICK; the count is checked before the first copy, so there is
  // nothing to remove.
  it("refuses nine files before copying any", async () => {
    const files = Array.from({ length: 9 }, (_, index) => file(`${index}.png`, PNG));
    picker.pickImages.mockResolvedValue(files);
    await expect(pickImageFiles()).rejects.toThrow(TOO_MANY_IMAGES_MESSAGE);
    expect(files.every((entry) => vi.mocked(entry.keepLocalCopy).mock.calls.length === 0)).toBe(true);
  });

  const big = "/9j/" + "A".repeat(5_333_332); // counts 4,000,002 bytes
  // The last column counts the copies to remove. The BMP is recognised only after it is copied and
  // read, so 2; the oversized file is refused by its reported size before copying, so 1; a failed
  // copy leaves only the one before it. Four big files come to 16,000,008 bytes, still under
  // 16,777,216, and the fifth brings 20,000,010, so 5 have been copied by then.
  it.each([
    ["a BMP after a good file", [file("a.png", PNG), file("c.bmp", "Qk02AAAA")], IMAGE_FORMAT_MESSAGE, 2],
    ["a file reported above 4 MiB", [file("a.png", PNG), file("big.jpg", PNG, 4_194_305)], IMAGE_TOO_LARGE_MESSAGE, 1],
    ["a copy that fails", [file("a.png", PNG), file("d.png", PNG, 10, "error")], IMAGE_COPY_FAILED_MESSAGE, 1],
    ["five files of 4,000,000 bytes", ["1", "2", "3", "4", "5"].map((name) => file(`${name}.jpg`, big, 4_000_000)), PICK_TOO_LARGE_MESSAGE, 5],
  ])("fails on %s and removes every copy made", async (_name, files, message, copies) => {
    picker.pickImages.mockResolvedValue(files);
    await expect(pickImageFiles()).rejects.toThrow(message);
    expect(platformHost.calls.filter((call) => call.startsWith("remove"))).toHaveLength(copies);
    expect(platformHost.cache.size).toBe(0);
  });
});

describe("saveCapturedPhotos", () => {
  it("asks nothing for no photos", async () => {
    expect(await saveCapturedPhotos([])).toBe("");
    expect(platformHost.savePhotoToLibrary).not.toHaveBeenCalled();
  });

  it("saves each photo in order", async () => {
    expect(await saveCapturedPhotos(["file:///a.jpg", "file:///b.jpg"])).toBe(PHOTOS_SAVED_NOTICE);
    expect(platformHost.savePhotoToLibrary.mock.calls.map(([uri]) => uri)).toEqual(["file:///a.jpg", "file:///b.jpg"]);
  });

  // The failure's own message follows the fixed notice; an empty one gives way to the hint.
  it.each([
    ["its message", new Error("存储空间不足"), "照片已添加到应用，但保存系统相册失败。存储空间不足"],
    ["the hint when it has none", new Error(""), "照片已添加到应用，但保存系统相册失败。请检查相册权限与存储空间。"],
  ])("reports a failed save with %s, after the photos before it", async (_name, failure, notice) => {
    platformHost.savePhotoToLibrary.mockResolvedValueOnce(undefined).mockRejectedValueOnce(failure);
    expect(await saveCapturedPhotos(["file:///a.jpg", "file:///b.jpg", "file:///c.jpg"])).toBe(notice);
    // The second save fails and ends the loop, so the third photo is not tried.
    expect(platformHost.savePhotoToLibrary).toHaveBeenCalledTimes(2);
  });
});
