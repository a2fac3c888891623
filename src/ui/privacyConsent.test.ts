/*
 * Checks how a privacy choice is kept on disk and when it switches AI access. The first groups
 * feed texts and dates straight to the decoder and the date check. The next ones drive a store
 * over a fake file whose writes and removals stay open until the test settles them, so access can
 * be inspected between two file steps: start a choice, flush, settle the pending work, then await
 * the choice. The last group uses the app's shared store and switch, mostly over a fake platform
 * module, and clears module and switch after each test.
 */
import { NativeModules } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPrivacyAccess, privacyAccess } from "../core/privacyAccess";
import {
  createPrivacyConsentStore,
  decodePrivacyReceipt,
  isIsoDateText,
  privacyConsent,
  privacyPolicy,
  privacyReceiptPath,
  type ConsentFileAccess,
} from "./privacyConsent";

/**
 * Taken from the live policy, so the valid receipts below stay valid when the policy gets a new
 * version.
 */
const VERSION = privacyPolicy.version;
/**
 * The extra fields are spread last, so they replace a default or add a key. A replaced key keeps
 * its place in the text.
 */
const receipt = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, policyVersion: VERSION, choice: "accepted", decidedAt: "2026-11-08T09:30:00.000Z", ...extra });

describe("decodePrivacyReceipt", () => {
  it("gives a fresh record of a valid receipt for the current policy, and null without a file or for another policy", () => {
    expect(decodePrivacyReceipt(receipt({ choice: "localOnly" }))).toEqual({
      version: 1,
      policyVersion: VERSION,
      choice: "localOnly",
      decidedAt: "2026-11-08T09:30:00.000Z",
    });
    expect(decodePrivacyReceipt(null)).toBeNull();
    // A well-formed receipt for another policy is not an error: it counts as no choice, so the
    // user is asked again without a warning.
    expect(decodePrivacyReceipt(receipt({ policyVersion: "2025-01-01.1" }))).toBeNull();
  });

  it("passes a receipt of exactly 8,192 code units and refuses one of 8,193 as too large", () => {
    const valid = receipt();
    // JSON allows trailing spaces, so the padding changes the length and nothing else. One more
    // space makes 8,193, and the length check throws before the text is parsed.
    const exact = valid + " ".repeat(8192 - valid.length);
    expect(decodePrivacyReceipt(exact)?.choice).toBe("accepted");
    expect(() => decodePrivacyReceipt(`${exact} `)).toThrow("隐私选择记录过大，请重新选择。");
  });

  // All of these parse as JSON but break the receipt's shape. A numeric policy version is refused
  // here instead of giving null, because the types are checked before the version is compared.
  // JSON.parse makes __proto__ an ordinary own key, so that receipt counts five keys instead of
  // four.
  it.each([
    ["null", "null"],
    ["a list", "[]"],
    ["a number", "1"],
    ["a text", "\"accepted\""],
    ["a fifth key", receipt({ note: "x" })],
    ["a missing key", JSON.stringify({ version: 1, policyVersion: VERSION, choice: "accepted" })],
    ["version 2", receipt({ version: 2 })],
    ["version as text", receipt({ version: "1" })],
    ["a policy version that is no text", receipt({ policyVersion: 20261108 })],
    ["another choice", receipt({ choice: "declined" })],
    ["a decidedAt of \"1\"", receipt({ decidedAt: "1" })],
    ["a decidedAt that is no date", receipt({ decidedAt: "昨天" })],
    ["a decidedAt as a number", receipt({ decidedAt: 1_760_000_000_000 })],
    ["a key named __proto__", receipt().replace("{", "{\"__proto__\":{},")],
  ])("refuses %s as incomplete", (_case, text) => {
    expect(() => decodePrivacyReceipt(text)).toThrow("隐私选择记录不完整，请重新选择。");
  });

  // The decoder doesn't wrap parse errors. The store's load catches them together with the
  // decoder's own.
  it("fails with the parser's own error on a text that is not JSON", () => {
    expect(() => decodePrivacyReceipt("{choice:accepted}")).toThrow(SyntaxError);
  });
});

