// Frame images as files: the hash-named media folder, the relative references that let the
// state files survive a move of the document directory, thumbnails, and the placement of new
// images into the folder before a state is written.
import { isInsideDirectory, referencePath } from "../../native/shared/appPaths";
import type { Frame, StoredState } from "../core/studioTypes";
import { persistentEntries } from "../core/persistentMap";

export const MEDIA_FOLDER_NAME = "dorvale-media";
export const MEDIA_MISSING_MESSAGE = "本地图片缺失，请从完整备份恢复。";
export const MEDIA_REFERENCE_MESSAGE = "本地图片引用无效";
export const UNSUPPORTED_FRAME_MESSAGE = "备份包含不受支持的画面地址";

const RELATIVE_PREFIX = `file:${MEDIA_FOLDER_NAME}/`;
const STORED_NAME = /^[0-9a-f]{64}\.(?:jpg|png|gif|webp)$/;
const STORED_TAIL = /\/dorvale-media\/([0-9a-f]{64}\.(?:jpg|png|gif|webp))$/;
const IMAGE_EXTENSION = /\.(?:jpg|png|gif|webp)$/;
// The data URIs that the stored-state reader accepts, so placement never writes what a load refuses.
const IMAGE_DATA_URI = /^data:image\/(?:png|jpeg|webp|gif);base64,/i;
const FILE_URI = /^file:/i;
// Addresses handed out by other apps; the app never reads them.
const FOREIGN_URI = /^(?:content|blob):/i;

/** The stored image's file name when the reference ends in "/dorvale-media/" and a valid name. */
function storedName(reference: string): string | null {
  return STORED_TAIL.exec(reference)?.[1] ?? null;
}

/** The thumbnail of a stored image ("….thumb.jpg"), else the reference unchanged. */
export function mediaThumbnail(reference: string): string {
  return storedName(reference) === null ? reference : reference.replace(IMAGE_EXTENSION, ".thumb.jpg");
}

/** The thumbnail path beside an image file, or null when the path has no image extension. */
function thumbnailBeside(reference: string): string | null {
  return IMAGE_EXTENSION.test(reference) ? reference.replace(IMAGE_EXTENSION, ".thumb.jpg") : null;
}

/**
 * A copy of the state with every visited frame replaced by the mapper's result: scouting
 * photos of each project, then the rows of each plan, then the shared scene data. Records
 * whose frames all come back unchanged are shared with the input rather than copied, which
 * keeps this cheap on states of tens of MiB; the input itself is never changed.
 */
export function mapStudioFrames(state: StoredState, mapper: (frame: Frame) => Frame): StoredState {
  let changed = false;
  const mapFrames = (frames: Frame[]): Frame[] => {
    let copy: Frame[] | null = null;
    for (let index = 0; index < frames.length; index += 1) {
      const mapped = mapper(frames[index]);
      if (mapped !== frames[index]) (copy ??= frames.slice())[index] = mapped;
    }
    if (copy === null) return frames;
    changed = true;
    return copy;
  };

  // Lists are copied only from their first changed record on: a save walks tens of thousands of rows.
  let projects = state.projects;
  for (let at = 0; at < state.projects.length; at += 1) {
    const project = state.projects[at];
    const scouting = project.scouting;
    if (scouting === undefined) continue;
    let photos = scouting.photos;
    for (let index = 0; index < scouting.photos.length; index += 1) {
      const photo = scouting.photos[index];
      const frame = mapper(photo.frame);
      if (frame === photo.frame) continue;
      if (photos === scouting.photos) photos = scouting.photos.slice();
      photos[index] = { ...photo, frame };
    }
    if (photos === scouting.photos) continue;
    changed = true;
    if (projects === state.projects) projects = state.projects.slice();
    projects[at] = { ...project, scouting: { ...scouting, photos } };
  }
  let plans = state.plans;
  for (let at = 0; at < state.plans.length; at += 1) {
    const plan = state.plans[at];
    let callSheet = plan.callSheet;
    for (let index = 0; index < plan.callSheet.length; index += 1) {
      const row = plan.callSheet[index];
      const frames = mapFrames(row.frames);
      if (frames === row.frames) continue;
      if (callSheet === plan.callSheet) callSheet = plan.callSheet.slice();
      callSheet[index] = { ...row, frames };
    }
    if (callSheet === plan.callSheet) continue;
    if (plans === state.plans) plans = state.plans.slice();
    plans[at] = { ...plan, callSheet };
  }
  let sceneData = state.sceneData;
  for (const [key, shared] of persistentEntries(state.sceneData)) {
    const frames = mapFrames(shared.frames);
    if (frames === shared.frames) continue;
    if (sceneData === state.sceneData) sceneData = { ...state.sceneData };
    sceneData[key] = { ...shared, frames };
  }
  return changed ? { ...state, projects, plans, sceneData } : state;
}

/** The distinct non-empty frame references, in the order first met. */
export function studioImageReferences(state: StoredState): string[] {
  const found = new Set<string>();
  mapStudioFrames(state, (frame) => {
    if (frame.uri !== "") found.add(frame.uri);
    return frame;
  });
  return [...found];
}

/** Maps each distinct reference once, one after another, then writes the results into a copy. */
export async function materializeStudioMedia(
  state: StoredState,
  mapper: (reference: string) => Promise<string>,
  references: readonly string[] = studioImageReferences(state),
): Promise<StoredState> {
  const mapped = new Map<string, string>();
  let moved = false;
  for (const reference of references) {
    const placed = await mapper(reference);
    mapped.set(reference, placed);
    if (placed !== reference) moved = true;
  }
  // Pictures already in place, as on nearly every save, leave the state as it is.
  if (!moved) return state;
  return mapStudioFrames(state, (frame) => {
    if (frame.uri === "") return frame;
    const uri = mapped.get(frame.uri)!;
    return uri === frame.uri ? frame : { ...frame, uri };
  });
}

