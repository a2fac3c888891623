// What every host of the native platform module must do, as runner-agnostic
// cases: each host's test runs every case against a fresh host of its own.

import { APP_PATH_REFUSED_MESSAGE } from "../shared/appPaths";
import { deepEqual, equal, ok, rejects } from "./contractAssert";
import { BACKUP_RANGE_LIMIT, type DorvalePlatformModule } from "./DorvalePlatform";

/**
 * Lets a case prove that a refusal had no side effect. `read` must report the file's present
 * state, not the bytes it was made with, or a host that wrote first and refused afterwards would
 * go unnoticed.
 */
export interface OutsideFile {
  /** Absolute POSIX path of the file, outside the host's document and cache directories. */
  readonly path: string;
  /** The file's bytes now, or null when it is gone. */
  read(): Promise<Uint8Array | null>;
}

/** What a host's own test provides to the cases. */
export interface ContractEnv {
  /** Makes a file with these bytes outside the app's directories, where the host could reach it if it did not refuse. */
  createOutsideFile(bytes: Uint8Array): Promise<OutsideFile>;
}

/**
 * A case passes when `run` resolves and fails when it rejects. Cases assume a host without earlier
 * state; the AI configuration case, for one, expects null before its first save.
 */
export interface PlatformContractCase {
  readonly name: string;
  run(host: DorvalePlatformModule, env: ContractEnv): Promise<void>;
}

// A 4×3 PNG and its SHA-256, the name the image store must give it.
const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWM44KAARww4OQAO9g2BOrmT3QAAAABJRU5ErkJggg==";
/**
 * Must be replaced together with the PNG above. It is compared as text within the stored URI, so a
 * host that writes the digest in uppercase fails.
 */
const PNG_SHA256 = "986d6c95b6ad0d21ea4c9c54623a1eecbf84dc6118175f3815e2dc842e798a26";

/**
 * The anchors demand the whole message, so an error that merely contains it, or a plain
 * file-system error, does not count as a refusal.
 */
const REFUSED = new RegExp(`^${APP_PATH_REFUSED_MESSAGE}$`);

/**
 * Spreading passes each byte as one argument, and engines limit how many a call may take, hence
 * the pieces of 32,768. For 700,001 bytes the loop runs 22 times, the last with 11,873 bytes.
 * Encoding happens once over the joined string, so no padding lands in the middle.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function fileUri(path: string): string {
  return "file://" + path.split("/").map(encodeURIComponent).join("/");
}

/** `..` segments enough to climb from the directory to "/", then the target. */
function climbTo(directory: string, target: string): string {
  // The directory must end in a slash. With `/data/docs/` and `/tmp/x` the result is
  // `/data/docs/../../tmp/x`, which starts with the allowed directory as text yet resolves to the
  // target.
  return directory + "../".repeat(directory.split("/").filter(Boolean).length) + target.slice(1);
}

function outsideReferences(host: DorvalePlatformModule, outside: string): Array<[string, string]> {
  const documents = host.documentDirectory;
  // One encoded `..` per directory segment, so `/data/docs/` gives two. The climb shows only after
  // percent-decoding, so a host that looks for `..` before decoding misses it.
  const climb = "%2E%2E/".repeat(documents.split("/").filter(Boolean).length);
  // Each label ends up in the assertion message, to tell which form got through. The sibling row
  // turns `/data/docs/` into `/data/docs-other/a.png`, which a prefix comparison without the
  // closing slash would accept. The NUL row lies inside the documents folder by its text and must
  // be refused for the byte alone.
  return [
    ["absolute path", outside],
    ["file URI", fileUri(outside)],
    ["file URI naming another host", "file://elsewhere" + outside],
    [".. escape", climbTo(documents, outside)],
    ["percent-encoded .. escape", fileUri(documents) + climb + fileUri(outside).slice("file:///".length)],
    ["relative path", outside.slice(1)],
    ["relative file URI", "file:" + outside.slice(1)],
    ["sibling folder sharing the prefix", documents.slice(0, -1) + "-other/a.png"],
    ["NUL byte", documents + "a\u0000.png"],
    ["content URI", "content://media/external/images/1"],
    ["web URL", "https://127.0.0.1/a.png"],
    ["empty text", ""],
  ];
}

type ReferenceCall = (host: DorvalePlatformModule, reference: string) => Promise<unknown>;