describe("isIsoDateText", () => {
  it.each([
    "2026-11-08",
    "2026-11-08T09:30",
    "2026-11-08T09:30:00",
    "2026-11-08T09:30:00.000Z",
    "2026-11-08T09:30:00.5+08:00",
    "2024-02-29T23:59:59-05:30",
  ])("accepts %s", (text) => {
    expect(isIsoDateText(text)).toBe(true);
  });

  // Some fail on their form, such as the zone +0800 without its colon, others on the calendar or
  // clock. For 2026-02-29 the month has 28 days, so day 29 is out of range, while the leap day of
  // 2024 passes above.
  it.each([
    "1",
    "2026",
    "2026-11",
    "2026-13-01",
    "2026-02-29",
    "2026-11-00",
    "2026-11-08 09:30:00",
    "2026-11-08T24:00",
    "2026-11-08T09:60",
    "2026-11-08T09:30:61Z",
    "2026-11-08T09:30:00.000+0800",
    "Sun Nov 08 2026",
    " 2026-11-08",
  ])("refuses %s", (text) => {
    expect(isIsoDateText(text)).toBe(false);
  });
});

/**
 * One file operation that the store has started and is waiting for. It stays open until the test
 * calls succeed or fail.
 */
interface PendingFileWork {
  kind: "write" | "remove";
  text?: string;
  succeed(): void;
  fail(): void;
}

/** A receipt file whose writes and removals the test settles by hand. */
function receiptFile(initial: string | null = null) {
  let stored = initial;
  const pending: PendingFileWork[] = [];
  const log: string[] = [];
  const settled = (kind: "write" | "remove", text?: string) =>
    new Promise<void>((resolve, reject) => {
      // A promise runs its executor at once, so the entry is in the list as soon as the store
      // calls write or remove.
      pending.push({
        kind,
        text,
        succeed: () => {
          // The content changes only on success, so a failed write or removal leaves the earlier
          // text in place.
          stored = kind === "write" ? text! : null;
          resolve();
        },
        fail: () => reject(new Error(kind === "write" ? "写入失败" : "删除失败")),
      });
    });
  const files: ConsentFileAccess = {
    // Reads settle by themselves and only leave a mark in the log, which lets a test compare their
    // order with a cancellation.
    read: async () => {
      log.push("read");
      return stored;
    },
    write: (text) => settled("write", text),
    remove: () => settled("remove"),
  };
  return { files, pending, log, stored: () => stored };
}

/**
 * A timer runs after the waiting promise callbacks, so after a flush the store has advanced to its
 * next open file operation.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Months count from zero here, so 10 is November and the receipt's time becomes
 * 2026-11-08T01:02:03.045Z.
 */
const NOW = Date.UTC(2026, 10, 8, 1, 2, 3, 45);

describe("loading the consent", () => {
  // The columns are the case, the stored text, the access before loading, the result of load and
  // the access afterwards. Rows that start from accepted and end at null show that an unusable
  // receipt also withdraws access granted earlier.
  it.each([
    ["no file", null, "accepted", { choice: null, warning: "" }, null],
    ["an accepted receipt", receipt(), null, { choice: "accepted", warning: "" }, "accepted"],
    ["an offline-only receipt", receipt({ choice: "localOnly" }), "accepted", { choice: "localOnly", warning: "" }, "localOnly"],
    ["a receipt for another policy", receipt({ policyVersion: "2020-01-01.1" }), "accepted", { choice: null, warning: "" }, null],
    ["an incomplete receipt", receipt({ version: 2 }), "accepted", { choice: null, warning: "隐私选择记录暂时无法读取，请重新选择；项目资料未改动。" }, null],
    ["a receipt that is too large", receipt() + " ".repeat(8192), null, { choice: null, warning: "隐私选择记录暂时无法读取，请重新选择；项目资料未改动。" }, null],
    ["a text that is not JSON", "{", null, { choice: null, warning: "隐私选择记录暂时无法读取，请重新选择；项目资料未改动。" }, null],
  ] as const)("with %s", async (_case, stored, before, result, after) => {
    const { files, pending, stored: now } = receiptFile(stored);
    const access = createPrivacyAccess();
    access.set(before);
    expect(await createPrivacyConsentStore(files, access).load()).toEqual(result);
    expect(access.current()).toBe(after);
    // Loading leaves the file alone, even a broken one. Only a new choice replaces it.
    expect(pending).toHaveLength(0);
    expect(now()).toBe(stored);
  });

  it("turns a failing read into the warning", async () => {
    const access = createPrivacyAccess();
    const store = createPrivacyConsentStore({ read: () => Promise.reject(new Error("读取失败")), write: vi.fn(), remove: vi.fn() }, access);
    expect(await store.load()).toEqual({ choice: null, warning: "隐私选择记录暂时无法读取，请重新选择；项目资料未改动。" });
  });

  it("cancels a running request before the file is read", async () => {
    const { files, log } = receiptFile(receipt());
    const access = createPrivacyAccess();
    access.set("accepted");
    access.register(() => log.push("cancel"));
    await createPrivacyConsentStore(files, access).load();
    // Load sets the access to null before it reads, which runs the registered cancel. The exact
    // list also shows that granting access after the read doesn't cancel a second time.
    expect(log).toEqual(["cancel", "read"]);
    expect(access.current()).toBe("accepted");
  });
});

