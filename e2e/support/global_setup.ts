import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startPhoneStack, type PhoneStack } from './phone_stack';

const distDir = fileURLToPath(new URL('../../dist-e2e', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    pageUrl: string;
    serverUrl: string;
  }
}

let stack: PhoneStack | undefined;

// The stand-in server on a free port, and the phone page built to talk to it.
export async function setup(project: TestProject): Promise<void> {
  stack = await startPhoneStack(distDir);
  project.provide('pageUrl', stack.pageUrl);
  project.provide('serverUrl', stack.serverUrl);
}

export async function teardown(): Promise<void> {
  await stack?.close();
}
