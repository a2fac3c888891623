// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { NativeModules } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject, initialState } from "../core/records";
import type { StoredState } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import type * as BackupFiles from "./backupFiles";
import { BACKUP_FAILED_MESSAGE, BackupSheet } from "./backupSheet";
import { exportBackup, importBackup } from "./json/jsonBackup";

// The stub takes the place of the SVG library for everything the sheet draws.
vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));
// The context holds null and the provider returns its children as they are, so the sheet renders
// without a native module.
vi.mock("react-native-safe-area-context", async () => {
  const { createContext } = await import("react");
  return { SafeAreaInsetsContext: createContext(null), SafeAreaProvider: ({ children }: { children: unknown }) => children };
});

/**
 * Hoisted, because vi.mock factories run before the ordinary top-level constants of the test are
 * set.
 */
const picker = vi.hoisted(() => ({ pickNativeFile: vi.fn() }));
// The mocked module has pickNativeFile alone. The real backupFiles also imports readImportBytes
// from it, but only readPickedText calls that, and it is replaced below.
vi.mock("../platform/nativeFilePicker", () => picker);

// The picked file's text comes straight from the test; the written file is only noted.
const written = vi.hoisted(() => [] as Array<{ name: string; text: string }>);
// Names not listed here stay real, so recoveryBackup, backupText and backupFileName run as in the
// app.
vi.mock("./backupFiles", async (importOriginal) => {
  const actual = await importOriginal<typeof BackupFiles>();
  return {
    ...actual,
    readPickedText: async (file: { uri: string }) => file.uri,
    // Like the real function but without copying images into the media folder; the check still
    // runs between the import and the return, so its refusal stops the restore at the same point.
    restorableBackup: async (text: string, check?: (backup: StoredState) => void) => {
      const backup = importBackup(text);
      check?.(backup);
      return backup;
    },
    writeBackupFile: async (name: string, text: string) => {
      written.push({ name, text });
      return `/cache/dorvale-backups/${name}`;
    },
  };
});

// Every picked file here is a JSON backup; telling kinds apart has tests of its own.
vi.mock("./package/pickedPackage", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The fixed answer sends every pick down the JSON path.
  pickedBackupKind: async () => "json",
}));

/**
 * The fixed id lets the tests tell a kept project from a copy under a fresh id.
 */
const stored = (): StoredState => {
  const project = { ...createProject("雨夜"), id: "project_rain" };
  return { ...initialState(), projects: [project], activeProjectId: project.id };
};

/** The next pick gives a file whose "text" is the backup; it settles when the test says so. */
function pickLater(text: string | null) {
  // Assigned only once the sheet calls the picker, so a test has to press the button before it
  // settles the pick. A null text stands for a cancelled pick.
  let settle!: () => void;
  picker.pickNativeFile.mockImplementationOnce(
    () => new Promise((resolve) => (settle = () => resolve(text === null ? null : { name: "b.json", uri: text }))),
  );
  // Inside act, so the state updates that follow the pick are applied before the test goes on.
  return () => act(async () => settle());
}

beforeEach(() => {
  // Drops the call counts and any one-time answer that a test left unused.
  picker.pickNativeFile.mockReset();
  // Emptied in place, because the mocked writeBackupFile holds this same array.
  written.length = 0;
});
afterEach(cleanup);

/**
 * Given props are spread last and win over the defaults; the result returns the handlers the sheet
 * really received.
 */
async function renderSheet(props: Partial<Parameters<typeof BackupSheet>[0]> = {}) {
  const onClose = vi.fn();
  const onRestore = vi.fn(async (_backup: StoredState) => undefined);
  const view = await renderThemed(<BackupSheet state={stored()} onClose={onClose} onRestore={onRestore} {...props} />);
  return { ...view, onClose: props.onClose ?? onClose, onRestore: props.onRestore ?? onRestore };
}

