// What a failure says to the user: its own message, or the caller's wording when it has none.

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}
