/** A reader's result or the message it threw, as JSON text; the same on both hosts. */
export function outcome(read: () => unknown): string {
  try {
    return JSON.stringify({ value: read() });
  } catch (error) {
    return JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
  }
}
