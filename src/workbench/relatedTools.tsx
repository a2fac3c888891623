// The related-tools sheet: a project's table-read notes (scenes, script, notes in one, two or
// three columns, with their own layout file) or its scouting workbench, over the whole screen.
// Every change goes out through the store actions it is handed.
import { useMemo, useState, type ReactNode } from "react";
import { Keyboard, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import type { StudioAction } from "../core/store/studioActions";
import type { LineAnnotation, Plan, Project } from "../core/studioTypes";
import { readingNoteForScript, readingRows } from "../records/reading";
import { originalScriptVersion } from "../records/scriptRevisions";
import { scoutingReferences } from "../records/scoutingReferences";
import { ScoutingWorkbench } from "../record/scoutingWorkbench";
import { Button } from "../ui/controls";
import { design } from "../ui/design";
import { PaneIconButton } from "../ui/paneIconButton";
import { useSafeAreaInsets } from "../ui/safeArea";
import { useTheme } from "../ui/theme";
import { useModalBlocker } from "../ui/touchGuards";
import { font, line } from "../ui/typeScale";
import type { WorkbenchPane } from "../ui/workbenchLayout";
import { Divider } from "../ui/divider";
import { completedScriptKeys } from "../records/scheduleMaterial";
import { useWorkbenchLayout } from "../ui/useWorkbenchLayout";
import { PaneHeaderTabs } from "../ui/paneHeaderTabs";
import { ReadingNotes, ReadingNotesSummary, ReadingSceneList } from "../reader/readingNotes";
import { readingToolLayout, type ReadingDivider } from "../reader/readingToolLayout";
import { ScriptLineNotes } from "../reader/scriptLineNotes";
import type { ScriptNoteRequest } from "../reader/scriptParagraph";
import { ScriptPanel } from "../reader/scriptPanel";
import type { AnnotationEdit } from "../records/selectionDocuments";

export type RelatedTool = "reading" | "scouting";
export type RelatedImportKind = "script" | "schedule";

export interface RelatedWorkbenchToolsProps {
  /**
   * Null closes the sheet and unmounts its body.
   */
  tool: RelatedTool | null;
  project: Project;
  /** The project's plans, each with its rows joined to the shared scene data. */
  plans: readonly Plan[];
  onAction: (action: StudioAction) => void;
  onClose: () => void;
  /**
   * Called after onClose, so the owner must be able to start an import once the sheet has been
   * told to close.
   */
  onImport: (kind: RelatedImportKind) => void;
  /**
   * When absent, the tools receive no review callback at all, not one that does nothing.
   */
  onReviewImport?: (scriptKey?: string) => void;
  /**
   * Free text, shown only when it contains 失败.
   */
  saveStatus?: string;
  onRetrySave?: () => void;
}

/**
 * Without this list an iOS modal keeps to portrait, even when the app behind it can rotate.
 */
const ORIENTATIONS: ("portrait" | "landscape-left" | "landscape-right")[] = ["portrait", "landscape-left", "landscape-right"];

/**
 * Holds the modal and its padding; the body is mounted only while a tool is set. Its key joins
 * project and tool, so switching either one mounts a new body and drops pane choice, maximized
 * pane, open notes and other local state instead of carrying them over to another project.
 */
export function RelatedWorkbenchTools(props: RelatedWorkbenchToolsProps) {
  const { tool, project, onClose } = props;
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  // Called on every render, as hooks must be, and told through its argument whether a sheet is
  // open.
  useModalBlocker(tool !== null);
  // The reading sheet keeps clear of every edge; the scouting sheet leaves the bottom to its panes.
  const padding = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: tool === "reading" ? insets.bottom : 0,
  };
  return (
    <Modal
      visible={tool !== null}
      animationType="slide"
      presentationStyle="fullScreen"
      supportedOrientations={ORIENTATIONS}
      onRequestClose={onClose}
    >
      <View style={[styles.fill, padding, { backgroundColor: colors.bg }]}>
        {tool !== null ? <RelatedToolBody key={`${project.id}:${tool}`} {...props} tool={tool} /> : null}
      </View>
    </Modal>
  );
}

