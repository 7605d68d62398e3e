import { crc32, deflateSync } from 'node:zlib';

// Small generated pictures for the demo notices, so no binary files live in the repository.

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** A width × height RGB picture whose pixel colours come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) rows.set(paint(x, y), start + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A warning sign: a yellow field with a dark diagonal band. */
export function warningPicture(size: number): Buffer {
  return png(size, size, (x, y) => (Math.abs(x - y) < size / 8 ? [33, 33, 33] : [255, 193, 7]));
}

/** A simple site map: a grey ground, a blue route and a red assembly point. */
export function mapPicture(width: number, height: number): Buffer {
  return png(width, height, (x, y) => {
    const dx = x - width * 0.8;
    const dy = y - height * 0.25;
    if (dx * dx + dy * dy < (height / 10) ** 2) return [231, 83, 85];
    if (Math.abs(y - height * 0.7) < 3 || Math.abs(x - width * 0.8) < 3) return [39, 100, 231];
    return [224, 224, 224];
  });
}