describe("restoring in the backup sheet", () => {
  // Both presses come before the pick settles, so the first operation is still running at the
  // second press.
  it("runs one operation at a time: a second press while picking starts nothing", async () => {
    const { onRestore, onClose } = await renderSheet();
    const settle = pickLater(exportBackup(stored()));
    fireEvent.click(screen.getByText("选择备份文件"));
    fireEvent.click(screen.getByText("选择备份文件"));
    expect(picker.pickNativeFile).toHaveBeenCalledTimes(1);
    await settle();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onRestore).toHaveBeenCalledTimes(1);
  });

  // The same backup goes in twice: the normal mode adds the suffix and a new id, while recovery
  // mode keeps "project_rain" and its title.
  it.each([
    ["hands over copies under fresh ids", false, (backup: StoredState) => {
      expect(backup.projects.map((project) => project.title)).toEqual(["雨夜（恢复）"]);
      expect(backup.projects[0].id).not.toBe("project_rain");
    }],
    ["in recovery mode hands the state over as it stands", true, (backup: StoredState) => {
      expect(backup.projects.map(({ id, title }) => ({ id, title }))).toEqual([{ id: "project_rain", title: "雨夜" }]);
    }],
  ])("%s, then closes", async (_case, recoveryMode, check) => {
    const { onRestore, onClose } = await renderSheet({ recoveryMode });
    const settle = pickLater(exportBackup(stored()));
    fireEvent.click(screen.getByText("选择备份文件"));
    await settle();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Read only after onClose was called, by which time the sheet has handed the backup over.
    check(vi.mocked(onRestore).mock.calls[0][0]);
  });

  it.each([
    ["the refusal's message", new Error("iCloud 账号已变化，请重新选择恢复。"), "iCloud 账号已变化，请重新选择恢复。"],
    ["the fallback for a refusal without one", new Error(""), BACKUP_FAILED_MESSAGE],
  ])("stays open with %s, and can run again", async (_case, refusal, message) => {
    const onRestore = vi.fn(async () => {
      throw refusal;
    });
    const { onClose } = await renderSheet({ onRestore });
    const settle = pickLater(exportBackup(stored()));
    fireEvent.click(screen.getByText("选择备份文件"));
    await settle();
    await screen.findByText(message);
    expect(onClose).not.toHaveBeenCalled();
    // This pick is never settled; it is enough that the second press reaches the picker, which
    // shows that the failed run no longer blocks the button.
    pickLater(null);
    fireEvent.click(screen.getByText("选择备份文件"));
    expect(picker.pickNativeFile).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["refuses with the merge check's message before handing anything over", false, 1],
    ["in recovery mode leaves the merge check out", true, 0],
  ])("%s", async (_case, recoveryMode, checks) => {
    // Throws whenever it is called, so in recovery mode a stray call would also keep the sheet
    // from closing.
    const checkRestore = vi.fn((_backup: StoredState) => {
      throw new Error("合并后的资料超过 64 MiB，无法保存。请先删除不需要的项目后再恢复。");
    });
    const { onRestore, onClose } = await renderSheet({ recoveryMode, checkRestore });
    const settle = pickLater(exportBackup(stored()));
    fireEvent.click(screen.getByText("选择备份文件"));
    await settle();
    if (recoveryMode) {
      await waitFor(() => expect(onClose).toHaveBeenCalled());
      expect(checkRestore).toHaveBeenCalledTimes(checks);
      return;
    }
    await screen.findByText("合并后的资料超过 64 MiB，无法保存。请先删除不需要的项目后再恢复。");
    expect(checkRestore).toHaveBeenCalledTimes(checks);
    // The check sees the renamed copies, the very projects that would be merged, rather than the
    // backup's original ones.
    expect(checkRestore.mock.calls[0][0].projects.map((project) => project.title)).toEqual(["雨夜（恢复）"]);
    expect(onRestore).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("does nothing when the pick is cancelled", async () => {
    const { onRestore, onClose } = await renderSheet();
    const settle = pickLater(null);
    fireEvent.click(screen.getByText("选择备份文件"));
    await settle();
    expect(onRestore).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("exporting in the backup sheet", () => {
  // The state prop and the snapshot differ in title. The written text has to carry the snapshot's
  // "雨夜（终稿）", while the button and the file name carry the prop's "雨夜".
  it("exports the latest snapshot's project and shares the written file as JSON", async () => {
    const shareFile = vi.fn(async () => undefined);
    const latest = stored();
    latest.projects = [{ ...latest.projects[0], title: "雨夜（终稿）" }];
    await renderSheet({ getSnapshot: () => latest, saveStatus: "已保存到本机" });
    (NativeModules as Record<string, Record<string, unknown>>).DorvalePlatform.shareFile = shareFile;
    screen.getByText("本机保存状态：已保存到本机");
    fireEvent.click(screen.getByText("雨夜"));
    fireEvent.click(screen.getByText("导出 JSON（含图片）"));
    // The dash right after 雨夜 matters: a name made from the snapshot's title would have the
    // bracket there and not match.
    await screen.findByText(/^已导出 dorvale-backup-雨夜-/);
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0].text).state.projects.map((project: { title: string }) => project.title)).toEqual(["雨夜（终稿）"]);
    // The path is the one the mocked writer returned, so the file shared is the file just written.
    expect(shareFile).toHaveBeenCalledWith(`/cache/dorvale-backups/${written[0].name}`, "application/json");
  });

  // Without projects the export buttons stay visible but disabled; in recovery mode they are not
  // rendered, and only the restore part is left.
  it("offers no export when there are no projects, and no export at all in recovery mode", async () => {
    await renderSheet({ state: initialState() });
    for (const name of ["生成备份包", "导出 JSON（含图片）"]) {
      expect(screen.getByRole("button", { name }).getAttribute("aria-disabled")).toBe("true");
    }
    screen.getByText("全部项目（0 个）");
    // Unmounts the first sheet; otherwise its export button would still be found by the search
    // that expects none.
    cleanup();
    await renderSheet({ recoveryMode: true });
    expect(screen.queryByText("生成备份包")).toBeNull();
    screen.getByText("从完整备份恢复");
  });
});
