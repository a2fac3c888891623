import { describe, expect, it } from "vitest";
import type { StoredState } from "../core/studioTypes";
import { inlineOriginal, pdfBytes, pngBytes, sampleState, sampleValue, scriptBatch } from "./fixtures/localFiles";
import { DEEP, withDeepValue } from "./fixtures/deepJson";
import { memorySources } from "./fixtures/memoryFiles";
import {
  createCheckedLocalCodec,
  createLocalScriptSourceCodec,
  decodeLocalStudio,
  encodeLocalStudio,
  JSON_MESSAGE,
  LOCAL_VERSION_MESSAGE,
} from "./localCodec";
import { mapStudioFrames, MEDIA_MISSING_MESSAGE } from "./mediaFiles";
import { SOURCE_FILE_MESSAGE } from "./sourceFiles";
import { readStoredStateValue, utf8ByteLength } from "./storedState";

/**
 * 64 hexadecimal characters, used as the base name of a stored image.
 */
const NAME = "ab".repeat(32);
const OLD_ROOT = "file:///old/documents";
const NEW_ROOT = "file:///new/documents";
const SIZE_MESSAGE = "备份超过 64 MB，请拆分项目";
const MIB = 1_048_576;

/**
 * Covers both places an original can sit: a PDF in a script batch and an image in a plan's
 * material import.
 */
async function stateWithOriginals(): Promise<StoredState> {
  const state = sampleState({
    images: { row: "file:///s.png" },
    scriptSource: inlineOriginal("pdf", pdfBytes("剧本"), true),
    materialSource: inlineOriginal("image", await pngBytes(30)),
  });
  // In memory a stored image carries the absolute reference of the current directory.
  return mapStudioFrames(state, (frame) => (frame.uri ? { ...frame, uri: `${OLD_ROOT}/dorvale-media/${NAME}.png` } : frame));
}

const rowUri = (state: StoredState) => state.plans[0].callSheet[0].frames[0].uri;
/**
 * The expected result of a decode: only image references change, from the old root to the new one,
 * and frames without a reference stay as they are.
 */
const movedTo = (state: StoredState, root: string) =>
  mapStudioFrames(state, (frame) => (frame.uri ? { ...frame, uri: frame.uri.replace(OLD_ROOT, root) } : frame));

describe("version 2", () => {
  it("keeps originals inline and media relative, and reads back under another directory", async () => {
    const state = await stateWithOriginals();
    const text = encodeLocalStudio(state);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(["format", "version", "state"]);
    expect([file.format, file.version]).toEqual(["dorvale-local", 2]);
    expect(file.state.plans[0].callSheet[0].frames[0].uri).toBe(`file:dorvale-media/${NAME}.png`);
    // Version 2 needs no source files, so the original has to travel inside the text.
    expect(file.state.plans[0].materialImport.source.base64).toBe(state.plans[0].materialImport!.source!.base64);

    const decoded = decodeLocalStudio(text, NEW_ROOT);
    expect(rowUri(decoded)).toBe(`${NEW_ROOT}/dorvale-media/${NAME}.png`);
    // Comparing JSON text makes the order of keys count too, which a deep comparison would let
    // pass.
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(movedTo(state, NEW_ROOT)));
  });

  // Each row breaks one condition on the envelope. The list wraps an otherwise acceptable
  // envelope, so it is refused for being a list.
  it.each([
    ["another format", { format: "dorvale-native", version: 2, state: {} }],
    ["version 3", { format: "dorvale-local", version: 3, state: {} }],
    ["no state", { format: "dorvale-local", version: 2 }],
    ["a list", [{ format: "dorvale-local", version: 2, state: {} }]],
  ])("refuses %s", (_name, value) => {
    expect(() => decodeLocalStudio(JSON.stringify(value), NEW_ROOT)).toThrow(LOCAL_VERSION_MESSAGE);
  });

  // The envelope itself is in order here. The version inside `state` is a separate number, and its
  // refusal comes from the stored-state reader with that reader's own message.
  it("applies the stored-state reader to the state", () => {
    const text = JSON.stringify({ format: "dorvale-local", version: 2, state: { version: 2, projects: [], plans: [] } });
    expect(() => decodeLocalStudio(text, NEW_ROOT)).toThrow("不支持的本地数据版本");
  });
});

