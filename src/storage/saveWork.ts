// The part of a save that touches no slot: encoding the state, decoding the new text again in
// full, and the digests by which a slot's text is known to decode without decoding it again.
// Where the host has workers it runs in one (saveWorker), so the UI thread only hands the state
// over; elsewhere it runs inline.
import type { StoredState } from "../core/studioTypes";
import type { StudioCodec } from "./localCodec";

/**
 * The new text, already decoded by the full strict reader, and its digest (null without one),
 * which comes after the text: only the next save needs it.
 */
export interface EncodedState {
  text: string;
  digest: Promise<string | null>;
}

/** Whether a slot's text decodes, and its digest (null without one). */
export interface CheckedText {
  decodes: boolean;
  digest: string | null;
}

export interface SaveWork {
  /** Fails with the encoder's or the decoder's message when the state would not load again. */
  encode(state: StoredState): Promise<EncodedState>;
  /** Decodes the text in full unless its digest is `known`, the digest of a text verified before. */
  check(text: string, known: string | null): Promise<CheckedText>;
  digest(text: string): Promise<string | null>;
  /** Empties the source cache of the codec the work holds. */
  clear(): void;
}

export type TextDigest = (text: string) => Promise<string>;

/** A codec that may keep a source cache, told after each save which originals are still held. */
type WorkCodec = StudioCodec & { clear?(): void; retain?(state: StoredState): void };

/** SHA-256 of the text's UTF-8 bytes, in lower-case hex; the same on every host and in workers. */
export async function sha256Text(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** A promise whose failure only means "not known". */
function later(digest: Promise<string | null>): Promise<string | null> {
  return digest.catch(() => null);
}

/** The work over one codec; without a digest function (sha256Text) every check decodes. */
export function createSaveWork(codec: WorkCodec, digest: TextDigest | null = null): SaveWork {
  const digestOf = (text: string) => (digest === null ? Promise.resolve(null) : digest(text));
  return {
    async encode(state) {
      try {
        const text = await codec.encode(state);
        await codec.decode(text);
        return { text, digest: later(digestOf(text)) };
      } finally {
        codec.retain?.(state);
      }
    },
    async check(text, known) {
      const found = await digestOf(text);
      if (found !== null && found === known) return { decodes: true, digest: found };
      const decodes = await codec.decode(text).then(
        () => true,
        () => false,
      );
      return { decodes, digest: found };
    },
    digest: digestOf,
    clear: () => codec.clear?.(),
  };
}
