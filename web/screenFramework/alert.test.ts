// @vitest-environment jsdom
import type { AlertButton } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Alert, orderAlertButtons } from "./alert";
import { Appearance } from "./appearance";

/**
 * Looked up afresh on each call: null once an alert has closed with none waiting, or the next
 * alert's dialog when the queue has moved on.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => [...(dialog()?.querySelectorAll("button") ?? [])];
const button = (text: string) => {
  const found = buttons().find((candidate) => candidate.textContent === text);
  if (!found) throw new Error(`no button ${text} in ${buttons().map((b) => b.textContent).join(",")}`);
  return found;
};
const backdrop = () => document.querySelector<HTMLElement>("[data-dorvale-alert]")!;

/**
 * The key goes to the focused element by default, as a real key press would. A dispatched event
 * has no built-in effect such as moving focus on Tab, so any focus change seen afterwards is the
 * dialog's own work.
 */
function key(type: "keydown" | "keyup", keyName: string, target: EventTarget = document.activeElement ?? document.body, init: KeyboardEventInit = {}) {
  const event = new KeyboardEvent(type, { key: keyName, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

// Alerts, the appearance and the document are shared by all tests here, so each is put back. The
// limit of 20 clicks keeps a test whose buttons raise new alerts from looping for ever.
afterEach(() => {
  // Close whatever a failed test left open, through the queue.
  for (let guard = 0; dialog() && guard < 20; guard++) buttons()[0].click();
  Appearance.setColorScheme("unspecified");
  document.body.replaceChildren();
});

describe("Alert.alert content", () => {
  it("shows the title, the message and the buttons as a labelled modal dialog", () => {
    Alert.alert("删除拍摄日？", "此操作不能撤销。", [{ text: "删除", style: "destructive" }, { text: "取消", style: "cancel" }]);
    const shown = dialog()!;
    expect(shown.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(shown.getAttribute("aria-labelledby")!)?.textContent).toBe("删除拍摄日？");
    expect(document.getElementById(shown.getAttribute("aria-describedby")!)?.textContent).toBe("此操作不能撤销。");
    // The buttons were given as 删除, 取消; the cancel button is drawn first.
    expect(buttons().map((b) => b.textContent)).toEqual(["取消", "删除"]);
  });

  it.each([
    ["no buttons", undefined],
    ["an empty list", []],
  ])("offers one 确定 button for %s, and no message element without a message", (_case, list) => {
    Alert.alert("已保存", undefined, list);
    expect(buttons().map((b) => b.textContent)).toEqual(["确定"]);
    expect(dialog()!.hasAttribute("aria-describedby")).toBe(false);
  });

  it("renders markup in texts as text", () => {
    Alert.alert("<b>标题</b>", "<img src=x onerror=alert(1)>");
    expect(dialog()!.querySelector("b, img")).toBeNull();
    expect(dialog()!.textContent).toContain("<img src=x onerror=alert(1)>");
  });

  it.each<[string, AlertButton[], string[]]>([
    ["cancel given last", [{ text: "好" }, { text: "取消", style: "cancel" }], ["取消", "好"]],
    ["cancel in the middle of three", [{ text: "稍后" }, { text: "取消", style: "cancel" }, { text: "删除", style: "destructive" }], ["取消", "稍后", "删除"]],
    ["no cancel", [{ text: "甲" }, { text: "乙", style: "destructive" }, { text: "丙" }], ["甲", "乙", "丙"]],
    ["two cancels", [{ text: "甲" }, { text: "乙", style: "cancel" }, { text: "丙", style: "cancel" }], ["乙", "丙", "甲"]],
  ])("puts cancel buttons first and keeps the others' order: %s", (_case, list, expected) => {
    // Both groups keep their given order: from 甲, 乙 (cancel), 丙 (cancel), the cancels 乙 and 丙 come
    // first and 甲 follows.
    expect(orderAlertButtons(list).map((b) => b.text)).toEqual(expected);
  });

  it("draws cancel, destructive and default buttons distinctly, in the dark palette under a dark appearance", () => {
    const list: AlertButton[] = [{ text: "取消", style: "cancel" }, { text: "删除", style: "destructive" }, { text: "好" }];
    Alert.alert("浅色", undefined, list);
    // Colour, weight and border are joined into one string per button, so two buttons count as
    // alike only when all three match.
    const light = buttons().map((b) => `${b.style.color}|${b.style.fontWeight}|${b.style.borderColor}`);
    expect(new Set(light).size).toBe(3);
    // The light alert has to be closed first, or the dark one would wait behind it in the queue.
    buttons()[0].click();

    Appearance.setColorScheme("dark");
    Alert.alert("深色", undefined, list);
    const dark = buttons().map((b) => `${b.style.color}|${b.style.fontWeight}|${b.style.borderColor}`);
    expect(dark.every((style, index) => style !== light[index])).toBe(true);
  });
});

describe("Alert.alert presses", () => {
  it("closes the dialog before calling the pressed button's onPress, once", () => {
    const seen: (HTMLElement | null)[] = [];
    // Records what is on screen while onPress runs; null shows that the dialog had already gone.
    const onPress = vi.fn(() => seen.push(dialog()));
    const other = vi.fn();
    Alert.alert("确认", undefined, [{ text: "取消", style: "cancel", onPress: other }, { text: "好", onPress }]);
    // The element is kept so that the second click lands on the same, already used button. Looking
    // it up again would throw, since the dialog is closed by then.
    const ok = button("好");
    ok.click();
    ok.click();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(seen).toEqual([null]);
  });

  it.each([
    { cancelable: true, closes: true },
    { cancelable: false, closes: false },
    { cancelable: undefined, closes: false },
  ])("dismisses through Escape and the backdrop only when cancelable ($cancelable)", ({ cancelable, closes }) => {
    const onDismiss = vi.fn();
    const onPress = vi.fn();
    // Both ways of dismissing run against the same two mocks, which is why the totals below are 2
    // or 0. Dismissing calls onDismiss and does not press the cancel button; an alert that stays
    // open is closed through that button.
    for (const dismissWith of ["escape", "backdrop"]) {
      Alert.alert("提示", undefined, [{ text: "取消", style: "cancel", onPress }], { cancelable, onDismiss });
      if (dismissWith === "escape") key("keydown", "Escape");
      else backdrop().click();
      expect(dialog() === null).toBe(closes);
      if (!closes) button("取消").click();
    }
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 2 : 0);
    expect(onPress).toHaveBeenCalledTimes(closes ? 0 : 2);
  });

  it("does not dismiss on a click inside the panel", () => {
    Alert.alert("提示", "正文", undefined, { cancelable: true });
    dialog()!.click();
    expect(dialog()).not.toBeNull();
  });
});

describe("Alert.alert queue", () => {
  it("shows alerts one after another, with one raised from onPress after those already waiting", () => {
    const order: string[] = [];
    // 四 is raised while 二 and 三 are already waiting, so it joins the end and the titles come out
    // as 一, 二, 三, 四.
    Alert.alert("一", undefined, [{ text: "好", onPress: () => { order.push("一"); Alert.alert("四"); } }]);
    Alert.alert("二", undefined, [{ text: "好", onPress: () => order.push("二") }]);
    Alert.alert("三");
    const titles: string[] = [];
    // The loop relies on the next alert being shown before click() returns; a delayed one would
    // end it early.
    while (dialog()) {
      expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
      titles.push(document.getElementById(dialog()!.getAttribute("aria-labelledby")!)!.textContent!);
      buttons()[0].click();
    }
    expect(titles).toEqual(["一", "二", "三", "四"]);
    expect(order).toEqual(["一", "二"]);
  });

  it("shows the next alert even when an onPress throws", () => {
    const errors: string[] = [];
    // A listener's exception goes to the window's error event, as in a browser.
    const onError = (event: ErrorEvent) => (errors.push(event.message), event.preventDefault());
    window.addEventListener("error", onError);
    try {
      Alert.alert("一", undefined, [{ text: "好", onPress: () => { throw new Error("boom"); } }]);
      Alert.alert("二");
      button("好").click();
    } finally {
      window.removeEventListener("error", onError);
    }
    expect(errors).toEqual(["boom"]);
    expect(dialog()?.textContent).toContain("二");
  });
});

describe("Alert.alert focus and keys", () => {
  // The rows run from the strongest rule to the weakest. In the second, 取消 is drawn first and 删除
  // last, so focus on 取消 shows that a cancel button wins over the last one.
  it.each<[string, AlertButton[], string]>([
    ["the preferred button", [{ text: "取消", style: "cancel" }, { text: "好", isPreferred: true }], "好"],
    ["the cancel button", [{ text: "删除", style: "destructive" }, { text: "取消", style: "cancel" }], "取消"],
    ["the last button", [{ text: "甲" }, { text: "乙" }], "乙"],
  ])("focuses %s first", (_case, list, focused) => {
    Alert.alert("提示", undefined, list);
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it("keeps Tab inside the dialog and gives focus back afterwards", () => {
    const field = document.body.appendChild(document.createElement("input"));
    field.focus();
    Alert.alert("提示", undefined, [{ text: "甲" }, { text: "乙" }, { text: "丙" }]);
    const visited = [document.activeElement?.textContent];
    for (let i = 0; i < 3; i++) {
      key("keydown", "Tab");
      visited.push(document.activeElement?.textContent);
    }
    key("keydown", "Tab", document.activeElement!, { shiftKey: true });
    visited.push(document.activeElement?.textContent);
    // Focus starts on the last button, 丙. Three Tabs wrap round to 甲, then 乙, then 丙, and
    // Shift+Tab steps back to 乙.
    expect(visited).toEqual(["丙", "甲", "乙", "丙", "乙"]);

    // Focus sent outside the open dialog is pulled back to 丙, even though 乙 held it just before.
    // Once the alert closes, it returns to the field that had it when the alert opened.
    field.focus();
    expect(document.activeElement?.textContent).toBe("丙");
    button("甲").click();
    expect(document.activeElement).toBe(field);
  });

  it("lets no key reach the page while open, nor the key-up of the Escape that closed it", () => {
    const heard: string[] = [];
    const listener = (event: KeyboardEvent) => heard.push(`${event.type}:${event.key}`);
    document.addEventListener("keydown", listener);
    document.addEventListener("keyup", listener);
    try {
      Alert.alert("提示", undefined, undefined, { cancelable: true });
      key("keydown", "a");
      // This key is aimed at the body, outside the dialog, so blocking cannot depend on where the
      // event was sent.
      key("keydown", "a", document.body);
      key("keydown", "Escape");
      expect(dialog()).toBeNull();
      key("keyup", "Escape", document.body);
      // Only the key-up belonging to the closing Escape is swallowed. This second one reaches the
      // page, and it is the single entry expected in the list.
      key("keyup", "Escape", document.body);
    } finally {
      document.removeEventListener("keydown", listener);
      document.removeEventListener("keyup", listener);
    }
    expect(heard).toEqual(["keyup:Escape"]);
  });

  it("keeps focus traps of the page from seeing focus inside the dialog", () => {
    const trap = vi.fn();
    // Focus events do not bubble, so the trap listens in the capture phase, where the document
    // would see focus on any element. The dialog has to stop the event before it gets that far.
    document.addEventListener("focus", trap, true);
    try {
      Alert.alert("提示", undefined, [{ text: "甲" }, { text: "乙" }]);
      button("甲").focus();
    } finally {
      document.removeEventListener("focus", trap, true);
    }
    expect(trap).not.toHaveBeenCalled();
  });
});

describe("Alert.prompt", () => {
  it("warns that it exists only on iOS and shows nothing", () => {
    // The mock counts the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    Alert.prompt("名称");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
    warn.mockRestore();
  });
});
