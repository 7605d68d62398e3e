import { ensurePlatformBinding, type PlatformBinding } from './binding';
import { platformWarn } from './diagnostics';
import { MessagePortTransport, type MessageEndpoint } from './message_port_transport';
import { PluginUtilities, type EntryPointTable } from './plugin_utilities';
import type { Transport } from './transport';
import { isConnectMessage, windowReadyMessage } from './wire';

export interface BootedContext {
  binding: PlatformBinding;
  /** Resolves once the native side stopped the context and its binding was disposed. */
  stopped: Promise<void>;
  /** Stops running entry points and removes this context's entry-point registrations. */
  dispose(): void;
}

interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * Starts an app context: attaches it to the native side, registers its entry points and runs the
 * entry point named by each "start" message. Without a transport it waits for the native host's
 * "connect" message; call it during the script's first evaluation so that message is not missed.
 */
export async function bootContext(
  entryPoints: EntryPointTable,
  transport?: Transport,
): Promise<BootedContext> {
  let markStopped: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (markStopped = resolve));
  const binding = ensurePlatformBinding(transport ?? (await connectFromHost()), {
    afterStop: () => {
      dispose();
      markStopped();
      // What the dispose hooks sent is on its way; then nothing holds the realm open.
      setTimeout(() => {
        binding.transport.close();
        closeWorkerScope();
      }, 0);
    },
  });
  const removeEntries = PluginUtilities.registerEntryPoints(entryPoints);
  const removeStart = binding.setStartHandler(runEntryPoint);
  const dispose = (): void => {
    removeStart();
    removeEntries();
  };
  return { binding, stopped, dispose };
}

/** A browser worker stays alive until it closes itself; a Node worker ends when it goes idle. */
function closeWorkerScope(): void {
  if (typeof window === 'undefined' && isWorkerScope(globalThis)) {
    (globalThis as unknown as { close(): void }).close();
  }
}

function runEntryPoint(handle: number, args: unknown): void {
  const entryPoint = PluginUtilities.getCallbackFromHandle(handle);
  if (!entryPoint) {
    platformWarn(`no entry point for callback handle ${handle}`);
    return;
  }
  // The native side sends null for "no arguments". An entry point reports its own failures
  // (runContext does); one that fails is logged here instead of ending the realm.
  Promise.resolve()
    .then(() => entryPoint(args ?? undefined))
    .catch((error: unknown) => platformWarn(`entry point ${handle} failed: ${String(error)}`));
}

/** Waits for the native host's "connect" message and answers the transport it carries. */
export async function connectFromHost(): Promise<Transport> {
  if (typeof window !== 'undefined') {
    const connected = waitForConnect(window, isFromParent);
    // It carries nothing, so any embedding page may hear it; the port comes only from the parent.
    if (window.parent !== window) window.parent.postMessage(windowReadyMessage, '*');
    return connected;
  }
  if (isWorkerScope(globalThis)) return waitForConnect(globalThis, () => true);
  return connectFromParentPort();
}

function isWorkerScope(scope: typeof globalThis): scope is typeof globalThis & MessageSource {
  return (
    typeof (scope as { importScripts?: unknown }).importScripts === 'function' &&
    typeof (scope as { addEventListener?: unknown }).addEventListener === 'function'
  );
}

function waitForConnect(
  source: MessageSource,
  accept: (event: MessageEvent) => boolean,
): Promise<Transport> {
  return new Promise((resolve) => {
    const listener = (event: MessageEvent): void => {
      const data: unknown = event.data;
      if (!isConnectMessage(data) || !accept(event)) return;
      source.removeEventListener('message', listener);
      resolve(new MessagePortTransport(data.port));
    };
    source.addEventListener('message', listener);
  });
}

/** Only the page that embeds this window may hand it its port. */
function isFromParent(event: MessageEvent): boolean {
  const parent = window.parent;
  if (parent === window) return event.source === window && event.origin === location.origin;
  return event.source === parent && event.origin === parentOrigin();
}

function parentOrigin(): string {
  try {
    return window.parent.location.origin;
  } catch {
    const ancestor = location.ancestorOrigins?.[0];
    if (ancestor) return ancestor;
    return document.referrer ? new URL(document.referrer).origin : 'null';
  }
}

async function connectFromParentPort(): Promise<Transport> {
  // Kept out of sight of bundlers: only Node worker threads reach this.
  const moduleName = 'node:worker_threads';
  const { parentPort } = (await import(/* @vite-ignore */ moduleName)) as {
    parentPort: MessageEndpoint | null;
  };
  if (!parentPort) throw new Error('bootContext: no transport given and no native host found');
  return new Promise((resolve) => {
    const listener = (event: { data: unknown }): void => {
      if (!isConnectMessage(event.data)) return;
      parentPort.removeEventListener('message', listener);
      resolve(new MessagePortTransport(event.data.port as unknown as MessageEndpoint));
    };
    parentPort.addEventListener('message', listener);
  });
}
