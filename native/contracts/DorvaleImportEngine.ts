// The contract of the app's own offline document engine. Only the engine
// client calls it; every answer is one JSON text holding `value` or `error`.

export type ImportEngineOperation = "document" | "page" | "render" | "release";

export interface DorvaleImportEngineModule {
  /** `target` is a staged file path, or the session path for "release"; page 0–1,499, chunk 0–4. */
  call(op: ImportEngineOperation | string, target: string, page: number, chunk: number): Promise<string>;
  /** Progress of the running "page" call for that file and page (the last one of an ended call until the next), as JSON text, or nothing. */
  getProgress?(target: string, page: number): string | null | undefined;
}
