// The offline engine on the Node host, in-process: the same core and the same WebAssembly
// libraries as the browser, with files read from disk and pictures decoded by libjpeg (sharp)
// and fast-png. Tests and the bench install it as `DorvaleImportEngine`.
import { readFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { convertIndexedToRgb, decode as decodePng, encode as encodePng } from "fast-png";
import sharp from "sharp";
import type * as Ort from "onnxruntime-web";
import type { DorvaleImportEngineModule } from "../contracts/DorvaleImportEngine";
import { createEngineCore, type EngineCore } from "../engine/engineCore";
import { ENGINE_ASSETS } from "../engine/identity";
import { createOcrModels, type OcrModels } from "../engine/ocr";
import { loadPdfium, type Pdfium } from "../engine/pdfium";
import type { Pixels } from "../engine/render";
import { engineSessionPath, engineTargetPath } from "../engine/targets";
import { engineAssetPaths, ortDistFolder } from "./engineAssets";

export interface NodeImportEngineOptions {
  /** The platform's cache directory: only its sessions and page cache may be read. */
  cacheDirectory: string;
  /** Inference threads; min(4, the machine's cores) unless given. */
  threads?: number;
}

/**
 * onnxruntime-web's Node build as an ES module, by its file: through the package name the
 * bench's TypeScript loader takes the CommonJS build, which comes out empty.
 */
export async function nodeOrt(): Promise<typeof Ort> {
  return (await import(pathToFileURL(join(ortDistFolder(), "ort.node.min.mjs")).href)) as typeof Ort;
}

// One set of libraries per process: loading them is the slow part, and they hold no file state.
let pdfiumLoad: Promise<Pdfium> | null = null;
let modelsLoad: Promise<OcrModels> | null = null;
let modelThreads = 0;

function sharedPdfium(): Promise<Pdfium> {
  pdfiumLoad ??= (async () => {
    const paths = engineAssetPaths();
    const [wasm, font] = await Promise.all([readFile(paths[ENGINE_ASSETS.pdfiumWasm]), readFile(paths[ENGINE_ASSETS.font])]);
    return loadPdfium({ wasm, font });
  })();
  pdfiumLoad.catch(() => (pdfiumLoad = null));
  return pdfiumLoad;
}

function sharedModels(threads: number): Promise<OcrModels> {
  if (modelsLoad === null || modelThreads !== threads) {
    modelThreads = threads;
    modelsLoad = (async () => {
      const ort = await nodeOrt();
      ort.env.wasm.numThreads = threads;
      const paths = engineAssetPaths();
      const [detection, recognition, dictionary] = await Promise.all([
        readFile(paths[ENGINE_ASSETS.detectionModel]),
        readFile(paths[ENGINE_ASSETS.recognitionModel]),
        readFile(paths[ENGINE_ASSETS.dictionary], "utf8"),
      ]);
      return createOcrModels(ort, { detection, recognition, dictionary });
    })();
    modelsLoad.catch(() => (modelsLoad = null));
  }
  return modelsLoad;
}

/** Eight-bit RGBA from any PNG fast-png reads: grey, grey with alpha, RGB, RGBA, palette; 16-bit too. */
function rgbaFromPng(bytes: Uint8Array): Pixels {
  const png = decodePng(bytes);
  const { width, height } = png;
  let data = png.data as ArrayLike<number>;
  let channels = png.channels;
  const shift = png.depth === 16 ? 8 : 0;
  if (png.palette) {
    data = convertIndexedToRgb(png);
    channels = png.palette[0]?.length ?? 3;
  }
  const out = new Uint8Array(width * height * 4);
  const scale = png.palette ? 0 : shift;
  const sub = png.depth < 8 && !png.palette ? 255 / (2 ** png.depth - 1) : 1;
  for (let i = 0; i < width * height; i += 1) {
    const at = i * channels;
    const value = (k: number) => Math.min(255, Math.round((data[at + k] >> scale) * sub));
    const o = i * 4;
    if (channels <= 2) {
      out[o] = out[o + 1] = out[o + 2] = value(0);
      out[o + 3] = channels === 2 ? value(1) : 255;
    } else {
      out[o] = value(0);
      out[o + 1] = value(1);
      out[o + 2] = value(2);
      out[o + 3] = channels === 4 ? value(3) : 255;
    }
  }
  return { width, height, data: out };
}

/** JPEG through libjpeg, as the browser decodes natively; stored orientation kept, the core turns it. */
export const nodeDecodePicture = async (bytes: Uint8Array, kind: "jpeg" | "png"): Promise<Pixels> => {
  if (kind === "png") return rgbaFromPng(bytes);
  const { data, info } = await sharp(bytes).toColourspace("srgb").ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
};

export function createNodeImportEngine(options: NodeImportEngineOptions): DorvaleImportEngineModule & { core: EngineCore } {
  const threads = options.threads ?? Math.min(4, availableParallelism());
  // libvips decodes on one thread by default on glibc; a page's picture may take the threads OCR takes.
  sharp.concurrency(Math.max(sharp.concurrency(), threads));
  const core = createEngineCore({
    readTarget: async (path) => new Uint8Array(await readFile(path)),
    pdfium: sharedPdfium,
    ocrModels: () => sharedModels(threads),
    decodePicture: nodeDecodePicture,
    encodePng: async (picture) => encodePng({ width: picture.width, height: picture.height, data: picture.data, channels: 4, depth: 8 }),
    pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
    targetPath: (target) => engineTargetPath(target, options.cacheDirectory),
    sessionPath: (target) => engineSessionPath(target, options.cacheDirectory),
  });
  return {
    core,
    call: (op, target, page, chunk) => core.call(op, target, page, chunk),
    getProgress: (target, page) => core.getProgress(target, page),
  };
}