/**
 * The other arguments are valid for each operation: canonical base64, a range of one byte, an
 * accepted MIME type, a newly made session. The reference is then the one thing left to refuse,
 * and an error about something else fails the `REFUSED` pattern.
 */
const referenceOperations: Array<[string, ReferenceCall]> = [
  ["exists", (host, reference) => host.exists(reference)],
  ["readText", (host, reference) => host.readText(reference)],
  ["writeText", (host, reference) => host.writeText(reference, "覆盖")],
  ["readBase64", (host, reference) => host.readBase64(reference)],
  ["writeBase64", (host, reference) => host.writeBase64(reference, "AAEC")],
  ["remove", (host, reference) => host.remove(reference)],
  ["backupFileSize", (host, reference) => host.backupFileSize(reference)],
  ["readBackupRange", (host, reference) => host.readBackupRange(reference, 0, 1)],
  ["appendBackupBytes", (host, reference) => host.appendBackupBytes(reference, "AAEC")],
  ["storeImage", (host, reference) => host.storeImage(reference)],
  ["savePhotoToLibrary", (host, reference) => host.savePhotoToLibrary(reference)],
  ["shareFile", (host, reference) => host.shareFile(reference, "application/json")],
  [
    "stageImportFile",
    async (host, reference) => host.stageImportFile(reference, await host.createImportSession(), "a.png"),
  ],
];

const refusalCases: PlatformContractCase[] = referenceOperations.map(([operation, call]) => ({
  name: `${operation} refuses references outside the app directories`,
  async run(host, env) {
    // The outside file is a real image, so `storeImage` and `savePhotoToLibrary` cannot turn it
    // down for its content instead of its place.
    const image = fromBase64(PNG_BASE64);
    const outside = await env.createOutsideFile(image);
    for (const [form, reference] of outsideReferences(host, outside.path)) {
      await rejects(() => call(host, reference), REFUSED, `${operation} of ${form}`);
    }
    // Read once, after every form was tried. It catches a host that rejects the call but has
    // already overwritten, extended or removed the file.
    deepEqual(await outside.read(), image, "the outside file afterwards");
  },
}));

