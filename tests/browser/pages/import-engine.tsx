// The offline engine in the browser, as the app installs it: a file picked through the real file
// chooser is staged in an import session and read through the platform bridge, showing page
// count, progress, its first lines and the rendered page. The engine contract cases run here too.
import { useRef, useState } from "react";
import { AppRegistry, Image, NativeModules, ScrollView, StyleSheet, Text, View } from "react-native";
import { importEngineContractCases, type EngineContractEnv, type EngineFixture } from "../../../native/contracts/importEngineContract";
import { createWebImportEngine } from "../../../native/web/importEngine";
import { createWebPlatform } from "../../../native/web/webPlatform";
import { bytesToBase64 } from "../../../src/core/base64";
import { pickNativeFile } from "../../../src/platform/nativeFilePicker";
import type { ImportProgress } from "../../../src/platform/engineClient";
import { platform } from "../../../src/platform/platform";
import { Button } from "../../../src/ui/controls";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import scriptPdf from "../../../native/engine/fixtures/script.pdf?url";
import callsheetPdf from "../../../native/engine/fixtures/callsheet.pdf?url";
import callsheetScan from "../../../native/engine/fixtures/callsheet-scan.jpg?url";
import photo from "../../../native/engine/fixtures/photo-orientation-6.jpg?url";
import simsunPdf from "../../../native/engine/fixtures/simsun.pdf?url";
import simsunReference from "../../../native/engine/fixtures/simsun-reference.png?url";
import lockedPdf from "../../../native/engine/fixtures/locked.pdf?url";
import cmykJpeg from "../../../native/engine/fixtures/cmyk.jpg?url";
import deepPng from "../../../native/engine/fixtures/deep.png?url";
import misplacedXrefPdf from "../../../native/engine/fixtures/misplaced-xref.pdf?url";
import hugeBoxPdf from "../../../native/engine/fixtures/huge-box.pdf?url";
import spacedHanPdf from "../../../native/engine/fixtures/spaced-han.pdf?url";
import unmappedGlyphsPdf from "../../../native/engine/fixtures/unmapped-glyphs.pdf?url";
import fewControlsPdf from "../../../native/engine/fixtures/few-controls.pdf?url";

/**
 * The Record type makes the compiler ask for an entry per EngineFixture name, so a fixture added
 * to the contract must be imported and mapped here too. The values are URLs, and a file's bytes
 * are loaded when a case asks for them.
 */
const FIXTURE_URLS: Record<EngineFixture, string> = {
  "script.pdf": scriptPdf,
  "callsheet.pdf": callsheetPdf,
  "callsheet-scan.jpg": callsheetScan,
  "photo-orientation-6.jpg": photo,
  "simsun.pdf": simsunPdf,
  "simsun-reference.png": simsunReference,
  "locked.pdf": lockedPdf,
  "cmyk.jpg": cmykJpeg,
  "deep.png": deepPng,
  "misplaced-xref.pdf": misplacedXrefPdf,
  "huge-box.pdf": hugeBoxPdf,
  "spaced-han.pdf": spacedHanPdf,
  "unmapped-glyphs.pdf": unmappedGlyphsPdf,
  "few-controls.pdf": fewControlsPdf,
};

export interface EngineTestPage {
  runContractCase(name: string): Promise<void>;
  /** Whether a folder of the web host's storage is there. */
  folderExists(path: string): Promise<boolean>;
  /** The session folder of the file shown, or null. */
  session(): string | null;
  crossOriginIsolated: boolean;
}

declare global {
  interface Window {
    __engineTest?: EngineTestPage;
  }
}

/**
 * One host serves both slots. The engine gets that host's cache directory and byte reader, so a
 * path written or staged through the host is one the engine can open. An engine built over another
 * host's reader might not find the staged files.
 */
const host = createWebPlatform();
const engine = createWebImportEngine({ cacheDirectory: host.cacheDirectory, readFile: host.readFileBytes });
NativeModules.DorvalePlatform = host;
NativeModules.DorvaleImportEngine = engine;

/**
 * Raised before use, so the first staged file is written to "picked-1" and the next to "picked-2".
 * Two files staged by the same case therefore never share a source path.
 */