export interface RelatedToolBodyProps extends Omit<RelatedWorkbenchToolsProps, "tool"> {
  tool: RelatedTool;
}

/**
 * Adds the two callbacks that leave the sheet and picks the tool. The tools call importKind and
 * review in place of the raw handlers, so the closing step can't be forgotten in one of them.
 */
export function RelatedToolBody(props: RelatedToolBodyProps) {
  const { tool, onClose, onImport, onReviewImport } = props;
  const bodyProps = {
    ...props,
    // Closes first, so that the import isn't started under a full-screen modal that is still open.
    // The tests pin this order.
    importKind: (kind: RelatedImportKind) => {
      onClose();
      onImport(kind);
    },
    review: onReviewImport
      ? (scriptKey?: string) => {
          // The same order as for an import. The optional script key is passed on unchanged.
          onClose();
          onReviewImport(scriptKey);
        }
      : undefined,
  };
  return tool === "reading" ? <ReadingTool {...bodyProps} /> : <ScoutingTool {...bodyProps} />;
}

interface ToolProps extends RelatedToolBodyProps {
  importKind: (kind: RelatedImportKind) => void;
  review?: (scriptKey?: string) => void;
}

/**
 * Shows one message at a time. A failed save wins over a layout error, and the retry button comes
 * only with a failed save, since it retries the save and not the layout file.
 */
function ErrorLine({ saveStatus, onRetrySave, layoutError }: { saveStatus: string; onRetrySave?: () => void; layoutError: string }) {
  const { colors } = useTheme();
  // Decided by the wording: "保存失败，请立即导出备份" counts as failed and "已保存到本机" doesn't. A new failure
  // text must keep 失败 or it won't be shown.
  const failed = saveStatus.includes("失败");
  const text = failed ? saveStatus : layoutError;
  // Any other save status falls through to the layout error, so with no layout error the line
  // takes no space.
  if (text === "") return null;
  return (
    <View style={[styles.errorLine, { borderBottomColor: colors.divider, backgroundColor: colors.panel }]}>
      <Text accessibilityRole="alert" style={[styles.errorText, { color: colors.amber }]}>
        {text}
      </Text>
      {failed && onRetrySave ? <Button small label="重试保存" onPress={onRetrySave} /> : null}
    </View>
  );
}

function TopBar({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.topBar, { backgroundColor: colors.chrome.surface, borderBottomColor: colors.chrome.divider }]}>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.topTitle, { color: colors.chrome.text }]}>
        {title}
      </Text>
      <View style={styles.topActions}>{children}</View>
    </View>
  );
}

/** The line a tool's script asked notes for, and the editor of those notes while one is asked. */
function useLineNotes(project: Project, onAction: (action: StudioAction) => void) {
  // Null means no editor is open. A later request replaces the current one instead of queueing
  // behind it.
  const [request, setRequest] = useState<ScriptNoteRequest | null>(null);
  // The key includes the row and the note key, so a request for another line starts a new editor
  // and doesn't keep the draft state of the previous one.
  const editor = request ? (
    <ScriptLineNotes
      key={`${project.id}:${request.row.id}:${request.noteKey ?? ""}`}
      project={project}
      request={request}
      onEdits={(edits) => onAction({ type: "setAnnotations", projectId: project.id, edits })}
      onClose={() => setRequest(null)}
    />
  ) : null;
  // The caller gets the request as well as the editor, because the reading tool hides its own
  // notes while a request is open.
  return { request, open: setRequest, editor };
}

