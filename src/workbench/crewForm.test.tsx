// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Linking } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPlan, createProject, createScene } from "../core/records";
import type { Plan, Project } from "../core/studioTypes";
import { renderThemed } from "../ui/fixtures/renderThemed";
import { CrewForm, type CrewFormProps } from "./crewForm";

vi.mock("react-native-svg", () => import("../ui/fixtures/svgStub"));

/**
 * vi.mock calls are lifted above the imports, so an ordinary constant would not exist yet when a
 * factory reads it. vi.hoisted lifts these two functions along with them.
 */
const picker = vi.hoisted(() => ({ pick: vi.fn(), release: vi.fn() }));
// Everything but the pick and the release stays real. The form reaches this module through a
// dynamic import, which the mock intercepts as well.
vi.mock("../import/sources/importDocument", async (original) => ({
  ...(await original<object>()),
  pickAgentDocument: picker.pick,
  releaseImportDocument: picker.release,
}));

// Restoring puts the Linking spies back. The two hoisted functions outlive every test, so they are
// reset by hand, or a resolved value and a call count would carry over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  picker.pick.mockReset();
  picker.release.mockReset();
  cleanup();
});

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the ARIA attribute, not a DOM property. The lookup throws when the button is missing, so a
 * false result also proves that the button is on screen.
 */
const disabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";
/**
 * Every contact row repeats the same labels, so the index picks the row, counted from 0 in screen
 * order.
 */
const type = (label: string, value: string, index = 0) =>
  fireEvent.change(screen.getAllByLabelText(label)[index], { target: { value } });
/**
 * The async act also lets promises started by the handler settle, so state set after an await
 * inside dial or save is on screen when this returns.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};

/**
 * The old date and location sit in crewInfo so that the save tests can see both come back blank
 * there.
 */
const project: Project = {
  ...createProject("夜航"),
  crewInfo: { productionDate: "旧", location: "旧址", weather: "", callTime: "", channels: "1 导演组", director: "", contact: "", contacts: [] },
};
/**
 * One finished scene of one page gives the counts 1 / 1 and 1.0 / 1.0 in the stats line.
 */
const dailyPlan: Plan = {
  ...createPlan(project.id, "Day 2", "daily", [createScene({ status: "done", pages: 1 })]),
  productionDate: "2024-05-01",
};
const masterPlan = createPlan(project.id, "前期", "master");

/**
 * The form starts on the overview, so the edit button has to be pressed before any field exists.
 * The given props are spread last and win over the defaults; a test that passes its own onSave
 * must watch that one, because the spy returned here is then never called.
 */
async function openEditor(props: Partial<CrewFormProps> = {}) {
  const onSave = vi.fn(async () => undefined);
  await renderThemed(<CrewForm project={project} plan={dailyPlan} onClose={vi.fn()} onSave={onSave} {...props} />);
  await press("编辑 / 补录");
  return onSave;
}

describe("faces", () => {
  it("opens on the overview, and keeps edits when going back to it and again to the editor", async () => {
    await openEditor();
    expect(screen.getByText("编辑通告总览 / 频道")).toBeTruthy();
    expect(screen.getByText("已拍 1 / 1 场 · 1.0 / 1.0 页")).toBeTruthy();
    // Going back replaces the whole editor tree, but the copies live in CrewForm's own state, so
    // the typed text survives the round trip.
    type("导演 / 制片", "李导");
    await press("返回总览");
    expect(screen.getAllByText("通告总览").length).toBeGreaterThan(0);
    await press("编辑 / 补录");
    expect(screen.getByLabelText<HTMLInputElement>("导演 / 制片").value).toBe("李导");
  });

  it.each([
    ["a master plan", masterPlan, "前期"],
    ["no plan", undefined, "暂无计划"],
  ])("with %s hides the day fields and disables cast calls", async (_, plan, heading) => {
    // For the second case the key is present with the value undefined, and the spread still lets
    // it replace the daily plan.
    const onSave = await openEditor({ plan });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText("请切换到每日通告后填写当日安排；当前仍可管理项目通讯录与频道。")).toBeTruthy();
    expect(screen.queryByLabelText("拍摄日期")).toBeNull();
    expect(disabled("添加演员安排")).toBe(true);
    await press("保存剧组信息");
    // Without a daily plan there are no day facts to hand on: the second argument is undefined and
    // the date is empty.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ location: "", productionDate: "" }), undefined, "");
  });
});

