/** A picture of one lens at one moment, as JPEG bytes. */
export type PictureSource = (lens: 'front' | 'back', at: Date) => Promise<Uint8Array>;

const WIDTH = 64;
const HEIGHT = 48;

function segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A Huffman table that holds one code of length 1 for `symbol`. */
function singleCodeTable(tableClass: 0 | 1, symbol: number): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[0] = 1;
  return segment(0xc4, [tableClass << 4, ...counts, symbol]);
}

/**
 * A valid baseline JPEG: a flat grey frame with the lens and the time in its comment. Every 8×8
 * block has a zero DC difference and no AC coefficients, so each block is two one-bit codes.
 */
export function generatedJpeg(lens: 'front' | 'back', at: Date): Uint8Array {
  const comment = [
    ...new TextEncoder().encode(`TALVO stand-in camera ${lens} ${at.toISOString()}`),
  ];
  const blocks = (WIDTH / 8) * (HEIGHT / 8);
  const scanBytes = Math.ceil((blocks * 2) / 8);
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xfe, comment),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, HEIGHT >> 8, HEIGHT & 0xff, WIDTH >> 8, WIDTH & 0xff, 1, 1, 0x11, 0]),
    ...singleCodeTable(0, 0x00),
    ...singleCodeTable(1, 0x00),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...new Array<number>(scanBytes).fill(0),
    0xff,
    0xd9,
  ];
  return Uint8Array.from(bytes);
}

export const generatedPicture: PictureSource = async (lens, at) => generatedJpeg(lens, at);