/** The scouting workbench of the record workspace, for the open project. */
function ScoutingTool({ project, plans, onAction, onClose, importKind, review, saveStatus = "", onRetrySave }: ToolProps) {
  // Its own layout name, apart from "reading-tools", so the two tools don't share column settings.
  const layout = useWorkbenchLayout("scouting-tools");
  const notes = useLineNotes(project, onAction);
  const shotScriptKeys = useMemo(() => completedScriptKeys(project, plans), [project, plans]);
  // Returns a handler for the given kind. The keyboard is dismissed before importKind closes the
  // sheet, while the focused field is still mounted. The top bar imports a schedule here, whereas
  // the workbench can ask for either kind.
  const importFrom = (kind: RelatedImportKind) => () => {
    Keyboard.dismiss();
    importKind(kind);
  };
  return (
    <View style={styles.fill}>
      <TopBar title="勘景资料">
        <Button small label="导入" onPress={importFrom("schedule")} />
        <Button small label="关闭" onPress={onClose} />
      </TopBar>
      <ErrorLine saveStatus={saveStatus} onRetrySave={onRetrySave} layoutError={layout.error} />
      <ScoutingWorkbench
        key={project.id}
        active
        project={project}
        plans={plans}
        shotScriptKeys={shotScriptKeys}
        layout={layout}
        onChange={(scouting) => onAction({ type: "updateProject", projectId: project.id, patch: { scouting } })}
        onImport={importFrom("schedule")}
        onImportScript={importFrom("script")}
        onReviewImport={review}
        onAnnotation={(scriptKey, lineIndex, annotation) =>
          onAction({ type: "setAnnotation", projectId: project.id, scriptKey, lineIndex, annotation })
        }
        onAnnotationEdits={(edits) => onAction({ type: "setAnnotations", projectId: project.id, edits })}
        onScriptNote={notes.open}
        scriptNoteEditor={notes.editor ?? undefined}
      />
    </View>
  );
}

/**
 * Without onMaximize the button is left out, as happens in single mode, where one pane already
 * fills the body.
 */
function PaneHeading({ children, onMaximize, maximizeTitle, maximized }: { children: ReactNode; onMaximize?: () => void; maximizeTitle: string; maximized: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.paneHeading, { borderBottomColor: colors.divider }]}>
      <View style={styles.paneHeadingMain}>{children}</View>
      {onMaximize ? (
        <PaneIconButton
          icon={maximized ? "restore" : "maximize"}
          label={(maximized ? "还原" : "放大") + maximizeTitle + "栏"}
          onPress={onMaximize}
        />
      ) : null}
    </View>
  );
}

/**
 * Lays out scenes, script and notes from the measured body size. All three panes stay mounted in
 * every mode; readingToolLayout says which are visible, and columnStyle hides the rest. Changes to
 * the project leave through onAction, while what is shown and how is local state or a layout
 * preference.
 */
