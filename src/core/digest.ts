import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/**
 * SHA-256 of the bytes as 64 lower-case hex digits: the one digest that ids,
 * fingerprints, stored originals and backup volumes are compared by.
 * Synchronous on purpose: pure functions (the reducer, placeholder keys) call it.
 */
export function backupDigest(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}
