import type { PushAudience, PushInput } from './services/pushes';
import { EventEmitter } from 'node:events';

// What happened on the server, for the parts that react to it (push delivery, realtime
// events, the console). Listeners run synchronously after the change is committed, so work that
// grows with the staff is put off until the request has been answered.
export interface ServerEventMap {
  'help.opened': { helpId: number; userId: number };
  'help.cancelled': { helpId: number; userId: number };
  'help.completed': { helpId: number; userId: number };
  'pushes.created': { audience: PushAudience; push: PushInput };
  'spread.sent': { spreadId: number; userIds: number[] };
}

export type ServerEventName = keyof ServerEventMap;

export class ServerEvents {
  private readonly _emitter = new EventEmitter();

  on<K extends ServerEventName>(name: K, listener: (event: ServerEventMap[K]) => void): () => void {
    this._emitter.on(name, listener);
    return () => this._emitter.off(name, listener);
  }

  emit<K extends ServerEventName>(name: K, event: ServerEventMap[K]): void {
    this._emitter.emit(name, event);
  }
}