function ReadingTool({ project, plans, onAction, onClose, importKind, review, saveStatus = "", onRetrySave }: ToolProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const layoutHook = useWorkbenchLayout("reading-tools");
  // Starts with the window size so the first render has a layout, then onLayout puts in the real
  // space left by the top bar, error line and pane bar.
  const [body, setBody] = useState({ width: window.width, height: window.height });
  // The pane asked for, not necessarily the one shown: readingToolLayout weighs it together with
  // the width and the maximized pane.
  const [chosen, setChosen] = useState<WorkbenchPane>("script");
  const [maximized, setMaximized] = useState<WorkbenchPane | null>(null);
  const [searchShown, setSearchShown] = useState(false);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [scriptToolsCollapsed, setScriptToolsCollapsed] = useState(true);
  // Stays true even if the original version disappears, so the script pane checks hasOriginal as
  // well before it shows one.
  const [originalShown, setOriginalShown] = useState(false);
  const notes = useLineNotes(project, onAction);
  // A counter and not a flag: each increase is a new request, so the list can be asked to reveal
  // the selection twice in a row without a reset in between. topRequest works the same way.
  const [revealRequest, setRevealRequest] = useState(0);
  const [topRequest, setTopRequest] = useState(0);

  // Made again only when the scripts change.
  const scripts = project.scripts;
  // The whole project is passed in, yet only a change of scripts remakes the rows. Anything that
  // rows come to depend on must therefore be in scripts or join this list.
  const rows = useMemo(() => readingRows({ ...project, scripts }), [scripts]);
  const selectedKey = project.reading?.selectedScriptKey ?? "";
  // A stored key whose script is gone falls back to the first row: with scripts 1 and 2 and a
  // stored "9", scene 1 is shown. Nothing is written back. Without rows this is undefined, which
  // the panes below allow for.
  const selected = rows.find((row) => row.key === selectedKey) ?? rows[0];
  const shotScriptKeys = useMemo(() => completedScriptKeys(project, plans), [project, plans]);
  const original = useMemo(() => originalScriptVersion(project), [project]);
  // An original version without any scripts counts as none, so its button isn't offered.
  const hasOriginal = original !== undefined && Object.keys(original.scripts).length > 0;
  const layout = readingToolLayout({
    width: body.width,
    height: body.height,
    fontScale: window.fontScale,
    preferences: layoutHook.preferences,
    chosen,
    maximized,
    projectId: project.id,
  });
  const { mode, visible } = layout;
  const single = mode === "single";
  // Depends on the selected row, so the references follow the scene that is shown, including a
  // fallback one.
  const scouting = useMemo(() => (selected ? scoutingReferences(project, plans, selected.scene) : []), [project, plans, selected]);

  // Checks own properties, so a key such as "constructor" doesn't count as a script through the
  // prototype.
  const hasScript = (key: string) => Object.prototype.hasOwnProperty.call(project.scripts, key);
  // Compares with the row that is shown, not the stored key. If "9" is stored and scene 1 is shown
  // as the fallback, tapping scene 1 sends nothing.
  const selectReading = (key: string) => {
    if (key !== selected?.key) onAction({ type: "selectReadingScene", projectId: project.id, scriptKey: key });
  };
  // For taps in the scene list. It asks for no reveal, since the tapped row is already in view. In
  // single mode it goes to the script even when the scene was already selected.
  const chooseFromList = (key: string) => {
    if (!hasScript(key)) return;
    selectReading(key);
    if (single) setChosen("script");
  };
  // For choices made outside the list, from the script panel or the summary. The raised counter
  // asks the list to bring the row into view, and the return value tells the caller whether the
  // script exists.
  const chooseScript = (key: string) => {
    if (!hasScript(key)) return false;
    selectReading(key);
    setRevealRequest((count) => count + 1);
    if (single) setChosen("script");
    return true;
  };
  // The editor lives in the notes pane, so that pane must come forward. If some pane is maximized,
  // the maximized state moves to the notes; otherwise the editor would open behind the script.
  const openNote = (request: ScriptNoteRequest) => {
    notes.open(request);
    setChosen("workspace");
    if (maximized) setMaximized("workspace");
  };
  // Pressing the button of the maximized pane restores the columns; pressing another pane's button
  // moves the maximized state there.
  const toggleMaximized = (pane: WorkbenchPane) => setMaximized((current) => (current === pane ? null : pane));
  const importScript = () => {
    Keyboard.dismiss();
    importKind("script");
  };
  // Spread into the script panel. One callback sends a single line's annotation, the other a list
  // of edits as one action.
  const annotate = {
    onAnnotation: (scriptKey: string, lineIndex: number, annotation: LineAnnotation) =>
      onAction({ type: "setAnnotation", projectId: project.id, scriptKey, lineIndex, annotation }),
    onAnnotationEdits: (edits: AnnotationEdit[]) =>
      onAction({ type: "setAnnotations", projectId: project.id, edits }),
  };
  // In dual mode the script and the notes take turns in one column, so the same tabs are handed to
  // both headings. They are undefined while a pane is maximized, and the notes pane then falls
  // back to its plain title.
  const dualTabs =
    mode === "dual" && maximized === null ? (
      <PaneHeaderTabs value={visible.workspace ? "workspace" : "script"} reading onChange={(pane) => setChosen(pane)} />
    ) : undefined;

  // Nothing is drawn without a spec. The spec's patch turns the dragged value into a change of the
  // layout preferences, so this code needn't know which preference a divider moves.
  const divider = (spec: ReadingDivider | undefined) =>
    spec ? (
      <Divider
        key={spec.id}
        value={spec.value}
        label={spec.label}
        sign={spec.sign}
        minValue={spec.minValue}
        maxValue={spec.maxValue}
        layoutKey={layout.layoutKey}
        onChange={(value) => layoutHook.update(spec.patch(value))}
      />
    ) : null;

  // The order of the checks matters. Hidden comes first, then a maximized or single pane fills the
  // body, and only then do stored widths apply. With the widths first, a maximized scenes pane
  // would stay at its column width.
  const columnStyle = (pane: WorkbenchPane) => {
    if (!visible[pane]) return styles.hidden;
    if (maximized || single) return styles.fill;
    if (pane === "schedule" && layout.scenesWidth !== null) return { width: layout.scenesWidth };
    // Limited to triple mode: in dual the notes stand in the script's place and have to fill it.
    if (pane === "workspace" && mode === "triple" && layout.notesWidth !== null) return { width: layout.notesWidth };
    return styles.fill;
  };
  // Undefined in single mode, which removes the button from the headings.
  const maximize = (pane: WorkbenchPane) => (single ? undefined : () => toggleMaximized(pane));

  // Pressing the title raises the counter that scrolls the list to its top. The search button only
  // toggles the list's tools; the search itself belongs to the list.
  const scenesPane = (
    <View style={[styles.column, columnStyle("schedule"), { backgroundColor: colors.panel }]}>
      <PaneHeading onMaximize={maximize("schedule")} maximizeTitle="场次" maximized={maximized === "schedule"}>
        <Pressable accessibilityRole="button" accessibilityLabel="围读场次回到顶部" onPress={() => setTopRequest((count) => count + 1)} style={styles.headingButton}>
          <Text accessibilityRole="header" style={[styles.paneTitle, { color: colors.text }]}>
            场次
          </Text>
        </Pressable>
        <PaneIconButton icon="search" label="搜索围读场次" active={searchShown} onPress={() => setSearchShown((shown) => !shown)} />
      </PaneHeading>
      <ReadingSceneList
        projectId={project.id}
        plans={plans}
        rows={rows}
        selectedKey={selected?.key ?? ""}
        notes={project.reading?.notes ?? {}}
        toolsVisible={searchShown}
        visible={visible.schedule}
        scrollToTopRequest={topRequest}
        revealSelectionRequest={revealRequest}
        onSelect={chooseFromList}
        onImport={importScript}
      />
    </View>
  );

  // Shows the original version only while it is both asked for and present, and otherwise the
  // current script. Choosing a script here goes through chooseScript, so the scene list follows.
  const scriptPane = (
    <View style={[styles.column, columnStyle("script"), { backgroundColor: colors.reader }]}>
      <ScriptPanel
        sceneOnly
        project={project}
        originalVersion={originalShown && hasOriginal ? original : null}
        onReturnToCurrent={() => setOriginalShown(false)}
        scene={selected?.scene ?? null}
        shotScriptKeys={shotScriptKeys}
        visible={visible.script}
        headerTitle={dualTabs}
        bottomInset={0}
        toolsCollapsed={scriptToolsCollapsed}
        onToggleTools={() => setScriptToolsCollapsed((collapsed) => !collapsed)}
        onImport={importScript}
        onReviewScene={() => undefined}
        onReviewImport={review}
        onMaximize={maximize("script")}
        maximized={maximized === "script"}
        onSelectScript={chooseScript}
        onScriptNote={openNote}
        {...annotate}
      />
    </View>
  );

  // While a line's notes are being edited, the scene's note is hidden and not unmounted, so it
  // keeps its state until the editor closes.
  const notesPane = (
    <View style={[styles.column, columnStyle("workspace"), { backgroundColor: colors.panel }]}>
      <PaneHeading onMaximize={maximize("workspace")} maximizeTitle="笔记" maximized={maximized === "workspace"}>
        {dualTabs ?? (
          <Text accessibilityRole="header" style={[styles.paneTitle, styles.paneTitleInset, { color: colors.text }]}>
            笔记
          </Text>
        )}
      </PaneHeading>
      {notes.editor}
      <View style={notes.request ? styles.hidden : styles.fill}>
        <ReadingNotes
          projectId={project.id}
          plans={plans}
          row={selected ?? null}
          note={selected ? readingNoteForScript(project, selected.key) : null}
          scoutingRecords={scouting}
          onChange={(scriptKey, text) => onAction({ type: "setReadingNote", projectId: project.id, scriptKey, text })}
        />
      </View>
    </View>
  );

  // Only single mode needs this bar, because no other heading there offers a way to the other
  // panes.
  const paneBar = single ? (
    <View style={[styles.paneBar, { borderTopColor: colors.divider, backgroundColor: colors.panel }]}>
      {(
        [
          ["schedule", "场次"],
          ["script", "剧本"],
          ["workspace", "笔记"],
        ] as const
      ).map(([pane, label]) => (
        <View key={pane} style={styles.fill}>
          <Button
            fullWidth
            label={label}
            tone={chosen === pane ? "accent" : "ghost"}
            onPress={() => {
              // A pane maximized in a wider window stays recorded when the window narrows to
              // single mode, so it is cleared here to let the tapped pane decide.
              setMaximized(null);
              setChosen(pane);
            }}
          />
        </View>
      ))}
    </View>
  ) : null;

  return (
    <View style={styles.fill}>
      <TopBar title="围读笔记">
        <Button small label="笔记统计" onPress={() => setSummaryOpen(true)} />
        {hasOriginal && !originalShown ? (
          <Button
            small
            label="查看原剧本"
            onPress={() => {
              // Brings the script pane forward and ends any maximized state, since the original
              // would otherwise open in a pane that may be hidden.
              setChosen("script");
              setMaximized(null);
              setOriginalShown(true);
            }}
          />
        ) : null}
        <Button small label="导入" onPress={importScript} />
        <Button small label="关闭" onPress={onClose} />
      </TopBar>
      <ErrorLine saveStatus={saveStatus} onRetrySave={onRetrySave} layoutError={layoutHook.error} />
      <View
        style={[styles.fill, styles.row]}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          // Returns the previous object when the size is unchanged, so React can skip the update.
          // A body that starts at 1024 by 768 and measures 1024 by 714 is stored once, and a
          // repeat of that measurement changes nothing.
          setBody((before) => (before.width === width && before.height === height ? before : { width, height }));
        }}
      >
        {scenesPane}
        {maximized === null && mode !== "single" ? divider(layout.dividers.find((spec) => spec.id === "scenes")) : null}
        {scriptPane}
        {maximized === null && mode === "triple" ? divider(layout.dividers.find((spec) => spec.id === "notes")) : null}
        {notesPane}
      </View>
      {paneBar}
      {summaryOpen ? (
        <ReadingNotesSummary
          project={project}
          onClose={() => setSummaryOpen(false)}
          onSelectScript={(key) => {
            // The result is ignored: the summary closes even if the note's script no longer
            // exists, and the selection then stays as it was.
            chooseScript(key);
            setSummaryOpen(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The zero minimums let a flex pane shrink below the size of its content instead of pushing its
 * neighbours out. The hidden style takes a pane out of the layout without unmounting it, so its
 * state survives a change of pane.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0, minHeight: 0 },
  row: { flexDirection: "row" },
  hidden: { display: "none" },
  column: { minWidth: 0, minHeight: 0, overflow: "hidden" },
  topBar: {
    minHeight: 54,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    borderBottomWidth: design.hairline,
  },
  topTitle: { flexShrink: 1, fontSize: font.section, lineHeight: line.section, fontWeight: "700" },
  topActions: { flex: 1, flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 6 },
  errorLine: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: design.hairline },
  errorText: { flex: 1, fontSize: font.caption, lineHeight: line.caption },
  paneHeading: { minHeight: 50, flexDirection: "row", alignItems: "center", gap: 4, paddingHorizontal: 8, borderBottomWidth: design.hairline },
  paneHeadingMain: { flex: 1, minWidth: 0, flexDirection: "row", alignItems: "center", gap: 4 },
  headingButton: { minHeight: 44, minWidth: 44, justifyContent: "center", paddingHorizontal: 6 },
  paneTitle: { fontSize: font.body, lineHeight: line.body, fontWeight: "700" },
  // Lines the plain title up with the scenes pane's title button.
  paneTitleInset: { paddingHorizontal: 6 },
  paneBar: { flexDirection: "row", gap: 8, padding: 8, borderTopWidth: design.hairline },
});
