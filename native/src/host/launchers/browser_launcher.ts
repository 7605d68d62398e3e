import { isWindowReadyMessage, MessagePortTransport } from '@talvo/platform';
import type { ContextKind } from '../context';
import type { ContextLauncher, LaunchedContext } from '../launcher';

export interface BrowserLauncherOptions {
  /** Where the windows of the foreground app and the overlay are placed. */
  container: HTMLElement;
  /** The page (window kinds) or module script (worker kinds) of each kind, as built by Vite. */
  urls: Partial<Record<ContextKind, string | URL>>;
  log?: (message: string) => void;
  /**
   * A script each context runs first, before it is connected and so before any of its entry
   * points: what the phone puts between the app and the world (the network switches' guard).
   */
  prelude?: (kind: ContextKind) => string;
}

const windowKinds = new Set<ContextKind>(['foreground', 'overlay']);

/** Runs window contexts in iframes and the others in dedicated module workers. */
export class BrowserLauncher implements ContextLauncher {
  constructor(private readonly _options: BrowserLauncherOptions) {}

  launch(kind: ContextKind): Promise<LaunchedContext> {
    const url = this._options.urls[kind];
    if (!url) return Promise.reject(new Error(`No address is configured for ${kind} contexts`));
    const resolved = new URL(url, location.href);
    return windowKinds.has(kind)
      ? this._launchFrame(kind, resolved)
      : this._launchWorker(kind, resolved);
  }

  private async _launchFrame(kind: ContextKind, url: URL): Promise<LaunchedContext> {
    const frame = document.createElement('iframe');
    frame.dataset.context = kind;
    frame.title = kind;
    // The app's window says when its script runs; a page that does not is connected once loaded.
    let stopListening = (): void => undefined;
    const ready = new Promise<void>((resolve, reject) => {
      const onMessage = (event: MessageEvent): void => {
        if (event.source === frame.contentWindow && isWindowReadyMessage(event.data)) resolve();
      };
      window.addEventListener('message', onMessage);
      stopListening = () => window.removeEventListener('message', onMessage);
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.addEventListener('error', () => reject(new Error(`${url.href} did not load`)), {
        once: true,
      });
    });
    frame.src = url.href;
    this._options.container.append(frame);
    await ready.finally(stopListening);
    const target = frame.contentWindow;
    if (!target) throw new Error(`The ${kind} frame has no window`);
    this._runPrelude(kind, target.document);
    const { port1, port2 } = new MessageChannel();
    // Only a window of the configured origin may receive the port.
    target.postMessage({ kind: 'connect', port: port2 }, url.origin, [port2]);
    return {
      transport: new MessagePortTransport(port1),
      terminate: () => {
        port1.close();
        frame.remove();
      },
    };
  }

  /** Runs the prelude in the window's own realm, as an inline script does at once. */
  private _runPrelude(kind: ContextKind, document: Document): void {
    const prelude = this._options.prelude?.(kind);
    if (prelude === undefined) return;
    const script = document.createElement('script');
    script.textContent = prelude;
    document.head.append(script);
    script.remove();
  }

  private async _launchWorker(kind: ContextKind, url: URL): Promise<LaunchedContext> {
    const { script, revoke } = this._workerScript(kind, url);
    const worker = new Worker(script, { type: 'module', name: kind });
    const log = this._options.log ?? ((message: string) => console.warn(`[native] ${message}`));
    worker.addEventListener('error', (event) => log(`${kind} worker failed: ${event.message}`));
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ kind: 'connect', port: port2 }, [port2]);
    return {
      transport: new MessagePortTransport(port1),
      terminate: () => {
        port1.close();
        worker.terminate();
        revoke();
      },
    };
  }

  /**
   * The worker's script: with a prelude, a module that imports it and then the context's own
   * script. Imports run in order before the worker takes messages, so the host's "connect"
   * reaches the context's script, which is already listening.
   */
  private _workerScript(kind: ContextKind, url: URL): { script: URL | string; revoke(): void } {
    const prelude = this._options.prelude?.(kind);
    if (prelude === undefined) return { script: url, revoke: () => undefined };
    const module = (text: string) =>
      URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
    const first = module(prelude);
    const script = module(
      `import ${JSON.stringify(first)};\nimport ${JSON.stringify(url.href)};\n`,
    );
    return {
      script,
      revoke: () => {
        URL.revokeObjectURL(script);
        URL.revokeObjectURL(first);
      },
    };
  }
}