let picked = 0;
const env: EngineContractEnv = {
  engine,
  cacheDirectory: host.cacheDirectory,
  async fixture(name) {
    const response = await fetch(FIXTURE_URLS[name]);
    return new Uint8Array(await response.arrayBuffer());
  },
  // Takes the road of a picked file: the bytes are first written outside the session, then a
  // session is created and the file is staged into it under the given name. The caller needs both
  // results, the target to hand to the engine and the session to hand to cleanup.
  async stage(bytes, name) {
    const source = `${host.documentDirectory}picked-${(picked += 1)}`;
    await host.writeBase64(source, bytesToBase64(bytes));
    const session = await platform.createImportSession();
    return { session, target: await platform.stageImportFile(source, session, name) };
  },
  cleanup: (session) => platform.cleanupImportSession(session),
  async writeCache(name, bytes) {
    const path = `${host.cacheDirectory}${name}`;
    await host.writeBase64(path, bytesToBase64(bytes));
    return path;
  },
  // Lets the browser decode the PNG, so a case can compare pixels without relying on the engine
  // under test. The result holds four bytes per pixel in RGBA order, row by row from the top: a 2
  // by 3 image gives 24 bytes. A new canvas has no other context yet, which is why the 2d context
  // is taken as present.
  async decodePng(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: image.width, height: image.height, data: image.data };
  },
};

/**
 * Walks down from the root of the origin's private file system, one name at a time. "/a/b" becomes
 * "a" then "b", and a path with no names, such as "/", gives true because the root itself is
 * there.
 */
