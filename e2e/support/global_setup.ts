import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startPhoneStack, type PhoneStack, type PhoneStackOptions } from './phone_stack';

const distDir = fileURLToPath(new URL('../../dist-e2e', import.meta.url));
const consoleConfig = fileURLToPath(
  new URL('../../server/console/vite.config.ts', import.meta.url),
);

declare module 'vitest' {
  export interface ProvidedContext {
    pageUrl: string;
    serverUrl: string;
  }
}

let stack: PhoneStack | undefined;

// The stand-in server on a free port, the phone page built to talk to it, and the console.
export async function setup(project: TestProject): Promise<void> {
  await startStack(project);
}

/** The same, built into `into` as `options` say (the benchmarks build it as it ships). */
export async function startStack(
  project: TestProject,
  options?: PhoneStackOptions,
  into = distDir,
): Promise<void> {
  stack = await startPhoneStack(into, options);
  // The control-room console, which the server serves from its build folder.
  await build({ configFile: consoleConfig, logLevel: 'warn' }).catch(async (error: unknown) => {
    await stack?.close();
    throw error;
  });
  project.provide('pageUrl', stack.pageUrl);
  project.provide('serverUrl', stack.serverUrl);
}

export async function teardown(): Promise<void> {
  await stack?.close();
}