const fileCases: PlatformContractCase[] = [
  {
    name: "directory constants are distinct absolute paths ending in a slash",
    async run(host) {
      for (const [label, directory] of [
        ["documentDirectory", host.documentDirectory],
        ["cacheDirectory", host.cacheDirectory],
      ]) {
        // The closing slash is a precondition for the other cases, which build paths by plain
        // concatenation.
        ok(directory.startsWith("/") && directory.endsWith("/"), `${label} ${directory}`);
      }
      // Together with the next check this also rules out equal directories, since a text starts
      // with itself.
      ok(!host.documentDirectory.startsWith(host.cacheDirectory), "documents outside the cache");
      ok(!host.cacheDirectory.startsWith(host.documentDirectory), "cache outside the documents");
      ok(host.appVersion !== "" && host.buildNumber !== "", "version texts");
    },
  },
  {
    name: "writeText and readText round trip, creating folders and replacing the whole file",
    async run(host) {
      const path = host.documentDirectory + "笔记/第一场/记录.txt";
      // The order matters: 3,500 characters are followed by a single one, so a host that
      // overwrites without truncating leaves a tail behind. The text starting with U+FEFF must
      // keep that character, which many UTF-8 decoders drop by default.
      for (const text of ["澄幕 第1场：日/外 🎬\n第二行", "", "\uFEFF开头的字节顺序标记", "很长的一段文字".repeat(500), "短"]) {
        await host.writeText(path, text);
        equal(await host.readText(path), text, `text of ${text.length} characters`);
      }
      await rejects(() => host.readText(host.documentDirectory + "没有.txt"), /找不到|不存在/, "missing file");
    },
  },
  {
    name: "file URIs name the same files as paths",
    async run(host) {
      const path = host.documentDirectory + "引用/第 1 场#2%.txt";
      await host.writeText(fileUri(path), "同一个文件");
      // The path forms are literal while the URI forms are percent-decoded, and both must reach
      // one file. The folder `别处` is not created, so `别处/..` has to be resolved on the path text;
      // asking the file system would fail. A `..` that stays within the documents folder is
      // allowed.
      for (const reference of [
        path,
        fileUri(path),
        "file://localhost" + fileUri(path).slice("file://".length),
        host.documentDirectory + "引用/./别处/../第 1 场#2%.txt",
        host.documentDirectory + "/引用//第 1 场#2%.txt",
      ]) {
        equal(await host.readText(reference), "同一个文件", reference);
      }
    },
  },
  {
    name: "readBase64 is canonical padded base64 of the bytes",
    async run(host) {
      const path = host.cacheDirectory + "bytes.bin";
      // The texts cover one, two and no padding signs. `澄` shows that the bytes are UTF-8: E6 BE
      // 84 encodes to `5r6E`.
      for (const [text, base64] of [
        ["", ""],
        ["a", "YQ=="],
        ["ab", "YWI="],
        ["abc", "YWJj"],
        ["澄", "5r6E"],
      ]) {
        await host.writeText(path, text);
        equal(await host.readBase64(path), base64, `bytes of ${JSON.stringify(text)}`);
      }
      // `/+8=` stands for the bytes FF EF and uses the two characters in which the standard
      // alphabet differs from the URL-safe one.
      for (const [base64, size] of [
        ["AA==", 1],
        ["AAE=", 2],
        ["AAEC", 3],
        ["/+8=", 2],
      ] as const) {
        await host.writeBase64(path, base64);
        equal(await host.readBase64(path), base64, `read back ${base64}`);
        equal(await host.backupFileSize(path), size, `size of ${base64}`);
      }
    },
  },
  {
    name: "writeBase64 of the empty text makes an empty file",
    async run(host) {
      const path = host.documentDirectory + "空/empty.bin";
      // Earlier content makes the check meaningful: a host that treats an empty write as nothing
      // to do would leave this text in place.
      await host.writeText(path, "之前的内容");
      await host.writeBase64(path, "");
      equal(await host.exists(path), true, "exists");
      equal(await host.backupFileSize(path), 0, "size");
      equal(await host.readText(path), "", "text");
    },
  },
  {
    name: "base64 that is not canonical is refused and writes nothing",
    async run(host) {
      const path = host.documentDirectory + "keep.txt";
      await host.writeText(path, "keep");
      // The entries include missing padding, whitespace, the URL-safe alphabet and padding in the
      // middle. `AAF=` is the subtle one: a lenient decoder reads the same two bytes as from
      // `AAE=`, but its unused low bits are not zero.
      for (const bad of ["AA", "AAE", "A===", "AAF=", "YW Jj", "YQ==\n", "-_8=", "YQ==YQ==", "@@@@"]) {
        await rejects(() => host.writeBase64(path, bad), /Base64/i, `writeBase64 ${JSON.stringify(bad)}`);
        await rejects(() => host.appendBackupBytes(path, bad), /Base64/i, `appendBackupBytes ${JSON.stringify(bad)}`);
        await rejects(
          () => host.writeBase64(host.documentDirectory + "new.bin", bad),
          /Base64/i,
          `new file ${JSON.stringify(bad)}`,
        );
      }
      // The text must be decoded before the target is opened. Truncating first would empty this
      // file, and creating first would leave `new.bin` behind even though the call rejects.
      equal(await host.readText(path), "keep", "the file afterwards");
      equal(await host.exists(host.documentDirectory + "new.bin"), false, "no new file");
    },
  },
  {
    name: "exists and remove cover files and whole folders",
    async run(host) {
      const folder = host.documentDirectory + "会话/";
      const file = folder + "内层/a.txt";
      equal(await host.exists(file), false, "before writing");
      await host.writeText(file, "a");
      equal(await host.exists(file), true, "file");
      equal(await host.exists(folder), true, "folder");
      await host.remove(folder);
      equal(await host.exists(file), false, "file after removing its folder");
      equal(await host.exists(folder), false, "folder after removing it");
      // Removing what is already gone, or never existed, must resolve. A rejection here would fail
      // the case.
      await host.remove(folder);
      await host.remove(host.cacheDirectory + "从未有过.txt");
    },
  },
  {
    name: "remove refuses the app directories themselves",
    async run(host) {
      const marker = host.documentDirectory + "marker.txt";
      await host.writeText(marker, "m");
      // The last entry resolves to the documents folder itself, so the comparison has to be made
      // on the normalized path. The marker then shows that the contents were not deleted before
      // the refusal.
      for (const directory of [host.documentDirectory, host.cacheDirectory, host.documentDirectory + "a/.."]) {
        await rejects(() => host.remove(directory), /目录/, `remove ${directory}`);
      }
      equal(await host.exists(marker), true, "marker afterwards");
    },
  },
];

