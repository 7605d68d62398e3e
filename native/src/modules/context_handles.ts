import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import { argumentMap, integerArgument } from './arguments';
import type { NativeContext } from '../host/context';

/**
 * Numbered native objects (players, recorders) owned by the context that made them: only it may
 * use one, and each is let go when its context ends.
 */
export class ContextHandles<T> {
  private readonly _items = new Map<number, { readonly owner: NativeContext; readonly item: T }>();
  private _nextId = 1;

  constructor(
    private readonly _what: string,
    private readonly _release: (item: T) => void,
  ) {}

  create(caller: NativeContext, item: T): number {
    const id = this._nextId++;
    this._items.set(id, { owner: caller, item });
    void caller.ended.then(() => this.release(id));
    return id;
  }

  /** The item `caller` made under `id`; an "UNKNOWN_HANDLE" error answer for any other. */
  get(id: number, caller: NativeContext): T {
    const entry = this._items.get(id);
    if (!entry || entry.owner !== caller) {
      throw new PlatformException(
        PlatformErrorCode.unknownHandle,
        `No ${this._what} ${id} for this context`,
      );
    }
    return entry.item;
  }

  release(id: number): void {
    const entry = this._items.get(id);
    if (!entry) return;
    this._items.delete(id);
    this._release(entry.item);
  }

  values(): T[] {
    return [...this._items.values()].map((entry) => entry.item);
  }
}

/** The id under `key` of a method's argument map. */
export function handleArgument(args: unknown, key: string, method: string): number {
  return integerArgument(argumentMap(args, method)[key], `${method}'s "${key}"`);
}