describe("dialling", () => {
  // Brackets, the space and the hyphen drop out of the first number, which leaves 5550100. The
  // other two cases fail on length, one with 2 digits and one with 21.
  it.each([
    ["(555) 01-00", "tel:5550100", null],
    ["12", null, "请填写有效电话号码；支持数字、国际区号 +、空格和短横线。"],
    ["1".repeat(21), null, "请填写有效电话号码；支持数字、国际区号 +、空格和短横线。"],
  ])("%s opens %s", async (phone, url, message) => {
    const canOpen = vi.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
    const open = vi.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    await openEditor();
    await press("添加联系人");
    // A new contact has an empty number, which keeps its dial button off until something is typed.
    expect(disabled("拨打电话")).toBe(true);
    type("电话号码", phone);
    await press("拨打电话");
    if (url) {
      expect(canOpen).toHaveBeenCalledWith(url);
      expect(open).toHaveBeenCalledWith(url);
    } else expect(open).not.toHaveBeenCalled();
    if (message) expect(screen.getByRole("alert").textContent).toBe(message);
    else expect(screen.queryByRole("alert")).toBeNull();
  });

  // The spies are built by functions called inside the test. Built in the table itself, they would
  // be undone by the clean-up after an earlier test.
  it.each([
    ["cannot be opened", () => vi.spyOn(Linking, "canOpenURL").mockResolvedValue(false)],
    ["rejects", () => vi.spyOn(Linking, "canOpenURL").mockRejectedValue(new Error("no handler"))],
  ])("says so when the phone app %s, and frees the buttons again", async (_, mock) => {
    mock();
    await openEditor();
    await press("添加联系人");
    type("电话号码", "5550100");
    await press("拨打电话");
    expect(screen.getByRole("alert").textContent).toBe("无法打开电话应用。请确认设备支持拨号，或复制号码到手机联系。");
    // Both buttons depend on the dialling state, so this shows that it is cleared after a failure
    // too.
    expect(disabled("拨打电话")).toBe(false);
    expect(disabled("保存剧组信息")).toBe(false);
  });
});

describe("saving", () => {
  it("stops at a blank name with all edits kept, then hands on trimmed values", async () => {
    const onSave = await openEditor();
    await press("添加联系人");
    // Spaces alone count as no name.
    type("联系人姓名", "   ");
    type("电话号码", " 555 0100 ");
    await press("保存剧组信息");
    expect(screen.getByRole("alert").textContent).toBe("请填写每条人员记录的姓名，或移除空白记录。");
    expect(onSave).not.toHaveBeenCalled();
    type("联系人姓名", " 王 ");
    // Editing a contact row clears the message at once, without another save.
    expect(screen.queryByRole("alert")).toBeNull();
    // This has the right shape, but February has no 30th day, so a check of the pattern alone
    // would let it through.
    type("拍摄日期", "2024-02-30");
    await press("保存剧组信息");
    expect(screen.getByRole("alert").textContent).toBe("拍摄日期无效，请使用 YYYY-MM-DD。");
    type("拍摄日期", " 2024-05-06 ");
    type("集合 / 拍摄地点", "码头");
    await press("保存剧组信息");
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ productionDate: "", location: "", channels: "1 导演组", castCalls: [], contacts: [expect.objectContaining({ name: "王", phone: "555 0100" })] }),
      expect.objectContaining({ location: "码头" }),
      "2024-05-06",
    );
    // A successful save leaves the editor open.
    expect(screen.getByText("编辑通告总览 / 频道")).toBeTruthy();
  });

  // An error with an empty message must not produce an empty alert, hence the second case.
  it.each([
    ["its message", new Error("磁盘已满"), "磁盘已满"],
    ["the fallback without a message", new Error(""), "剧组信息保存失败，请重试"],
  ])("shows %s when saving fails", async (_, error, message) => {
    await openEditor({ onSave: vi.fn(async () => Promise.reject(error)) });
    await press("保存剧组信息");
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(disabled("保存剧组信息")).toBe(false);
  });
});

