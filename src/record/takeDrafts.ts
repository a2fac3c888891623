// Unsaved take input, kept in memory for the life of the app so a half-typed take is there again
// when the same scene is opened in any plan of the project. Never written to a file.
import type { RecordingSetup, Take, TakeCameraResult } from "../core/studioTypes";
import { hasOwn } from "../records/jsonValues";

export type CameraTexts = Map<string, string>;

export interface RecordingDraft {
  key: string;
  active: string[];
  codes: CameraTexts;
  results: Map<string, TakeCameraResult>;
  notes: CameraTexts;
  expanded: string[];
  comment: string;
  commentExpanded: boolean;
  audioUsed?: boolean;
  audioCode?: string;
  audioComment?: string;
  expectedSetup: string;
  baseSetup?: RecordingSetup;
  previous?: Take;
  submitted?: Take;
  pendingId?: string;
}

export interface LegacyRecordingDraft {
  shot: string;
  takeNumber: string;
  result: string;
  comment: string;
  previous?: Take;
}

/** The scope names one scene number of one project; the key adds the take id or "new". */
export function draftScopeOf(owner: string, scene: string): string {
  return JSON.stringify([owner, scene]);
}

export function draftKeyOf(scope: string, takeId: string | undefined): string {
  return JSON.stringify([scope, takeId ?? "new"]);
}

export class RecordingDraftCache {
  readonly entries = new Map<string, RecordingDraft>();
  readonly writes = new Map<string, Promise<unknown>>();

  get(key: string): RecordingDraft | undefined {
    return this.entries.get(key);
  }

  set(draft: RecordingDraft): void {
    this.entries.set(draft.key, draft);
  }

  pending(key: string): Promise<unknown> | undefined {
    return this.writes.get(key);
  }

  track(key: string, promise: Promise<unknown>): void {
    this.writes.set(key, promise);
    const clear = () => {
      // A later save of the same key replaced this record; leave it.
      if (this.writes.get(key) === promise) this.writes.delete(key);
    };
    promise.then(clear, clear);
  }

  delete(key: string, pendingId?: string): void {
    if (pendingId === undefined) {
      this.entries.delete(key);
      return;
    }
    if (this.entries.get(key)?.pendingId === pendingId) this.entries.delete(key);
  }
}

export const recordingDraftCache = new RecordingDraftCache();
export const legacyRecordingDrafts = new Map<string, LegacyRecordingDraft>();

function bound(draft: RecordingDraft): boolean {
  return draft.previous !== undefined || draft.pendingId !== undefined || draft.baseSetup === undefined;
}

/** Codes the user typed stay; codes never touched take up the setup's current next codes. */
export function restoreRecordingCodes(draft: RecordingDraft, setup: RecordingSetup): CameraTexts {
  if (bound(draft)) return draft.codes;
  const base = draft.baseSetup!.nextCodes;
  const codes: CameraTexts = new Map();
  for (const [camera, next] of Object.entries(setup.nextCodes)) {
    const drafted = draft.codes.get(camera);
    const untouched = drafted === undefined || (hasOwn(base, camera) && drafted === base[camera]);
    codes.set(camera, untouched ? next : drafted);
  }
  return codes;
}

export function restoreRecordingAudio(draft: RecordingDraft, setup: RecordingSetup): { used: boolean; code: string; comment: string } {
  const previous = draft.previous;
  const used = draft.audioUsed ?? (previous ? previous.audio !== undefined : setup.audio?.enabled === true);
  const drafted = draft.audioCode ?? previous?.audio?.code ?? setup.audio?.nextCode ?? "";
  const untouched = !bound(draft) && drafted === (draft.baseSetup!.audio?.nextCode ?? "");
  const code = untouched ? (setup.audio?.nextCode ?? "") : drafted;
  const comment = draft.audioComment ?? previous?.audio?.comment ?? "";
  return { used, code, comment };
}
