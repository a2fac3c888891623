// The save's work across a worker boundary. The UI side posts the state (a structured clone,
// in parts, one task after another) or a slot's text and gets back the verified text, a check
// or a digest; the worker asks the UI side for the source files it needs, since every file
// goes through the platform module there. A worker that dies fails every call it held with
// `SaveWorkerLost`, and the next call starts a new one. Long texts cross in slices, each in a
// message of its own: a single message of tens of MB holds the UI thread while it is copied.
import { nextTask } from "../../native/shared/textInSteps";
import type { StoredState } from "../core/studioTypes";
import { createLocalScriptSourceCodec, JSON_MESSAGE } from "./localCodec";
import { createSaveWork, type EncodedState, type SaveWork, type TextDigest } from "./saveWork";
import type { SourceFileStore } from "./sourceFiles";
import { createStateAssembly, stateParts, type StatePart } from "./stateParts";

type FileOperation = "exists" | "readBase64" | "writeBase64";

export type ToWorker =
  | { kind: "setup"; mediaRoot: string }
  | { kind: "part"; id: number; part: StatePart }
  | { kind: "encode"; id: number }
  | { kind: "drop"; id: number }
  | { kind: "text"; id: number; part: string }
  | { kind: "check"; id: number; text: string; known: string | null }
  | { kind: "digest"; id: number; text: string }
  | { kind: "clear" }
  | { kind: "file"; id: number; ok: true; value: unknown }
  | { kind: "file"; id: number; ok: false; message: string };

export type FromWorker =
  | { kind: "result"; id: number; ok: true; value: unknown }
  | { kind: "result"; id: number; ok: false; message: string }
  | { kind: "digest"; id: number; value: string | null }
  | { kind: "text"; id: number; part: string }
  | { kind: "file"; id: number; operation: FileOperation; name: string; base64?: string };

/** One running worker as the UI side sees it. */
export interface WorkerEndpoint {
  post(message: ToWorker): void;
  /** `died` is called once when the worker fails or exits. */
  listen(received: (message: FromWorker) => void, died: () => void): void;
  terminate(): void;
  /** Told whether calls are waiting, for hosts whose idle workers must not keep a process alive. */
  busy?(working: boolean): void;
}

/** The worker's own side of the channel. */
export interface WorkerScope {
  post(message: FromWorker): void;
  listen(received: (message: ToWorker) => void): void;
}

/** A call failed because its worker died; the save may try again once on a new worker. */
export class SaveWorkerLost extends Error {
  constructor() {
    super("save worker lost");
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** UTF-16 units per message: a copy of a few milliseconds. */
export const TEXT_PART = 1 << 21;

/** The text cut for messages: every slice but the last goes ahead, the last with the message itself. */
function textSlices(text: string): { ahead: string[]; last: string } {
  const ahead: string[] = [];
  let start = 0;
  while (text.length - start > TEXT_PART) {
    let end = start + TEXT_PART;
    // A surrogate pair stays whole, so each slice is well-formed text on its own.
    const unit = text.charCodeAt(end - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) end -= 1;
    ahead.push(text.slice(start, end));
    start = end;
  }
  return { ahead, last: start === 0 ? text : text.slice(start) };
}

/** A slice that came ahead of its message, kept under the message's id. */
function keepSlice(pending: Map<number, string>, id: number, part: string): void {
  pending.set(id, (pending.get(id) ?? "") + part);
}

/** The slices that came ahead of a message, joined with its own part. */
function joinSlices(pending: Map<number, string>, id: number, last: string): string {
  const ahead = pending.get(id);
  pending.delete(id);
  return ahead === undefined ? last : ahead + last;
}

/** Runs in the worker: the local codec over source files reached through the UI side. */
export function serveSaveWork(scope: WorkerScope, digest: TextDigest): void {
  let work: SaveWork | null = null;
  let nextFile = 0;
  const assemblies = new Map<number, ReturnType<typeof createStateAssembly>>();
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const texts = new Map<number, string>();

  function askFile(operation: FileOperation, name: string, base64?: string): Promise<unknown> {
    const id = (nextFile += 1);
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      scope.post({ kind: "file", id, operation, name, ...(base64 === undefined ? {} : { base64 }) });
    });
  }

