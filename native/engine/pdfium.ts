// The one thin adapter over PDFium's raw emscripten exports. Everything above it speaks in
// plain numbers and typed arrays; only this file touches the module's heap and file system.
import { PDFiumModule } from "@hyzyla/pdfium";

/** The raw exports we use; the package's own types cover only a few of them. */
export interface PdfiumExports {
  HEAPU8: Uint8Array;
  HEAP32: Int32Array;
  HEAPF32: Float32Array;
  HEAPF64: Float64Array;
  FS: {
    mkdirTree(path: string): void;
    writeFile(path: string, data: Uint8Array): void;
  };
  _malloc(size: number): number;
  _free(pointer: number): void;
  [name: `_FPDF${string}`]: (...args: number[]) => number;
}

export const FONT_FOLDER = "/usr/share/fonts/";

export interface PdfiumAssets {
  wasm: Uint8Array;
  /** The CJK face PDFium falls back to for fonts a PDF names but does not embed. */
  font: Uint8Array;
}

export async function loadPdfium(assets: PdfiumAssets): Promise<Pdfium> {
  const module = (await PDFiumModule({ wasmBinary: assets.wasm, locateFile: () => "" })) as unknown as PdfiumExports;
  // The font must be on the file system before the library scans its font folders.
  module.FS.mkdirTree(FONT_FOLDER);
  module.FS.writeFile(`${FONT_FOLDER}NotoSansCJKsc-Regular.otf`, assets.font);
  module._FPDF_InitLibrary();
  return new Pdfium(module);
}

export const PDF_ERROR_PASSWORD = 4;

/** Scratch memory reused across calls; grown when a call needs more. */
export class Pdfium {
  private scratch = 0;
  private scratchSize = 0;

  constructor(readonly m: PdfiumExports) {}

  fn(name: `_FPDF${string}`): (...args: number[]) => number {
    return this.m[name];
  }

  /** A scratch block of at least `size` bytes, 8-aligned; valid until the next call of `buffer`. */
  buffer(size: number): number {
    if (size > this.scratchSize) {
      if (this.scratch !== 0) this.m._free(this.scratch);
      this.scratchSize = Math.max(size, 256);
      this.scratch = this.m._malloc(this.scratchSize);
    }
    return this.scratch;
  }

  f32(pointer: number, index = 0): number {
    return this.m.HEAPF32[(pointer >> 2) + index];
  }

  f64(pointer: number, index = 0): number {
    return this.m.HEAPF64[(pointer >> 3) + index];
  }

  i32(pointer: number, index = 0): number {
    return this.m.HEAP32[(pointer >> 2) + index];
  }

  /** Copies the bytes into module memory; the caller frees the pointer. */
  copyIn(bytes: Uint8Array): number {
    const pointer = this.m._malloc(Math.max(1, bytes.length));
    this.m.HEAPU8.set(bytes, pointer);
    return pointer;
  }

  free(pointer: number): void {
    if (pointer !== 0) this.m._free(pointer);
  }

  /** UTF-16 code units read from module memory. */
  utf16(pointer: number, units: number): string {
    const codes = new Uint16Array(this.m.HEAPU8.buffer, pointer, units);
    let text = "";
    for (let start = 0; start < units; start += 8192) {
      text += String.fromCharCode(...codes.subarray(start, Math.min(units, start + 8192)));
    }
    return text;
  }
}
