// The long form of the decoder fuzz: npm run fuzz -- [--seed N] [--count M]
import { parseArgs } from 'node:util';
import { allDecoders } from '../app/test/fuzz/decoders';
import { figuresTable, fuzzDecoder } from '../app/test/fuzz/run_fuzz';
import { captureDatabaseSamples } from '../app/test/fuzz/database_samples';
import { captureNativeSamples } from '../app/test/fuzz/native_samples';
import { captureServerSamples } from '../app/test/fuzz/server_samples';

const { values } = parseArgs({
  options: { seed: { type: 'string', default: '1' }, count: { type: 'string', default: '100000' } },
});
const seed = Number(values.seed);
const count = Number(values.count);
if (!Number.isInteger(seed) || !Number.isInteger(count) || count < 1) {
  console.error('usage: npm run fuzz -- --seed <integer> --count <inputs per decoder>');
  process.exit(2);
}

const decoders = allDecoders(
  await captureServerSamples(),
  await captureNativeSamples(),
  await captureDatabaseSamples(),
);
const figures = decoders.map((decoder) => fuzzDecoder(decoder, seed, count));
console.log(`seed ${seed}, ${count} inputs per decoder\n`);
console.log(figuresTable(figures));
const faults = figures.flatMap(({ name, faults: found }) => found.map((f) => `${name} ${f}`));
for (const fault of faults) console.log(fault);
process.exit(faults.length === 0 ? 0 : 1);
