// Panes that are drawn again only for a change they show. The workbench hands its panes new
// closures, and a stamped project or row, on every edit; a pane memoised here gets stand-ins for
// its event handlers that call the latest ones, and compares the props it names by what it reads.
import { memo, useMemo, useRef, type ComponentType, type FunctionComponent } from "react";

type Handler = (...args: never[]) => unknown;
type HandlerKeys<P> = { [K in keyof P]-?: NonNullable<P[K]> extends Handler ? K : never }[keyof P] & string;
type Same<T> = (before: T, after: T) => boolean;

export interface PaneMemo<P> {
  /** Props only called after a render, never read while drawing. */
  handlers: readonly HandlerKeys<P>[];
  /** Props compared otherwise than by identity. */
  same?: { [K in keyof P]?: Same<P[K]> };
}

/** Two records equal but for the fields named: the pane reads none of them. */
export function sameExcept<T extends object>(ignored: readonly (keyof T & string)[]): Same<T | null | undefined> {
  const skipped = new Set<string>(ignored);
  return (before, after) => {
    if (before === after) return true;
    if (!before || !after) return false;
    const a = before as Record<string, unknown>;
    const b = after as Record<string, unknown>;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => skipped.has(key) || (Object.hasOwn(b, key) && Object.is(a[key], b[key])));
  };
}

/** Two lists with the same items, in the same order, among those `read` keeps: the pane reads no other. */
export function sameItemsWhere<T>(read: (item: T) => boolean): Same<readonly T[] | undefined> {
  return (before, after) => {
    if (before === after) return true;
    if (!before || !after) return false;
    const a = before.filter(read);
    const b = after.filter(read);
    return a.length === b.length && a.every((item, index) => item === b[index]);
  };
}

export function memoPane<P extends object>(Pane: ComponentType<P>, { handlers, same = {} }: PaneMemo<P>): FunctionComponent<P> {
  const compared = new Map(Object.entries(same) as [string, Same<unknown>][]);
  const Drawn = memo(Pane, (before, after) => {
    const a = before as Record<string, unknown>;
    const b = after as Record<string, unknown>;
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      if (!(compared.get(key) ?? Object.is)(a[key], b[key])) return false;
    }
    return true;
  });
  function MemoPane(props: P) {
    // Set while drawing, so an effect of the pane that calls a handler already reaches this one.
    const latest = useRef(props);
    latest.current = props;
    const standIns = useMemo(() => {
      const made: Record<string, Handler> = {};
      for (const name of handlers) {
        made[name] = (...args: never[]) => (latest.current[name] as Handler)(...args);
      }
      return made;
    }, []);
    const passed = { ...props } as Record<string, unknown>;
    // An absent handler stays absent: a pane may draw differently without one.
    for (const name of handlers) if (typeof passed[name] === "function") passed[name] = standIns[name];
    return <Drawn {...(passed as P)} />;
  }
  MemoPane.displayName = `MemoPane(${Pane.displayName ?? Pane.name})`;
  return MemoPane;
}
