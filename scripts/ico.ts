/**
 * An ICO container holding PNG images (the form every current browser and Windows since Vista
 * reads): a 6-byte header, one 16-byte entry per image, then the PNG data.
 */
export interface IcoImage {
  size: number;
  png: Buffer;
}

const HEADER = 6;
const ENTRY = 16;

export function icoFile(images: readonly IcoImage[]): Buffer {
  const header = Buffer.alloc(HEADER + ENTRY * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    if (size < 1 || size > 256) throw new Error(`icon size ${size} is outside 1-256`);
    const at = HEADER + ENTRY * i;
    header.writeUInt8(size === 256 ? 0 : size, at); // 0 stands for 256
    header.writeUInt8(size === 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2); // no palette
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}
