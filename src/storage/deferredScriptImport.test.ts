/*
 * Checks how kept script originals and script review batches are read back from storage, and how
 * an original is made from a picked file. Most cases take a valid record, change one part and
 * expect a particular message, which shows how far the reader got before refusing. The first group
 * covers originals: shape, signature, size, digest and the reuse of records already verified. The
 * second covers whole batches: their own fields, ids, limits and the order in which nested
 * messages appear.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "../core/base64";
import { backupDigest } from "../core/digest";
import { deferredScriptKey } from "../core/placeholderKeys";
import {
  createDeferredScriptSource,
  createDeferredScriptSourceReader,
  DEFERRED_SOURCE_BYTES,
  readDeferredScriptImports,
  readDeferredScriptSource,
} from "./deferredScriptImport";
import {
  BMP_BYTES,
  extraction,
  GIF_BYTES,
  JPEG_BYTES,
  keptOriginal,
  PDF_BYTES,
  PNG_BYTES,
  scriptBatch,
  WEBP_BYTES,
} from "../import/review/fixtures/reviewBatches";

/**
 * The three messages mark separate stages: the first is for a record of the wrong shape, the
 * second for content that disagrees with its signature, size or digest, and the third for an image
 * of an unaccepted format. toThrow with a text matches a part of the message.
 */
const SCRIPT_MESSAGE = "待核剧本资料无效，已有内容未改变。";
const CHECK_MESSAGE = "剧本原件校验失败，请重新选择文件。";
const IMAGE_MESSAGE = "备份图片本体无效，请在原设备重新导入该图片。";

type Stored = Record<string, any>;

/**
 * A character's position here is its six-bit base64 value, which lets withStrayBit change one bit
 * by index.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The text with a bit set that its last group does not carry into the bytes. */
function withStrayBit(base64: string): string {
  // The position of the last character before the padding. For "YQ==" it is 4 - 1 - 2 = 1, the
  // "Q", whose index 16 becomes 17, giving "YR==". A lenient decoder turns both into the same
  // byte, so the text differs while the bytes don't.
  const at = base64.length - 1 - base64.match(/=*$/)![0].length;
  // Without padding the last character carries six real bits and changing it would change the
  // bytes, so the sample's length must not be a multiple of 3.
  expect(at).toBeLessThan(base64.length - 1);
  return base64.slice(0, at) + ALPHABET[ALPHABET.indexOf(base64[at]) | 1] + base64.slice(at + 1);
}

/**
 * Applies the change at once and returns a function for the read alone, so an error in the change
 * itself can't be mistaken for the reader's refusal.
 */
function readOne(change: (batch: Stored) => void): () => unknown {
  const batch = scriptBatch();
  change(batch);
  return () => readDeferredScriptImports([batch]);
}

