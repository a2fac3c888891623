// Files of the browser host in the Origin Private File System: real files that
// survive a reload. Paths arrive here already confined and normalised (absolute,
// "/"-separated, no "." or ".." segments); this layer only maps them to handles.

export type EntryKind = "file" | "directory";

function segments(path: string): string[] {
  return path.split("/").filter((part) => part.length > 0);
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/** A file operation on a path that holds no file: nothing there, or a folder (or a file on the way). */
export class EntryError extends Error {
  constructor(
    readonly reason: "missing" | "not a file",
    readonly path: string,
  ) {
    super(`${reason}: ${path}`);
  }
}

export function createOpfsFiles(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
  let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  const base = () => (rootHandle ??= root());

  async function folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await base();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new EntryError("not a file", path);
    try {
      return await (await folder(parts, create)).getFileHandle(name, { create });
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") throw new EntryError("missing", path);
      if (error instanceof DOMException && error.name === "TypeMismatchError") throw new EntryError("not a file", path);
      throw error;
    }
  }

  async function readFile(path: string): Promise<File> {
    return (await fileHandle(path, false)).getFile();
  }

  return {
    readFile,

    async readBytes(path: string): Promise<Uint8Array> {
      return new Uint8Array(await (await readFile(path)).arrayBuffer());
    },

    /**
     * Replaces the file in one step: a writable commits only when it closes, so a
     * failed write leaves the old file, or no file where there was none.
     */
    async write(path: string, data: Uint8Array | Blob): Promise<void> {
      const existed = await fileHandle(path, false).then(
        () => true,
        (error) => (error instanceof EntryError && error.reason === "missing" ? false : Promise.reject(error)),
      );
      const handle = await fileHandle(path, true);
      try {
        const writable = await handle.createWritable({ keepExistingData: false });
        try {
          await writable.write(data as FileSystemWriteChunkType);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
      } catch (error) {
        if (!existed) {
          const parts = segments(path);
          const name = parts.pop()!;
          await folder(parts, false).then((parent) => parent.removeEntry(name), () => undefined).catch(() => undefined);
        }
        throw error;
      }
    },

    async append(path: string, data: Uint8Array): Promise<void> {
      const handle = await fileHandle(path, true);
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await writable.write({ type: "write", position: size, data: data as FileSystemWriteChunkType as BufferSource });
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },

    async kind(path: string): Promise<EntryKind | null> {
      const parts = segments(path);
      const name = parts.pop();
      if (name === undefined) return "directory";
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await folder(parts, false);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      try {
        await parent.getFileHandle(name);
        return "file";
      } catch (error) {
        // Asking for a file where a folder stands tells the two apart without listing the parent.
        if (error instanceof DOMException && error.name === "TypeMismatchError") return "directory";
        if (isMissing(error)) return null;
        throw error;
      }
    },

    /** Removes a file or a folder with everything in it; a missing entry is already gone. */
    async remove(path: string): Promise<void> {
      const parts = segments(path);
      const name = parts.pop();
      if (name === undefined) throw new Error("refusing to remove the storage root");
      try {
        await (await folder(parts, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },

    async ensureFolder(path: string): Promise<void> {
      await folder(segments(path), true);
    },

    /** Names in a folder, sub-folders with a trailing "/"; a missing folder lists nothing. */
    async list(path: string): Promise<string[]> {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await folder(segments(path), false);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const [name, entry] of handle.entries()) names.push(entry.kind === "directory" ? `${name}/` : name);
      return names.sort();
    },
  };
}

export type OpfsFiles = ReturnType<typeof createOpfsFiles>;
