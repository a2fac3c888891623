// Alerts on the web: a modal dialog drawn with plain DOM above everything the
// app renders, one at a time, in the order they were raised.
import type { AlertButton, AlertStatic } from "react-native";
import { Appearance } from "./appearance";

type AlertOptions = NonNullable<Parameters<AlertStatic["alert"]>[3]>;

type Request = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
};

type Shown = {
  request: Request;
  root: HTMLElement;
  buttons: HTMLButtonElement[];
  initial: HTMLButtonElement;
  returnFocus: Element | null;
};

const DEFAULT_BUTTON: AlertButton = { text: "确定" };
// The same stack as the app's text, with the Chinese system faces named before the generic fallback.
const FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif';
const PALETTES = {
  light: { panel: "#ffffff", title: "#111111", message: "#3c3c43", line: "#d1d1d6", accent: "#0a63d8", destructive: "#d70015", cancel: "#3c3c43", backdrop: "rgba(0,0,0,0.4)" },
  dark: { panel: "#2c2c2e", title: "#f2f2f7", message: "#c7c7cc", line: "#48484a", accent: "#4ea1ff", destructive: "#ff6961", cancel: "#e5e5ea", backdrop: "rgba(0,0,0,0.6)" },
};
// Touches and clicks inside the dialog are the dialog's, never the page's.
const POINTER_EVENTS = ["click", "mousedown", "mouseup", "pointerdown", "pointerup", "touchstart", "touchend", "contextmenu"];

const queue: Request[] = [];
let shown: Shown | null = null;
let settling = false;
// The Escape that closed a dialog still has its key-up to come; the page must not see it either.
let swallowEscapeUp = false;
let guardsInstalled = false;
let alertCount = 0;

// The phone puts the cancel button first (left); the others keep their order.
export function orderAlertButtons(buttons: readonly AlertButton[]): AlertButton[] {
  return [...buttons.filter((button) => button.style === "cancel"), ...buttons.filter((button) => button.style !== "cancel")];
}

function alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  // Without a DOM (Node tests of screen code) there is nowhere to draw.
  if (typeof document === "undefined") return;
  queue.push({
    title: String(title ?? ""),
    message: message == null || message === "" ? undefined : String(message),
    buttons: orderAlertButtons(buttons?.length ? buttons : [DEFAULT_BUTTON]),
    cancelable: options?.cancelable === true,
    onDismiss: options?.onDismiss,
  });
  showNext();
}

function showNext() {
  if (shown || settling) return;
  const request = queue.shift();
  if (!request) return;
  installGuards();
  const palette = PALETTES[Appearance.getColorScheme() === "dark" ? "dark" : "light"];
  const id = `dorvale-alert-${++alertCount}`;

  const root = document.createElement("div");
  root.setAttribute("data-dorvale-alert", "");
  root.style.cssText = `position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;background:${palette.backdrop};font-family:${FONT_STACK};-webkit-tap-highlight-color:transparent;`;

  const panel = document.createElement("div");
  panel.setAttribute("role", "alertdialog");
  panel.setAttribute("aria-modal", "true");
  panel.setAttribute("aria-labelledby", `${id}-title`);
  panel.style.cssText = `box-sizing:border-box;min-width:260px;max-width:min(420px,100%);max-height:100%;overflow:auto;padding:20px 20px 12px;border-radius:14px;background:${palette.panel};color:${palette.title};box-shadow:0 12px 40px rgba(0,0,0,0.3);`;

  const title = document.createElement("div");
  title.id = `${id}-title`;
  title.textContent = request.title;
  title.style.cssText = "font-size:17px;line-height:24px;font-weight:600;white-space:pre-wrap;overflow-wrap:anywhere;";
  panel.append(title);

  if (request.message !== undefined) {
    const message = document.createElement("div");
    message.id = `${id}-message`;
    message.textContent = request.message;
    message.style.cssText = `margin-top:8px;font-size:14px;line-height:22px;color:${palette.message};white-space:pre-wrap;overflow-wrap:anywhere;`;
    panel.setAttribute("aria-describedby", message.id);
    panel.append(message);
  }

  const row = document.createElement("div");
  row.style.cssText = "display:flex;flex-wrap:wrap;justify-content:flex-end;gap:8px;margin-top:20px;";
  const buttons = request.buttons.map((choice) => {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = choice.text ?? "";
    const style = choice.style ?? "default";
    const color = style === "cancel" ? palette.cancel : style === "destructive" ? palette.destructive : palette.accent;
    button.style.cssText = `min-height:44px;min-width:72px;padding:0 16px;border-radius:10px;font:inherit;font-size:15px;cursor:pointer;color:${color};font-weight:${style === "cancel" ? 400 : 600};background:transparent;border:1px solid ${style === "cancel" ? palette.line : color};`;
    button.addEventListener("click", () => close(() => choice.onPress?.()));
    row.append(button);
    return button;
  });
  panel.append(row);
  root.append(panel);

  for (const type of POINTER_EVENTS) root.addEventListener(type, (event) => event.stopPropagation());
  // A press outside the buttons keeps focus in the dialog; on the backdrop it may dismiss.
  root.addEventListener("mousedown", (event) => {
    if (!(event.target instanceof HTMLButtonElement)) event.preventDefault();
  });
  root.addEventListener("click", (event) => {
    if (event.target === root && request.cancelable) dismiss();
  });

  // Focus goes where a stray Enter does least harm: the preferred button, else cancel, else the last.
  const initial = buttons[request.buttons.findIndex((button) => button.isPreferred)]
    ?? buttons[request.buttons.findIndex((button) => button.style === "cancel")]
    ?? buttons[buttons.length - 1];
  shown = { request, root, buttons, initial, returnFocus: document.activeElement };
  document.body.append(root);
  initial.focus();
}