/** Stored images as "file:dorvale-media/<name>", whatever directory they were stored under. */
export function localizeStudioMedia(state: StoredState): StoredState {
  return mapStudioFrames(state, (frame) => {
    const name = storedName(frame.uri);
    return name === null ? frame : { ...frame, uri: RELATIVE_PREFIX + name };
  });
}

/** Relative media references made absolute under the media root ("file://" + the directory). */
export function resolveStudioMedia(state: StoredState, mediaRoot: string): StoredState {
  return mapStudioFrames(state, (frame) => {
    if (!frame.uri.startsWith(RELATIVE_PREFIX)) return frame;
    const name = frame.uri.slice(RELATIVE_PREFIX.length);
    if (!STORED_NAME.test(name)) throw new Error(MEDIA_REFERENCE_MESSAGE);
    return { ...frame, uri: `${mediaRoot}/${MEDIA_FOLDER_NAME}/${name}` };
  });
}

export interface MediaPlacementOptions {
  /** "file://" + the document directory without its final "/". */
  mediaRoot: string;
  /** The native image store: copies an image into the media folder and makes its thumbnail. */
  storeImage: (reference: string) => Promise<string>;
  exists: (reference: string) => Promise<boolean>;
  /** The app's own directories, whose files may be copied into the media folder. */
  imageFolders: readonly string[];
}

export interface MediaPlacement {
  /**
   * A copy of the state whose readable frame images all lie in the media folder. Images of
   * other apps stay as they are, unread, and so does a stored image whose file is gone: a
   * picture alone must never make a save fail.
   */
  materialize(state: StoredState): Promise<StoredState>;
  /**
   * The load's check: every image of the app must exist, and a missing thumbnail is made
   * again. Probes every image each time, since a load is where files removed behind the app's
   * back show.
   */
  checkImages(state: StoredState): Promise<void>;
  /** The distinct references that name files of the app: all but those kept unread. */
  appImageReferences(state: StoredState): string[];
}

export function createMediaPlacement(options: MediaPlacementOptions): MediaPlacement {
  const { mediaRoot, storeImage, exists, imageFolders } = options;
  const mediaPrefix = `${mediaRoot}/${MEDIA_FOLDER_NAME}/`;
  const mediaFolder = referencePath(mediaPrefix);

  function insideApp(path: string): boolean {
    return imageFolders.some((folder) => isInsideDirectory(path, folder)) || (mediaFolder !== null && isInsideDirectory(path, mediaFolder));
  }

  function copyable(reference: string): boolean {
    if (IMAGE_DATA_URI.test(reference)) return true;
    if (!FILE_URI.test(reference)) return false;
    const path = referencePath(reference);
    return path !== null && imageFolders.some((folder) => isInsideDirectory(path, folder));
  }

  /** Content and blob addresses and files outside the app's folders: kept as they are, never read. */
  function keptUnread(reference: string): boolean {
    if (FOREIGN_URI.test(reference)) return true;
    const path = FILE_URI.test(reference) ? referencePath(reference) : null;
    return path !== null && !insideApp(path);
  }

  /**
   * A reference into the media folder stays only when it is spelled exactly as the folder and
   * a stored name, since only that form is made relative in the file; any other spelling (the
   * folder itself, a thumbnail, "..", ".", empty or encoded segments) would stay absolute and
   * break every load once the document directory moves. False for references elsewhere.
   */
  function staysInPlace(reference: string): boolean {
    const rest = reference.startsWith(mediaPrefix) ? reference.slice(mediaPrefix.length) : null;
    if (rest !== null && STORED_NAME.test(rest)) return true;
    const path = FILE_URI.test(reference) ? referencePath(reference) : null;
    const intoFolder = path !== null && mediaFolder !== null && isInsideDirectory(path, mediaFolder);
    if (rest !== null || intoFolder) throw new Error(UNSUPPORTED_FRAME_MESSAGE);
    return false;
  }

  /** True when the reference is written as it stands; throws for one that no state file may hold. */
  function keptAsItIs(reference: string): boolean {
    // A stored image whose file is gone stays too: the load tells of it, a save must not fail on it.
    if (keptUnread(reference) || staysInPlace(reference)) return true;
    if (!copyable(reference)) throw new Error(UNSUPPORTED_FRAME_MESSAGE);
    return false;
  }

  const appImageReferences = (state: StoredState) => studioImageReferences(state).filter((reference) => !keptUnread(reference));

  return {
    async materialize(state) {
      // Every reference is judged before any image is copied, so a refused state leaves no file behind.
      const references = studioImageReferences(state);
      for (const reference of references) keptAsItIs(reference);
      return materializeStudioMedia(state, async (reference) => (keptAsItIs(reference) ? reference : storeImage(reference)), references);
    },

    appImageReferences,

    async checkImages(state) {
      for (const reference of appImageReferences(state)) {
        if (!(await exists(reference))) throw new Error(MEDIA_MISSING_MESSAGE);
        const thumbnail = thumbnailBeside(reference);
        if (thumbnail !== null && !(await exists(thumbnail))) {
          // A thumbnail is only a view of the image; failing to make it must not lock the state away.
          await storeImage(reference).catch(() => undefined);
        }
      }
    },
  };
}