  const files: SourceFileStore = {
    exists: (name) => askFile("exists", name) as Promise<boolean>,
    readBase64: (name) => askFile("readBase64", name) as Promise<string>,
    writeBase64: async (name, base64) => void (await askFile("writeBase64", name, base64)),
  };

  async function answer(id: number, run: (work: SaveWork) => Promise<unknown>): Promise<void> {
    try {
      if (work === null) throw new Error("save worker not set up");
      scope.post({ kind: "result", id, ok: true, value: await run(work) });
    } catch (error) {
      scope.post({ kind: "result", id, ok: false, message: messageOf(error) });
    }
  }

  scope.listen((message) => {
    switch (message.kind) {
      case "setup":
        work = createSaveWork(createLocalScriptSourceCodec(message.mediaRoot, files), digest);
        return;
      case "part": {
        let assembly = assemblies.get(message.id);
        if (assembly === undefined) assemblies.set(message.id, (assembly = createStateAssembly()));
        assembly.add(message.part);
        return;
      }
      case "drop":
        assemblies.delete(message.id);
        return;
      case "encode": {
        const state = assemblies.get(message.id)?.state();
        assemblies.delete(message.id);
        void answer(message.id, async (w) => {
          const { text, digest } = await w.encode(state!);
          // The text goes back at once; its digest follows in a message of its own.
          void digest.then((value) => scope.post({ kind: "digest", id: message.id, value }));
          const { ahead, last } = textSlices(text);
          for (const part of ahead) scope.post({ kind: "text", id: message.id, part });
          return last;
        });
        return;
      }
      case "text":
        keepSlice(texts, message.id, message.part);
        return;
      case "check": {
        const text = joinSlices(texts, message.id, message.text);
        void answer(message.id, (w) => w.check(text, message.known));
        return;
      }
      case "digest": {
        const text = joinSlices(texts, message.id, message.text);
        void answer(message.id, (w) => w.digest(text));
        return;
      }
      case "clear":
        work?.clear();
        return;
      case "file": {
        const found = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.ok) found?.resolve(message.value);
        else found?.reject(new Error(message.message));
      }
    }
  });
}

