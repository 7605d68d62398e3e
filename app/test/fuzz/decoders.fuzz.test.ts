import { beforeAll, describe, expect, it } from 'vitest';
import { allDecoders, type Decoder } from './decoders';
import { fuzzDecoder } from './run_fuzz';
import { captureDatabaseSamples } from './database_samples';
import { captureNativeSamples } from './native_samples';
import { captureServerSamples } from './server_samples';

// Generated and mutated inputs for every decoder of outside input, made from what the seeded
// stand-in server and the native stand-ins really send. `npm run fuzz -- --seed N --count M` runs the long form.
const seed = 20_261_220;
const inputsPerDecoder = 2_000;

let decoders: Decoder[] = [];

beforeAll(async () => {
  decoders = allDecoders(
    await captureServerSamples(),
    await captureNativeSamples(),
    await captureDatabaseSamples(),
  );
}, 30_000);

describe('decoders under generated input', () => {
  it('has real samples for every decoder', () => {
    const empty = decoders.filter((decoder) => decoder.samples.length === 0);
    expect(empty.map((decoder) => decoder.name)).toEqual([]);
  });

  it('throws only typed failures, and every decoded value reads back unchanged', () => {
    const figures = decoders.map((decoder) => fuzzDecoder(decoder, seed, inputsPerDecoder));
    const faults = figures.flatMap(({ name, faults: found }) => found.map((f) => `${name} ${f}`));
    expect(faults).toEqual([]);
    // The unchanged samples come first: each decodes, and the mutations reach the failure paths.
    for (const [index, row] of figures.entries()) {
      expect(row.decoded, row.name).toBeGreaterThan(0);
      if (!decoders[index].neverThrows) expect(row.typedFailures, row.name).toBeGreaterThan(0);
    }
  }, 60_000);
});
