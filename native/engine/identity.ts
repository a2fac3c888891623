// Who this engine is, as every page answer says, and the asset files that make it so.
// A test ties each member to the installed assets, so changing one without the other fails.
export const ENGINE_IDENTITY = Object.freeze({
  schemaVersion: 1,
  id: "dorvale-common-12",
  pdf: "pdfium-8046",
  font: "NotoSansCJKsc-2.004",
  ocr: "PP-OCRv4_mobile",
  runtime: "onnxruntime-1.21.0",
  execution: "cpu",
} as const);

/** The files the engine loads, by the names they have in the build output's `engine/` folder. */
export const ENGINE_ASSETS = Object.freeze({
  pdfiumWasm: "pdfium.wasm",
  detectionModel: "ch_PP-OCRv4_det_infer.onnx",
  recognitionModel: "ch_PP-OCRv4_rec_infer.onnx",
  dictionary: "ppocr_keys_v1.txt",
  font: "NotoSansCJKsc-Regular.otf",
  fontLicense: "NotoSansCJKsc-OFL.txt",
  ortWasm: "ort-wasm-simd-threaded.wasm",
  ortLoader: "ort-wasm-simd-threaded.mjs",
} as const);

export const ENGINE_ASSET_FOLDER = "engine/";
