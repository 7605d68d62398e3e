import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
// The UI runtime, whichever package provides it, and the screens.
const UI =
  /\.tsx$|\/node_modules\/(react|react-dom|scheduler|preact)\/|\/presentation\/(pages|components)\//;

type Output = (Rolldown.OutputChunk | Rolldown.OutputAsset)[];

let output: Output;

// The phone page's build as it ships (not written): which chunks each context loads.
beforeAll(async () => {
  const result = await build({
    configFile: `${root}native/vite.config.ts`,
    logLevel: 'silent',
    build: { write: false },
  });
  output = (Array.isArray(result) ? result : [result as Rolldown.RolldownOutput]).flatMap(
    (bundle) => bundle.output,
  );
}, 120_000);

function chunks(): Rolldown.OutputChunk[] {
  return output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
}

/** The chunks a context loads when it starts from these modules. */
function loaded(starts: readonly string[]): Rolldown.OutputChunk[] {
  const byFile = new Map(chunks().map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const add = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const next of byFile.get(file)?.imports ?? []) add(next);
  };
  for (const start of starts) {
    const chunk = chunks().find((found) => found.moduleIds.includes(`${root}${start}`));
    if (!chunk) throw new Error(`No chunk holds ${start}`);
    add(chunk.fileName);
  }
  return [...files].flatMap((file) => byFile.get(file) ?? []);
}

describe('the shipped chunks', () => {
  const workers = 'app/src/data/workers/';
  it.each([
    ['background tracking worker', [`${workers}background_service.ts`, 'app/container.ts']],
    ['emergency worker', [`${workers}emergency_service.ts`, 'app/container.ts']],
    ['geofence dispatcher', [`${workers}geofence_service.ts`]],
    ['push background handler', ['app/src/presentation/services/background_message_handler.ts']],
  ])('give the %s no screen code', (_name, starts) => {
    const modules = loaded(['app/context.ts', ...starts]).flatMap((chunk) => chunk.moduleIds);
    expect(modules.length).toBeGreaterThan(0);
    expect(modules.filter((id) => UI.test(id))).toEqual([]);
  });

  it('let the app window preload every chunk it needs before its first screen', () => {
    const page = output.find((item) => item.fileName === 'app/index.html');
    const html = page?.type === 'asset' ? String(page.source) : '';
    const asked = new Set([...html.matchAll(/(?:src|href)="\.\.\/([^"]+\.js)"/g)].map((m) => m[1]));
    const needed = loaded([
      'app/context.ts',
      'app/main.ts',
      'app/container.ts',
      'app/src/app/run_app.tsx',
    ]);
    expect(needed.length).toBeGreaterThan(1);
    expect(needed.map((chunk) => chunk.fileName).filter((file) => !asked.has(file))).toEqual([]);
  });
});
