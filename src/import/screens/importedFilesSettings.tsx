// The "更多" menu of the open project and the sheet of its imported files. A long press on a file
// prepares its deletion; the confirmation lets the user choose what goes and hands the confirmed
// request to the host, which applies it. Nothing here changes stored data.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  Alert,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
} from "react-native";
import type { Project, StoredState } from "../../core/studioTypes";
import {
  prepareImportedFileDeletion,
  type ImportedFileDeletionPreview,
  type ImportedFileDeletionRequest,
} from "../../core/store/importedFileDeletion";
import { importedFiles, type ImportedFile, type ImportedFileDeletionMode } from "../../records/importedFiles";
import { Button, Empty } from "../../ui/controls";
import { design } from "../../ui/design";
import { OverlayModal } from "../../ui/overlayModal";
import { ActionIcon, type ActionIconName } from "../../ui/icons";
import { useSafeAreaInsets } from "../../ui/safeArea";
import { Sheet } from "../../ui/sheet";
import { font, line, useTheme } from "../../ui/theme";
import type { Rect } from "../../ui/windowGeometry";
import { importMaterialLabel } from "../sources/materialOptions";
import { moreMenuPlacement } from "./moreMenuPlacement";
import { messageOf } from "../../core/errorMessage";

export const FILES_ENTRY_LABEL = "查看已导入文件";
export const FILES_TITLE = "已导入文件";
export const CONFIRM_TITLE = "删除导入文件";
/**
 * Thrown by the component's confirm step when the second preparation gives another fingerprint;
 * its own catch then shows this text as the error.
 */
export const CHANGED_SINCE_PREVIEW_MESSAGE = "资料或相关记录已改变，请重新长按文件确认删除范围。";
/**
 * Fallbacks for messageOf: this one for a failed preparation, the next for a failed deletion.
 */
const PREPARE_FAILED_MESSAGE = "暂时无法确认删除范围。";
const DELETE_FAILED_MESSAGE = "删除失败，请重试。";

/**
 * Each title serves twice: on the mode's radio option and as the label of the red button that
 * confirms it. The Record type makes a mode without a title a compile error.
 */
export const MODE_TITLES: Readonly<Record<ImportedFileDeletionMode, string>> = {
  fileOnly: "删除文件内容，保留记录",
  fileAndData: "删除文件及资料",
};
/**
 * Shown under the title of the option and read out after it in the option's accessibility label.
 */
const MODE_DETAILS: Readonly<Record<ImportedFileDeletionMode, string>> = {
  fileOnly: "移除该文件导入的内容及待核队列，保留共享笔记、图片和场记。",
  fileAndData: "同时清除相关笔记、标注和图片。",
};
/**
 * The order in which the options are drawn. Unlike the two records above, the compiler does not
 * check this list for completeness: a mode left out here would compile and have no option.
 */
const MODES: readonly ImportedFileDeletionMode[] = ["fileOnly", "fileAndData"];

export interface MenuQuickAction {
  /** Also the entry's identity in the menu, so labels are unique. */
  label: string;
  icon: ActionIconName;
  /**
   * Called straight from the press. The menu does not close itself afterwards, so an action that
   * should dismiss it has to do that on its own.
   */
  onPress: () => void;
}

export interface ImportedFilesSettingsProps {
  /**
   * The list of files is derived from it, and both the preview and the check before deletion are
   * computed on its latest value.
   */
  state: StoredState;
  project: Project;
  onClose: () => void;
  /** Applies the deletion; a thrown message is shown. */
  onDelete: (request: ImportedFileDeletionRequest) => void | Promise<void>;
  /**
   * Placed above the files entry, in the given order; without them the menu holds that entry
   * alone.
   */
  quickActions?: readonly MenuQuickAction[];
  /**
   * Window rectangle handed to the menu placement; it plays no part once the sheet of files is
   * open.
   */
  anchor?: Rect;
}

/** "{material} · {target} · 当前 {n} 场" under a file's name. */
export function importedFileCaption(file: ImportedFile): string {
  return `${importMaterialLabel(file.material)} · ${file.target} · 当前 ${file.sceneCount} 场`;
}

/**
 * Has three faces: the menu while view is "settings", the file list while view is "files" without
 * a preview, and the confirmation once a preview exists. A preview starts from a file row, so it
 * appears in the "files" view. Going back from the confirmation leads to the list, and from there
 * to the menu.
 */
