// What the browser host needs to store an image: its kind from the file's own
// signature (never from a name or a MIME type) and a JPEG thumbnail drawn on a canvas.

export type ImageExtension = "png" | "jpg" | "gif" | "webp";

const MIME: Record<ImageExtension, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

const THUMBNAIL_EDGE = 320;
const THUMBNAIL_QUALITY = 0.8;

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((value, index) => bytes[at + index] === value);
}

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

export function imageExtension(bytes: Uint8Array): ImageExtension | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpg";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "gif";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "webp";
  return null;
}

export function imageMime(extension: ImageExtension): string {
  return MIME[extension];
}

/** A JPEG of at most THUMBNAIL_EDGE pixels on its long side, on white (JPEG has no transparency). */
export async function jpegThumbnail(bytes: Uint8Array, extension: ImageExtension): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: MIME[extension] }));
  } catch {
    throw new Error("图片无法解码，请换一张图片");
  }
  try {
    const scale = Math.min(1, THUMBNAIL_EDGE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const jpeg = new Uint8Array(await (await drawJpeg(bitmap, width, height)).arrayBuffer());
    // A canvas that cannot encode JPEG silently gives PNG instead.
    if (imageExtension(jpeg) !== "jpg") throw new Error("无法生成缩略图");
    return jpeg;
  } finally {
    bitmap.close();
  }
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const paint = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context) {
      paint(context);
      return canvas.convertToBlob({ type: "image/jpeg", quality: THUMBNAIL_QUALITY });
    }
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("无法生成缩略图");
  paint(context);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("无法生成缩略图"))), "image/jpeg", THUMBNAIL_QUALITY),
  );
}
