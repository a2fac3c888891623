// The offline engine's module worker: the shared core over browser APIs. Every asset comes from
// the app's own build output; the page's proxy sends the file bytes it reads from the web host.
import * as ort from "onnxruntime-web/wasm";
import { createEngineCore } from "../engine/engineCore";
import { ENGINE_ASSETS, ENGINE_ASSET_FOLDER } from "../engine/identity";
import { createOcrModels, type OcrModels } from "../engine/ocr";
import { loadPdfium, type Pdfium } from "../engine/pdfium";
import type { Pixels } from "../engine/render";
import { loadOrFailStart } from "./engineWatchdog";
import type { WorkerReply, WorkerRequest } from "./importEngineProtocol";

// The worker's own scope, in the few members used here (the DOM library has no worker types).
declare const self: {
  location: Location;
  crossOriginIsolated: boolean;
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

const assetUrl = (name: string) => new URL(`${import.meta.env.BASE_URL}${ENGINE_ASSET_FOLDER}${name}`, self.location.origin).href;

async function asset(name: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(name));
  if (!response.ok) throw new Error(`${name}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let pdfium: Promise<Pdfium> | null = null;
let models: Promise<OcrModels> | null = null;
/** Bytes the proxy sent, by the target path they belong to. */
const sent = new Map<string, Uint8Array>();

const post = (reply: WorkerReply, transfer: Transferable[] = []) => self.postMessage(reply, transfer);

const core = createEngineCore({
  async readTarget(path) {
    const bytes = sent.get(path);
    sent.delete(path);
    if (!bytes) throw new Error("no bytes");
    return bytes;
  },
  pdfium() {
    pdfium ??= loadOrFailStart(
      Promise.all([asset(ENGINE_ASSETS.pdfiumWasm), asset(ENGINE_ASSETS.font)]).then(([wasm, font]) => loadPdfium({ wasm, font })),
    );
    pdfium.catch(() => (pdfium = null));
    return pdfium;
  },
  ocrModels() {
    models ??= loadOrFailStart((async () => {
      // Threads need a cross-origin isolated page; without it one thread still reads correctly.
      ort.env.wasm.numThreads = self.crossOriginIsolated ? Math.min(4, navigator.hardwareConcurrency || 1) : 1;
      ort.env.wasm.wasmPaths = { wasm: assetUrl(ENGINE_ASSETS.ortWasm), mjs: assetUrl(ENGINE_ASSETS.ortLoader) };
      const [detection, recognition, dictionary] = await Promise.all([
        asset(ENGINE_ASSETS.detectionModel),
        asset(ENGINE_ASSETS.recognitionModel),
        asset(ENGINE_ASSETS.dictionary),
      ]);
      return createOcrModels(ort, { detection, recognition, dictionary: new TextDecoder().decode(dictionary) });
    })());
    models.catch(() => (models = null));
    return models;
  },
  decodesUpright: true,
  async decodePicture(bytes, kind): Promise<Pixels> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: kind === "png" ? "image/png" : "image/jpeg" }), {
      imageOrientation: "from-image",
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d", { willReadFrequently: true })!;
      context.drawImage(bitmap, 0, 0);
      const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer) };
    } finally {
      bitmap.close();
    }
  },
  async encodePng(picture) {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext("2d")!;
    const pixels = new Uint8ClampedArray(picture.data.length);
    pixels.set(picture.data);
    context.putImageData(new ImageData(pixels, picture.width, picture.height), 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
  },
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
  // The proxy has confined the path already; here it only has to be one the proxy named.
  targetPath: (target) => target,
  sessionPath: (target) => (target.endsWith("/") ? target : `${target}/`),
  onProgress: (target, page, progress) => post({ kind: "progress", target, page, progress }),
});

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, op, target, page, chunk, bytes } = event.data;
  if (bytes) sent.set(target, new Uint8Array(bytes));
  const answer = await core.call(op, target, page, chunk);
  sent.delete(target);
  post({ kind: "answer", id, answer });
};
