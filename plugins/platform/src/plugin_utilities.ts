import { callbackHandleForName } from './callback_handle';

export type EntryPoint = (args?: unknown) => unknown;
export type EntryPointTable = Record<string, EntryPoint>;
/** Name → a thunk that imports the entry point's module and answers the function. */
export type EntryPointLoaders = Record<string, () => Promise<EntryPoint>>;

/**
 * Entry points that load their module only when started, so a context evaluates the code of the
 * entry point it runs and nothing else. Each is a stable function (its identity is what
 * `getCallbackHandle` looks up), and it resolves with what the loaded entry point returns.
 */
export function lazyEntryPoints<T extends EntryPointLoaders>(
  loaders: T,
): { readonly [K in keyof T]: EntryPoint } {
  const table: Record<string, EntryPoint> = {};
  for (const [name, load] of Object.entries(loaders)) {
    let loading: Promise<EntryPoint> | undefined;
    table[name] = async (args?: unknown) => {
      loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return (await loading)(args);
    };
  }
  return table as { readonly [K in keyof T]: EntryPoint };
}

interface Registered {
  name: string;
  entryPoint: EntryPoint;
}

const TABLE_KEY = Symbol.for('@talvo/platform/entry-points');
type TableHolder = { [TABLE_KEY]?: Map<number, Registered> };
const holder = globalThis as TableHolder;

function table(): Map<number, Registered> {
  holder[TABLE_KEY] ??= new Map();
  return holder[TABLE_KEY];
}

/** Turns the app's entry points into callback handles that native hosts can start, and back. */
export class PluginUtilities {
  /**
   * Adds the entry points of `entries`. A name already bound to another function, or two names
   * with the same handle, are refused. Returns a function that removes these entries again.
   */
  static registerEntryPoints(entries: EntryPointTable): () => void {
    const handles = new Map<number, Registered>();
    for (const [name, entryPoint] of Object.entries(entries)) {
      const handle = callbackHandleForName(name);
      const existing = table().get(handle) ?? handles.get(handle);
      if (existing && (existing.name !== name || existing.entryPoint !== entryPoint)) {
        throw new Error(`Entry point "${name}" clashes with the registered "${existing.name}"`);
      }
      handles.set(handle, { name, entryPoint });
    }
    const added = [...handles].filter(([handle]) => !table().has(handle));
    for (const [handle, entry] of added) table().set(handle, entry);
    return () => {
      for (const [handle, entry] of added) {
        if (table().get(handle) === entry) table().delete(handle);
      }
    };
  }

  /** The handle of a registered entry point; undefined for any other function. */
  static getCallbackHandle(entryPoint: EntryPoint): number | undefined {
    for (const [handle, entry] of table()) {
      if (entry.entryPoint === entryPoint) return handle;
    }
    return undefined;
  }

  static getCallbackFromHandle(handle: number): EntryPoint | undefined {
    return table().get(handle)?.entryPoint;
  }

  /** The registered name of a handle, for log lines. */
  static getNameFromHandle(handle: number): string | undefined {
    return table().get(handle)?.name;
  }
}
