import { ActivityData } from '@talvo/kel_activity_tools';
import {
  BluetoothCharacteristicValue,
  BluetoothConnection,
  BluetoothScanResult,
  BluetoothState,
  ringPorts,
} from '@talvo/kel_bluetooth_tools';
import { BluetoothService } from '@talvo/kel_bluetooth_tools/gatt';
import { GeofenceData } from '@talvo/kel_geofence_tools';
import { LocationData, LocationState } from '@talvo/kel_location_tools';
import { emergencyPort, emergencyStatusPort } from '@talvo/kel_overlay_tools';
import { backgroundPort, currentPositionPort, reportStatusPort } from '@talvo/kel_service_tools';
import { readAppLifecycleState } from '@talvo/platform/contracts/app_lifecycle';
import { readConnectivityKinds } from '@talvo/platform/contracts/connectivity';
import { readNotificationPayload } from '@talvo/platform/contracts/local_notifications';
import { decodeRemoteMessage } from '@talvo/platform/contracts/push_messaging';
import { readStepCount } from '@talvo/platform/contracts/step_counter';
import { Article } from '../../src/data/models/article';
import { CurrentPosition } from '../../src/data/models/current_position';
import { Dept } from '../../src/data/models/dept';
import { Device } from '../../src/data/models/device';
import { Geofence } from '../../src/data/models/geofence';
import { Help } from '../../src/data/models/help';
import { asJsonList, asJsonObject, FormatError, type JsonObject } from '../../src/data/models/json';
import { Location } from '../../src/data/models/location';
import { Notifications } from '../../src/data/models/notifications';
import { Push } from '../../src/data/models/push';
import { PushMessage } from '../../src/data/models/push_message';
import { ServerConfig } from '../../src/data/models/server_config';
import { Spread } from '../../src/data/models/spread';
import { User } from '../../src/data/models/user';
import { UserAuth } from '../../src/data/models/user_auth';
import { ApiResponse } from '../../src/data/network/api_response';
import { PagedData } from '../../src/data/network/paged_data';
import { BluetoothConnectionWrapper } from '../../src/data/helpers/bluetooth_connection';
import { SocketManager } from '../../src/presentation/services/socket_manager';
import { valueEquals } from '../../src/utils/value_equals';
import type { Wire } from './mutate';
import { PropertyReader, type EntityBinding, type Identified } from '@talvo/storage';
import { bluetoothDeviceEntityBinding } from '../../src/data/database/entities/bluetooth_device_entity';
import { locationEntityBinding } from '../../src/data/database/entities/location_entity';
import { networkUsageEntityBinding } from '../../src/data/database/entities/network_usage_entity';
import { databaseModel } from '../../src/data/database/local_database';
import type { DatabaseSamples } from './database_samples';
import type { NativeSamples } from './native_samples';
import type { ServerSamples } from './server_samples';

/** One decoder of outside input, with the real samples its inputs are made from. */
export interface Decoder<T = unknown> {
  readonly name: string;
  readonly wire: Wire;
  readonly samples: readonly unknown[];
  /**
   * How deep generated inputs nest at most. A stored text was written by the app, whose records
   * are bounded; deeper texts only cost time to write.
   */
  readonly maxNesting?: number;
  /** Turns a generated tree into what the decoder is given (a stored text); outside the check. */
  prepare?(input: unknown): unknown;
  decode(input: unknown): T;
  /** It answers a value for any input (false, undefined) instead of throwing. */
  readonly neverThrows?: boolean;
  /** The stored or sent form of a decoded value; absent where the app never writes one. */
  encode?(value: T): unknown;
}

// Errors the engine throws for a bug (reading a property of undefined, a stack overflow) are
// not decoding failures, even when they are TypeErrors.
const engineError =
  /Cannot read prop|Cannot set prop|is not a function|is not iterable|is not a constructor|Cannot convert|Cannot destructure|call stack|circular structure|serialize a BigInt/;

/** Whether an error is one a decoder is meant to throw: the app turns it into a typed failure. */
export function isTypedFailure(error: unknown): boolean {
  if (!(error instanceof Error) || engineError.test(error.message)) return false;
  return (
    error instanceof TypeError ||
    error instanceof FormatError ||
    error instanceof SyntaxError ||
    error.name === 'ArgumentError'
  );
}

/** Equality after a round trip: records compare by their own `equals`, the rest structurally. */
export const sameValue = valueEquals;

type Record_ = { toJson(): JsonObject };