export function ImportedFilesSettings({ state, project, onClose, onDelete, quickActions = [], anchor }: ImportedFilesSettingsProps) {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [view, setView] = useState<"settings" | "files">("settings");
  // Non-null means the confirmation is showing. It carries both the texts on screen and the
  // request that a confirmed deletion hands over, so the two stay in step.
  const [preview, setPreview] = useState<ImportedFileDeletionPreview | null>(null);
  // Empty means no error. The text is drawn in the sheet's footer, which exists in the "files"
  // view alone.
  const [error, setError] = useState("");
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Drives what is drawn: disabled controls and the button's progress label. The guards read the
  // ref below instead.
  const [deleting, setDeleting] = useState(false);
  // A ref changes at once, while a state change is seen after the next render. A second tap
  // landing before that render would still read deleting as false, but finds this true and stops.
  const deletingNow = useRef(false);
  const files = useMemo(() => importedFiles(state, project.id), [state, project.id]);
  // An alert's answer comes after later renders: it prepares on the state of now.
  const stateNow = useRef(state);
  // Set during render, so a callback created in an older render still reaches the newest state
  // through the ref.
  stateNow.current = state;

  // The menu hangs from a button that a rotated or rescaled window has moved: it closes.
  const sizeKey = `${window.width}:${window.height}:${window.fontScale}`;
  // Last size already dealt with. Turning 390 × 844 at scale 1 changes the key from "390:844:1" to
  // "844:390:1" and closes the menu. In the "files" view the new key is stored without closing, so
  // going back to the menu later does not take the old rotation for a new one. A mere change of
  // onClose reruns the effect but finds equal keys.
  const checkedKey = useRef(sizeKey);
  useEffect(() => {
    if (checkedKey.current === sizeKey) return;
    checkedKey.current = sizeKey;
    if (view === "settings") onClose();
  }, [sizeKey, view, onClose]);

  // Shared by the backdrop, the modal's close request, the escape gesture and the sheet's close
  // button. While a deletion runs it does nothing, so its result or error still has a screen to
  // appear on.
  const leave = () => {
    if (!deletingNow.current) onClose();
  };

  // Opens the confirmation for a file and also recomputes it when another mode is picked there.
  // The start is "fileOnly", the mode that removes less. If preparation throws, the previous
  // preview stays: a failed first attempt remains on the list, a failed mode switch keeps the old
  // mode, and both show the error.
  const prepare = (file: ImportedFile, mode: ImportedFileDeletionMode = "fileOnly") => {
    if (deletingNow.current) return;
    setError("");
    try {
      setPreview(prepareImportedFileDeletion(stateNow.current, project.id, file.id, mode));
      // The details belong to one file and mode, so a new preview starts with them folded. This
      // runs after the preparation succeeded; a failure leaves them as they were.
      setDetailsOpen(false);
    } catch (failure) {
      setError(messageOf(failure, PREPARE_FAILED_MESSAGE));
    }
  };

  // The native alert stands between the long press and the confirmation. Its answer arrives
  // through a callback, and "取消" has none, so cancelling changes no state.
  const askToDelete = (file: ImportedFile) => {
    Alert.alert(file.fileName, undefined, [
      { text: "取消", style: "cancel" },
      { text: "删除", style: "destructive", onPress: () => prepare(file, "fileOnly") },
    ]);
  };

  // Checks that the previewed deletion still matches the present data, then hands its request to
  // the host. Success returns to the list; failure keeps the confirmation open with the message in
  // the footer.
  const confirm = async () => {
    if (!preview || deletingNow.current) return;
    // Must be set before the first await, since another tap can be handled while onDelete is
    // pending.
    deletingNow.current = true;
    setDeleting(true);
    setError("");
    try {
      // The same file and mode are prepared again on the latest state. If the preview had
      // fingerprint "A" and the data now gives "B", the user agreed to a scope that no longer
      // holds, so the throw skips onDelete.
      const again = prepareImportedFileDeletion(stateNow.current, project.id, preview.request.fileId, preview.request.mode);
      if (again.request.fingerprint !== preview.request.fingerprint) throw new Error(CHANGED_SINCE_PREVIEW_MESSAGE);
      // Passes on the request the user saw, whose fingerprint has just been matched. Awaiting also
      // covers a host that returns nothing; a rejected promise lands in the catch like a
      // synchronous throw.
      await onDelete(preview.request);
      // Reached after onDelete has finished without an error. The list then shows what
      // importedFiles derives from the state the host passes in.
      setPreview(null);
    } catch (failure) {
      setError(messageOf(failure, DELETE_FAILED_MESSAGE));
    } finally {
      // Runs after success and failure alike; without it a failed deletion would leave the sheet
      // impossible to close or retry.
      deletingNow.current = false;
      setDeleting(false);
    }
  };

  // Hooks have to run in the same order on each render, so this early return comes after all of
  // them.
  if (view === "settings") {
    const entries: MenuQuickAction[] = [
      ...quickActions,
      {
        label: FILES_ENTRY_LABEL,
        icon: "folder",
        // Swaps the view inside the same component, without onClose, so the sheet replaces the
        // menu while the host still sees one open screen.
        onPress: () => {
          setView("files");
          setError("");
        },
      },
    ];
    // The entry count includes the files entry: two quick actions give 3. Building the list first
    // keeps the placement in line with what is drawn.
    const place = moreMenuPlacement(window, insets, window.fontScale, anchor, entries.length);
    return (
      <OverlayModal onRequestClose={leave}>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭更多菜单" onPress={leave} style={StyleSheet.absoluteFill} />
        <View
          testID="workbench-more-menu"
          accessibilityViewIsModal
          onAccessibilityEscape={leave}
          style={[
            styles.menu,
            { left: place.left, top: place.top, width: place.width, maxHeight: place.maxHeight },
            { backgroundColor: colors.panel, borderColor: colors.divider },
          ]}
        >
          <ScrollView contentContainerStyle={styles.menuContent}>
            {entries.map((entry) => (
              <Pressable
                key={entry.label}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                onPress={entry.onPress}
                style={({ pressed }) => [styles.menuItem, pressed && { backgroundColor: colors.raised }]}
              >
                <ActionIcon name={entry.icon} size={18} color={colors.text} />
                <Text style={[styles.menuLabel, { color: colors.text }]}>{entry.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </OverlayModal>
    );
  }

  // An error can stand here without buttons, as when preparing a file from the list fails. With
  // neither error nor preview there is no footer at all.
  const footer =
    preview || error ? (
      <View style={styles.footer}>
        {error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: colors.rose }]}>
            {error}
          </Text>
        ) : null}
        {preview ? (
          <View style={styles.footerButtons}>
            <Button
              label="取消"
              disabled={deleting}
              onPress={() => {
                // Drops the preview and returns to the list; nothing has been handed to the host
                // by then. The button is disabled during a deletion.
                setPreview(null);
                setError("");
              }}
            />
            <Button
              label={deleting ? "正在删除…" : MODE_TITLES[preview.request.mode]}
              tone="danger"
              icon="trash"
              outlined
              disabled={deleting}
              onPress={() => void confirm()}
            />
          </View>
        ) : null}
      </View>
    ) : null;

  // One sheet serves the list and the confirmation. Its content key changes with the step or the
  // file but not with the mode: file "f1" gives "confirm:f1" for both modes.
  return (
    <OverlayModal onRequestClose={leave}>
      <Sheet
        embedded
        roundClose
        footerPlacement="fixed"
        title={preview ? CONFIRM_TITLE : FILES_TITLE}
        maxWidth={preview ? 520 : 600}
        contentKey={preview ? `confirm:${preview.file.id}` : "files"}
        onClose={leave}
        footer={footer}
      >
        {preview ? (
          <Confirmation
            preview={preview}
            deleting={deleting}
            detailsOpen={detailsOpen}
            onToggleDetails={() => setDetailsOpen((open) => !open)}
            onMode={(mode) => prepare(preview.file, mode)}
          />
        ) : (
          <FileList files={files} onBack={() => {
            setView("settings");
            setError("");
          }} onAsk={askToDelete} onPrepare={(file) => prepare(file)} />
        )}
      </Sheet>
    </OverlayModal>
  );
}

