// An artifact is trusted only when the document and material re-derive it exactly: its own
// content is decoded again as one batch over the whole document and materialised anew.
import { assertImportSourceLimits } from "../../../platform/engineClient";
import { assertSourceLines } from "../../../storage/sourceLines";
import {
  isScriptMaterial,
  normalizedImportSourceFingerprint,
  stableJson,
  type NormalizedImportArtifact,
  type NormalizedMaterial,
  type NormalizedSourceDocument,
} from "../../../storage/normalizedImportArtifact";
import { decodeNormalizedImportBatch, ids, NORMALIZED_GENERAL_MESSAGE, normalizedScriptSceneStarts } from "./decodeBatch";
import { materializeNormalizedImport } from "./materialize";

/**
 * The `never` return type lets the compiler treat the code after a failed check as unreachable, so
 * callers need no return.
 */
function fail(): never {
  throw new Error(NORMALIZED_GENERAL_MESSAGE);
}

type Value = Record<string, unknown>;

function object(value: unknown): Value {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail();
  return value as Value;
}

/**
 * Reads own members only, so a name inherited from the prototype counts as absent.
 */
function member(value: Value, name: string): unknown {
  return Object.hasOwn(value, name) ? value[name] : undefined;
}

function list(value: unknown, limit: number): unknown[] {
  if (!Array.isArray(value) || value.length > limit) fail();
  // The copy turns holes of a sparse list into undefined. A later `map` would skip holes but does
  // visit these entries, so they are refused.
  return Array.from(value);
}

/** The artifact as the document and material make it anew; throws unless it is exactly that. */
export function validateNormalizedImportArtifact(
  artifact: unknown,
  document: NormalizedSourceDocument,
  material: NormalizedMaterial,
): NormalizedImportArtifact {
  const given = object(artifact);
  if (member(given, "version") !== 1 || member(given, "material") !== material) fail();
  if (member(given, "sourceDocumentId") !== document.id) fail();
  assertSourceLines(document.lines);
  assertImportSourceLimits(document.lines);
  if (normalizedImportSourceFingerprint(document, material) !== member(given, "sourceFingerprint")) fail();

  const byId = new Map(document.lines.map((line) => [line.id, line]));
  // Only the kind, values and citations are taken over. Columns, CSV text and ids are left behind
  // and built anew, then compared at the end.
  const sections = list(member(given, "sections"), 3).map((entry) => {
    const section = object(entry);
    const rows = list(member(section, "rows"), 10_000).map((row) => {
      const stored = object(row);
      return { values: member(stored, "values"), sourceLineIds: member(stored, "sourceLineIds") };
    });
    return { kind: member(section, "kind"), rows };
  });

  const scenes: unknown[] = [];
  const script = member(given, "script");
  if (script !== undefined) {
    for (const entry of list(member(object(script), "scenes"), 100_000)) {
      const scene = object(entry);
      const sceneIds = ids(member(scene, "sourceLineIds"), byId, false);
      const texts = sceneIds.map((id) => byId.get(id)?.text);
      // The stored text must equal the source lines one by one, since the decoder below receives
      // only the range and would not see a difference.
      if (JSON.stringify(member(scene, "lines")) !== JSON.stringify(texts)) fail();
      // Only the first and last line are passed on, so a gap between them shows up in the final
      // comparison. Scenes are already merged here, hence no `continued`.
      scenes.push({
        sceneId: member(scene, "sceneId"),
        episode: member(scene, "episode"),
        startLineId: sceneIds[0],
        endLineId: sceneIds[sceneIds.length - 1],
      });
    }
  }

  // Items that the materializer had added itself come back as given ones. Their lines then count
  // as cited, so the rebuild adds no second item for them and keeps the order.
  const unresolved = list(member(given, "unresolved"), 100_000).map((entry) => {
    const item = object(entry);
    return { sourceLineIds: member(item, "sourceLineIds"), reason: member(item, "reason") };
  });

  // Only script answers are held to the parser's scene starts.
  const starts = isScriptMaterial(material) ? normalizedScriptSceneStarts(document.lines) : [];
  const decoded = decodeNormalizedImportBatch({ sections, scenes, unresolved }, document.lines, material, undefined, starts);
  const result = materializeNormalizedImport(document, material, [decoded]);
  // Covers everything not checked above, such as ids, the source map, CSV text and extra members
  // at any depth.
  if (stableJson(result) !== stableJson(artifact)) fail();
  // Hands back the rebuilt artifact, not the object that was passed in.
  return result;
}
