// The messages between the page's engine proxy and the engine worker.
export interface WorkerRequest {
  id: number;
  op: string;
  /** The confined path of the target (or the session folder for "release"). */
  target: string;
  page: number;
  chunk: number;
  /** The file's bytes, sent when the worker does not hold the file yet. */
  bytes?: ArrayBuffer;
}

export type WorkerReply =
  | { kind: "answer"; id: number; answer: string }
  | { kind: "progress"; target: string; page: number; progress: string };
