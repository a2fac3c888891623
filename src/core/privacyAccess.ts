// The in-memory switch that every outside (AI) request checks, with the cancel
// operations of the requests that are running.

export type ConsentChoice = "accepted" | "localOnly";

export const PRIVACY_CONSENT_MESSAGE = "当前仅使用离线功能。请从项目列表或“更多”打开隐私政策，明确同意后再使用 AI。";

export class PrivacyConsentError extends Error {
  constructor() {
    super(PRIVACY_CONSENT_MESSAGE);
    this.name = "PrivacyConsentError";
  }
}

export type CancelOperation = () => unknown;

export interface PrivacyAccess {
  current(): ConsentChoice | null;
  /** Fails with PrivacyConsentError unless the choice held is "accepted". */
  assertAllowed(): void;
  /** Leaving "accepted" cancels every registered request at once. */
  set(choice: ConsentChoice | null): void;
  /** Returns the operation that unregisters the cancel operation again. */
  register(cancel: CancelOperation): () => void;
}

export function createPrivacyAccess(): PrivacyAccess {
  let choice: ConsentChoice | null = null;
  const running = new Set<CancelOperation>();

  const assertAllowed = () => {
    if (choice !== "accepted") throw new PrivacyConsentError();
  };

  return {
    current: () => choice,
    assertAllowed,
    set(next) {
      choice = next;
      if (next === "accepted") return;
      // Over a copy, so a cancel operation that unregisters itself does not disturb the run.
      const cancels = [...running];
      running.clear();
      for (const cancel of cancels) {
        try {
          const result = cancel();
          if (result instanceof Promise) result.catch(() => undefined);
        } catch {
          // A failing cancel must not keep the others from running.
        }
      }
    },
    register(cancel) {
      assertAllowed();
      running.add(cancel);
      return () => void running.delete(cancel);
    },
  };
}

/** The app's one switch. */
export const privacyAccess: PrivacyAccess = createPrivacyAccess();