describe("removal", () => {
  it("asks first; keeping leaves the row, confirming takes out only that row", async () => {
    const onSave = await openEditor();
    await press("添加联系人");
    await press("添加联系人");
    type("联系人姓名", "甲", 0);
    type("联系人姓名", "乙", 1);
    await press("移除联系人 1");
    expect(screen.getByText("确认移除这条通讯录记录？保存后生效。")).toBeTruthy();
    // While the question is open its two buttons stand in place of the save button, so a
    // half-decided removal cannot be saved.
    expect(screen.queryByRole("button", { name: "保存剧组信息" })).toBeNull();
    await press("保留记录");
    expect(screen.getAllByLabelText("联系人姓名")).toHaveLength(2);
    await press("移除联系人 1");
    await press("确认移除");
    // The rows are matched by id: taking out the first leaves 乙, which then moves up to number 1.
    expect(screen.getAllByLabelText<HTMLInputElement>("联系人姓名").map((field) => field.value)).toEqual(["乙"]);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe("import", () => {
  // Both texts are tab-separated with a header row. People take one row each, while day facts take
  // one row per field under 字段 and 内容.
  it.each([
    ["contacts", "项目联系人", "姓名\t电话\n王五\t5550100", "核对后加入 1 条待保存记录", "王五 · 5550100"],
    ["day", "当前通告日期 / 地点 / 时间 / 天气", "字段\t内容\n拍摄日期\t2024-05-06\n地点\t码头", "核对后填入当前通告（保存后生效）", "拍摄日期：2024-05-06 地点：码头"],
  ])("reads pasted %s into a preview, and applies it to the copies", async (target, chip, text, label, lines) => {
    await openEditor();
    await press(chip);
    type("粘贴当日信息或人员表格", text);
    await press("识别人员草稿");
    expect(screen.getByText(lines)).toBeTruthy();
    await press(label);
    expect(screen.getByLabelText<HTMLTextAreaElement>("粘贴当日信息或人员表格").value).toBe("");
    if (target === "day") {
      expect(screen.getByLabelText<HTMLInputElement>("拍摄日期").value).toBe("2024-05-06");
      expect(screen.getByLabelText<HTMLInputElement>("集合 / 拍摄地点").value).toBe("码头");
    } else expect(screen.getByLabelText<HTMLInputElement>("联系人姓名").value).toBe("王五");
  });

  it("shows a reader's message and keeps the earlier preview", async () => {
    await openEditor();
    type("粘贴当日信息或人员表格", "姓名\t电话\n王五\t5550100");
    await press("识别人员草稿");
    type("粘贴当日信息或人员表格", "姓名\t电话\n王五\t5550100\n\"未闭合");
    // Changing the text has already dropped the preview, before the new text is read.
    expect(screen.queryByText("王五 · 5550100")).toBeNull();
    await press("识别人员草稿");
    expect(screen.getByRole("alert").textContent).toBe("CSV 引号未闭合，请检查文件后导入");
  });

  it("drops the preview when the target changes, and disables applying cast calls to a master plan", async () => {
    await openEditor({ plan: masterPlan });
    await press("当前通告演员安排");
    type("粘贴当日信息或人员表格", "姓名\t化妆时间\n甲\t05:30");
    await press("识别人员草稿");
    // Reading works with any plan; it is applying that needs a daily one, since cast calls belong
    // to the day.
    expect(disabled("核对后加入 1 条待保存记录")).toBe(true);
    // The preview was read for the former target, so switching has to discard it.
    await press("项目联系人");
    expect(screen.queryByRole("button", { name: "核对后加入 1 条待保存记录" })).toBeNull();
  });
});

/** The reading code loads on demand, so the pick ends some ticks after the press. */
async function pickFile() {
  await press("选择资料文件");
  // Under a loaded run the first load of the reading code takes seconds.
  await waitFor(() => expect(picker.pick).toHaveBeenCalled(), { timeout: 10_000 });
  // The button is off while the form is busy, so its return means that reading and releasing have
  // both finished.
  await waitFor(() => expect(disabled("选择资料文件")).toBe(false), { timeout: 10_000 });
}

// The limit has to exceed the two waits of pickFile together, 10 seconds each.
describe("picking a file", { timeout: 30_000 }, () => {
  it("leaves the paste text, the preview and the message alone when the pick is cancelled", async () => {
    picker.pick.mockResolvedValue(null);
    await openEditor();
    type("粘贴当日信息或人员表格", "姓名\t电话\n王五\t5550100");
    await press("识别人员草稿");
    await press("保存剧组信息");
    await press("添加联系人");
    // The contact just added has no name, so this save puts a message on the line for the
    // cancelled pick to leave alone.
    await press("保存剧组信息");
    const message = screen.getByRole("alert").textContent;
    await pickFile();
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(screen.getByText("王五 · 5550100")).toBeTruthy();
    expect(screen.getByLabelText<HTMLTextAreaElement>("粘贴当日信息或人员表格").value).toContain("王五");
    // A cancelled pick yields null, so there is nothing to release.
    expect(picker.release).not.toHaveBeenCalled();
  });

  it("writes the document's table into the paste box and releases it even when the release fails", async () => {
    const document = { kind: "table", name: "crew.csv", lines: [], table: [["姓名", "电话"], ["赵六", "5550101"]], sessionPath: "/s/1" };
    picker.pick.mockResolvedValue(document);
    // The form swallows this rejection. If it got through, it would show as an alert although the
    // table was read.
    picker.release.mockRejectedValue(new Error("gone"));
    await openEditor();
    await pickFile();
    expect(screen.getByLabelText<HTMLTextAreaElement>("粘贴当日信息或人员表格").value).toBe("姓名\t电话\n赵六\t5550101");
    expect(screen.getByText("赵六 · 5550101")).toBeTruthy();
    expect(picker.release).toHaveBeenCalledWith(document);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("releases the document when its table cannot be read, and shows the reader's message", async () => {
    // The table has a phone column but no name column, so the reader throws after the document was
    // picked, and the release must still happen.
    picker.pick.mockResolvedValue({ kind: "table", name: "x.csv", lines: [], table: [["电话"], ["5550101"]], sessionPath: "/s/2" });
    picker.release.mockResolvedValue(undefined);
    await openEditor();
    await pickFile();
    expect(screen.getByRole("alert").textContent).toBe("未找到姓名表头，请提供带表头的人员表格。");
    expect(picker.release).toHaveBeenCalledTimes(1);
  });
});