/** The UI side: the same work as inline, done by a worker started on first use and after a death. */
export function createWorkerSaveWork(start: () => WorkerEndpoint, mediaRoot: string, files: SourceFileStore): SaveWork {
  interface Running {
    endpoint: WorkerEndpoint;
    calls: Map<number, { resolve(value: unknown): void; reject(error: Error): void }>;
    /** Digests of encoded texts still to come, by the id of their encode. */
    digests: Map<number, (digest: string | null) => void>;
    /** Slices of encoded texts come ahead of their answer. */
    texts: Map<number, string>;
  }
  let running: Running | null = null;
  let nextCall = 0;

  function lose(worker: Running): void {
    if (running === worker) running = null;
    worker.endpoint.terminate();
    const calls = [...worker.calls.values()];
    worker.calls.clear();
    for (const call of calls) call.reject(new SaveWorkerLost());
    for (const settle of worker.digests.values()) settle(null);
    worker.digests.clear();
  }

  async function serveFile(worker: Running, message: Extract<FromWorker, { kind: "file" }>): Promise<void> {
    let reply: ToWorker;
    try {
      const value =
        message.operation === "exists"
          ? await files.exists(message.name)
          : message.operation === "readBase64"
            ? await files.readBase64(message.name)
            : await files.writeBase64(message.name, message.base64 ?? "");
      reply = { kind: "file", id: message.id, ok: true, value };
    } catch (error) {
      reply = { kind: "file", id: message.id, ok: false, message: messageOf(error) };
    }
    // A worker that died meanwhile has nobody left to answer.
    if (running === worker) worker.endpoint.post(reply);
  }

  function received(worker: Running, message: FromWorker): void {
    if (message.kind === "file") {
      void serveFile(worker, message);
      return;
    }
    if (message.kind === "text") {
      keepSlice(worker.texts, message.id, message.part);
      return;
    }
    if (message.kind === "digest") {
      worker.digests.get(message.id)?.(message.value);
      worker.digests.delete(message.id);
      if (worker.calls.size === 0 && worker.digests.size === 0) worker.endpoint.busy?.(false);
      return;
    }
    const call = worker.calls.get(message.id);
    worker.calls.delete(message.id);
    const value = message.ok && typeof message.value === "string" ? joinSlices(worker.texts, message.id, message.value) : message.ok ? message.value : undefined;
    worker.texts.delete(message.id);
    // A failed encode sends no digest.
    if (!message.ok) {
      worker.digests.get(message.id)?.(null);
      worker.digests.delete(message.id);
    }
    if (worker.calls.size === 0 && worker.digests.size === 0) worker.endpoint.busy?.(false);
    if (message.ok) call?.resolve(value);
    else call?.reject(new Error(message.message));
  }

  function worker(): Running {
    if (running !== null) return running;
    const made: Running = { endpoint: start(), calls: new Map(), digests: new Map(), texts: new Map() };
    running = made;
    made.endpoint.listen(
      (message) => received(made, message),
      () => lose(made),
    );
    made.endpoint.post({ kind: "setup", mediaRoot });
    return made;
  }

  type Call = { kind: "check"; text: string; known: string | null } | { kind: "digest"; text: string };

  function settle(target: Running, id: number, outcome: { value: unknown } | { error: Error }): void {
    const call = target.calls.get(id);
    target.calls.delete(id);
    target.digests.get(id)?.(null);
    target.digests.delete(id);
    if (target.calls.size === 0 && target.digests.size === 0) target.endpoint.busy?.(false);
    if ("error" in outcome) call?.reject(outcome.error);
    else call?.resolve(outcome.value);
  }

  function call<T>(message: Call): Promise<T> {
    const target = worker();
    const id = (nextCall += 1);
    const answer = new Promise<T>((resolve, reject) => {
      target.calls.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
    target.endpoint.busy?.(true);
    void send(target, id, message);
    return answer;
  }

  /** A call's text slice by slice, each in a task of its own, then the call with the last one. */
  async function send(target: Running, id: number, message: Call): Promise<void> {
    const { ahead, last } = textSlices(message.text);
    for (const part of ahead) {
      // A worker lost meanwhile has already failed the call.
      if (running !== target) return;
      target.endpoint.post({ kind: "text", id, part });
      await nextTask();
    }
    if (running === target) target.endpoint.post({ ...message, text: last, id });
  }

  /** A call whose answer comes first and whose digest follows in a message of its own. */
  function callWithDigest<T>(target: Running, id: number): { answer: Promise<T>; digest: Promise<string | null> } {
    let digest: Promise<string | null> = Promise.resolve(null);
    const answer = new Promise<T>((resolve, reject) => {
      target.calls.set(id, { resolve: resolve as (value: unknown) => void, reject });
      digest = new Promise((settle) => target.digests.set(id, settle));
    });
    target.endpoint.busy?.(true);
    return { answer, digest };
  }

  /** The state goes over part by part, each in a task of its own, so that frames and keys come between. */
  async function encode(state: StoredState): Promise<EncodedState> {
    const target = worker();
    const id = (nextCall += 1);
    const { answer, digest } = callWithDigest<string>(target, id);
    try {
      for (const part of stateParts(state)) {
        // A worker lost meanwhile has already failed the answer.
        if (running !== target) break;
        target.endpoint.post({ kind: "part", id, part });
        await nextTask();
      }
      if (running === target) target.endpoint.post({ kind: "encode", id });
    } catch {
      // The state holds something no clone can carry (a function, a symbol): it cannot be encoded.
      if (running === target) target.endpoint.post({ kind: "drop", id });
      settle(target, id, { error: new Error(JSON_MESSAGE) });
    }
    return { text: await answer, digest };
  }

  return {
    encode,
    check: (text, known) => call({ kind: "check", text, known }),
    digest: (text) => call({ kind: "digest", text }),
    clear() {
      running?.endpoint.post({ kind: "clear" });
    },
  };
}
