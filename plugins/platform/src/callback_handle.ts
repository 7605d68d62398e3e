const FNV64_OFFSET = 0xcbf29ce484222325n;
const FNV64_PRIME = 0x100000001b3n;
const MASK64 = (1n << 64n) - 1n;
// Keep handles exact as JavaScript numbers.
const MASK53 = (1n << 53n) - 1n;

/**
 * A handle derived only from the entry point's name (FNV-1a over its UTF-8 bytes), so it is the
 * same in every context and every run.
 */
export function callbackHandleForName(name: string): number {
  let hash = FNV64_OFFSET;
  for (const byte of new TextEncoder().encode(name)) {
    hash = ((hash ^ BigInt(byte)) * FNV64_PRIME) & MASK64;
  }
  const handle = Number(hash & MASK53);
  return handle === 0 ? 1 : handle;
}
