// Image kinds that backup packages and kept originals accept, told by their first bytes
// rather than by a file name or a declared type.

export type PackageImageExtension = "png" | "jpg" | "gif" | "webp";

export const PACKAGE_IMAGE_MESSAGE = "备份图片本体无效，请在原设备重新导入该图片。";
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

function ascii(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

/** The file extension of a PNG, JPEG, GIF or WebP image; anything else is refused. */
export function packageImageExtension(bytes: Uint8Array): PackageImageExtension {
  if (startsWith(bytes, PNG_SIGNATURE)) return "png";
  if (startsWith(bytes, [255, 216, 255])) return "jpg";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "gif";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "webp";
  throw new Error(PACKAGE_IMAGE_MESSAGE);
}
