// The strict reader of a window geometry record: any fault yields null.
import type { Insets, Rect, WindowGeometry, WindowRegion } from "./windowGeometry";

/**
 * Inclusive bound for sizes, insets and, in both directions, coordinates.
 */
const LIMIT = 100_000;
const MAX_REGIONS = 128;

/**
 * Marks the reader's own refusals, so that parseWindowGeometry can tell them from unexpected
 * errors.
 */
class Refused extends Error {}

/**
 * The declared never return type lets the compiler narrow a value after a failed check, which is
 * why finite can return its argument as a number.
 */
function refuse(): never {
  throw new Refused();
}

/**
 * Arrays need their own test because typeof reports them as objects too.
 */
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) refuse();
  return value as Record<string, unknown>;
}

function finite(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) refuse();
  return value;
}

function coordinate(value: unknown): number {
  const number = finite(value);
  if (Math.abs(number) > LIMIT) refuse();
  return number;
}

/**
 * Zero is refused here but accepted by inset: a frame must have area, while an inset may be absent
 * in effect.
 */
function extent(value: unknown): number {
  const number = finite(value);
  if (number <= 0 || number > LIMIT) refuse();
  return number;
}

function inset(value: unknown): number {
  const number = finite(value);
  if (number < 0 || number > LIMIT) refuse();
  return number;
}

function frame(value: unknown): Rect {
  const source = record(value);
  return { x: coordinate(source.x), y: coordinate(source.y), width: extent(source.width), height: extent(source.height) };
}

function insets(value: unknown): Insets {
  const source = record(value);
  return { top: inset(source.top), left: inset(source.left), right: inset(source.right), bottom: inset(source.bottom) };
}

/**
 * Picks out the kind and the four numbers, so other keys of the source do not reach the result.
 */
function region(value: unknown): WindowRegion {
  const source = record(value);
  if (source.kind !== "division" && source.kind !== "occlusion") refuse();
  return { kind: source.kind, ...frame(source) };
}

/**
 * An absent field arrives as undefined, which is in no list, so required fields are refused
 * without a separate check.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) refuse();
  return value as T;
}

/** A fresh geometry in the record's field order, or null when anything in it is invalid. */
export function parseWindowGeometry(value: unknown): WindowGeometry | null {
  try {
    const source = record(value);
    // Presence is what counts: a key that exists with the value undefined is still parsed and
    // refused, so undefined in the locals below can only mean absent.
    const has = (key: string) => Object.prototype.hasOwnProperty.call(source, key);
    const width = extent(source.width);
    const height = extent(source.height);
    const interfaceIdiom = has("interfaceIdiom") ? oneOf(source.interfaceIdiom, ["pad", "phone", "other"] as const) : undefined;
    if (!has("verticalBarEdge")) refuse();
    const verticalBarEdge = source.verticalBarEdge === null ? null : oneOf(source.verticalBarEdge, ["left", "right"] as const);
    // Null is a valid value for the two bar frames only; null insets go to record and are refused.
    const optionalFrame = (key: string) => (source[key] === null ? null : frame(source[key]));
    const barFrame = has("barFrame") ? optionalFrame("barFrame") : undefined;
    const topBarFrame = has("topBarFrame") ? optionalFrame("topBarFrame") : undefined;
    const safeInsets = has("safeInsets") ? insets(source.safeInsets) : undefined;
    const contentInsets = has("contentInsets") ? insets(source.contentInsets) : undefined;
    const horizontalSizeClass = oneOf(source.horizontalSizeClass, ["compact", "regular"] as const);
    // The length is tested before any region is parsed, which bounds the work for an oversized
    // list.
    if (!Array.isArray(source.regions) || source.regions.length > MAX_REGIONS) refuse();
    const regions = source.regions.map(region);

    // Absent optional fields stay absent.
    return {
      width,
      height,
      ...(interfaceIdiom !== undefined ? { interfaceIdiom } : {}),
      verticalBarEdge,
      ...(barFrame !== undefined ? { barFrame } : {}),
      ...(topBarFrame !== undefined ? { topBarFrame } : {}),
      ...(safeInsets !== undefined ? { safeInsets } : {}),
      ...(contentInsets !== undefined ? { contentInsets } : {}),
      horizontalSizeClass,
      regions,
    };
  } catch (error) {
    // Anything other than a refusal, such as an error thrown by a getter on the input, passes on
    // to the caller.
    if (error instanceof Refused) return null;
    throw error;
  }
}
