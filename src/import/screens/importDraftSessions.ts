// The import screen's kept form values, one per project and entry. Memory
// only: a draft session must never outlive the app process or reach a file.

export interface DraftSessionPendingSave {
  request: unknown;
}

export interface RetainedDraftSession {
  pendingSave?: DraftSessionPendingSave | null;
}

const sessions = new Map<string, RetainedDraftSession>();

export function importDraftSessionKey(projectId: string, entry: string): string {
  return JSON.stringify([projectId, entry]);
}

export function takeImportDraftSession<T extends RetainedDraftSession>(key: string): T | undefined {
  const session = sessions.get(key) as T | undefined;
  sessions.delete(key);
  return session;
}

export function retainImportDraftSession<T extends RetainedDraftSession>(key: string, session: T): void {
  sessions.set(key, session);
}

// With a request, only the session still waiting on that very save request is
// removed: a later session of the same entry must survive an older save's end.
export function clearImportDraftSession<T extends RetainedDraftSession>(key: string, request?: unknown): T | undefined {
  const session = sessions.get(key) as T | undefined;
  if (!session) return undefined;
  if (request !== undefined && session.pendingSave?.request !== request) return undefined;
  sessions.delete(key);
  return session;
}