describe("recording a choice", () => {
  it("writes the compact receipt with the clock's time, and accepts only once it is written", async () => {
    const { files, pending, stored } = receiptFile();
    const access = createPrivacyAccess();
    const done = createPrivacyConsentStore(files, access, () => NOW).choose("accepted");
    await flush();
    expect(pending.map((work) => work.kind)).toEqual(["write"]);
    // The write is still open, so accepting has not granted anything yet.
    expect(access.current()).toBeNull();
    pending[0].succeed();
    await done;
    expect(access.current()).toBe("accepted");
    // Compared as text, so the order of the keys and the lack of spaces are fixed too.
    expect(stored()).toBe(`{"version":1,"policyVersion":"${VERSION}","choice":"accepted","decidedAt":"2026-11-08T01:02:03.045Z"}`);
    expect(decodePrivacyReceipt(stored())?.choice).toBe("accepted");
  });

  it("switches to offline only at once, then removes the old receipt before writing the new one", async () => {
    const { files, pending, stored } = receiptFile(receipt());
    const access = createPrivacyAccess();
    access.set("accepted");
    const cancel = vi.fn();
    access.register(cancel);
    const done = createPrivacyConsentStore(files, access, () => NOW).choose("localOnly");
    // Checked without any await in between: declining takes effect inside the call itself, before
    // the queued file work begins.
    expect(access.current()).toBe("localOnly");
    expect(cancel).toHaveBeenCalledTimes(1);
    await flush();
    // The write must wait for the removal. Once the old accepting receipt is gone, a failed write
    // can't leave it behind for the next start.
    expect(pending.map((work) => work.kind)).toEqual(["remove"]);
    pending[0].succeed();
    await flush();
    expect(pending.map((work) => work.kind)).toEqual(["remove", "write"]);
    pending[1].succeed();
    await done;
    expect(JSON.parse(stored()!).choice).toBe("localOnly");
  });

  it("keeps AI refused when the accepting write fails, and the next choice still runs", async () => {
    const { files, pending } = receiptFile();
    const access = createPrivacyAccess();
    const store = createPrivacyConsentStore(files, access);
    const failing = store.choose("accepted");
    // Queued behind the first choice, so its write appears in the list only after the first one
    // has settled. The store swallows the earlier failure for the queue alone; the first caller
    // still gets the rejection.
    const retry = store.choose("accepted");
    await flush();
    pending[0].fail();
    await expect(failing).rejects.toThrow("写入失败");
    expect(access.current()).toBeNull();
    await flush();
    pending[1].succeed();
    await retry;
    expect(access.current()).toBe("accepted");
  });

  it("stays offline only when that receipt cannot be removed or written", async () => {
    // Step 0 fails the removal, step 1 lets it pass and fails the write.
    for (const step of [0, 1]) {
      const { files, pending } = receiptFile(receipt());
      const access = createPrivacyAccess();
      access.set("accepted");
      const done = createPrivacyConsentStore(files, access).choose("localOnly");
      await flush();
      if (step === 1) {
        pending[0].succeed();
        await flush();
      }
      pending[step].fail();
      await expect(done).rejects.toThrow();
      // One operation for step 0 and two for step 1: after a failed removal no write is attempted.
      expect(pending).toHaveLength(step + 1);
      expect(access.current()).toBe("localOnly");
    }
  });

  it("accepting then declining at once ends offline only, the first write turning nothing on", async () => {
    const { files, pending, stored } = receiptFile();
    const access = createPrivacyAccess();
    const store = createPrivacyConsentStore(files, access);
    const accept = store.choose("accepted");
    // This second call raises the store's generation from 1 to 2. When the first write succeeds,
    // its own number 1 no longer matches, so it leaves the access as it is.
    const decline = store.choose("localOnly");
    expect(access.current()).toBe("localOnly");
    await flush();
    expect(pending.map((work) => work.kind)).toEqual(["write"]);
    pending[0].succeed();
    await accept;
    expect(access.current()).toBe("localOnly");
    await flush();
    // The file work of the second choice starts only after the first choice has finished, so the
    // two never overlap on the file.
    expect(pending.map((work) => work.kind)).toEqual(["write", "remove"]);
    pending[1].succeed();
    await flush();
    pending[2].succeed();
    await decline;
    expect(access.current()).toBe("localOnly");
    expect(JSON.parse(stored()!).choice).toBe("localOnly");
  });

  it("declining then accepting at once is offline only until the second write has succeeded", async () => {
    const { files, pending } = receiptFile();
    const access = createPrivacyAccess();
    const store = createPrivacyConsentStore(files, access);
    const decline = store.choose("localOnly");
    const accept = store.choose("accepted");
    expect(access.current()).toBe("localOnly");
    await flush();
    pending[0].succeed();
    await flush();
    pending[1].succeed();
    await decline;
    // The earlier write finished, but a later choice had started.
    expect(access.current()).toBe("localOnly");
    await flush();
    // Declining removes and then writes; accepting only writes, over the receipt already there.
    expect(pending.map((work) => work.kind)).toEqual(["remove", "write", "write"]);
    pending[2].succeed();
    await accept;
    expect(access.current()).toBe("accepted");
  });
});

