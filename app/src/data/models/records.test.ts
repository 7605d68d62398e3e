import { describe, expect, it } from 'vitest';
import { CurrentPosition } from './current_position';
import { Device } from './device';
import { Geofence } from './geofence';
import { Help } from './help';
import { HelpRequestType } from './help_request_type';
import { deepUserText, latestDateText } from '../../../test/fuzz/fixtures';
import { FormatError, maxRecordDepth, parseDateTime, type JsonObject } from './json';
import { ServerConfig } from './server_config';
import { User } from './user';

const userJson: JsonObject = {
  id: 7,
  type: 'user',
  kind: 1,
  userid: 'worker01',
  name: '김현장',
  phone: '01012345678',
  email: null,
  dept_name: '발전운영팀',
  latitude: 37.5691,
  longitude: 126.9743,
  coordinate: { type: 'Point', coordinates: [126.9743, 37.5691] },
  last_login: '2026-12-20T06:24:05+09:00',
  login_deny: 0,
  state: 1,
  device: { id: 1, uid: 'a1b2c3', type: 1, devoce_os: 'android', os_version: '14' },
  dept: { id: 1, code: 'D100', name: '발전운영팀', interval: 5.9, dashboard: 0, state: 1 },
  agree_terms: 1,
};

const helpJson: JsonObject = {
  id: 12,
  type: 2,
  user_name: '김현장',
  latitude: 37.5,
  longitude: 127,
  message: '구조요청',
  help_at: '2026-12-20 00:00:00',
  handle_at: null,
  state: 0,
  created_at: '2026-12-20T09:00:00.000000Z',
  assets: [{ type: 1, uid: 'f3a9' }],
};

function roundTrip<T extends { toJson(): JsonObject }>(
  record: T,
  fromJson: (json: JsonObject) => T,
): T {
  return fromJson(JSON.parse(JSON.stringify(record.toJson())) as JsonObject);
}

describe('account records', () => {
  it.each([
    [1, true],
    [2, false],
    [1.9, false],
    [0, false],
    [undefined, false],
  ])('"agree_terms": %s reads as %s', (value, agreed) => {
    expect(User.fromJson({ ...userJson, agree_terms: value }).agreeTerms).toBe(agreed);
  });

  it('reads a stored user back unchanged, agreement and "devoce_os" included', () => {
    const user = User.fromJson(userJson);
    const back = roundTrip(user, User.fromJson);

    expect(back.equals(user)).toBe(true);
    expect(back.agreeTerms).toBe(true);
    expect(back.device?.devoceOs).toBe('android');
    expect(back.dept?.interval).toBe(5);
    expect(back.lastLogin?.toISOString()).toBe('2026-12-19T21:24:05.000Z');
    expect(Object.keys(back.device?.toJson() ?? {}).slice(6, 9)).toEqual([
      'devoce_os',
      'app_version',
      'os_version',
    ]);
  });

  it('leaves type, kind, userid, zone and agreement out of equality, but not the name', () => {
    const user = User.fromJson(userJson);
    const relabelled = User.fromJson({ ...userJson, kind: 2, userid: 'x', agree_terms: 0 });
    expect(relabelled.equals(user)).toBe(true);
    expect(User.fromJson({ ...userJson, name: '다른이' }).equals(user)).toBe(false);
  });

  it.each([
    ['a missing required key', { ...userJson, phone: undefined }, TypeError],
    ['a mistyped key', { ...userJson, id: '7' }, TypeError],
    ['a nested record missing a key', { ...userJson, device: { id: 1 } }, TypeError],
    ['an unparsable date', { ...userJson, last_login: 'yesterday' }, FormatError],
  ])('rejects %s', (_case, json, error) => {
    expect(() => User.fromJson(json)).toThrow(error);
  });

  it('compares devices over every field, the bound user included', () => {
    const device = Device.fromJson({ id: 1, uid: 'u', type: 1, user: userJson });
    expect(roundTrip(device, Device.fromJson).equals(device)).toBe(true);
    const other = Device.fromJson({ id: 1, uid: 'u', type: 1, user: { ...userJson, id: 8 } });
    expect(other.equals(device)).toBe(false);
  });
});

describe('written key order', () => {
  it.each([
    [
      'a user',
      () => User.fromJson(userJson).toJson(),
      'id type kind userid name phone email dept_name position latitude longitude coordinate ' +
        'last_collect last_login last_ip last_zone login_deny state device dept help agree_terms',
    ],
    [
      'a device',
      () => Device.fromJson({ id: 1, uid: 'u', type: 1 }).toJson(),
      'id uid type model_name device_name sdk_version devoce_os app_version os_version power ' +
        'gps wifi battery auth state user',
    ],
    [
      'a rescue request',
      () => Help.fromJson(helpJson).toJson(),
      'id type dept_name user_name geo_name latitude longitude coordinates message help_at ' +
        'handle_memo handle_at state created_at user geofence handle_user assets',
    ],
    [
      'a position answer',
      () => new CurrentPosition('외부', 1, 30, 0).toJson(),
      'name inactive_yn inactive_time impact_yn pre_alarm_seconds tilt_seconds',
    ],
  ])('%s', (_record, toJson, keys) => {
    expect(Object.keys(toJson())).toEqual(keys.split(' '));
  });
});

