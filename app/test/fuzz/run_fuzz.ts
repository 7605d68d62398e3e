import { performance } from 'node:perf_hooks';
import { isTypedFailure, sameValue, type Decoder } from './decoders';
import { mutate, type Wire } from './mutate';
import { Prng, seedFor } from './prng';

/** What one decoder did with its inputs. */
export interface DecoderFigures {
  readonly name: string;
  readonly inputs: number;
  readonly decoded: number;
  readonly typedFailures: number;
  readonly roundTrips: number;
  readonly ms: number;
  /** Untyped errors and values that did not survive a round trip, with the input's index. */
  readonly faults: readonly string[];
}

/** The stored form: JSON text for server records and stored texts, a structured clone else. */
function store(value: unknown, wire: Wire): unknown {
  return wire === 'json' ? JSON.parse(JSON.stringify(value)) : structuredClone(value);
}

/** A decoded value must hold no NaN and no invalid date: later code would compute with them. */
function invalidPart(value: unknown): string | undefined {
  const pending: unknown[] = [value];
  for (let seen = 0; pending.length > 0 && seen < 10_000; seen += 1) {
    const next = pending.pop();
    if (typeof next === 'number' && Number.isNaN(next)) return 'NaN';
    if (next instanceof Date && Number.isNaN(next.getTime())) return 'an invalid date';
    if (typeof next === 'object' && next !== null && !ArrayBuffer.isView(next)) {
      pending.push(...(next instanceof Map ? next.values() : Object.values(next)));
    }
  }
  return undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message.slice(0, 120)}` : String(error);
}

const faultsKept = 5;

export function fuzzDecoder(decoder: Decoder, seed: number, count: number): DecoderFigures {
  const random = new Prng(seedFor(seed, decoder.name));
  const faults: string[] = [];
  const fault = (index: number, text: string): void => {
    if (faults.length < faultsKept) faults.push(`#${index} ${text}`);
  };
  let decoded = 0;
  let typedFailures = 0;
  let roundTrips = 0;
  let unwritable = 0;
  const started = performance.now();
  for (let index = 0; index < count; index += 1) {
    const sample = decoder.samples[index % decoder.samples.length];
    const tree =
      index < decoder.samples.length
        ? structuredClone(sample)
        : mutate(sample, random, decoder.wire, decoder.maxNesting);
    let input: unknown = tree;
    try {
      input = decoder.prepare ? decoder.prepare(tree) : tree;
    } catch {
      // Too deep for JSON text: nothing could have stored it.
      unwritable += 1;
      continue;
    }
    let value: unknown;
    try {
      value = decoder.decode(input);
      decoded += 1;
    } catch (error) {
      if (isTypedFailure(error)) typedFailures += 1;
      else fault(index, `untyped ${describe(error)}`);
      continue;
    }
    const invalid = invalidPart(value);
    if (invalid) fault(index, `decoded to a value holding ${invalid}`);
    if (!decoder.encode) continue;
    try {
      const again = decoder.decode(
        decoder.prepare
          ? decoder.prepare(store(decoder.encode(value as never), decoder.wire))
          : store(decoder.encode(value as never), decoder.wire),
      );
      if (sameValue(again, value)) roundTrips += 1;
      else
        fault(
          index,
          `changed by a round trip: ${JSON.stringify(decoder.encode(value as never)).slice(0, 200)}`,
        );
    } catch (error) {
      fault(index, `not read back: ${describe(error)}`);
    }
  }
  return {
    name: decoder.name,
    inputs: count - unwritable,
    decoded,
    typedFailures,
    roundTrips,
    ms: Math.round(performance.now() - started),
    faults,
  };
}

export function figuresTable(figures: readonly DecoderFigures[]): string {
  const header = '| decoder | inputs | decoded | typed failures | round trips | ms | faults |';
  const lines = figures.map(
    (row) =>
      `| ${row.name} | ${row.inputs} | ${row.decoded} | ${row.typedFailures} | ${row.roundTrips} | ${row.ms} | ${row.faults.length} |`,
  );
  return [header, '|---|---|---|---|---|---|---|', ...lines].join('\n');
}
