// The number of requests one agent run may send: enough to retry every batch twice and to
// halve a few, never the thousands that unbounded halving would allow.
import { AIClientError, type CompleteJSON } from "./aiClient";

export const BUDGET_MESSAGE = "本次 AI 请求次数已达上限，已完成部分已保留，请拆分资料后重试。";
export const MAX_SPLIT_DEPTH = 12;

export function runBudget(initialBatches: number, pagesToTranscribe: number): number {
  return 3 * initialBatches + 4 * pagesToTranscribe + 8;
}

/** The completion function, refusing once `limit` requests have gone out. */
export function budgeted(complete: CompleteJSON, limit: number): CompleteJSON & { used(): number } {
  let used = 0;
  const run = (async (messages, signal, purpose) => {
    if (used >= limit) throw new AIClientError("budget", BUDGET_MESSAGE);
    used += 1;
    return complete(messages, signal, purpose);
  }) as CompleteJSON & { used(): number };
  run.used = () => used;
  return run;
}

export function isContextFailure(error: unknown): boolean {
  return error instanceof AIClientError && error.code === "context";
}

/** Line batches of consecutive lines, each within `limit` characters of their JSON texts; cuts fall on `starts` where one lies inside. */
export function cutBatches<T extends { id: string; text: string }>(lines: readonly T[], limit: number, starts: ReadonlySet<string> = new Set()): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const line of lines) {
    const cost = JSON.stringify({ id: line.id, text: line.text }).length + 1;
    // A tail moved on from a scene start may itself leave no room for the line, so check again.
    while (current.length > 0 && size + cost > limit) {
      // Back to the last scene start inside the batch, so a scene is not cut where it need not be.
      let cut = current.length;
      for (let at = current.length - 1; at > 0; at -= 1) {
        if (starts.has(current[at].id)) {
          cut = at;
          break;
        }
      }
      batches.push(current.slice(0, cut));
      current = current.slice(cut);
      size = current.reduce((sum, entry) => sum + JSON.stringify({ id: entry.id, text: entry.text }).length + 1, 0);
    }
    current.push(line);
    size += cost;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}
