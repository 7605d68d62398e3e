import type { ServerContext } from '../context';
import type { UserRow } from '../db/rows';
import { DEMO_SITES, siteRing, type DemoSite } from '../demo_sites';
import { postNotice, recordAttachment } from '../services/articles';
import { recordPushes } from '../services/pushes';
import { cancelHelp, completeHelp, openHelp } from '../services/rescue';
import { addSite } from '../services/sites';
import { formatLocalDate, localDayRange } from '../time';
import { sendSpread } from '../services/spreads';
import { findUser } from '../services/users';
import { mapPicture, warningPicture } from './png';

export interface DemoAccount {
  loginId: string;
  password: string;
  name: string;
  dept: string;
}

const DEMO_PASSWORD = 'talvo1234';

const DEPTS = [
  { code: 'D100', name: '발전운영팀', leader: '김운영', phone: '0215881001', interval: 5 },
  { code: 'D200', name: '설비보전팀', leader: '박보전', phone: '0215881002', interval: 10 },
  { code: 'D300', name: '안전관리팀', leader: '최안전', phone: '0515881003', interval: 30 },
] as const;

interface DemoWorker extends DemoAccount {
  phone: string;
  position: string;
  agreed: boolean;
  inactivityMinutes: number;
}

const WORKERS: readonly DemoWorker[] = [
  {
    loginId: 'worker01',
    password: DEMO_PASSWORD,
    name: '김현장',
    dept: '발전운영팀',
    phone: '01012345678',
    position: '대리',
    agreed: true,
    inactivityMinutes: 5,
  },
  {
    loginId: 'worker02',
    password: DEMO_PASSWORD,
    name: '이보전',
    dept: '설비보전팀',
    phone: '01023456789',
    position: '과장',
    agreed: true,
    inactivityMinutes: 0,
  },
  {
    loginId: 'worker03',
    password: DEMO_PASSWORD,
    name: '박신입',
    dept: '안전관리팀',
    phone: '01034567890',
    position: '사원',
    agreed: false,
    inactivityMinutes: 0,
  },
  {
    loginId: 'worker04',
    password: DEMO_PASSWORD,
    name: '정순찰',
    dept: '발전운영팀',
    phone: '01045678901',
    position: '주임',
    agreed: true,
    inactivityMinutes: 10,
  },
  {
    loginId: 'worker05',
    password: DEMO_PASSWORD,
    name: '한점검',
    dept: '설비보전팀',
    phone: '01056789012',
    position: '차장',
    agreed: true,
    inactivityMinutes: 0,
  },
  {
    loginId: 'worker06',
    password: DEMO_PASSWORD,
    name: '최야간',
    dept: '설비보전팀',
    phone: '01067890123',
    position: '대리',
    agreed: true,
    inactivityMinutes: 0,
  },
];

/** The documented demo sign-ins (README). worker03 has not agreed to the terms yet. */
export const demoAccounts: readonly DemoAccount[] = WORKERS.map(
  ({ loginId, password, name, dept }) => ({
    loginId,
    password,
    name,
    dept,
  }),
);

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** The same context with the clock set back, so demo records carry believable times. */
const at = (ctx: ServerContext, epochMs: number): ServerContext => ({ ...ctx, now: () => epochMs });

const TABLES_IN_DELETE_ORDER = [
  'idempotency_keys',
  'help_assets',
  'article_files',
  'spread_users',
  'pushes',
  'spreads',
  'articles',
  'files',
  'locations',
  'pending_reports',
  'helps',
  'devices',
  'tokens',
  'radio_requests',
  'users',
  'sites',
  'depts',
];

/** Removes all worker-side data and files; control-room accounts and settings stay. */
export async function clearDemoData(ctx: ServerContext): Promise<void> {
  ctx.db.transaction(() => {
    for (const table of TABLES_IN_DELETE_ORDER) ctx.db.prepare(`DELETE FROM ${table}`).run();
  })();
  await ctx.files.removeAll();
}