const imageCases: PlatformContractCase[] = [
  {
    name: "storeImage files a PNG data URI under its SHA-256 with a JPEG thumbnail",
    async run(host) {
      const uri = await host.storeImage("data:image/png;base64," + PNG_BASE64);
      equal(uri, `file://${host.documentDirectory}dorvale-media/${PNG_SHA256}.png`, "stored URI");
      equal(await host.readBase64(uri), PNG_BASE64, "stored bytes");
      const thumbnail = fromBase64(await host.readBase64(uri.replace(/\.png$/, ".thumb.jpg")));
      // FF D8 opens a JPEG and the next FF begins its following marker. The thumbnail is
      // recognized by its bytes because its dimensions and compression are left to the host.
      deepEqual([...thumbnail.subarray(0, 3)], [0xff, 0xd8, 0xff], "thumbnail starts as a JPEG");
    },
  },
  {
    name: "storeImage gives one URI per image, whatever the source, and remakes a lost thumbnail",
    async run(host) {
      const first = await host.storeImage("data:image/png;base64," + PNG_BASE64);
      // The `.bin` name gives no hint of the type, and a later row declares JPEG for PNG bytes.
      // Both must still yield the `.png` URI, so the type has to come from the content.
      const picked = host.cacheDirectory + "picked/照片.bin";
      await host.writeBase64(picked, PNG_BASE64);
      const thumbnail = first.replace(/\.png$/, ".thumb.jpg");
      // Removed once, before the loop, so the image is still stored while its thumbnail is
      // missing. A host that returns early because the image exists would fail the final check.
      // The last source is the stored file itself, which must survive being stored onto its own
      // path.
      await host.remove(thumbnail);
      for (const [label, source] of [
        ["the same data URI", "data:image/png;base64," + PNG_BASE64],
        ["a data URI that declares another type", "data:image/jpeg;base64," + PNG_BASE64],
        ["a picked file by URI", fileUri(picked)],
        ["a picked file by path", picked],
        ["the stored file itself", first],
      ]) {
        equal(await host.storeImage(source), first, label);
      }
      equal(await host.exists(thumbnail), true, "thumbnail made again");
    },
  },
  {
    name: "storeImage refuses what is not a JPG, PNG, GIF or WebP image",
    async run(host) {
      const text = host.documentDirectory + "not-an-image.png";
      await host.writeText(text, "这不是图片");
      // The BMP row starts with a real image signature, but of a type outside the accepted four.
      // The text file carries a `.png` name, so going by the extension would let it in.
      for (const [label, source] of [
        ["text bytes", "data:image/png;base64," + toBase64(new TextEncoder().encode("hello"))],
        ["a BMP header", "data:image/bmp;base64,Qk06AAAAAAAAADYAAAAoAAAA"],
        ["no bytes", "data:image/png;base64,"],
        ["data that is not base64", "data:image/png,%89PNG"],
        ["non-canonical base64", "data:image/png;base64," + PNG_BASE64.replace(/=+$/, "")],
        ["a text file", text],
      ]) {
        await rejects(() => host.storeImage(source), /图片/, label);
      }
    },
  },
];

