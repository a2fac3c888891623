// Reading a backup file through the platform's byte ranges, at most one step per call, each
// answer checked to hold exactly the bytes asked.
import { base64ToBytes } from "../../core/base64";
import { platform } from "../../platform/platform";
import { READ_STEP } from "./manifest";
import { READ_INCOMPLETE_MESSAGE } from "./packageMessages";

async function readStep(path: string, offset: number, count: number): Promise<Uint8Array> {
  const bytes = base64ToBytes(await platform.readBackupRange(path, offset, count), READ_INCOMPLETE_MESSAGE);
  if (bytes.length !== count) throw new Error(READ_INCOMPLETE_MESSAGE);
  return bytes;
}

/** The file's size as the platform reports it; anything but a whole number is a failed read. */
export async function backupSize(path: string): Promise<number> {
  const size = await platform.backupFileSize(path);
  if (!Number.isSafeInteger(size) || size < 0) throw new Error(READ_INCOMPLETE_MESSAGE);
  return size;
}

/** Hands the range's bytes to `sink` in steps, in order. */
export async function streamRange(
  path: string,
  offset: number,
  count: number,
  sink: (chunk: Uint8Array) => void,
): Promise<void> {
  for (let done = 0; done < count; ) {
    const step = Math.min(READ_STEP, count - done);
    sink(await readStep(path, offset + done, step));
    done += step;
  }
}

/** The range's bytes in one array. */
export async function readRange(path: string, offset: number, count: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(count);
  let at = 0;
  await streamRange(path, offset, count, (chunk) => {
    bytes.set(chunk, at);
    at += chunk.length;
  });
  return bytes;
}

/** A forward reader over [start, end) that fetches whole steps and serves smaller reads from them. */
export function createSequentialReader(path: string, start: number, end: number) {
  let buffer = new Uint8Array(0);
  let bufferStart = start;
  let position = start;

  async function fill(): Promise<void> {
    const from = bufferStart + buffer.length;
    const count = Math.min(READ_STEP, end - from);
    if (count <= 0) throw new Error(READ_INCOMPLETE_MESSAGE);
    const next = await readStep(path, from, count);
    const kept = buffer.subarray(position - bufferStart);
    const joined = new Uint8Array(kept.length + next.length);
    joined.set(kept);
    joined.set(next, kept.length);
    buffer = joined;
    bufferStart = position;
  }

  return {
    get position() {
      return position;
    },
    /** Exactly `count` bytes from the current position. */
    async take(count: number): Promise<Uint8Array> {
      while (bufferStart + buffer.length - position < count) await fill();
      const bytes = buffer.slice(position - bufferStart, position - bufferStart + count);
      position += count;
      return bytes;
    },
    /** Passes `count` bytes to `sink` in pieces, without holding them together. */
    async pass(count: number, sink: (chunk: Uint8Array) => void): Promise<void> {
      let left = count;
      while (left > 0) {
        if (bufferStart + buffer.length === position) {
          buffer = new Uint8Array(0);
          bufferStart = position;
          await fill();
        }
        const available = Math.min(left, bufferStart + buffer.length - position);
        sink(buffer.subarray(position - bufferStart, position - bufferStart + available));
        position += available;
        left -= available;
      }
    },
  };
}