function record<T extends Record_>(
  name: string,
  samples: readonly unknown[],
  fromJson: (json: JsonObject) => T,
): Decoder<T> {
  return {
    name,
    wire: 'json',
    samples,
    decode: (input) => fromJson(asJsonObject(input, name)),
    encode: (value) => value.toJson(),
  };
}

function field(samples: readonly unknown[], ...path: string[]): unknown[] {
  const found: unknown[] = [];
  const visit = (value: unknown, depth: number): void => {
    if (Array.isArray(value)) return value.forEach((item) => visit(item, depth));
    if (typeof value !== 'object' || value === null) return;
    if (depth === path.length) return void found.push(value);
    visit((value as JsonObject)[path[depth]], depth + 1);
  };
  samples.forEach((sample) => visit(sample, 0));
  return found;
}

function pageEncoding<T extends Record_>(page: PagedData<T>): JsonObject {
  return {
    rows: page.rows.map((row) => row.toJson()),
    links: page.links.toJson(),
    meta: page.meta.toJson(),
    checksum: page.checksum,
  };
}

/** What a bridge or port sends: a structured clone, decoded by `decode`. */
function cloned<T>(
  name: string,
  samples: readonly unknown[],
  decode: (input: unknown) => T,
  encode?: (value: T) => unknown,
): Decoder<T> {
  return { name, wire: 'clone', samples, decode, encode };
}

/** A stored object as its box reads it: a slot list, read by the entity's binding. */
function storedEntity<T extends Identified>(
  binding: EntityBinding<T>,
  database: DatabaseSamples,
): Decoder<T> {
  const entity = databaseModel.entities.find(({ name }) => name === binding.entityName);
  if (!entity) throw new Error(`No entity ${binding.entityName} in the model`);
  return {
    name: `stored ${binding.entityName}`,
    wire: 'clone',
    samples: database.get(entity.name) ?? [],
    decode: (input) => {
      if (!Array.isArray(input)) throw new TypeError(`A stored ${entity.name} is not a slot list`);
      return binding.fromProperties(new PropertyReader(entity, input));
    },
  };
}

const emergencyEntryPoint = async (): Promise<void> => undefined;

