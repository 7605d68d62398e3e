// Each entry moves the schema one version up; PRAGMA user_version records the last applied.
// Instants are epoch milliseconds (INTEGER); flags are 0/1.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE depts (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    leader TEXT,
    phone TEXT,
    interval INTEGER NOT NULL,
    dashboard INTEGER NOT NULL DEFAULT 0,
    state INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    kind INTEGER NOT NULL,
    userid TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    email TEXT,
    dept_id INTEGER REFERENCES depts(id),
    position TEXT,
    latitude REAL,
    longitude REAL,
    last_collect INTEGER,
    last_login INTEGER,
    last_ip TEXT,
    last_zone TEXT,
    login_deny INTEGER NOT NULL DEFAULT 0,
    state INTEGER NOT NULL DEFAULT 1,
    agree_terms INTEGER NOT NULL DEFAULT 0,
    agreed_at INTEGER,
    inactive_yn INTEGER NOT NULL DEFAULT 0,
    inactive_time INTEGER NOT NULL DEFAULT 0,
    impact_yn INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    type INTEGER NOT NULL DEFAULT 1,
    model_name TEXT,
    device_name TEXT,
    sdk_version TEXT,
    devoce_os TEXT,
    os_version TEXT,
    app_version TEXT,
    push_token TEXT,
    power INTEGER,
    gps INTEGER,
    wifi INTEGER,
    battery INTEGER,
    auth INTEGER NOT NULL DEFAULT 0,
    state INTEGER NOT NULL DEFAULT 1,
    user_id INTEGER REFERENCES users(id),
    last_user_id INTEGER REFERENCES users(id),
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_uid TEXT,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE radio_requests (
    id INTEGER PRIMARY KEY,
    device_uid TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    dept_id INTEGER NOT NULL REFERENCES depts(id),
    dept_name TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'rejected')),
    user_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX radio_requests_device ON radio_requests(device_uid, id);

  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL DEFAULT 1,
    name TEXT NOT NULL,
    geometry TEXT NOT NULL
  );

  CREATE TABLE helps (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    message TEXT NOT NULL,
    help_at INTEGER NOT NULL,
    site_id INTEGER REFERENCES sites(id),
    state INTEGER NOT NULL,
    handle_memo TEXT,
    handle_at INTEGER,
    handle_user_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX helps_one_open ON helps(user_id) WHERE state = 0;

  CREATE TABLE files (
    uid TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('attachment', 'help_media')),
    origin TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE help_assets (
    id INTEGER PRIMARY KEY,
    help_id INTEGER NOT NULL REFERENCES helps(id),
    type INTEGER NOT NULL,
    file_uid TEXT NOT NULL REFERENCES files(uid)
  );

  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    gps_at INTEGER NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    altitude REAL NOT NULL,
    speed REAL NOT NULL,
    bearing REAL NOT NULL,
    accuracy REAL NOT NULL,
    battery REAL NOT NULL,
    net_rx REAL NOT NULL,
    net_tx REAL NOT NULL,
    signal REAL NOT NULL,
    gps INTEGER NOT NULL,
    wifi INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX locations_user_time ON locations(user_id, gps_at, id);

  CREATE TABLE boards (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    board_id INTEGER NOT NULL REFERENCES boards(id),
    subject TEXT NOT NULL,
    content TEXT,
    ip TEXT,
    hits INTEGER NOT NULL DEFAULT 0,
    notice INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_board_time ON articles(board_id, created_at, id);

  CREATE TABLE article_files (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id),
    file_uid TEXT NOT NULL REFERENCES files(uid)
  );

  CREATE TABLE spreads (
    id INTEGER PRIMARY KEY,
    category TEXT,
    subject TEXT NOT NULL,
    content TEXT,
    total INTEGER NOT NULL,
    state INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE spread_users (
    id INTEGER PRIMARY KEY,
    spread_id INTEGER NOT NULL REFERENCES spreads(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    read INTEGER NOT NULL DEFAULT 0,
    read_at INTEGER,
    deleted INTEGER NOT NULL DEFAULT 0,
    UNIQUE (spread_id, user_id)
  );

  CREATE TABLE pushes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    code TEXT NOT NULL,
    title TEXT,
    message TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL DEFAULT '',
    read INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pushes_user ON pushes(user_id, id);

  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, scope, key)
  );

  CREATE TABLE admins (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL
  );

  CREATE TABLE admin_tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    admin_id INTEGER NOT NULL REFERENCES admins(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE server_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO server_config (key, value) VALUES ('default_interval', '5'), ('impact_strength', '50.0');
  INSERT INTO boards (id, code, name) VALUES (1, 'notice', '공지사항');
  `,
  `
  DROP TABLE idempotency_keys;
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    resource_id INTEGER NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, scope, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);

  -- A large position report is stored in slices; its rows stay hidden until the last one is in.
  CREATE TABLE pending_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  ALTER TABLE locations ADD COLUMN report_id INTEGER;

  -- The session whose phone the device record describes (see the server's README).
  ALTER TABLE devices ADD COLUMN token_id INTEGER REFERENCES tokens(id);
  UPDATE devices SET token_id = (
    SELECT MAX(tokens.id) FROM tokens
    WHERE tokens.device_uid = devices.uid AND tokens.revoked_at IS NULL
  );
  `,
  `
  -- The phone names each report for good; one it sends again is stored once.
  ALTER TABLE locations ADD COLUMN report_key TEXT;
  CREATE UNIQUE INDEX locations_report_key ON locations(user_id, report_key)
    WHERE report_key IS NOT NULL;
  `,
  `
  -- Which control-room account closed a request.
  ALTER TABLE helps ADD COLUMN handle_admin TEXT;
  `,
  `
  -- Each start-of-shift self-test a phone reported; its lines as the phone wrote them (JSON).
  CREATE TABLE self_tests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_uid TEXT,
    passed INTEGER NOT NULL,
    checks TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX self_tests_user ON self_tests(user_id, created_at);
  `,
  `
  -- Seconds the phone asks "are you all right?" before an inactivity rescue; 0 = at once.
  ALTER TABLE depts ADD COLUMN pre_alarm_seconds INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Seconds a phone must lie tilted before a man-down alarm, where fall detection ("impact_yn")
  -- is on; 0 = falls only.
  ALTER TABLE depts ADD COLUMN tilt_seconds INTEGER NOT NULL DEFAULT 60;
  `,
  `
  -- Whether the phone had mobile data: with "wifi" it tells a phone with no network at all.
  ALTER TABLE devices ADD COLUMN mobile INTEGER;
  `,
  `
  -- Look-ups a rescue, a report or the console's worker list make once per worker or device.
  CREATE INDEX devices_token ON devices(token_id);
  CREATE INDEX devices_user ON devices(user_id);
  CREATE INDEX devices_last_user ON devices(last_user_id);
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE INDEX tokens_device_user ON tokens(device_uid, user_id);
  CREATE INDEX tokens_revoked ON tokens(revoked_at) WHERE revoked_at IS NOT NULL;
  CREATE INDEX admin_tokens_expiry ON admin_tokens(expires_at);
  -- Rows of a report still being stored; the start-up clean-up finds them without a scan.
  CREATE INDEX locations_report ON locations(report_id) WHERE report_id IS NOT NULL;
  CREATE INDEX helps_state_time ON helps(state, created_at, id);

  -- A push to every colleague is one row: user_id NULL, except_user_id the one left out, and
  -- the accounts that existed then (ids up to through_user_id) see it. What each did with it:
  -- "read all" and "delete all" move the user's marks over every such row up to then, a single
  -- delete is a row of push_marks.
  CREATE TABLE pushes_new (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    except_user_id INTEGER REFERENCES users(id),
    through_user_id INTEGER,
    code TEXT NOT NULL,
    title TEXT,
    message TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL DEFAULT '',
    read INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    CHECK ((user_id IS NULL) = (except_user_id IS NOT NULL AND through_user_id IS NOT NULL))
  );
  INSERT INTO pushes_new (id, user_id, code, title, message, phone, data, read, deleted, created_at)
    SELECT id, user_id, code, title, message, phone, data, read, deleted, created_at FROM pushes;
  DROP TABLE pushes;
  ALTER TABLE pushes_new RENAME TO pushes;
  CREATE INDEX pushes_user ON pushes(user_id, id);
  CREATE INDEX pushes_colleagues ON pushes(created_at, id) WHERE user_id IS NULL;
  ALTER TABLE users ADD COLUMN pushes_read_through INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pushes_deleted_through INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE push_marks (
    push_id INTEGER NOT NULL REFERENCES pushes(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (push_id, user_id)
  ) WITHOUT ROWID;
  `,
];
