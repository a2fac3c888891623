// The normalized import against plain floors in the same run. Validating an artifact re-decodes
// and re-materialises the whole document: for a 20,000-line call sheet with 3,000 scene rows it
// should cost at most 40 times the artifact's digest (its stable JSON text and SHA-256).
// Decoding a 1,000-entry schedule reply should cost at most 20 times `JSON.parse` of its text.
import { decodeScheduleExtraction } from "../../src/import/review/aiDecoders";
import { digest } from "../../src/storage/normalizedImportArtifact";
import { decodeNormalizedImportBatch } from "../../src/import/review/normalized/decodeBatch";
import { materializeNormalizedImport } from "../../src/import/review/normalized/materialize";
import { validateNormalizedImportArtifact } from "../../src/import/review/normalized/validateArtifact";
import { textSourceLines } from "../../src/storage/sourceLines";
import { bestMilliseconds } from "./measure";

const LINES = 20_000;
const SCENES = 3_000;
const REPLY_ENTRIES = 1_000;

function callSheet() {
  const texts: string[] = [];
  const every = Math.floor(LINES / SCENES);
  for (let n = 0; n < LINES; n += 1) {
    // Fractional between scene rows, but used only where `n` is a multiple of `every`, and there
    // it is the zero-based scene index: n = 240 gives 40, written as `41 2-41`.
    const scene = n / every;
    if (n % every === 0 && scene < SCENES) texts.push(`${scene + 1} ${Math.floor(scene / 40) + 1}-${scene + 1} 客厅 书房 日 内 张三推门进屋 1.5 张三 李四`);
    else texts.push(`备注：第${n}行 道具组请提前准备雨具`);
  }
  return { id: "bench", name: "通告.txt", kind: "text", pageCount: 0, lines: textSourceLines(texts.join("\n"), "通告.txt", "bench") };
}

export async function benchNormalizedImport(): Promise<string[]> {
  const document = callSheet();
  const rows = document.lines.flatMap((line) => {
    const match = /^\d+ (\d+-\d+) 客厅 书房 日 内 张三推门进屋 1.5/.exec(line.text);
    // Notes do not start with a number, so they fail the match, and the empty array makes
    // `flatMap` drop them. For the rest, `match[1]` is the second number, `2-41` in `41 2-41`, not
    // the running number before it.
    if (!match) return [];
    // All seven fields of a row cite the single line they stand on, so they share one array.
    const ids = [line.id];
    return [
      {
        values: { 场号: match[1], 主场景: "客厅", 次场景: "书房", 气氛: "日 内", 剧情: "张三推门进屋", 页数: "1.5", 演员: "张三 李四" },
        sourceLineIds: { 场号: ids, 主场景: ids, 次场景: ids, 气氛: ids, 剧情: ids, 页数: ids, 演员: ids },
      },
    ];
  });
  // Decoding and materialising run once, outside the timing. The validation below must get the
  // same document, line ids and `master` argument that the artifact was built from.
  const batch = decodeNormalizedImportBatch({ sections: [{ kind: "scene", rows }] }, document.lines, "master", new Set());
  const artifact = materializeNormalizedImport(document, "master", [batch]);

  const digestMs = await bestMilliseconds(5, () => digest(artifact));
  const validateMs = await bestMilliseconds(3, () => validateNormalizedImportArtifact(artifact, document, "master"));

  const reply = JSON.stringify({
    scenes: Array.from({ length: REPLY_ENTRIES }, (_, index) => ({
      sceneId: `${Math.floor(index / 40) + 1}-${index + 1}`,
      sourceLineIds: [`reply:0:${index + 1}`],
      mainSet: "客厅",
      atmosphere: "日 内",
      summary: "张三推门进屋",
      cast: ["张三", "李四"],
      pages: 1.5,
    })),
  });
  // One line for each reply entry, in the same order and with the same scene number: index 40
  // gives `2-41` on both sides.
  const replyLines = textSourceLines(
    Array.from({ length: REPLY_ENTRIES }, (_, index) => `${index + 1} ${Math.floor(index / 40) + 1}-${index + 1} 客厅 日 内 张三推门进屋`).join("\n"),
    "通告.txt",
    "reply",
  );
  // Parsed ahead of the timing, so `decodeMs` contains no parsing; its five runs all decode this
  // one object.
  const parsed = JSON.parse(reply);
  const parseMs = await bestMilliseconds(9, () => JSON.parse(reply));
  const decodeMs = await bestMilliseconds(5, () => decodeScheduleExtraction(parsed, replyLines));

  return [
    `validateNormalizedImportArtifact, ${LINES} lines, ${SCENES} scene rows: ${validateMs.toFixed(1)} ms; digest ${digestMs.toFixed(1)} ms; ratio ${(validateMs / digestMs).toFixed(1)}× (target ≤ 40×)`,
    `decodeScheduleExtraction, ${REPLY_ENTRIES} entries: ${decodeMs.toFixed(2)} ms; JSON.parse ${parseMs.toFixed(2)} ms; ratio ${(decodeMs / parseMs).toFixed(1)}× (target ≤ 20×)`,
  ];
}
