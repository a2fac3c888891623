// A review or import change that the store applied in memory but could not save. The caller
// keeps its request and retries it unchanged; the retry then only saves.
export const SAVE_FAILED_MESSAGE = "本机保存失败，请重试。";

export type ReviewAppliedError = Error & { reviewApplied: true };

export function isReviewApplied(error: unknown): error is ReviewAppliedError {
  return error instanceof Error && (error as Partial<ReviewAppliedError>).reviewApplied === true;
}

/** Marks the error as applied-but-unsaved; anything thrown that is not an error becomes the save message. */
export function markReviewApplied(error: unknown): ReviewAppliedError {
  const marked = (error instanceof Error ? error : new Error(SAVE_FAILED_MESSAGE)) as ReviewAppliedError;
  marked.reviewApplied = true;
  return marked;
}