/** Every decoder of the app with its samples: server answers first, then what the phone sends. */
export function allDecoders(
  server: ServerSamples,
  native: NativeSamples,
  database: DatabaseSamples,
): Decoder[] {
  const data = (path: string): readonly unknown[] => server.data.get(path) ?? [];
  const rows = (path: string): unknown[] => field(data(path), 'rows');
  const users = [...data('/api/user'), ...field(data('/api/login'), 'user')];
  const helps = [...data('/api/help'), ...data('/api/help/cancel'), ...rows('/api/help/list')];
  const articles = [
    ...rows('/api/board/notice'),
    ...data('/api/board/notice/:id'),
    ...data('/api/board/notice/latest'),
  ];
  const spreads = [...rows('/api/spreads'), ...data('/api/spread/detail')];
  const pages = [...server.data.entries()]
    .filter(([, values]) => values.some((value) => field([value], 'rows').length > 0))
    .flatMap(([, values]) => values);
  const pushData = server.pushes.map((push) => push.data);
  const decoders: Decoder<never>[] = [
    record('User', users, User.fromJson),
    {
      name: 'UserAuth',
      wire: 'json',
      samples: data('/api/login'),
      decode: (input) => UserAuth.fromJson(asJsonObject(input)),
      encode: (value: UserAuth) => ({ user: value.user.toJson(), token: value.token }),
    },
    record('Device', [...data('/api/device'), ...field(users, 'device')], Device.fromJson),
    record('Dept', [...rows('/api/dept/list'), ...field(users, 'dept')], Dept.fromJson),
    record('ServerConfig', data('/api/config'), ServerConfig.fromJson),
    record('Help', helps, Help.fromJson),
    record('Geofence', field(helps, 'geofence'), Geofence.fromJson),
    record('Location', rows('/api/location/list'), Location.fromJson),
    record('CurrentPosition', data('/api/location/save'), CurrentPosition.fromJson),
    record('Article', articles, Article.fromJson),
    record('Spread', spreads, Spread.fromJson),
    record('Push', rows('/api/pushes'), Push.fromJson),
    record('Notifications', data('/api/notifications'), Notifications.fromJson),
    {
      name: 'envelope',
      wire: 'json',
      samples: server.bodies,
      // The data is each record decoder's; the envelope only finds it.
      decode: (input) => ApiResponse.fromJson(input, (value) => typeof value),
    },
    {
      name: 'page',
      wire: 'json',
      samples: pages,
      decode: (input) => PagedData.fromJson(input, Dept.fromJson),
      encode: (value: PagedData<Dept>) => pageEncoding(value),
    },
    {
      name: 'push data map',
      wire: 'clone',
      samples: pushData,
      decode: (input) => PushMessage.fromJson(asJsonObject(input)),
      encode: (value: PushMessage) => value.toJson(),
    },
    cloned('push message', server.pushMessages, decodeRemoteMessage),
    {
      name: 'realtime event',
      wire: 'clone',
      samples: server.realtime,
      // The event's data arrives as JSON text; a text that is not JSON must be answered too.
      prepare: (input) => (typeof input === 'string' ? input : JSON.stringify(input)),
      decode: (input) => SocketManager.isHelpNotification(input),
      neverThrows: true,
    },
    {
      name: 'port current_position',
      wire: 'clone',
      samples: data('/api/location/save'),
      decode: (input) => CurrentPosition.fromJson(currentPositionPort.read(input)),
      encode: (value: CurrentPosition) => value.toJson(),
    },
    {
      name: 'port bluetooth',
      wire: 'clone',
      samples: [
        ...native.connections.map((connection) => ({
          type: 'connect',
          connection: { connection },
        })),
        { type: 'disconnect', address: 'AA:BB:CC:DD:EE:FF' },
      ],
      // As the ring manager takes it: the contract's reader, then the connection it carries.
      decode: (input) => {
        const message = ringPorts.foreground.read(input);
        if (message.type === 'disconnect') return message;
        return BluetoothConnectionWrapper.fromMap(message.connection, emergencyEntryPoint);
      },
    },
    {
      name: 'port emergency',
      wire: 'clone',
      samples: ['cancel', 'complete', 'status', 'fine', 'signedOut', 'raise.ring'],
      decode: (input) => emergencyPort.read(input),
    },
    {
      name: 'port background',
      wire: 'clone',
      samples: ['stop', 'report_status', 'workerIsFine'],
      decode: (input) => backgroundPort.read(input),
    },
    {
      name: 'port report_status',
      wire: 'clone',
      samples: [{ serverUnreachable: true }, { serverUnreachable: false }],
      decode: (input) => reportStatusPort.read(input),
    },
    {
      name: 'port emergency_status',
      wire: 'clone',
      samples: [{ delivered: true, uploaded: ['photo', 'audio'] }],
      decode: (input) => emergencyStatusPort.read(input),
    },
    cloned('event location', native.locationFixes, LocationData.fromMap, (value) => value.toMap()),
    cloned('event activity', native.activities, ActivityData.fromMap),
    cloned('event geofence', native.geofenceEvents, GeofenceData.fromMap),
    cloned('event bluetooth scan', native.scanResults, BluetoothScanResult.fromMap),
    cloned('event bluetooth connection', native.connections, BluetoothConnection.fromMap, (value) =>
      value.toMap(),
    ),
    cloned(
      'event characteristic value',
      native.characteristicValues,
      BluetoothCharacteristicValue.fromMap,
    ),
    cloned('answer GATT service', native.services, BluetoothService.fromMap),
    {
      name: 'event adapter state',
      wire: 'clone',
      samples: native.adapterStates,
      decode: (input) => BluetoothState.platform(input),
      neverThrows: true,
    },
    cloned('event connectivity', native.connectionKinds, readConnectivityKinds),
    cloned('event step count', native.stepCounts, readStepCount),
    cloned('event life-cycle state', native.lifecycleStates, readAppLifecycleState),
    cloned('event notification tap', native.notificationTaps, readNotificationPayload),
    cloned('event location service', native.locationServiceStates, LocationState.fromEvent),
    {
      name: 'stored user',
      wire: 'json',
      samples: users.map((user) => User.fromJson(asJsonObject(user)).toJson()),
      maxNesting: 70,
      prepare: (input) => JSON.stringify(input),
      decode: (input) => User.fromJson(asJsonObject(JSON.parse(input as string), '"user"')),
      encode: (value: User) => value.toJson(),
    },
    {
      name: 'stored geofences',
      wire: 'json',
      samples: [field(helps, 'geofence')],
      maxNesting: 70,
      prepare: (input) => JSON.stringify(input),
      decode: (input) =>
        asJsonList(JSON.parse(input as string)).map((item) =>
          Geofence.fromJson(asJsonObject(item, 'a geofence')),
        ),
      encode: (value: Geofence[]) => value.map((geofence) => geofence.toJson()),
    },
    storedEntity(locationEntityBinding, database),
    storedEntity(networkUsageEntityBinding, database),
    storedEntity(bluetoothDeviceEntityBinding, database),
  ] as Decoder<never>[];
  return decoders as Decoder[];
}
