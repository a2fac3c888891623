// The browser's stand-ins for the phone's share sheet, photo library, printer
// and clipboard.

/** Hands the bytes to the browser as a download named `fileName`. */
export function downloadFile(data: Blob, fileName: string): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cut the download short; the blob is freed a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// Only what the report carries inline may load: no request can leak its content or track the user.
const PRINT_POLICY = "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; font-src data:";

/**
 * The report behind a leading policy. Nothing parses before it, so it covers every resource;
 * the report's own doctype and head tag after it are ignored, its head content and attributes kept.
 */
function withPrintPolicy(html: string): string {
  return `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PRINT_POLICY}">` + html;
}

/**
 * Prints HTML from a sandboxed frame that may open the print dialog but runs no
 * script: the report's text is never executed with the page's rights.
 */
export async function printInSandbox(html: string): Promise<void> {
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", "allow-modals allow-same-origin");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  // Off screen but laid out: a frame without a size prints an empty page.
  frame.style.cssText = "position:fixed;left:-10000px;top:0;width:794px;height:1123px;border:0;";
  const loaded = new Promise<void>((resolve) => frame.addEventListener("load", () => resolve(), { once: true }));
  frame.srcdoc = withPrintPolicy(html);
  document.body.append(frame);
  try {
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error("无法打开打印页面");
    view.focus();
    view.print();
  } finally {
    // print() returns once the dialog has closed; the frame is no longer needed.
    setTimeout(() => frame.remove(), 1_000);
  }
}

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Refused (no permission or no focus): the older copy command still works after a tap.
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed;left:-10000px;top:0;opacity:0;";
  document.body.append(area);
  const focused = document.activeElement as HTMLElement | null;
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("无法写入剪贴板，请检查浏览器权限");
  } finally {
    area.remove();
    focused?.focus?.();
  }
}