async function folderExists(path: string): Promise<boolean> {
  let folder = await navigator.storage.getDirectory();
  try {
    // No create option is passed, so looking for a missing folder rejects instead of making it. A
    // name that belongs to a file rejects as well and also counts as no folder.
    for (const name of path.split("/").filter(Boolean)) folder = await folder.getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}

const STAGES: Record<ImportProgress["stage"], string> = { reading: "读取", detecting: "检测文字", cells: "识别单元格" };

/**
 * What the card shows of one picked file. Name and session are known from the start; the optional
 * fields are filled in as the reading goes on, so an absent field means that step has not finished
 * or has failed.
 */
interface Shown {
  name: string;
  session: string;
  pageCount?: number;
  kind?: string;
  progress?: string;
  lines?: string[];
  image?: string;
  error?: string;
}

/**
 * Kept outside the component so that the test hook can read it and so that close() sees the latest
 * session, whichever render its handler came from.
 */
let currentSession: string | null = null;

function Page() {
  const { colors } = useTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState("");
  // Number of the current run. Both choose() and close() raise it, which makes results of an
  // earlier run stale. For example, choose() takes token 1, close() moves the number to 2, and a
  // progress report still arriving for token 1 is dropped.
  const run = useRef(0);

  async function choose() {
    setBusy(true);
    setNote("");
    const token = (run.current += 1);
    // Merges a partial result into the card. The token is compared inside the state updater, when
    // the change is applied, and a card that is already gone stays gone because null is returned
    // unchanged.
    const update = (patch: Partial<Shown>) =>
      setShown((current) => (run.current === token && current ? { ...current, ...patch } : current));
    try {
      const file = await pickNativeFile();
      // Null means no file was chosen. Returning here, before the cleanup below, leaves the file
      // already shown and its session as they were.
      if (file === null) return;
      // The former session is cleared once a new file has been picked, and a failure to clear it
      // is ignored so that it cannot stop the new file from being read.
      if (currentSession) await platform.cleanupImportSession(currentSession).catch(() => undefined);
      const session = await platform.createImportSession();
      currentSession = session;
      setShown({ name: file.name, session });
      // Failures from staging onwards are shown on the card. Since update() merges, what was read
      // before the failure stays visible: if rendering fails, the page count and lines remain
      // beside the error.
      try {
        const target = await platform.stageImportFile(file.uri, session, file.name);
        const document = await platform.inspectImportDocument(target);
        update({ pageCount: document.pageCount, kind: document.kind === "pdf" ? "PDF" : "图片" });
        // Pages are counted from 0 here, so this reads the first page. Each report replaces the
        // one before it; stage "reading" with 1 of 3 completed shows as "读取 1/3".
        const analysis = await platform.inspectImportPage(target, 0, (report) =>
          update({ progress: `${STAGES[report.stage]} ${report.completed}/${report.total}` }),
        );
        // Blank lines are removed before the cut, so up to four lines with text are shown. "A",
        // "", " B ", "C", "D", "E" gives A, B, C and D.
        const lines = analysis.text.split("\n").map((line) => line.trim()).filter((line) => line !== "").slice(0, 4);
        // Replaces the last stage count with how the text was obtained. It is set before the page
        // is rendered, so the lines appear without waiting for the image.
        update({ lines, progress: analysis.localOcrApplied ? "已离线识别" : "已读取文字层" });
        update({ image: await platform.renderImportPage(target, 0, 0) });
      } catch (error) {
        update({ error: error instanceof Error ? error.message : String(error) });
      }
    } finally {
      setBusy(false);
    }
  }

  // Takes the session and clears the shared variable before the first await, so a second press
  // finds null and does not clean the same session twice. Raising the run number keeps a reading
  // still under way from writing to the card.
  async function close() {
    const session = currentSession;
    currentSession = null;
    run.current += 1;
    setShown(null);
    if (session) {
      try {
        await platform.cleanupImportSession(session);
        setNote("已关闭，导入会话已清除");
      } catch (error) {
        // The card has already been removed at this point, so a failed cleanup is reported in the
        // note above it.
        setNote(error instanceof Error ? error.message : String(error));
      }
    }
  }

  const text = { color: colors.text };
  const muted = { color: colors.muted };
  return (
    <ScrollView style={{ backgroundColor: colors.bg }} contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={[styles.title, text]}>
        离线引擎
      </Text>
      <View style={styles.actions}>
        <Button label="选择文件" tone="accent" onPress={() => void choose()} disabled={busy} />
        {shown ? <Button label="关闭" onPress={() => void close()} /> : null}
      </View>
      {note !== "" ? <Text style={muted}>{note}</Text> : null}
      {shown ? (
        <View style={[styles.card, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
          <Text style={[styles.name, text]} numberOfLines={1}>
            {shown.name}
          </Text>
          {shown.pageCount !== undefined ? <Text style={text}>{`${shown.kind}，共 ${shown.pageCount} 页`}</Text> : null}
          {shown.progress ? <Text style={muted}>{`进度：${shown.progress}`}</Text> : null}
          {shown.error ? (
            <Text accessibilityRole="alert" style={{ color: colors.chrome.error }}>
              {shown.error}
            </Text>
          ) : null}
          {shown.lines ? (
            <View accessibilityLabel="第一页文字" style={styles.lines}>
              {shown.lines.map((line, index) => (
                <Text key={index} style={text} numberOfLines={1}>
                  {line}
                </Text>
              ))}
            </View>
          ) : null}
          {shown.image ? (
            <Image accessibilityLabel="第一页图像" source={{ uri: shown.image }} style={[styles.image, { borderColor: colors.divider }]} resizeMode="contain" />
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, alignItems: "stretch", maxWidth: 720, width: "100%", alignSelf: "center" },
  title: { fontSize: 22, fontWeight: "600" },
  actions: { flexDirection: "row", gap: 12 },
  card: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 8 },
  name: { fontSize: 16, fontWeight: "600" },
  lines: { gap: 2 },
  image: { width: "100%", aspectRatio: 0.707, borderWidth: 1 },
});

// Set before the application is started, so the hook exists by the time anything is on screen.
window.__engineTest = {
  async runContractCase(name) {
    // Cases are found by exact name. An unknown name throws, so a renamed case fails its test
    // instead of passing without having run.
    const found = importEngineContractCases.find((entry) => entry.name === name);
    if (!found) throw new Error(`no case ${name}`);
    await found.run(env);
  },
  folderExists,
  // A function, because the session changes while the page lives; the isolation flag beside it is
  // fixed when the page loads and can be a plain value.
  session: () => currentSession,
  crossOriginIsolated: self.crossOriginIsolated,
};

AppRegistry.registerComponent("EngineTest", () => () => (
  <SafeAreaProvider>
    <ThemeProvider>
      <Page />
    </ThemeProvider>
  </SafeAreaProvider>
));
// The application is looked up by its key, so the registration above has to come first and use the
// same name.
AppRegistry.runApplication("EngineTest", { rootTag: document.getElementById("root") });