function close(then: () => void) {
  const current = shown;
  if (!current) return;
  shown = null;
  current.root.remove();
  if (current.returnFocus instanceof HTMLElement && current.returnFocus.isConnected) current.returnFocus.focus();
  settling = true;
  try {
    then();
  } finally {
    settling = false;
    showNext();
  }
}

function dismiss() {
  const current = shown;
  if (current) close(() => current.request.onDismiss?.());
}

// The back button of the phone acts on an open alert first: it dismisses a
// cancelable one and is swallowed by any other. False when no alert is open.
export function backPressToAlert(): boolean {
  if (!shown) return false;
  if (shown.request.cancelable) dismiss();
  return true;
}

function stop(event: Event) {
  event.preventDefault();
  event.stopPropagation();
}

function onKey(event: KeyboardEvent) {
  if (event.type === "keyup" && event.key === "Escape" && swallowEscapeUp) {
    swallowEscapeUp = false;
    stop(event);
    return;
  }
  // Only the very next key-up is that Escape's.
  if (event.type === "keydown") swallowEscapeUp = false;
  if (!shown) return;
  // Keys still do their default inside the dialog (Enter and Space press a button), but no listener of the page hears them.
  event.stopPropagation();
  const target = event.target instanceof Node ? event.target : null;
  if (event.key === "Escape") {
    event.preventDefault();
    if (event.type === "keydown" && !event.repeat && shown.request.cancelable) {
      swallowEscapeUp = true;
      dismiss();
    }
  } else if (!target || !shown.root.contains(target)) {
    event.preventDefault();
    shown.initial.focus();
  } else if (event.key === "Tab" && event.type === "keydown") {
    event.preventDefault();
    const { buttons } = shown;
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = index < 0 ? 0 : (index + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
    buttons[next].focus();
  }
}

function onFocus(event: FocusEvent) {
  if (!shown) return;
  // Focus traps of the page (react-native-web's Modal has one) would fight over focus; they never see it.
  event.stopPropagation();
  if (!(event.target instanceof Node) || !shown.root.contains(event.target)) shown.initial.focus();
}

function installGuards() {
  if (guardsInstalled) return;
  guardsInstalled = true;
  for (const type of ["keydown", "keyup", "keypress"] as const) window.addEventListener(type, onKey, true);
  window.addEventListener("focus", onFocus, true);
}

export const Alert: AlertStatic = {
  alert,
  // Alerts with text entry exist only on iOS; here, as on Android, prompt shows nothing.
  prompt: () => {
    console.warn("Alert.prompt 仅在 iOS 上可用。");
  },
};