describe('rescue records', () => {
  it('round-trips a request with "handle_at": null', () => {
    const help = Help.fromJson(helpJson);
    const json = help.toJson();

    expect(help.handleAt).toBeUndefined();
    expect(json).toHaveProperty('handle_at', null);
    expect(Object.keys(json)).toHaveLength(18);
    expect(roundTrip(help, Help.fromJson).equals(help)).toBe(true);
  });

  it('reads "help_at" without a zone as local time and with one as that instant', () => {
    const help = Help.fromJson(helpJson);
    expect(help.helpAt.toISOString()).toBe('2026-12-19T15:00:00.000Z');
    expect(help.createdAt.toISOString()).toBe('2026-12-20T09:00:00.000Z');
  });

  it.each([
    [undefined, 'manual', 9],
    [null, 'manual', 9],
    ['manual', 'manual', 9],
    ['xyz', 'manual', 9],
    ['ring', 'ring', 2],
    ['inactivity', 'inactivity', 3],
    ['button', 'button', 1],
    ['collision', 'collision', 4],
  ])('HelpRequestType.fromName(%s) is %s (code %i)', (name, member, code) => {
    const type = HelpRequestType.fromName(name);
    expect([type.name, type.code]).toEqual([member, code]);
  });

  it('reads a geofence polygon with every number as a real', () => {
    const geofence = Geofence.fromJson({
      id: 1,
      type: 1,
      name: '제1사업소',
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [126, 37.5],
            [126.1, 37.5],
            [126, 37.6],
          ],
        ],
      },
    });
    expect(geofence.geometry.coordinates[0]?.[1]).toEqual([126.1, 37.5]);
    expect(roundTrip(geofence, Geofence.fromJson).equals(geofence)).toBe(true);
    expect(() => Geofence.fromJson({ id: 1, type: 1, name: 'x' })).toThrow(TypeError);
    expect(() =>
      Geofence.fromJson({ id: 1, type: 1, name: 'x', geometry: { type: 'P', coordinates: [[1]] } }),
    ).toThrow(TypeError);
  });
});

describe('records with defaults', () => {
  it('reads an empty position answer as ("", 0, 0, 0, 0)', () => {
    expect(CurrentPosition.fromJson({}).toJson()).toEqual({
      name: '',
      inactive_yn: 0,
      inactive_time: 0,
      impact_yn: 0,
      pre_alarm_seconds: 0,
      tilt_seconds: 0,
    });
  });

  it.each([
    [{}, 5, 50.0],
    [{ default_interval: null, impact_strength: null }, 5, 50.0],
    [{ default_interval: 7.9, impact_strength: 30 }, 7, 30.0],
  ])('reads the configuration %j as %i and %d', (json, interval, strength) => {
    const config = ServerConfig.fromJson(json);
    expect([config.defaultInterval, config.impactStrength]).toEqual([interval, strength]);
  });
});

describe('decoding faults the fuzz harness found', () => {
  it('reads a stored user whose last collect is 9999-12-31 at a zone west of UTC back', () => {
    const user = User.fromJson({ ...userJson, last_collect: latestDateText });
    const back = roundTrip(user, User.fromJson);
    expect(back.lastCollect?.getTime()).toBe(user.lastCollect?.getTime());
    expect(back.equals(user)).toBe(true);
  });

  it('refuses records nested without end with a TypeError, not a stack overflow', () => {
    const text = deepUserText(3_000);
    expect(() => User.fromJson(JSON.parse(text) as JsonObject)).toThrow(TypeError);
    expect(() => User.fromJson(JSON.parse(text) as JsonObject)).toThrow(/nested deeper/);
    expect(User.fromJson(JSON.parse(deepUserText(maxRecordDepth / 2)) as JsonObject).id).toBe(1);
  });

  it.each([
    ['an integer', { ...userJson, state: -0.5 }, (user: User) => user.state],
    ['a real', { ...userJson, latitude: -0 }, (user: User) => user.latitude],
    [
      'a list of reals',
      { ...userJson, coordinate: { type: 'Point', coordinates: [-0, 1] } },
      (user: User) => user.coordinate?.coordinates[0],
    ],
  ])('reads -0 in %s as 0, which JSON text keeps', (_, json, read) => {
    const user = User.fromJson(json);
    expect(Object.is(read(user), 0)).toBe(true);
    expect(roundTrip(user, User.fromJson).equals(user)).toBe(true);
  });
});

describe('date texts', () => {
  it.each([
    ['2026-12-20 09:30:00', '2026-12-20T00:30:00.000Z'],
    ['2026-12-20T09:30:00.250', '2026-12-20T00:30:00.250Z'],
    ['2026-12-20T09:30:00Z', '2026-12-20T09:30:00.000Z'],
    ['2026-12-20T09:30:00.123456-02:00', '2026-12-20T11:30:00.123Z'],
    ['2024-02-29', '2024-02-28T15:00:00.000Z'],
    // Years 0 to 99 once read as 1900 to 1999, and 0000-02-29 (a leap year) was refused.
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['0000-02-29T00:00:00Z', '0000-02-29T00:00:00.000Z'],
    // The expanded form the writer uses for years past 9999 in UTC.
    [latestDateText, '+010000-01-01T08:59:59.000Z'],
    ['+010000-01-01T08:59:59.000Z', '+010000-01-01T08:59:59.000Z'],
    ['0000-01-01T00:00:00+09:00', '-000001-12-31T15:00:00.000Z'],
  ])('parses %s', (text, instant) => {
    expect(parseDateTime(text).toISOString()).toBe(instant);
  });

  it.each([
    '',
    'now',
    '2026-13-01',
    '2023-02-29',
    '2100-02-29',
    '2026-12-20 24:00:00',
    '20261220',
    '+10000-01-01',
  ])('rejects %j with FormatError', (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatError);
  });
});
