import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startStack } from '../../e2e/support/global_setup';

export { teardown } from '../../e2e/support/global_setup';

// The end-to-end tests' stack, with the phone page built as `npm run build` ships it, in a
// folder of its own so a bench can run beside the end-to-end tests.
export async function setup(project: TestProject): Promise<void> {
  await startStack(
    project,
    { production: true },
    fileURLToPath(new URL('../../dist-bench', import.meta.url)),
  );
}
