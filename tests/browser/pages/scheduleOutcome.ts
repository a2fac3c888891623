/** A reader's result without its fresh ids, or the message it threw, as JSON text; the same on both hosts. */
export function scheduleOutcome(read: () => unknown): string {
  try {
    return JSON.stringify({ value: read() }, (key, value) => (key === "id" ? undefined : value));
  } catch (error) {
    return JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
  }
}