describe("kept originals", () => {
  it("accept PDF files and PNG, JPEG, GIF and WebP images, and return a frozen copy of their own fields", () => {
    const cases: [string, Uint8Array][] = [["pdf", PDF_BYTES], ["image", PNG_BYTES], ["image", JPEG_BYTES], ["image", GIF_BYTES], ["image", WEBP_BYTES]];
    for (const [kind, bytes] of cases) {
      // The cast only satisfies the parameter type; "image" is still passed at run time. The added
      // note must not survive the read.
      const stored: Stored = { ...keptOriginal(kind as "pdf", bytes), extraction: extraction(), note: "dropped" };
      const read = readDeferredScriptSource(stored);
      // Comparing the key list checks the order of the fields as well as the absence of note.
      expect(Object.keys(read)).toEqual(["kind", "base64", "bytes", "sha256", "extraction"]);
      expect(read).toMatchObject({ kind, base64: stored.base64, bytes: bytes.length });
      expect(Object.isFrozen(read)).toBe(true);
    }
  });

  it("refuse each broken field with the message of the test that catches it", () => {
    // A function rather than a shared constant, so that each case spreads a record built for it.
    const pdf = () => keptOriginal("pdf", PDF_BYTES);
    // Several samples are shaped so that one rule alone can refuse them. The line break replaces a
    // character, which keeps the length a multiple of 4, and "JQ===AAA" is 8 characters long with
    // its padding in the wrong place. The digest in capitals passes the shape test and fails
    // later, in the comparison with the computed digest.
    const cases: [string, Stored, string][] = [
      ["not a record", [] as unknown as Stored, SCRIPT_MESSAGE],
      ["unknown kind", { ...pdf(), kind: "doc" }, SCRIPT_MESSAGE],
      ["empty base64", { ...pdf(), base64: "" }, SCRIPT_MESSAGE],
      ["blank base64", { ...pdf(), base64: "    " }, SCRIPT_MESSAGE],
      ["no bytes", { ...pdf(), bytes: 0 }, SCRIPT_MESSAGE],
      ["too many bytes", { ...pdf(), bytes: DEFERRED_SOURCE_BYTES + 1 }, SCRIPT_MESSAGE],
      ["fractional bytes", { ...pdf(), bytes: 1.5 }, SCRIPT_MESSAGE],
      ["bytes as text", { ...pdf(), bytes: String(PDF_BYTES.length) }, SCRIPT_MESSAGE],
      ["empty digest", { ...pdf(), sha256: "" }, SCRIPT_MESSAGE],
      ["digest too long", { ...pdf(), sha256: "a".repeat(65) }, SCRIPT_MESSAGE],
      ["line break", { ...pdf(), base64: pdf().base64.slice(0, 4) + "\n" + pdf().base64.slice(4, -1) }, SCRIPT_MESSAGE],
      ["three pads", { ...pdf(), base64: "JQ===" + "A".repeat(3) }, SCRIPT_MESSAGE],
      ["length not a multiple of 4", { ...pdf(), base64: pdf().base64 + "A" }, SCRIPT_MESSAGE],
      ["stray bits in the last group", { ...pdf(), base64: withStrayBit(pdf().base64 as string) }, CHECK_MESSAGE],
      ["PDF without its signature", keptOriginal("pdf", PNG_BYTES), CHECK_MESSAGE],
      ["byte count differs", { ...pdf(), bytes: PDF_BYTES.length + 1 }, CHECK_MESSAGE],
      ["digest differs", { ...pdf(), sha256: backupDigest(PNG_BYTES) }, CHECK_MESSAGE],
      ["digest in capitals", { ...pdf(), sha256: backupDigest(PDF_BYTES).toUpperCase() }, CHECK_MESSAGE],
      ["BMP image", keptOriginal("image", BMP_BYTES), IMAGE_MESSAGE],
      ["broken extraction", { ...pdf(), extraction: { version: 2 } }, "导入页面记录无效。"],
    ];
    for (const [label, stored, message] of cases) expect(() => readDeferredScriptSource(stored), label).toThrow(message);
  });

  it("test an image's signature before it tests whether the text is canonical", () => {
    // Four bytes leave one over after a group of three, so the base64 text ends in two pads and
    // withStrayBit has a character to change. This record then has two faults, and the message
    // shows which is found first.
    const bmp = keptOriginal("image", BMP_BYTES.subarray(0, 4));
    expect(() => readDeferredScriptSource({ ...bmp, base64: withStrayBit(bmp.base64 as string) })).toThrow(IMAGE_MESSAGE);
    // With an accepted signature the same kind of stray bit is reached and refused, so the case
    // above did contain that second fault.
    const png = keptOriginal("image", PNG_BYTES);
    expect(() => readDeferredScriptSource({ ...png, base64: withStrayBit(png.base64 as string) })).toThrow(CHECK_MESSAGE);
  });

  it("let a text of the longest allowed length past the first test, and still refuse its 26,214,402 bytes", () => {
    // 25 MiB is 26,214,400 bytes; divided by 3 and rounded up that is 8,738,134 groups, or
    // 34,952,536 characters. Unpadded, they decode to 26,214,402 bytes, two over the limit, so the
    // text length alone can't enforce it.
    const longest = Math.ceil(DEFERRED_SOURCE_BYTES / 3) * 4;
    const stored = { kind: "pdf", base64: "A".repeat(longest), bytes: DEFERRED_SOURCE_BYTES, sha256: "0".repeat(64) };
    expect(() => readDeferredScriptSource(stored)).toThrow(CHECK_MESSAGE);
    // One more group of four characters exceeds the length limit, and the message changes to that
    // of the shape test.
    expect(() => readDeferredScriptSource({ ...stored, base64: "A".repeat(longest + 4) })).toThrow(SCRIPT_MESSAGE);
  });

  it("verify a record object once, give back the same copy for it and for that copy, and verify again after a change", () => {
    let verifications = 0;
    // The callback counts verifications, which makes reuse visible: an equal result alone wouldn't
    // show whether the work was done again.
    const read = createDeferredScriptSourceReader(() => {
      verifications += 1;
    });
    const stored: Stored = { ...keptOriginal("image", PNG_BYTES), extraction: extraction() };
    const first = read(stored);
    expect(read(stored)).toBe(first);
    expect(read(first)).toBe(first);
    expect(verifications).toBe(1);

    // An equal record that is another object is verified on its own.
    expect(read({ ...stored })).toEqual(first);
    expect(verifications).toBe(2);

    // The object is the same but a nested value has changed, so recognising the object isn't
    // enough for reuse; its content must still match too.
    (stored.extraction as Stored).pages[0].localOcrApplied = true;
    expect(read(stored).extraction?.pages[0].localOcrApplied).toBe(true);
    expect(verifications).toBe(3);

    // The size and digest still describe the PNG. JPEG is an accepted format, so the refusal comes
    // from the check and not from the image test, and the failed attempt is counted as well.
    stored.base64 = bytesToBase64(JPEG_BYTES);
    expect(() => read(stored)).toThrow(CHECK_MESSAGE);
    expect(verifications).toBe(4);
  });

  it("are made from a picked file's base64 text", () => {
    const made = createDeferredScriptSource("pdf", bytesToBase64(PDF_BYTES), extraction() as never);
    expect(made).toEqual({ kind: "pdf", base64: bytesToBase64(PDF_BYTES), bytes: PDF_BYTES.length, sha256: backupDigest(PDF_BYTES), extraction: extraction() });
    // An original just made is returned as the same object when read, with no second copy.
    expect(readDeferredScriptSource(made)).toBe(made);
    expect(() => createDeferredScriptSource("image", bytesToBase64(BMP_BYTES))).toThrow(IMAGE_MESSAGE);
  });

  it("are not made from an empty file, nor from one over 25 MiB", () => {
    const longest = Math.ceil(DEFERRED_SOURCE_BYTES / 3) * 4;
    // One character over the longest text is refused with a message of its own, unlike the file
    // below, which passes the length test.
    expect(() => createDeferredScriptSource("pdf", "A".repeat(longest + 1))).toThrow("原件超过25 MiB。");
    expect(() => createDeferredScriptSource("pdf", "")).toThrow(SCRIPT_MESSAGE);
    const oversized = new Uint8Array(DEFERRED_SOURCE_BYTES + 1);
    // The signature at the start leaves the size as the reason for refusal. At 26,214,401 bytes
    // the file needs the same 34,952,536 characters as the longest allowed text, so the decoded
    // byte count has to catch it.
    oversized.set(PDF_BYTES);
    expect(bytesToBase64(oversized).length).toBeLessThanOrEqual(longest);
    expect(() => createDeferredScriptSource("pdf", bytesToBase64(oversized))).toThrow(SCRIPT_MESSAGE);
  });
});

