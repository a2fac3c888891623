// Import document reading in the browser, as an import screen would drive it: the real web host
// and offline engine, the system file chooser, the progress while pages are read, and what the
// document holds. "放弃" releases the document; "取消读取" aborts a reading in progress.
import { useRef, useState } from "react";
import { AppRegistry, NativeModules, ScrollView, StyleSheet, Text, View } from "react-native";
import {
  pickAgentDocument,
  releaseImportDocument,
  type ImportDocument,
  type ImportReadProgress,
} from "../../../src/import/sources/importDocument";
import { importMaterialLabel } from "../../../src/import/sources/materialOptions";
import { Button } from "../../../src/ui/controls";
import { SafeAreaProvider } from "../../../src/ui/safeArea";
import { ThemeProvider, useTheme } from "../../../src/ui/theme";
import { installTestHostWithEngine } from "./testHost";

export interface ImportReadingTestPage {
  /** The session of the document shown, or null. */
  session(): string | null;
  /** Every progress value reported so far, in order. */
  progress(): ImportReadProgress[];
  /** The script page checks of the document shown: how many, and how many verified. */
  scriptChecks(): { count: number; verified: number };
  /** Makes every page call of the engine wait this long first, so a reading can be caught midway. */
  slowPages(ms: number): void;
}

declare global {
  interface Window {
    __importReadingTest?: ImportReadingTestPage;
  }
}

/**
 * Runs before the component is mounted, so the host is in place when a file is first chosen. The
 * engine returned is kept as the undelayed one that slowPages() wraps.
 */
const { engine } = installTestHostWithEngine();

/**
 * Grows over all readings since the page loaded and is not emptied by a new pick or a discard. A
 * test that reads twice has to remember where the second reading began.
 */
const reported: ImportReadProgress[] = [];
/**
 * Copies of what the component shows, kept at module level because the test hook cannot reach
 * React state. choose() and discard() must change them together with the document state, or the
 * hook would report a document that is no longer on screen.
 */
let shownSession: string | null = null;
let shownDocument: ImportDocument | null = null;

/**
 * Whole percent of the pages read, or null for a progress given as plain text, which carries no
 * counts. With 2 pages completed, a fraction of 0.5 and 4 pages in total, 100 * 2.5 / 4 is 62.5
 * and gives 62. Rounding down keeps the bar below 100 until the last page is complete.
 */
function percent(progress: ImportReadProgress): number | null {
  if (typeof progress === "string") return null;
  return Math.floor((100 * (progress.completedPages + (progress.pageFraction ?? 0))) / progress.totalPages);
}

