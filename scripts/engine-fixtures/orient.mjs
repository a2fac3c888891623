// Gives a JPEG an EXIF record that holds only an orientation, right after its start marker.
import { readFileSync, writeFileSync } from "node:fs";

const [source, target, orientation] = process.argv.slice(2);
const jpeg = readFileSync(source);
// Big-endian TIFF: header, one IFD with one SHORT entry (0x0112), no next IFD.
const tiff = Buffer.from([
  0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
  0x00, 0x01,
  0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, Number(orientation), 0x00, 0x00,
  0x00, 0x00, 0x00, 0x00,
]);
const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
writeFileSync(target, Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]));
