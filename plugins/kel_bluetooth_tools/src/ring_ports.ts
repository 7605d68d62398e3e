// The ports between the two ring managers (foreground and background worker): each tells the
// other about the connections it made or ended.

import { portContract, type PortContract } from '@talvo/platform';
import { requiredText, wireMap } from '@talvo/platform/contracts/wire_values';
import { BluetoothConnection } from './bluetooth_connection';
import type { ConnectionMap } from './contract';

export type RingMessage =
  | { readonly type: 'connect'; readonly connection: { readonly connection: ConnectionMap } }
  | { readonly type: 'disconnect'; readonly address: string };

function readRingMessage(value: unknown): RingMessage {
  const map = wireMap(value, 'a ring message');
  if (map.type === 'connect') {
    const connection = BluetoothConnection.fromMap(
      wireMap(map.connection, 'a connection').connection,
    );
    return { type: 'connect', connection: { connection: connection.toMap() } };
  }
  if (map.type === 'disconnect') {
    return { type: 'disconnect', address: requiredText(map, 'address', 'a ring message') };
  }
  throw new TypeError('a ring message: "type" must be "connect" or "disconnect"');
}

/** The ring manager's port in each of the two contexts that run one. */
export const ringPorts: {
  readonly foreground: PortContract<RingMessage>;
  readonly background: PortContract<RingMessage>;
} = {
  foreground: portContract('bluetooth', readRingMessage),
  background: portContract('bluetooth_background', readRingMessage),
};
