// Whole state files are tens of MB of text: encoding or decoding one in a single call holds the
// thread for tens of milliseconds, long enough to drop frames. These do it a slice at a time and
// let other tasks (input, frames) run between the slices, with the very same result.
import { NOT_UTF8 } from "./hostMessages";

/** UTF-16 units, or bytes, per slice: a few milliseconds of work. */
export const TEXT_STEP = 1 << 20;

/** Resolves in a later task, after whatever the event loop has waiting (a timer would be clamped). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The UTF-8 bytes of a text, as slices; a surrogate pair is never cut in two. */
export async function encodeTextInSteps(text: string, step = TEXT_STEP): Promise<Uint8Array[]> {
  const encoder = new TextEncoder();
  const slices: Uint8Array[] = [];
  for (let start = 0; start < text.length || slices.length === 0; ) {
    let end = Math.min(text.length, start + step);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff && end - 1 > start) end -= 1;
    slices.push(encoder.encode(text.slice(start, end)));
    start = end;
    if (start < text.length) await nextTask();
  }
  return slices;
}

/** A file's bytes as strict UTF-8 text, a leading BOM kept, as `decodeFileText` reads them. */
export async function decodeTextInSteps(bytes: Uint8Array, step = TEXT_STEP): Promise<string> {
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  let text = "";
  try {
    for (let start = 0; start < bytes.length; start += step) {
      text += decoder.decode(bytes.subarray(start, start + step), { stream: true });
      if (start + step < bytes.length) await nextTask();
    }
    return text + decoder.decode();
  } catch {
    throw new Error(NOT_UTF8);
  }
}

/** Whether two texts are the same, compared a slice at a time with other tasks between. */
export async function sameTextInSteps(first: string | null, second: string, step = TEXT_STEP * 4): Promise<boolean> {
  if (first === null || first.length !== second.length) return false;
  for (let start = 0; start < first.length; start += step) {
    if (first.slice(start, start + step) !== second.slice(start, start + step)) return false;
    if (start + step < first.length) await nextTask();
  }
  return true;
}
