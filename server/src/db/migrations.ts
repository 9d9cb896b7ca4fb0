// Schema versions, applied in order; PRAGMA user_version records the last one applied.
// Append new versions at the end; never edit one that has shipped.

export const migrations: readonly string[] = [
  // 1: accounts, devices, sessions, codes, sign-in identities, marketplace, money and posts.
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    lv TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'NORMAL',
    address TEXT NOT NULL DEFAULT '',
    introduce TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    account TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL CHECK (type IN ('teacher', 'patriarch', 'wait_switch', 'wait_receive_patriarch', 'wait_receive_teacher')),
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    surname TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    balance_cent INTEGER NOT NULL DEFAULT 0 CHECK (balance_cent >= 0),
    invited_by INTEGER REFERENCES users(id),
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER
  );

  CREATE TABLE teacher_profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    school_id INTEGER REFERENCES schools(id),
    teacher_grade TEXT NOT NULL DEFAULT '',
    teacher_class TEXT NOT NULL DEFAULT '',
    teaching_exp TEXT NOT NULL DEFAULT '',
    introduced TEXT NOT NULL DEFAULT '',
    grades TEXT NOT NULL DEFAULT '',
    s_subject TEXT NOT NULL DEFAULT '',
    m_subject TEXT NOT NULL DEFAULT '',
    l_subject TEXT NOT NULL DEFAULT '',
    service_scope TEXT NOT NULL DEFAULT '',
    star REAL NOT NULL DEFAULT 0,
    score REAL NOT NULL DEFAULT 0,
    teacher_type TEXT NOT NULL DEFAULT '',
    teacher_status TEXT NOT NULL DEFAULT '',
    is_agent INTEGER NOT NULL DEFAULT 0,
    agent_reward_cent INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE cer_imgs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    path TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE kids (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    id_card TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE devices (
    uuid TEXT PRIMARY KEY,
    model TEXT NOT NULL DEFAULT '',
    vendor TEXT NOT NULL DEFAULT '',
    os_name TEXT NOT NULL DEFAULT '',
    os_vendor TEXT NOT NULL DEFAULT '',
    os_version TEXT NOT NULL DEFAULT '',
    push_info TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- One session per device: a new sign-in replaces it.
  CREATE TABLE sessions (
    device_uuid TEXT PRIMARY KEY REFERENCES devices(uuid),
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('register', 'login', 'forget', 'bind', 'cancel')),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX codes_phone_kind ON codes(phone, kind, created_at);

  -- WeChat and Apple accounts as the providers know them; user_id is set once bound.
  CREATE TABLE identities (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('wx', 'apple')),
    subject TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    UNIQUE (kind, subject)
  );

  -- Proofs issued by the providers' sign-in services (a WeChat code, an Apple token), kept hashed, used once.
  CREATE TABLE identity_grants (
    token_hash TEXT PRIMARY KEY,
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  -- A provider sign-in that waits for its phone binding; the client holds the request hash.
  CREATE TABLE pending_bindings (
    request_hash TEXT PRIMARY KEY,
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  -- Outbox of the text-message service.
  CREATE TABLE sms_messages (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    kind TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );

  CREATE TABLE demands (
    id INTEGER PRIMARY KEY,
    demand_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id),
    demand_type TEXT NOT NULL CHECK (demand_type IN ('SYSTEM', 'AGENT')),
    status TEXT NOT NULL CHECK (status IN ('WAIT_PAYMENT', 'PUBLISHED', 'CHOSEN', 'CLOSE')),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    area INTEGER NOT NULL,
    address TEXT NOT NULL,
    grade_id INTEGER NOT NULL CHECK (grade_id BETWEEN 1 AND 12),
    subject_ids TEXT NOT NULL,
    try_date TEXT NOT NULL,
    teacher_demand TEXT NOT NULL DEFAULT '',
    student TEXT NOT NULL DEFAULT '',
    course_datetime TEXT NOT NULL DEFAULT '',
    expected_price_cent INTEGER NOT NULL DEFAULT 0 CHECK (expected_price_cent >= 0),
    info_fee_cent INTEGER NOT NULL DEFAULT 0 CHECK (info_fee_cent >= 0),
    chosen_teacher_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX demands_status ON demands(status, created_at);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_type TEXT NOT NULL CHECK (order_type IN ('Demand', 'Grab')),
    demand_id INTEGER NOT NULL REFERENCES demands(id),
    status TEXT NOT NULL CHECK (status IN ('WAIT_PAYMENT', 'WAIT_CHOICE', 'WAIT_TRY', 'IN_COURSE', 'CLOSE',
      'ALREADY_IN_TRY_CLASS', 'REFUND', 'ALREADY_IN_CLASS', 'SUCCESS')),
    total_cent INTEGER NOT NULL CHECK (total_cent >= 0),
    coupon_cent INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cent >= 0),
    pay_cent INTEGER NOT NULL CHECK (pay_cent >= 0),
    pay_method TEXT CHECK (pay_method IN ('wxpay', 'balance')),
    refund_cent INTEGER NOT NULL DEFAULT 0 CHECK (refund_cent >= 0),
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, status);
  CREATE INDEX orders_demand ON orders(demand_id);

  CREATE TABLE coupon_kinds (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    face_type TEXT NOT NULL CHECK (face_type IN ('CASH', 'DISCOUNT')),
    -- CASH: cents taken off; DISCOUNT: tenths of the price kept (85 keeps 85 %).
    face_total INTEGER NOT NULL CHECK (face_total > 0),
    goods_name TEXT NOT NULL CHECK (goods_name IN ('Demand', 'Grab')),
    instruction TEXT NOT NULL DEFAULT '',
    stacking_range TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    coupon_kind_id INTEGER NOT NULL REFERENCES coupon_kinds(id),
    status TEXT NOT NULL DEFAULT 'UNUSED' CHECK (status IN ('UNUSED', 'LOCKED', 'USED')),
    order_id INTEGER REFERENCES orders(id),
    valid_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

  -- Payment statements handed to the WeChat payment service; settled by it.
  CREATE TABLE payment_statements (
    id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    method TEXT NOT NULL CHECK (method IN ('wxpay', 'balance')),
    amount_cent INTEGER NOT NULL CHECK (amount_cent >= 0),
    status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'PAID', 'CANCELLED')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );

  CREATE TABLE balance_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    change_cent INTEGER NOT NULL,
    balance_after_cent INTEGER NOT NULL CHECK (balance_after_cent >= 0),
    kind TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX balance_records_user ON balance_records(user_id, created_at);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_cent INTEGER NOT NULL CHECK (amount_cent > 0),
    status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'DONE', 'REFUSED')),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('ARTICLE', 'CIRCLE')),
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    paths TEXT NOT NULL DEFAULT '',
    is_hot INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE post_attitudes (
    post_id INTEGER NOT NULL REFERENCES posts(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    attitude TEXT NOT NULL CHECK (attitude IN ('like', 'hate')),
    PRIMARY KEY (post_id, user_id)
  );

  CREATE TABLE post_collections (
    post_id INTEGER NOT NULL REFERENCES posts(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );

  CREATE TABLE post_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- One lesson of an order: clock-in, clock-out and the teacher's written feedback.
  CREATE TABLE clock_ins (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    clock_in_at INTEGER NOT NULL,
    clock_out_at INTEGER,
    feedback TEXT NOT NULL DEFAULT '',
    score REAL
  );
  CREATE INDEX clock_ins_teacher ON clock_ins(teacher_id);

  CREATE TABLE pushes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    device_uuid TEXT,
    payload TEXT NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER NOT NULL
  );
  `,
  // 2: teachers' refund requests with their proof pictures; when a demand's course was appraised.
  `
  CREATE TABLE refund_requests (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    reason TEXT NOT NULL,
    reason_des TEXT NOT NULL,
    -- Paths under the assets base, joined by ",".
    imgs TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'ACCEPTED', 'REFUSED')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refund_requests_order ON refund_requests(order_id, status);

  ALTER TABLE demands ADD COLUMN course_appraised_at INTEGER;
  `,
  // 3: users' feedback to the operator.
  `
  CREATE TABLE feedbacks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedbacks_user ON feedbacks(user_id, created_at);
  `,
  // 4: the marketplace pages in SQL: a sort key for the trial date and an index per sort order.
  `
  ALTER TABLE demands ADD COLUMN try_key INTEGER GENERATED ALWAYS AS (try_date_key(try_date)) VIRTUAL;
  CREATE INDEX demands_try ON demands(status, try_key, created_at DESC, id DESC);
  CREATE INDEX demands_price ON demands(status, expected_price_cent DESC, created_at DESC, id DESC);
  CREATE INDEX demands_fee ON demands(status, info_fee_cent, created_at DESC, id DESC);
  `,
  // 5: the parent's side of a demand: trial appraisals, course comments, one-time notices, WeChat refunds.
  `
  CREATE TABLE trial_appraisals (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    teacher_id INTEGER REFERENCES users(id),
    score REAL NOT NULL CHECK (score >= 0 AND score <= 1),
    content TEXT NOT NULL DEFAULT '',
    keep INTEGER NOT NULL CHECK (keep IN (0, 1)),
    -- Praise tag ids joined by ",", in the order chosen.
    tags TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  ALTER TABLE demands ADD COLUMN course_comment TEXT;

  -- Texts for one user, handed over once by "message.self".
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    msg TEXT NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notices_user ON notices(user_id, delivered);

  -- Refunds made through the WeChat payment service, one per refunded order.
  CREATE TABLE wx_refunds (
    id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    statement_id TEXT REFERENCES payment_statements(id),
    amount_cent INTEGER NOT NULL CHECK (amount_cent > 0),
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  // 6: teachers' recommendations of parents, agent applications, and the older door-photo lesson signs.
  `
  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- A parent is recommended once, by whoever came first.
    phone TEXT NOT NULL UNIQUE,
    sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
    des TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'EXAMINE' CHECK (status IN ('EXAMINE', 'WAIT', 'SUCCESS', 'FAIL')),
    info_fee_cent INTEGER NOT NULL DEFAULT 0 CHECK (info_fee_cent >= 0),
    ordered_at INTEGER,
    received_cent INTEGER,
    received_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX invitations_user ON invitations(user_id, created_at);

  ALTER TABLE teacher_profiles ADD COLUMN agent_status TEXT CHECK (agent_status IN ('APPLY', 'NORMAL', 'FROZEN'));
  ALTER TABLE teacher_profiles ADD COLUMN agent_applied_at INTEGER;
  UPDATE teacher_profiles SET agent_status = 'NORMAL' WHERE is_agent = 1;

  CREATE TABLE door_signs (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL DEFAULT 'NORMAL' CHECK (status IN ('NORMAL', 'SUCCESS')),
    start_at INTEGER NOT NULL,
    start_img TEXT NOT NULL,
    end_at INTEGER,
    end_img TEXT,
    course_count REAL CHECK (course_count > 0),
    course_content TEXT,
    course_status TEXT,
    course_good TEXT,
    course_bad TEXT,
    filed_at INTEGER
  );
  CREATE INDEX door_signs_order ON door_signs(order_id, start_at);
  -- One lesson at a time: an order has at most one sign waiting for its end.
  CREATE UNIQUE INDEX door_signs_open ON door_signs(order_id) WHERE status = 'NORMAL';
  `,
  // 7: follows, certification requests with their private photos, and when a withdrawal was settled.
  `
  CREATE TABLE follows (
    user_id INTEGER NOT NULL REFERENCES users(id),
    followed_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, followed_id)
  );

  -- The four photos are file names in the private folder, never under the public assets.
  CREATE TABLE certifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    id_card_a TEXT NOT NULL,
    id_card_b TEXT NOT NULL,
    student_card_a TEXT NOT NULL,
    student_card_b TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX certifications_user ON certifications(user_id, status);

  ALTER TABLE withdrawals ADD COLUMN settled_at INTEGER;
  CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
  `,
  // 8: a lesson's length and four feedback texts; at most one lesson of an order waits for its clock-out.
  `
  ALTER TABLE clock_ins ADD COLUMN course_count REAL;
  ALTER TABLE clock_ins ADD COLUMN course_content TEXT NOT NULL DEFAULT '';
  ALTER TABLE clock_ins ADD COLUMN course_status TEXT NOT NULL DEFAULT '';
  ALTER TABLE clock_ins ADD COLUMN course_comment TEXT NOT NULL DEFAULT '';
  ALTER TABLE clock_ins ADD COLUMN course_task TEXT NOT NULL DEFAULT '';
  ALTER TABLE clock_ins ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX clock_ins_open ON clock_ins(order_id) WHERE clock_out_at IS NULL;
  CREATE INDEX clock_ins_order ON clock_ins(order_id, clock_in_at);
  `,
  // 9: failed proofs of an account per device, and the devices an account has signed in on.
  `
  CREATE TABLE proof_failures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- The device id, or "address:" and the network address for a caller without one.
    device TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('sign_in', 'id_card')),
    at INTEGER NOT NULL
  );
  CREATE INDEX proof_failures_device ON proof_failures(user_id, kind, device, at);
  CREATE INDEX proof_failures_at ON proof_failures(user_id, kind, at);

  CREATE TABLE known_devices (
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_uuid TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_uuid)
  );
  -- Devices signed in now have signed in before.
  INSERT INTO known_devices (user_id, device_uuid, signed_in_at) SELECT user_id, device_uuid, created_at FROM sessions;

  CREATE INDEX codes_phone_created ON codes(phone, created_at);
  `,
]