describe("version 3", () => {
  it("writes each original once into its file and reads the same state back", async () => {
    const sources = memorySources();
    const codec = createLocalScriptSourceCodec(NEW_ROOT, sources.store);
    const state = await stateWithOriginals();
    const text = await codec.encode(state);
    const file = JSON.parse(text);
    expect(file.version).toBe(3);
    const scriptSource = state.projects[0].scriptImports![0].source!;
    // The base64 text gives way to a reference named after the digest. The expected extraction
    // goes through JSON because that is how it comes back from the file.
    expect(file.state.projects[0].scriptImports[0].source).toEqual({
      kind: "pdf",
      bytes: scriptSource.bytes,
      sha256: scriptSource.sha256,
      localFile: `file:dorvale-sources/${scriptSource.sha256}.bin`,
      extraction: JSON.parse(JSON.stringify(scriptSource.extraction)),
    });
    expect(text).not.toContain(scriptSource.base64);
    // Both sides are sorted, so the order in which the files were written does not matter.
    expect([...sources.files.keys()].sort()).toEqual(
      [scriptSource.sha256, state.plans[0].materialImport!.source!.sha256].map((digest) => `${digest}.bin`).sort(),
    );

    // A new codec starts with an empty cache, so the originals must really come from the stored
    // files.
    const fresh = createLocalScriptSourceCodec(NEW_ROOT, sources.store);
    expect(JSON.stringify(await fresh.decode(text))).toBe(JSON.stringify(movedTo(state, NEW_ROOT)));
  });

  it("shares one file between projects and spares reads and writes while the cache holds the original", async () => {
    const value = sampleValue({ scriptSource: inlineOriginal("pdf", pdfBytes("同一份")) });
    // The second project gets its own record built from the same content, so the two originals
    // share a digest but not an object.
    value.projects.push({ id: "project_b", title: "晴天", scriptImports: [scriptBatch("document_s2", inlineOriginal("pdf", pdfBytes("同一份")))] });
    const state = readStoredStateValue(value);
    const sources = memorySources();
    const codec = createLocalScriptSourceCodec(NEW_ROOT, sources.store);

    const text = await codec.encode(state);
    expect(sources.files.size).toBe(1);
    expect(sources.calls.writeBase64).toBe(1);

    // From here on the cache knows the original, so neither encoding again nor decoding touches
    // the file's content.
    sources.resetCalls();
    expect(await codec.encode(state)).toBe(text);
    await codec.decode(text);
    expect([sources.calls.readBase64, sources.calls.writeBase64]).toEqual([0, 0]);

    codec.clear();
    sources.resetCalls();
    await codec.encode(state);
    // After `clear` the file that already exists is read once and not rewritten. The state holds
    // the original twice, so a single read also shows the second use being served from the cache.
    expect([sources.calls.readBase64, sources.calls.writeBase64]).toEqual([1, 0]);
  });

  // The returned `decode` makes a new codec on each call; a filled cache would otherwise hide a
  // file that was deleted or damaged in the store.
  async function encodedFile() {
    const sources = memorySources();
    const codec = createLocalScriptSourceCodec(NEW_ROOT, sources.store);
    const text = await codec.encode(await stateWithOriginals());
    return { sources, file: JSON.parse(text), decode: (value: unknown) => createLocalScriptSourceCodec(NEW_ROOT, sources.store).decode(JSON.stringify(value)) };
  }

  // Each row gives the end of the test name, a function that damages the parsed file or the store,
  // and the expected message. A lost file and a file with the wrong bytes are told apart by their
  // messages.
  it.each<[string, (file: any, files: Map<string, string>) => void, string]>([
    ["names another digest", (file) => void (file.state.projects[0].scriptImports[0].source.localFile = `file:dorvale-sources/${"cd".repeat(32)}.bin`), SOURCE_FILE_MESSAGE],
    ["also carries base64", (file) => void (file.state.projects[0].scriptImports[0].source.base64 = "JVBERi0="), SOURCE_FILE_MESSAGE],
    ["has lost its file", (file, files) => void files.delete(`${file.state.plans[0].materialImport.source.sha256}.bin`), SOURCE_FILE_MESSAGE],
    ["has a damaged file", (file, files) => void files.set(`${file.state.plans[0].materialImport.source.sha256}.bin`, "iVBORw0KGgo="), "剧本原件校验失败，请重新选择文件。"],
    ["holds 1,001 script batches", (file) => void (file.state.projects[0].scriptImports = Array.from({ length: 1001 }, () => ({}))), SOURCE_FILE_MESSAGE],
    ["has a batch that is not a record", (file) => void (file.state.projects[0].scriptImports = [null]), SOURCE_FILE_MESSAGE],
    ["has plans that are not a list", (file) => void (file.state.plans = {}), SOURCE_FILE_MESSAGE],
    ["has another format", (file) => void (file.format = "dorvale-native"), SOURCE_FILE_MESSAGE],
    ["has version 4", (file) => void (file.version = 4), LOCAL_VERSION_MESSAGE],
    ["has a broken media reference", (file) => void (file.state.plans[0].callSheet[0].frames[0].uri = "file:dorvale-media/x.png"), "本地图片引用无效"],
  ])("refuses a file that %s", async (_name, damage, message) => {
    const { sources, file, decode } = await encodedFile();
    damage(file, sources.files);
    await expect(decode(file)).rejects.toThrow(message);
  });

  it("refuses a list as the whole file", async () => {
    const codec = createLocalScriptSourceCodec(NEW_ROOT, memorySources().store);
    await expect(codec.decode("[]")).rejects.toThrow(SOURCE_FILE_MESSAGE);
  });

  // The store is empty, which shows that version 2 text is decoded without any source file.
  it("decodes a version-2 file", async () => {
    const state = await stateWithOriginals();
    const codec = createLocalScriptSourceCodec(NEW_ROOT, memorySources().store);
    expect(JSON.stringify(await codec.decode(encodeLocalStudio(state)))).toBe(JSON.stringify(movedTo(state, NEW_ROOT)));
  });

  it("counts the originals against 64 MiB before reading any source file", async () => {
    const { sources, file } = await encodedFile();
    // 5 MiB of base64 for the material original, 60 MiB of text.
    file.state.plans[0].materialImport.source.bytes = (5 * MIB * 3) / 4;
    // The padding brings the text to exactly 60 MiB of characters: 1 is cut from the head, 8 open
    // the field and 2 close it, which is 9 more than the head. With 3,932,160 claimed bytes
    // counting as 5 MiB of base64, the total is about 65 MiB.
    const head = JSON.stringify(file);
    const text = head.slice(0, -1) + `,"pad":"${"x".repeat(60 * MIB - head.length - 9)}"}`;
    // The text alone stays within the limit, so the refusal can only come from adding the
    // original.
    expect(utf8ByteLength(text)).toBeLessThan(61 * MIB);
    sources.resetCalls();
    const codec = createLocalScriptSourceCodec(NEW_ROOT, sources.store);
    await expect(codec.decode(text)).rejects.toThrow(SIZE_MESSAGE);
    expect(sources.calls).toEqual({ exists: 0, readBase64: 0, writeBase64: 0 });
    // 22,369,622 characters of 3 bytes each make 67,108,866 bytes, 2 over 64 MiB. The text is not
    // JSON either, so the size must be tested before parsing.
    await expect(codec.decode("\u4e00".repeat(22_369_622))).rejects.toThrow(SIZE_MESSAGE);
  });


  it("checks the images only in the checked codec", async () => {
    const sources = memorySources();
    const codec = createLocalScriptSourceCodec(NEW_ROOT, sources.store);
    // This image check fails every time, yet encoding succeeds, because only `decode` calls it.
    const checked = createCheckedLocalCodec(codec, async () => {
      throw new Error(MEDIA_MISSING_MESSAGE);
    });
    const text = await checked.encode(await stateWithOriginals());
    await expect(codec.decode(text)).resolves.toBeDefined();
    await expect(checked.decode(text)).rejects.toThrow(MEDIA_MISSING_MESSAGE);
  });

  it("reads, in the checked codec, a deeply nested value beside the records and refuses one that stands for a record, before any image is probed", async () => {
    const codec = createLocalScriptSourceCodec(NEW_ROOT, memorySources().store);
    // Counts how often the image check runs, to show whether decoding got that far.
    let probes = 0;
    const checked = createCheckedLocalCodec(codec, async () => void (probes += 1));
    const deepRow = sampleValue();
    deepRow.plans[0].callSheet[0].frames[0].strokes = DEEP;
    const envelope = (state: unknown) => withDeepValue({ format: "dorvale-local", version: 3, state });
    // The deep value stands where a record is expected, so reading the state fails and the image
    // check is never reached.
    await expect(checked.decode(envelope(deepRow))).rejects.toThrow("备份结构无效");
    expect(probes).toBe(0);
    const beside = await checked.decode(envelope({ ...sampleValue(), extra: DEEP }));
    // The unknown field leaves no trace: the result equals that of the same state without it.
    expect(JSON.stringify(beside)).toBe(JSON.stringify(await codec.decode(envelope(sampleValue()))));
    expect(probes).toBe(1);
  });
});