describe("the app's consent store", () => {
  const modules = NativeModules as unknown as Record<string, unknown>;
  // The store and the switch live as long as the module, so a fake platform or a granted access
  // would otherwise leak into the next test.
  afterEach(() => {
    delete modules.DorvalePlatform;
    privacyAccess.set(null);
  });

  // At most one trailing slash is dropped before the name is joined on, so a folder ending in two
  // keeps one and the path shows both.
  it.each([
    ["/docs/", "/docs/dorvale-privacy-v1.json"],
    ["/docs", "/docs/dorvale-privacy-v1.json"],
    ["/docs//", "/docs//dorvale-privacy-v1.json"],
  ])("keeps the receipt of %j at %j", (folder, path) => {
    expect(privacyReceiptPath(folder)).toBe(path);
  });

  it("reads, removes and writes the receipt through the platform, removing only a file that exists", async () => {
    const files = new Map<string, string>();
    const calls: string[] = [];
    modules.DorvalePlatform = {
      documentDirectory: "/docs/",
      // Answers from the same map that writes and removals change, so the store sees a file
      // exactly when one has been written.
      exists: async (path: string) => files.has(path),
      readText: async (path: string) => files.get(path),
      writeText: async (path: string, text: string) => {
        calls.push(`write ${path}`);
        files.set(path, text);
      },
      remove: async (path: string) => {
        calls.push(`remove ${path}`);
        files.delete(path);
      },
    };
    expect(await privacyConsent.load()).toEqual({ choice: null, warning: "" });
    await privacyConsent.choose("localOnly");
    // No file exists yet, so declining skips the removal and only writes.
    expect(calls).toEqual(["write /docs/dorvale-privacy-v1.json"]);
    await privacyConsent.choose("accepted");
    expect(privacyAccess.current()).toBe("accepted");
    await privacyConsent.choose("localOnly");
    // The first two calls are the writes of the two earlier choices. This time a receipt exists,
    // so it is removed first.
    expect(calls.slice(2)).toEqual(["remove /docs/dorvale-privacy-v1.json", "write /docs/dorvale-privacy-v1.json"]);
    expect(await privacyConsent.load()).toEqual({ choice: "localOnly", warning: "" });
  });

  it("loads no choice with the warning when the platform module is missing", async () => {
    expect(await privacyConsent.load()).toEqual({ choice: null, warning: "隐私选择记录暂时无法读取，请重新选择；项目资料未改动。" });
    // Load turns the failure into a warning, but choose passes it on, and access stays null
    // because it is granted only after a write.
    await expect(privacyConsent.choose("accepted")).rejects.toThrow();
    expect(privacyAccess.current()).toBeNull();
  });
});