function Page() {
  const { colors } = useTheme();
  const [progress, setProgress] = useState<ImportReadProgress | null>(null);
  const [document, setDocument] = useState<ImportDocument | null>(null);
  const [error, setError] = useState("");
  const [reading, setReading] = useState(false);
  // Controller of the reading in progress, null when there is none. A ref is enough because the
  // cancel button's visibility follows the reading state, not this value.
  const abort = useRef<AbortController | null>(null);

  async function choose() {
    // Every reading needs a controller of its own: an aborted signal stays aborted, so a reused
    // one would cancel the next reading at once.
    const controller = new AbortController();
    abort.current = controller;
    setError("");
    setReading(true);
    try {
      const read = await pickAgentDocument(controller.signal, (value) => {
        reported.push(value);
        setProgress(value);
      });
      // Null means there is no new document, so the one already shown is kept, together with its
      // session.
      if (read === null) return;
      // The former document is released after the new one has been read in full, so a reading that
      // fails or is cancelled leaves it usable. A failed release is ignored, because the new
      // document must still be shown.
      if (document !== null) await releaseImportDocument(document).catch(() => undefined);
      shownSession = read.sessionPath ?? null;
      shownDocument = read;
      setDocument(read);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Runs on every way out, including an empty pick and a failure, so the choose button is
      // enabled again and the cancel button goes away.
      setReading(false);
      abort.current = null;
    }
  }

  // Clears the screen and the hook's copies after the release has succeeded. If the release fails,
  // the document stays shown with the error, and the button can be pressed again.
  async function discard() {
    if (document === null) return;
    try {
      await releaseImportDocument(document);
      shownSession = null;
      shownDocument = null;
      setDocument(null);
      setProgress(null);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }

  const text = { color: colors.text };
  const muted = { color: colors.muted };
  // Null when there is no progress yet or when it is plain text; the message is then shown without
  // a bar.
  const bar = progress === null ? null : percent(progress);
  return (
    <ScrollView style={{ backgroundColor: colors.bg }} contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={[styles.title, text]}>
        导入文件读取
      </Text>
      <View style={styles.actions}>
        <Button label="选择文件" tone="accent" onPress={() => void choose()} disabled={reading} />
        {reading ? <Button label="取消读取" onPress={() => abort.current?.abort()} /> : null}
        {document !== null ? <Button label="放弃" onPress={() => void discard()} /> : null}
      </View>
      {progress !== null ? (
        <View style={styles.progress}>
          <Text accessibilityLabel="读取进度" style={muted}>
            {typeof progress === "string" ? progress : progress.message}
          </Text>
          {bar !== null ? (
            <View accessibilityRole="progressbar" aria-valuenow={bar} style={[styles.track, { backgroundColor: colors.divider }]}>
              <View style={[styles.fill, { width: `${bar}%`, backgroundColor: colors.accent }]} />
            </View>
          ) : null}
        </View>
      ) : null}
      {error !== "" ? (
        <Text accessibilityRole="alert" style={{ color: colors.chrome.error }}>
          {error}
        </Text>
      ) : null}
      {document !== null ? (
        <View style={[styles.card, { borderColor: colors.divider, backgroundColor: colors.surface }]}>
          <Text style={[styles.name, text]} numberOfLines={1}>
            {document.name}
          </Text>
          <Text style={text}>{`类型：${document.kind}`}</Text>
          <Text style={text}>{`页数：${document.pageCount}`}</Text>
          <Text style={text}>{`资料：${document.detectedMaterial ? importMaterialLabel(document.detectedMaterial) : "未识别"}`}</Text>
          <Text style={text}>{`行数：${document.lines.length}`}</Text>
          <View accessibilityLabel="前五行" style={styles.lines}>
            {document.lines.slice(0, 5).map((line) => (
              <Text key={line.id} style={text} numberOfLines={1}>
                {line.text}
              </Text>
            ))}
          </View>
          <View accessibilityLabel="需查看的页面" style={styles.lines}>
            {document.visualPages.length === 0 ? (
              <Text style={muted}>没有需查看的页面</Text>
            ) : (
              (document.pageReviews ?? []).map((notice) => (
                <Text key={notice.page} style={muted}>{`第 ${notice.page} 页：${notice.message}`}</Text>
              ))
            )}
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, alignItems: "stretch", maxWidth: 720, width: "100%", alignSelf: "center" },
  title: { fontSize: 22, fontWeight: "600" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  progress: { gap: 6 },
  track: { height: 6, borderRadius: 3, overflow: "hidden" },
  fill: { height: 6 },
  card: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 8 },
  name: { fontSize: 16, fontWeight: "600" },
  lines: { gap: 2 },
});

window.__importReadingTest = {
  session: () => shownSession,
  // Hands out a copy, so a caller keeps the values as they were at that moment while later reports
  // go on being added.
  progress: () => [...reported],
  scriptChecks: () => {
    // No document and a document without checks both give a count of 0 and 0 verified. With three
    // checks of which two are verified, the result is count 3, verified 2.
    const checks = shownDocument?.scriptPageChecks ?? [];
    return { count: checks.length, verified: checks.filter((check) => check.verified).length };
  },
  slowPages(ms) {
    // Puts a copy of the engine in the slot with call() replaced. The copy is made from the
    // original engine, not from what the slot holds, so delays do not add up: slowPages(500)
    // followed by slowPages(100) waits 100 ms.
    NativeModules.DorvaleImportEngine = {
      ...engine,
      async call(op: string, target: string, page: number, chunk: number) {
        // Other operations go through without delay, so opening a document stays quick and the
        // wait falls on its pages, where a test can press cancel between two of them.
        if (op === "page") await new Promise((resolve) => setTimeout(resolve, ms));
        return engine.call(op, target, page, chunk);
      },
    };
  },
};

AppRegistry.registerComponent("ImportReadingTest", () => () => (
  <SafeAreaProvider>
    <ThemeProvider>
      <Page />
    </ThemeProvider>
  </SafeAreaProvider>
));
AppRegistry.runApplication("ImportReadingTest", { rootTag: document.getElementById("root") });
