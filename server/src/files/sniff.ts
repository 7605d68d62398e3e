import { open } from 'node:fs/promises';

// Media types are decided by the file's first bytes, not by what the client claims.

export type MediaCategory = 'image' | 'audio';

interface Signature {
  mime: string;
  category: MediaCategory;
  matches(head: Buffer): boolean;
}

const ascii = (head: Buffer, offset: number, text: string): boolean =>
  head.subarray(offset, offset + text.length).toString('latin1') === text;

const SIGNATURES: readonly Signature[] = [
  {
    mime: 'image/jpeg',
    category: 'image',
    matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  },
  { mime: 'image/png', category: 'image', matches: (h) => ascii(h, 0, '\x89PNG\r\n\x1a\n') },
  {
    mime: 'image/webp',
    category: 'image',
    matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP'),
  },
  { mime: 'audio/mp4', category: 'audio', matches: (h) => ascii(h, 4, 'ftyp') },
  { mime: 'audio/webm', category: 'audio', matches: (h) => h.readUInt32BE(0) === 0x1a45dfa3 },
  { mime: 'audio/ogg', category: 'audio', matches: (h) => ascii(h, 0, 'OggS') },
  {
    mime: 'audio/wav',
    category: 'audio',
    matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WAVE'),
  },
  { mime: 'audio/aac', category: 'audio', matches: (h) => h[0] === 0xff && (h[1] & 0xf6) === 0xf0 },
  {
    mime: 'audio/mpeg',
    category: 'audio',
    matches: (h) => ascii(h, 0, 'ID3') || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0),
  },
];

export function sniffBuffer(head: Buffer): { mime: string; category: MediaCategory } | undefined {
  if (head.length < 12) return undefined;
  const found = SIGNATURES.find((signature) => signature.matches(head));
  return found ? { mime: found.mime, category: found.category } : undefined;
}

export async function sniffFile(
  path: string,
): Promise<{ mime: string; category: MediaCategory } | undefined> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return sniffBuffer(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}