describe("script review batches", () => {
  it("read back only their own fields, in their order, without a fragment script's review mark", () => {
    const batch = scriptBatch();
    batch.extra = true;
    batch.fragments[0].script.importReview = { importId: batch.id, fragmentId: "f1", rawSceneId: "14" };
    // The keys are deliberately out of order and include a foreign one, so the read has to restore
    // the order and drop note.
    batch.fragments[0].script.sourceRefs = [{ line: 3, fileName: "剧本.pdf", tile: 2, page: 1, note: "x" }];
    batch.fragments[0].reviewDraft = { lines: ["雨。"], header: "14", sceneId: "14", x: 1 };
    batch.issues[0].deletedScriptKeys = ["16"];
    batch.revisionMetadata = { issuedDate: "2024-05-03", title: "第二版" };
    batch.source = keptOriginal("pdf", PDF_BYTES);
    batch.approvedReplacementKeys = ["12"];
    const [read] = readDeferredScriptImports([batch]);
    // toEqual ignores key order when it compares objects, hence the comparison of key lists. The
    // replacement keys were set last above but must come tenth.
    expect(Object.keys(read)).toEqual([
      "version", "id", "name", "kind", "pageCount", "createdAt", "revision", "requestFingerprint",
      "existingScriptFingerprints", "approvedReplacementKeys", "fragments", "issues", "source", "revisionMetadata",
    ]);
    const [pending] = read.fragments;
    expect(Object.keys(pending)).toEqual(["id", "scriptKey", "temporaryKey", "script", "rawSceneId", "rawText", "status", "reviewDraft"]);
    expect(pending.script).toEqual({ id: "14", episode: "第1集", sourceRefs: [{ fileName: "剧本.pdf", page: 1, tile: 2, line: 3 }], header: "14 夜 外 街道", lines: ["雨。"] });
    expect(Object.keys(pending.script.sourceRefs![0])).toEqual(["fileName", "page", "tile", "line"]);
    expect(pending.reviewDraft).toEqual({ sceneId: "14", header: "14", lines: ["雨。"] });
    expect(read.revisionMetadata).toEqual({ title: "第二版", issuedDate: "2024-05-03" });
    // Reading a batch that was already read and passed through JSON changes nothing, so saving and
    // loading repeatedly is stable.
    expect(readDeferredScriptImports(JSON.parse(JSON.stringify([read])))).toEqual([read]);
  });

  it("hold at most 1,000 batches with distinct ids", () => {
    const batches = Array.from({ length: 1_000 }, (_, index) => scriptBatch("document_" + index));
    expect(readDeferredScriptImports(batches)).toHaveLength(1_000);
    // The extra batch has an id of its own, so the count of 1,001 is the sole reason for refusal.
    expect(() => readDeferredScriptImports([...batches, scriptBatch("document_x")])).toThrow(SCRIPT_MESSAGE);
    expect(() => readDeferredScriptImports([scriptBatch("a"), scriptBatch("a")])).toThrow(SCRIPT_MESSAGE);
    expect(() => readDeferredScriptImports({})).toThrow(SCRIPT_MESSAGE);
  });

  it("tie every fragment to the placeholder key made from the percent-encoded batch and fragment ids", () => {
    // The colon also separates the parts of the key, so it must be encoded inside an id, as must
    // the percent sign. The raw form below is refused for that reason.
    const id = "导入:1%";
    const batch = scriptBatch(id);
    expect(batch.fragments[0].temporaryKey).toBe("~import:%E5%AF%BC%E5%85%A5%3A1%25:f1");
    expect(readDeferredScriptImports([batch])).toHaveLength(1);
    batch.fragments[0].temporaryKey = "~import:" + id + ":f1";
    expect(() => readDeferredScriptImports([batch])).toThrow(SCRIPT_MESSAGE);
  });

  it("refuse the faults of batches, fragments and issues", () => {
    // Each change breaks one rule and must give the batch's own message. The null replacement list
    // shows that null isn't treated as an absent field, and 30 February that a date must exist in
    // the calendar, not merely have the right form.
    const cases: [string, (batch: Stored) => void][] = [
      ["blank id", (b) => (b.id = " ")],
      ["version 2", (b) => (b.version = 2)],
      ["unknown kind", (b) => (b.kind = "revision")],
      ["two fragments with one id", (b) => (b.fragments[1] = { ...b.fragments[0] })],
      ["two issues with one id", (b) => b.issues.push({ ...b.issues[0] })],
      ["a fragment of another batch", (b) => (b.issues[0].fragmentIds = [deferredScriptKey("x", "f1")])],
      ["an unknown issue kind", (b) => (b.issues[0].kind = "other")],
      ["a blank issue message", (b) => (b.issues[0].message = "")],
      ["an issue page of 0", (b) => (b.issues[0].page = 0)],
      ["an empty fragment id", (b) => (b.fragments[1].id = "")],
      ["an empty temporary key", (b) => (b.fragments[1].temporaryKey = "")],
      ["a fragment without script", (b) => delete b.fragments[1].script],
      ["script lines as text", (b) => (b.fragments[1].script.lines = "雨。")],
      ["a source reference with a slash", (b) => (b.fragments[1].script.sourceRefs = [{ fileName: "a/b.pdf" }])],
      ["a source reference on tile 5", (b) => (b.fragments[1].script.sourceRefs = [{ fileName: "a.pdf", tile: 5 }])],
      ["an unknown status", (b) => (b.fragments[1].status = "done")],
      ["a fingerprint in capitals", (b) => (b.requestFingerprint = b.requestFingerprint.toUpperCase())],
      ["a fingerprint of 63 digits", (b) => (b.requestFingerprint = b.requestFingerprint.slice(1))],
      ["script fingerprints as a list", (b) => (b.existingScriptFingerprints = [])],
      ["a blank script fingerprint", (b) => (b.existingScriptFingerprints = { "12": " " })],
      ["a page count of 1,501", (b) => (b.pageCount = 1_501)],
      ["a creation time of -1", (b) => (b.createdAt = -1)],
      ["a creation time of 1.5", (b) => (b.createdAt = 1.5)],
      ["a revision as text", (b) => (b.revision = "0")],
      ["a null replacement list", (b) => (b.approvedReplacementKeys = null)],
      ["cover metadata of 30 February", (b) => (b.revisionMetadata = { title: "扉页", issuedDate: "2024-02-30" })],
      ["cover metadata without date", (b) => (b.revisionMetadata = { title: "扉页", issuedDate: "" })],
      ["cover metadata without title", (b) => (b.revisionMetadata = { issuedDate: "2024-05-03" })],
    ];
    for (const [label, change] of cases) expect(readOne(change), label).toThrow(SCRIPT_MESSAGE);
  });

  it("read the edge values that are allowed", () => {
    // An empty scene key is allowed here, although an empty temporary key is refused above.
    const cases: [string, (batch: Stored) => void][] = [
      ["an empty scene key", (b) => (b.fragments[1].scriptKey = "")],
      ["an issue with no fragments", (b) => (b.issues[0].fragmentIds = [])],
      ["no pages", (b) => (b.pageCount = 0)],
      ["the largest creation time", (b) => (b.createdAt = Number.MAX_SAFE_INTEGER)],
    ];
    for (const [label, change] of cases) expect(readOne(change), label).not.toThrow();
  });

  it("drop the prototype keys of the script fingerprints", () => {
    const batch = scriptBatch();
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype, so the text form is needed to produce this input.
    batch.existingScriptFingerprints = JSON.parse('{"__proto__":{"polluted":"v1:1:1:1"},"12":"v1:3:1:2"}');
    const [read] = readDeferredScriptImports([batch]);
    expect(read.existingScriptFingerprints).toEqual({ "12": "v1:3:1:2" });
    expect(Object.getPrototypeOf(read.existingScriptFingerprints)).toBe(Object.prototype);
  });

  it("report the kept original's and the provenance's own messages, after the batch's plain fields but before the cover title", () => {
    expect(readOne((b) => (b.source = keptOriginal("image", BMP_BYTES)))).toThrow(IMAGE_MESSAGE);
    expect(readOne((b) => (b.normalization = { version: 1 }))).toThrow("AI 导入结构或原文来源无效，请重试当前批次。");
    // Two faults in one batch show the order: the original is read before the cover title is
    // tested, so the image message wins.
    expect(readOne((b) => {
      b.source = keptOriginal("image", BMP_BYTES);
      b.revisionMetadata = { title: "", issuedDate: "2024-05-03" };
    })).toThrow(IMAGE_MESSAGE);
    // The other half of the order: an empty name is found before the original is read.
    expect(readOne((b) => {
      b.source = keptOriginal("image", BMP_BYTES);
      b.name = "";
    })).toThrow(SCRIPT_MESSAGE);
  });
});
