// The consent receipt: the small file that records the user's privacy choice
// for one policy version, and the store that reads it and records new choices
// while keeping the access switch in step.
import { platform } from "../platform/platform";
import { privacyAccess as appPrivacyAccess, type ConsentChoice, type PrivacyAccess } from "../core/privacyAccess";
import { privacyPolicy } from "./privacyPolicy";

export { privacyPolicy } from "./privacyPolicy";

export const PRIVACY_RECEIPT_FILE = "dorvale-privacy-v1.json";
export const MAX_RECEIPT_LENGTH = 8192;

export const RECEIPT_TOO_LARGE_MESSAGE = "隐私选择记录过大，请重新选择。";
export const RECEIPT_INCOMPLETE_MESSAGE = "隐私选择记录不完整，请重新选择。";
export const RECEIPT_UNREADABLE_WARNING = "隐私选择记录暂时无法读取，请重新选择；项目资料未改动。";

export interface PrivacyReceipt {
  version: 1;
  policyVersion: string;
  choice: ConsentChoice;
  decidedAt: string;
}

const RECEIPT_KEYS = ["version", "policyVersion", "choice", "decidedAt"];

export function privacyReceiptPath(documentDirectory: string): string {
  const folder = documentDirectory.endsWith("/") ? documentDirectory.slice(0, -1) : documentDirectory;
  return `${folder}/${PRIVACY_RECEIPT_FILE}`;
}

// ISO 8601 calendar dates, optionally with a time of minutes, seconds and a fraction, and a zone.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Only the ISO 8601 forms, checked against the calendar: Date.parse alone also takes texts such as "1". */
export function isIsoDateText(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return false;
  const [, year, month, day, hours, minutes, seconds, zone, zoneHours, zoneMinutes] = match;
  const monthNumber = Number(month);
  if (monthNumber < 1 || monthNumber > 12) return false;
  const dayNumber = Number(day);
  if (dayNumber < 1 || dayNumber > daysInMonth(Number(year), monthNumber)) return false;
  if (hours !== undefined && (Number(hours) > 23 || Number(minutes) > 59)) return false;
  if (seconds !== undefined && Number(seconds) > 59) return false;
  if (zone !== undefined && zone !== "Z" && (Number(zoneHours) > 23 || Number(zoneMinutes) > 59)) return false;
  return true;
}

/** Null without a file or for another policy version; fails on a broken receipt. */
export function decodePrivacyReceipt(text: string | null): PrivacyReceipt | null {
  if (text === null) return null;
  if (text.length > MAX_RECEIPT_LENGTH) throw new Error(RECEIPT_TOO_LARGE_MESSAGE);
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(RECEIPT_INCOMPLETE_MESSAGE);
  const receipt = value as Record<string, unknown>;
  const keys = Object.keys(receipt);
  if (
    keys.length !== RECEIPT_KEYS.length || !keys.every((key) => RECEIPT_KEYS.includes(key))
    || receipt.version !== 1
    || typeof receipt.policyVersion !== "string"
    || (receipt.choice !== "accepted" && receipt.choice !== "localOnly")
    || typeof receipt.decidedAt !== "string" || !isIsoDateText(receipt.decidedAt)
  ) {
    throw new Error(RECEIPT_INCOMPLETE_MESSAGE);
  }
  if (receipt.policyVersion !== privacyPolicy.version) return null;
  return { version: 1, policyVersion: receipt.policyVersion, choice: receipt.choice, decidedAt: receipt.decidedAt };
}

export interface ConsentFileAccess {
  /** The file's text, or null when there is no file. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface ConsentLoad {
  choice: ConsentChoice | null;
  warning: string;
}

export interface PrivacyConsentStore {
  /** Never fails: a broken receipt means no choice, with a warning. */
  load(): Promise<ConsentLoad>;
  /** Completes when the receipt is written; fails when removing or writing it fails. */
  choose(choice: ConsentChoice): Promise<void>;
}

export function createPrivacyConsentStore(
  files: ConsentFileAccess,
  access: PrivacyAccess = appPrivacyAccess,
  clock: () => number = Date.now,
): PrivacyConsentStore {
  let generation = 0;
  let queue: Promise<unknown> = Promise.resolve();
  return {
    async load() {
      // Cancels whatever runs before anything is read.
      access.set(null);
      try {
        const receipt = decodePrivacyReceipt(await files.read());
        const choice = receipt?.choice ?? null;
        access.set(choice);
        return { choice, warning: "" };
      } catch {
        return { choice: null, warning: RECEIPT_UNREADABLE_WARNING };
      }
    },
    choose(choice) {
      const mine = ++generation;
      // Declining stops every request at once, before any file work.
      if (choice === "localOnly") access.set("localOnly");
      const work = queue.then(async () => {
        if (choice === "localOnly") await files.remove();
        const receipt: PrivacyReceipt = {
          version: 1,
          policyVersion: privacyPolicy.version,
          choice,
          decidedAt: new Date(clock()).toISOString(),
        };
        await files.write(JSON.stringify(receipt));
        // A later choice has the last word, whatever order the writes end in.
        if (generation === mine) access.set(choice);
      });
      queue = work.catch(() => undefined);
      return work;
    },
  };
}

function receiptPath(): string {
  return privacyReceiptPath(platform.documentDirectory);
}

/** The receipt file in the platform's document directory. */
export const privacyReceiptFileAccess: ConsentFileAccess = {
  async read() {
    const path = receiptPath();
    return (await platform.exists(path)) ? platform.readText(path) : null;
  },
  async write(text) {
    await platform.writeText(receiptPath(), text);
  },
  async remove() {
    const path = receiptPath();
    if (await platform.exists(path)) await platform.remove(path);
  },
};

/** The app's consent store, bound to the app's access switch. */
export const privacyConsent: PrivacyConsentStore = createPrivacyConsentStore(privacyReceiptFileAccess);
