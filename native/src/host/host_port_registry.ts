import type { HostContext } from './host_context';

/**
 * The process-wide name → send port map. Ports are known by id; the owner of a port is the
 * context that first registered it, and a message for it goes to that context.
 */
export class HostPortRegistry {
  private readonly _names = new Map<string, string>();
  private readonly _owners = new Map<string, HostContext>();

  register(name: string, port: string, registrant: HostContext): void {
    if (!this._owners.has(port)) this._owners.set(port, registrant);
    this._names.set(name, port);
  }

  remove(name: string): boolean {
    return this._names.delete(name);
  }

  lookup(name: string): string | undefined {
    return this._names.get(name);
  }

  ownerOf(port: string): HostContext | undefined {
    return this._owners.get(port);
  }

  /** The names bound to ports of `context`. */
  namesOf(context: HostContext): string[] {
    return [...this._names]
      .filter(([, port]) => this._owners.get(port) === context)
      .map(([name]) => name);
  }

  /** Forgets every port of a context that ended, and every name bound to one. */
  dropContext(context: HostContext): void {
    for (const [port, owner] of this._owners) {
      if (owner === context) this._owners.delete(port);
    }
    for (const [name, port] of this._names) {
      if (!this._owners.has(port)) this._names.delete(name);
    }
  }

  names(): ReadonlyMap<string, string> {
    return this._names;
  }
}
