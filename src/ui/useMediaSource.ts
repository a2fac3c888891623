// How a frame's image URI becomes something an image element can show. Stored "file:" images
// go through the host where it has a way (the browser's object URLs), shared per path and
// revoked when the last user lets go; everything else shows as it is.
import { useEffect, useState } from "react";
import { platform } from "../platform/platform";

interface Held {
  url: Promise<string>;
  users: number;
}

const held = new Map<string, Held>();

function acquire(uri: string, open: (uri: string) => Promise<string>): Promise<string> {
  let entry = held.get(uri);
  if (entry === undefined) {
    entry = { url: open(uri), users: 0 };
    held.set(uri, entry);
  }
  entry.users += 1;
  return entry.url;
}

function release(uri: string, revoke: (url: string) => void): void {
  const entry = held.get(uri);
  if (entry === undefined) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  held.delete(uri);
  entry.url.then(revoke, () => undefined);
}

/** The source to draw for a URI: "" while a stored file resolves, or when it is missing. */
export function useMediaSource(uri: string): string {
  const host = /^file:/i.test(uri) ? platform.mediaObjectUrls() : null;
  const [resolved, setResolved] = useState<{ uri: string; source: string }>({ uri: "", source: "" });
  const resolves = host !== null;
  useEffect(() => {
    if (!resolves) return undefined;
    const urls = platform.mediaObjectUrls();
    if (urls === null) return undefined;
    let live = true;
    let pending: Promise<string>;
    try {
      pending = acquire(uri, urls.open);
    } catch {
      pending = Promise.reject(new Error("missing"));
    }
    pending.then(
      (source) => live && setResolved({ uri, source }),
      () => live && setResolved({ uri, source: "" }),
    );
    return () => {
      live = false;
      release(uri, urls.revoke);
    };
  }, [uri, resolves]);
  if (!resolves) return uri;
  return resolved.uri === uri ? resolved.source : "";
}
