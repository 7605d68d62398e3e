// Abstract classes are the lookup tokens, so a repository is found by its interface.
export type Token<T> = abstract new (...args: never[]) => T;

export class ServiceLocator {
  private readonly _singletons = new Map<Token<unknown>, unknown>();

  registerSingleton<T>(token: Token<T>, instance: T): void {
    if (this._singletons.has(token)) {
      throw new Error(`${token.name} is already registered`);
    }
    this._singletons.set(token, instance);
  }

  get<T>(token: Token<T>): T {
    if (!this._singletons.has(token)) throw new Error(`${token.name} is not registered`);
    return this._singletons.get(token) as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this._singletons.has(token);
  }

  reset(): void {
    this._singletons.clear();
  }
}

export const locator = new ServiceLocator();
