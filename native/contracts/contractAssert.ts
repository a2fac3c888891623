// Assertions for the platform contract cases. No test runner and no host API
// here, so the same cases run under any runner on any host.

export class ContractFailure extends Error {
  override name = "ContractFailure";
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${value.length}]`;
  let text: string;
  try {
    text = typeof value === "string" ? JSON.stringify(value) : String(JSON.stringify(value) ?? value);
  } catch {
    text = String(value);
  }
  return text.length > 200 ? `${text.slice(0, 200)}…(${text.length})` : text;
}

export function ok(condition: unknown, label: string): asserts condition {
  if (!condition) throw new ContractFailure(`${label}: expected a true condition`);
}

export function equal<T>(actual: T, expected: T, label: string): void {
  if (!Object.is(actual, expected)) {
    throw new ContractFailure(`${label}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && same((a as never)[key], (b as never)[key]))
  );
}

export function deepEqual(actual: unknown, expected: unknown, label: string): void {
  if (!same(actual, expected)) {
    throw new ContractFailure(`${label}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/**
 * The action must give a rejected promise (a synchronous throw does not count:
 * the bridge reports these failures asynchronously) with an Error whose
 * message matches. Gives the error back for further checks.
 */
export async function rejects(action: () => Promise<unknown>, message: RegExp, label: string): Promise<Error> {
  let result: Promise<unknown>;
  try {
    result = action();
  } catch (error) {
    throw new ContractFailure(`${label}: threw at the call instead of rejecting (${show(String(error))})`);
  }
  try {
    await result;
  } catch (error) {
    if (!(error instanceof Error)) throw new ContractFailure(`${label}: rejected with a non-Error ${show(error)}`);
    if (!message.test(error.message)) {
      throw new ContractFailure(`${label}: expected a message matching ${message}, got ${show(error.message)}`);
    }
    return error;
  }
  throw new ContractFailure(`${label}: expected a rejection, but it resolved`);
}