interface FileListProps {
  files: readonly ImportedFile[];
  onBack: () => void;
  /**
   * Goes through the alert first, whereas onPrepare opens the confirmation directly.
   */
  onAsk: (file: ImportedFile) => void;
  onPrepare: (file: ImportedFile) => void;
}

function FileList({ files, onBack, onAsk, onPrepare }: FileListProps) {
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.listHead}>
        <Button label="返回更多" small icon="back" onPress={onBack} />
      </View>
      <Text style={[styles.caption, { color: colors.muted }]}>长按文件选择删除，可保留相关笔记和图片。</Text>
      {files.length === 0 ? (
        <Empty title="暂无可追溯的导入文件" detail="导入通告、分场景表、剧本或扉页后，文件名会显示在这里。" />
      ) : (
        <View style={[styles.list, { borderColor: colors.divider }]}>
          {files.map((file) => (
            <FileRow key={file.id} file={file} onAsk={onAsk} onPrepare={onPrepare} />
          ))}
        </View>
      )}
      <Text style={[styles.caption, { color: colors.muted }]}>
        列表依据当前资料保存的来源文件名整理；旧资料未保存文件名时无法补列。同名剧本来源合并显示。
      </Text>
    </>
  );
}

/**
 * Kept outside the row so that each render passes the same array. The name has to match the one
 * tested in the row's action handler.
 */