const backupCases: PlatformContractCase[] = [
  {
    name: "readBackupRange gives exactly the bytes asked for",
    async run(host) {
      const path = host.documentDirectory + "backup/卷1.zip";
      // The values are 0, 25, up to 225, all different, so a range shifted by one byte shows.
      // Offset 3 with count 4 must give 75, 100, 125, 150.
      const bytes = Uint8Array.from({ length: 10 }, (_, index) => index * 25);
      await host.writeBase64(path, toBase64(bytes));
      equal(await host.backupFileSize(path), 10, "size");
      for (const [offset, count] of [
        [0, 1],
        [3, 4],
        [9, 1],
        [0, 10],
      ]) {
        equal(
          await host.readBackupRange(path, offset, count),
          toBase64(bytes.subarray(offset, offset + count)),
          `range ${offset}+${count}`,
        );
      }
    },
  },
  {
    name: "readBackupRange refuses counts outside 1 to 1 MiB and ranges past the end",
    async run(host) {
      const path = host.documentDirectory + "backup/short.zip";
      await host.writeBase64(path, toBase64(new Uint8Array(10)));
      // A range that overruns the 10 bytes is refused, not shortened: offset 8 with count 3 would
      // end at 11. Offset 10 is already the end, so even one byte is too many. Fractions are
      // refused, not rounded.
      for (const [offset, count] of [
        [0, BACKUP_RANGE_LIMIT + 1],
        [0, 0],
        [-1, 1],
        [1.5, 1],
        [0, 2.5],
        [8, 3],
        [10, 1],
      ]) {
        await rejects(() => host.readBackupRange(path, offset, count), /读取/, `range ${offset}+${count}`);
      }
      await rejects(() => host.backupFileSize(host.documentDirectory + "backup/none.zip"), /找不到|不存在/, "size of a missing file");
    },
  },
  {
    name: "appendBackupBytes grows a file past 1 MiB that reads back in full-size ranges",
    async run(host) {
      const path = host.cacheDirectory + "volumes/卷.zip";
      // The pattern repeats every 251 bytes, which does not divide any power of two, so a buffer
      // repeated or misplaced by a typical block size gives different bytes.
      const bytes = Uint8Array.from({ length: BACKUP_RANGE_LIMIT + 3 }, (_, index) => index % 251);
      // 700,001 leaves a remainder of 2 when divided by 3, so the first piece ends in padding. The
      // host must decode each piece by itself; joining the base64 texts would put padding in the
      // middle.
      const cut = 700_001;
      await host.appendBackupBytes(path, toBase64(bytes.subarray(0, cut)));
      // An empty piece must resolve and leave the size unchanged.
      await host.appendBackupBytes(path, "");
      await host.appendBackupBytes(path, toBase64(bytes.subarray(cut)));
      equal(await host.backupFileSize(path), bytes.length, "size");
      // The range starts at 3 and takes the full limit, so it ends exactly at the last byte and
      // must be allowed.
      equal(
        await host.readBackupRange(path, 3, BACKUP_RANGE_LIMIT),
        toBase64(bytes.subarray(3)),
        "the last full range",
      );
      equal(await host.readBackupRange(path, 0, 3), toBase64(bytes.subarray(0, 3)), "the first bytes");
    },
  },
];

/**
 * A folder may be refused for not being a session or for lying outside the app directories, and
 * either message is accepted.
 */
const SESSION_REFUSED = new RegExp(`导入会话|${APP_PATH_REFUSED_MESSAGE}`);