export function hasData(ctx: ServerContext): boolean {
  return ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

function seedDepts(ctx: ServerContext): Map<string, number> {
  const insert = ctx.db.prepare(
    'INSERT INTO depts (code, name, leader, phone, interval) VALUES (?, ?, ?, ?, ?)',
  );
  return new Map(
    DEPTS.map((d) => [
      d.name,
      Number(insert.run(d.code, d.name, d.leader, d.phone, d.interval).lastInsertRowid),
    ]),
  );
}

/**
 * The demo accounts' password hashes, each derived once per process (with its own salt): every
 * server a test suite starts seeds the same accounts, and scrypt is meant to be slow, so
 * deriving them again made each start cost a busy machine's CPU for nothing.
 */
const demoHashes = new Map<string, Promise<string>>();

function demoHash(ctx: ServerContext, loginId: string, password: string): Promise<string> {
  const key = `${loginId}\n${password}`;
  // One derived by a server that closed before it finished is derived here again.
  const cached = demoHashes.get(key);
  if (cached) return cached.catch(() => ctx.passwords.hash(password));
  const hash = ctx.passwords.hash(password);
  hash.catch(() => demoHashes.delete(key));
  demoHashes.set(key, hash);
  return hash;
}

async function seedWorkers(ctx: ServerContext, depts: Map<string, number>): Promise<UserRow[]> {
  // All at once: the server's hashing threads derive them side by side.
  const hashes = await Promise.all(WORKERS.map((w) => demoHash(ctx, w.loginId, w.password)));
  const insert = ctx.db.prepare(
    `INSERT INTO users (type, kind, userid, password_hash, name, phone, email, dept_id, position, agree_terms,
       inactive_yn, inactive_time, created_at)
     VALUES ('user', 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const users: UserRow[] = [];
  for (const [index, worker] of WORKERS.entries()) {
    const id = insert.run(
      worker.loginId,
      hashes[index],
      worker.name,
      worker.phone,
      `${worker.loginId}@talvo.example`,
      depts.get(worker.dept) ?? null,
      worker.position,
      worker.agreed ? 1 : 0,
      worker.inactivityMinutes > 0 ? 1 : 0,
      worker.inactivityMinutes,
      ctx.now() - 30 * DAY,
    ).lastInsertRowid;
    users.push(findUser(ctx, Number(id)) as UserRow);
  }
  return users;
}

function seedSites(ctx: ServerContext): void {
  for (const site of DEMO_SITES) addSite(ctx, site.name, [siteRing(site)]);
}

const notice = (paragraphs: string[], extra = ''): string =>
  paragraphs.map((text) => `<p>${text}</p>`).join('') + extra;

async function seedNotices(ctx: ServerContext): Promise<void> {
  const now = ctx.now();
  const picture = warningPicture(48).toString('base64');
  postNotice(ctx, {
    subject: '동절기 현장 안전수칙 안내',
    content: notice(
      [
        '한파가 이어지고 있습니다. 옥외 작업 시 아래 수칙을 지켜주세요.',
        '1. 2인 1조 작업 2. 방한복 착용 3. 1시간마다 휴식',
      ],
      `<p style="text-align: center;"><img src="data:image/png;base64,${picture}" alt="주의"></p>`,
    ),
    createdAt: now - 6 * HOUR,
  });
  postNotice(ctx, {
    subject: '제1사업소 비상 대피로 변경',
    content: notice(
      ['보일러동 공사로 비상 대피로가 변경되었습니다. 아래 배치도를 확인해주세요.'],
      '<p><img src="/images/notice/evacuation_route.png" alt="대피로 배치도"></p>' +
        '<p>본사 안내 사진: <img src="https://images.talvo.example/notice/assembly.png" alt="집결지 사진"></p>',
    ),
    createdAt: now - 1 * DAY,
  });
  const contactBytes = Buffer.from(
    '비상연락망\n관제실: 02-1588-1000\n안전관리팀: 051-1588-1003\n',
    'utf8',
  );
  const contacts = await ctx.files.write(contactBytes);
  recordAttachment(
    ctx,
    contacts,
    '비상연락망.txt',
    'text/plain; charset=utf-8',
    contactBytes.length,
  );
  const mapBytes = mapPicture(160, 100);
  const map = await ctx.files.write(mapBytes);
  recordAttachment(ctx, map, '집결지_배치도.png', 'image/png', mapBytes.length);
  postNotice(ctx, {
    subject: '비상연락망 및 집결지 안내',
    content: notice(['첨부한 비상연락망과 집결지 배치도를 숙지해주세요.']),
    notice: true,
    createdAt: now - 2 * DAY,
    attachmentUids: [contacts, map],
  });
  const old = [
    '정기 안전교육 일정 안내',
    '개인보호구 지급 안내',
    'SOS 링 배터리 점검 요청',
    '전기설비 정기점검 일정',
    '하계 폭염 대비 근무 지침',
    '협력업체 출입 절차 변경',
    '소방훈련 실시 안내',
    '앱 업데이트 안내',
    '작업허가서 전자결재 시행',
    '야간 순찰 경로 조정',
  ];
  old.forEach((subject, index) => {
    postNotice(ctx, {
      subject,
      content: notice([`${subject} 내용입니다.`]),
      createdAt: now - (10 + index * 4) * DAY,
    });
  });
}

function seedBroadcasts(ctx: ServerContext, users: UserRow[]): void {
  const everyone = users.map((user) => user.id);
  const now = ctx.now();
  const first = sendSpread(at(ctx, now - 3 * DAY), {
    subject: '[훈련] 지진 대피 훈련 실시',
    content: '<p>오늘 14시 지진 대피 훈련을 실시합니다. 방송에 따라 집결지로 이동해주세요.</p>',
    category: '훈련',
    userIds: everyone,
  });
  sendSpread(at(ctx, now - 20 * HOUR), {
    subject: '[긴급] 2호기 보일러동 가스 누출 경보',
    content: '<p>2호기 보일러동 인근 작업자는 즉시 작업을 중지하고 대피해주세요.</p>',
    category: '긴급',
    userIds: everyone,
  });
  sendSpread(at(ctx, now - 2 * HOUR), {
    subject: '[안내] 강풍 주의보 발령',
    content: '<p>고소 작업을 중지하고 자재를 고정해주세요.</p>',
    category: '기상',
    userIds: everyone,
  });
  ctx.db
    .prepare('UPDATE spread_users SET read = 1, read_at = ? WHERE spread_id = ?')
    .run(now - 2 * DAY, first);
}

/** A point a little off a demo site's centre. */
const near = (index: 0 | 1, dLat: number, dLng: number) => ({
  latitude: DEMO_SITES[index].centre.latitude + dLat,
  longitude: DEMO_SITES[index].centre.longitude + dLng,
});

/** The demo's two rescues left open, and where their workers were last: near sites 1 and 2. */
export const DEMO_OPEN_RESCUES = {
  worker04: { type: 3, ...near(0, 0.003, -0.002) },
  worker05: { type: 2, ...near(1, 0.002, 0.003) },
} as const;

function seedRescues(ctx: ServerContext, users: UserRow[]): void {
  const [, worker02, , worker04, worker05] = users;
  const now = ctx.now();
  const [site1, site2] = DEMO_SITES;
  openHelp(at(ctx, now - 26 * HOUR), worker02, {
    type: 9,
    ...near(0, 0.001, 0.001),
    helpAt: now - 26 * HOUR,
  });
  cancelHelp(at(ctx, now - 25 * HOUR), worker02);
  const done = openHelp(at(ctx, now - 8 * HOUR), worker02, {
    type: 2,
    ...near(1, -0.001, 0.002),
    helpAt: now - 8 * HOUR,
  });
  completeHelp(at(ctx, now - 7 * HOUR), done.help.id, '현장 확인 후 안전 조치 완료');
  const open04 = openHelp(at(ctx, now - 40 * 60 * 1000), worker04, {
    ...DEMO_OPEN_RESCUES.worker04,
    helpAt: now - 40 * 60 * 1000,
  });
  const open05 = openHelp(at(ctx, now - 15 * 60 * 1000), worker05, {
    ...DEMO_OPEN_RESCUES.worker05,
    helpAt: now - 15 * 60 * 1000,
  });
  // The demo's open rescues were seen at the console long ago, so a fresh start does not
  // escalate them.
  const seen = ctx.db.prepare(
    "UPDATE helps SET ack_at = created_at + ?, ack_admin = 'admin' WHERE id = ?",
  );
  seen.run(8_000, open04.help.id);
  seen.run(25_000, open05.help.id);
  const place = ctx.db.prepare(
    'UPDATE users SET latitude = ?, longitude = ?, last_collect = ?, last_zone = ? WHERE id = ?',
  );
  place.run(
    DEMO_OPEN_RESCUES.worker04.latitude,
    DEMO_OPEN_RESCUES.worker04.longitude,
    now - 40 * 60 * 1000,
    site1.name,
    worker04.id,
  );
  place.run(
    DEMO_OPEN_RESCUES.worker05.latitude,
    DEMO_OPEN_RESCUES.worker05.longitude,
    now - 15 * 60 * 1000,
    site2.name,
    worker05.id,
  );
}

function seedNotes(ctx: ServerContext, users: UserRow[]): void {
  recordPushes(at(ctx, ctx.now() - 30 * 60 * 1000), [users[0].id], {
    code: 'notice',
    title: '공지사항',
    message: '새 공지사항이 등록되었습니다.',
  });
}

/** A walk of the last hour around a site, for the my-location map. */
function seedPath(ctx: ServerContext, worker: UserRow, site: DemoSite): void {
  const now = ctx.now();
  const insert = ctx.db.prepare(
    `INSERT INTO locations (user_id, gps_at, latitude, longitude, altitude, speed, bearing, accuracy, battery,
       net_rx, net_tx, signal, gps, wifi, created_at)
     VALUES (?, ?, ?, ?, 35, 1.2, 90, 8, ?, 0, 0, -1, 1, 0, ?)`,
  );
  const steps = 12;
  // The walk stays within today in site time, also when the data is made just after midnight.
  const [dayStart] = localDayRange(formatLocalDate(now, ctx.timeZone), ctx.timeZone) ?? [0];
  const stepMs = Math.min(5 * 60 * 1000, Math.floor((now - dayStart) / (steps + 1)));
  for (let step = 0; step < steps; step += 1) {
    const gpsAt = now - (steps - step) * stepMs;
    const latitude = site.centre.latitude - 0.004 + step * 0.0006;
    const longitude = site.centre.longitude - 0.003 + Math.sin(step / 2) * 0.001;
    insert.run(worker.id, gpsAt, latitude, longitude, 90 - step, gpsAt);
    if (step === steps - 1) {
      ctx.db
        .prepare(
          'UPDATE users SET latitude = ?, longitude = ?, last_collect = ?, last_zone = ? WHERE id = ?',
        )
        .run(latitude, longitude, gpsAt, site.name, worker.id);
    }
  }
}

function seedPendingRadio(ctx: ServerContext, depts: Map<string, number>): void {
  ctx.db
    .prepare(
      `INSERT INTO radio_requests (device_uid, name, phone, dept_id, dept_name, state, created_at)
       VALUES ('demo-radio-0001', '보일러동 무전기 1', '01099990001', ?, '발전운영팀', 'pending', ?)`,
    )
    .run(depts.get('발전운영팀'), ctx.now() - HOUR);
}

/** Fills an empty database with the demo organisation, content and open rescues. */
export async function seedDemoData(ctx: ServerContext): Promise<void> {
  const depts = seedDepts(ctx);
  const users = await seedWorkers(ctx, depts);
  seedSites(ctx);
  await seedNotices(ctx);
  seedBroadcasts(ctx, users);
  seedRescues(ctx, users);
  seedNotes(ctx, users);
  seedPath(ctx, users[0], DEMO_SITES[0]);
  seedPendingRadio(ctx, depts);
}