const DELETE_ACTION = [{ name: "delete", label: "删除导入资料" }];

/**
 * Offers three ways to the confirmation: a long press of 500 ms through the alert, and the
 * accessibility action and the focus button directly. A plain tap has no handler.
 */
function FileRow({ file, onAsk, onPrepare }: { file: ImportedFile; onAsk: (file: ImportedFile) => void; onPrepare: (file: ImportedFile) => void }) {
  const { colors } = useTheme();
  // Keyboards cannot long-press: while focus is inside the row, its delete action shows as a button.
  const [focused, setFocused] = useState(false);
  // Spread onto the row's View. Other platforms get an empty object, so focused stays false there
  // and the button is not drawn. The cast is needed because these DOM-style handlers do not fit
  // the View's prop types.
  const focusWithin =
    Platform.OS === "web"
      ? ({
          // React's focus events bubble, so focus on the file or on its delete button reaches this
          // handler on the row.
          onFocus: () => setFocused(true),
          onBlur: (event: { currentTarget: Element; nativeEvent?: { relatedTarget?: unknown }; relatedTarget?: unknown }) => {
            // The element about to receive focus, looked up on the event and then on its native
            // event. It is empty when focus goes to no element, for example when it leaves the
            // page.
            const next = (event.relatedTarget ?? event.nativeEvent?.relatedTarget) as Node | null | undefined;
            // Tabbing from the file to its delete button blurs the file, but the target lies
            // within the row, so focused stays true. Clearing it there would remove the button
            // just as focus moves to it.
            if (!next || !event.currentTarget.contains(next)) setFocused(false);
          },
        } as object)
      : {};
  return (
    <View {...focusWithin} style={[styles.fileRow, { borderBottomColor: colors.divider }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${file.fileName}，${importMaterialLabel(file.material)}，${file.target}`}
        accessibilityHint="长按显示删除操作"
        accessibilityActions={DELETE_ACTION}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          if (event.nativeEvent.actionName === "delete") onPrepare(file);
        }}
        onLongPress={() => onAsk(file)}
        delayLongPress={500}
        style={({ pressed }) => [styles.filePress, pressed && { backgroundColor: colors.raised }]}
      >
        <Text style={[styles.fileName, { color: colors.text }]}>{file.fileName}</Text>
        <Text style={[styles.caption, { color: colors.muted }]}>{importedFileCaption(file)}</Text>
      </Pressable>
      {focused ? (
        <View style={styles.rowAction}>
          <Button label="删除导入资料" small tone="danger" icon="trash" onPress={() => onPrepare(file)} />
        </View>
      ) : null}
    </View>
  );
}

interface ConfirmationProps {
  preview: ImportedFileDeletionPreview;
  deleting: boolean;
  /**
   * Held by the parent, because preparing a new preview has to fold the details again.
   */
  detailsOpen: boolean;
  onToggleDetails: () => void;
  /**
   * Reports the press only; the selection moves once the parent has prepared a preview for that
   * mode.
   */
  onMode: (mode: ImportedFileDeletionMode) => void;
}

/**
 * Keeps no state of its own: selection, summary, warnings and details all come from one preview,
 * so they describe the same deletion.
 */
function Confirmation({ preview, deleting, detailsOpen, onToggleDetails, onMode }: ConfirmationProps) {
  const { colors } = useTheme();
  const { file } = preview;
  // Amber marks the mode that keeps the records, rose the one that clears them too.
  const chosenColor = (mode: ImportedFileDeletionMode) => (mode === "fileOnly" ? colors.amber : colors.rose);
  return (
    <>
      <View style={styles.block}>
        <Text style={[styles.heading, { color: colors.text }]}>{file.fileName}</Text>
        <Text style={[styles.caption, { color: colors.muted }]}>
          {`${importMaterialLabel(file.material)} · 当前 ${file.sceneCount} 场`}
        </Text>
      </View>
      <Text style={[styles.body, { color: colors.text }]}>{preview.summary}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="删除范围" style={styles.block}>
        {MODES.map((mode) => {
          // Read from the prepared request rather than from the last press, so a mode whose
          // preparation failed is not shown as chosen.
          const chosen = preview.request.mode === mode;
          // Colours the border, ring, dot and title of the chosen option. For the background, "14"
          // is appended as two hex digits of alpha: 0x14 is 20, and 20 / 255 is about 8 percent.
          // That works with a tint written as six hex digits, not with a named or rgb() colour.
          const tint = chosenColor(mode);
          return (
            <Pressable
              key={mode}
              accessibilityRole="radio"
              accessibilityLabel={`${MODE_TITLES[mode]}，${MODE_DETAILS[mode]}`}
              accessibilityState={{ checked: chosen, disabled: deleting }}
              aria-checked={chosen}
              disabled={deleting}
              onPress={() => onMode(mode)}
              style={[
                styles.option,
                { borderColor: chosen ? tint : colors.divider, opacity: deleting ? 0.5 : 1 },
                chosen && { backgroundColor: `${tint}14` },
              ]}
            >
              <View style={[styles.ring, { borderColor: chosen ? tint : colors.border }]}>
                {chosen ? <View style={[styles.dot, { backgroundColor: tint }]} /> : null}
              </View>
              <View style={styles.optionText}>
                <Text style={[styles.optionTitle, { color: chosen ? tint : colors.text }]}>{MODE_TITLES[mode]}</Text>
                <Text style={[styles.caption, { color: colors.muted }]}>{MODE_DETAILS[mode]}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      {preview.warnings.map((warning) => (
        <Text key={warning} style={[styles.body, { color: colors.rose }]}>
          {warning}
        </Text>
      ))}
      <View style={styles.listHead}>
        <Button
          label={detailsOpen ? "收起影响范围" : "查看影响范围"}
          icon={detailsOpen ? "minus" : "plus"}
          small
          disabled={deleting}
          onPress={onToggleDetails}
        />
      </View>
      {detailsOpen ? (
        <View style={styles.block}>
          {preview.details.map((detail) => (
            <Bullet key={detail}>{detail}</Bullet>
          ))}
        </View>
      ) : null}
      <Text style={[styles.caption, { color: colors.muted }]}>仅影响当前剧目，系统“文件”中的原文件保留。删除后无法撤销。</Text>
    </>
  );
}

/**
 * The text takes the remaining width, so a long detail wraps beside the dot instead of under it.
 */
function Bullet({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.bullet}>
      <Text style={[styles.caption, { color: colors.muted }]}>•</Text>
      <Text style={[styles.caption, styles.grow, { color: colors.text }]}>{children}</Text>
    </View>
  );
}

/**
 * The radius of the ring and of the dot is half their size, 10 of 20 and 5 of 10, which makes them
 * circles; changing one number means changing the other.
 */
const styles = StyleSheet.create({
  menu: {
    position: "absolute",
    borderWidth: design.hairline,
    borderRadius: design.cardRadius,
    overflow: "hidden",
    shadowColor: "#000000",
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  menuContent: { paddingVertical: 4 },
  menuItem: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 14, paddingVertical: 8 },
  menuLabel: { flexShrink: 1, fontSize: font.body, lineHeight: line.body },
  footer: { flexGrow: 1, flexShrink: 1, gap: design.space.sm, alignItems: "stretch" },
  footerButtons: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: design.space.sm },
  error: { fontSize: font.caption, lineHeight: line.caption },
  listHead: { flexDirection: "row" },
  caption: { fontSize: font.caption, lineHeight: line.caption, flexShrink: 1 },
  body: { fontSize: font.body, lineHeight: line.body },
  heading: { fontSize: font.section, lineHeight: line.section, fontWeight: "700" },
  list: { borderTopWidth: design.hairline },
  fileRow: { borderBottomWidth: design.hairline },
  filePress: { minHeight: 64, justifyContent: "center", gap: 2, paddingHorizontal: design.space.sm, paddingVertical: design.space.sm },
  fileName: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  rowAction: { flexDirection: "row", justifyContent: "flex-end", paddingBottom: design.space.sm },
  block: { gap: design.space.sm },
  option: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: design.space.md,
    padding: design.space.md,
    borderWidth: 1,
    borderRadius: design.radius,
  },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: "center", justifyContent: "center" },
  dot: { width: 10, height: 10, borderRadius: 5 },
  optionText: { flex: 1, minWidth: 0, gap: 2 },
  optionTitle: { fontSize: font.body, lineHeight: line.body, fontWeight: "600" },
  bullet: { flexDirection: "row", gap: 6 },
  grow: { flex: 1 },
});