const sessionCases: PlatformContractCase[] = [
  {
    name: "import sessions are fresh cache folders that staged files cannot leave",
    async run(host) {
      const session = await host.createImportSession();
      const other = await host.createImportSession();
      for (const folder of [session, other]) {
        ok(folder.startsWith(host.cacheDirectory + "dorvale-import-sessions/"), `${folder} in the sessions folder`);
        ok(folder.endsWith("/"), `${folder} ends in a slash`);
        equal(await host.exists(folder), true, `${folder} exists`);
      }
      ok(session !== other, "two sessions differ");
      const source = host.documentDirectory + "picked/原件.pdf";
      await host.writeBase64(source, "JVBERi0xLjcK");
      // Null means that the host may choose the name, as long as it is one plain segment inside
      // the session. Backslashes count as separators too: `..\..\y.docx` must become `y.docx`.
      for (const [fileName, expected] of [
        ["剧本 第1版.pdf", "剧本 第1版.pdf"],
        ["../../x.pdf", "x.pdf"],
        ["..\\..\\y.docx", "y.docx"],
        ["/etc/passwd", "passwd"],
        ["a/b/../c.xlsx", "c.xlsx"],
        ["..", null],
        ["", null],
        [".hidden.csv", null],
      ]) {
        const staged = await host.stageImportFile(fileUri(source), session, fileName as string);
        const name = staged.startsWith(session) ? staged.slice(session.length) : null;
        // Rejects an empty name, a nested one and one made of dots alone, any of which could point
        // at the session itself or above it.
        ok(name !== null && name !== "" && !name.includes("/") && !/^\.+$/.test(name), `${fileName} → ${staged}`);
        if (expected !== null) equal(name, expected, `name staged for ${fileName}`);
        equal(await host.readBase64(staged), "JVBERi0xLjcK", `bytes staged for ${fileName}`);
      }
      const kept = await host.stageImportFile(source, session, "kept.pdf");
      await host.cleanupImportSession(session);
      equal(await host.exists(session), false, "session after cleanup");
      equal(await host.exists(kept), false, "staged file after cleanup");
      equal(await host.exists(source), true, "the source after cleanup");
      equal(await host.exists(other), true, "the other session after cleanup");
      // Cleaning up twice must resolve, so a caller may repeat it. The staging attempt after it
      // must not bring the folder back.
      await host.cleanupImportSession(session);
      await rejects(() => host.stageImportFile(source, session, "late.pdf"), /导入会话/, "staging into a cleaned session");
    },
  },
  {
    name: "staging and cleanup refuse folders that are not import sessions",
    async run(host, env) {
      const session = await host.createImportSession();
      const source = host.documentDirectory + "a.pdf";
      await host.writeText(source, "a");
      const outside = await env.createOutsideFile(new Uint8Array([1]));
      const outsideFolder = outside.path.slice(0, outside.path.lastIndexOf("/") + 1);
      // Each folder is near a real session without being one: the parent of all sessions, a
      // subfolder, the same folder name under documents, and a path that starts with a session but
      // climbs out. Accepting the parent for cleanup would delete every open session.
      for (const folder of [
        host.documentDirectory,
        host.cacheDirectory,
        host.cacheDirectory + "dorvale-import-sessions/",
        session + "inner/",
        host.documentDirectory + "dorvale-import-sessions/x/",
        outsideFolder,
        session + "../../",
      ]) {
        await rejects(() => host.stageImportFile(source, folder, "b.pdf"), SESSION_REFUSED, `stage into ${folder}`);
        await rejects(() => host.cleanupImportSession(folder), SESSION_REFUSED, `clean up ${folder}`);
      }
      // These checks run after all attempts and cover deletions that happened before a refusal was
      // reported.
      equal(await host.exists(source), true, "documents afterwards");
      equal(await host.exists(session), true, "session afterwards");
      deepEqual(await outside.read(), new Uint8Array([1]), "outside file afterwards");
    },
  },
];

const serviceCases: PlatformContractCase[] = [
  {
    name: "iCloud requests are refused",
    async run(host) {
      for (const operation of ["account", "list", "download", "write", "revision", "cancel"] as const) {
        await rejects(() => host.iCloudRequest(operation, "", "{}"), /iCloud/, operation);
      }
    },
  },
  {
    name: "the AI configuration is kept until cleared",
    async run(host) {
      equal(await host.getAIConfig(), null, "before saving");
      // The text must come back unchanged, Chinese characters included. The second configuration
      // has no `model`, so a host that merges it into the first instead of replacing it fails.
      const first = JSON.stringify({ baseUrl: "https://api.example.test/v1", apiKey: "sk-测试-1", model: "chat" });
      const second = JSON.stringify({ baseUrl: "https://api.example.test/v2", apiKey: "sk-2" });
      await host.saveAIConfig(first);
      equal(await host.getAIConfig(), first, "after saving");
      await host.saveAIConfig(second);
      equal(await host.getAIConfig(), second, "after saving again");
      await host.clearAIConfig();
      equal(await host.getAIConfig(), null, "after clearing");
      // Clearing when nothing is stored must resolve.
      await host.clearAIConfig();
    },
  },
  {
    name: "shareFile takes only ZIP, JSON and HTML",
    async run(host) {
      const path = host.documentDirectory + "日报.html";
      await host.writeText(path, "<p>收工</p>");
      await host.shareFile(path, "text/html");
      // The file exists and was just shared as HTML, so only the MIME type can cause the refusal.
      // The cast gets values past the parameter type that the host must still check at run time.
      for (const mimeType of ["text/plain", "application/pdf", ""]) {
        await rejects(() => host.shareFile(path, mimeType as "text/html"), /分享/, mimeType);
      }
    },
  },
];

/**
 * The order carries no meaning, since each case prepares its own files and expects a fresh host. A
 * new group of cases runs only once it is spread in here.
 */
export const platformContractCases: ReadonlyArray<PlatformContractCase> = [
  ...fileCases,
  ...imageCases,
  ...backupCases,
  ...sessionCases,
  ...serviceCases,
  ...refusalCases,
];
