/**
 * Patrols: the plans of the day that a patrol may start from, the patrol records with their
 * trails, and the river details and nearby events that the patrol screen draws.
 *
 * `patrol_plans`: `status` 0 saved, 1 issued (a mission of `uid`), 2 executed (a patrol that
 * carried its id was closed); `start_tm` is the planned day YYYY-MM-DD; `ad_code` its region.
 *
 * `patrol_records`: one row per patrol. `status` 0 while open (created with network and not yet
 * closed), 1 once closed; `offline` 1 for a patrol uploaded whole. `coordinates` is the whole
 * trail of a closed patrol as the record screens show it: position texts "lng lat" (GCJ-02)
 * joined by ",", from the start position through every received batch to the end position.
 * While a patrol is open its trail is read with `recordTrail`. `riverkm` (metres, two decimals)
 * and `patroltime` (HH:MM:SS) are the latest the phone sent.
 *
 * `patrol_batches`: the pieces as received. A batch received a second time is ignored. A batch of
 * a patrol uploaded whole keeps only the points it adds to the trail, `repeated` telling how many
 * of its first points the trail held already (each such batch repeats the trail since the start).
 *
 * `patrol_trail_parts` and `patrol_trails`: the trail of a patrol with network as it grows. Each
 * batch adds one part holding only the points it adds (`seq` counts parts as they come, `ord` is
 * the order the batch was taken in: its patrol seconds × 2, plus 1 for the final batch; the trail
 * reads the parts by `ord`), and `lead` holds the batch's first point when the part leaves it out
 * because the part before ends there. So a batch costs what it holds however long the patrol
 * already is, and a late batch is put in its place mending only the part after it.
 * `patrol_trails` keeps what the next batch is checked against: the number of points, the first
 * and the last, where the current piece begins (`piece_seq`) and how many points it holds, and
 * the order (`batch_order`) of the newest batch applied.
 */
export const patrolSchema = `
CREATE TABLE IF NOT EXISTS patrol_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_name TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(id),
  river_id INTEGER NOT NULL REFERENCES rivers(id),
  start_tm TEXT NOT NULL,
  plan_content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  ad_code TEXT NOT NULL,
  creator_id INTEGER REFERENCES users(id),
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS patrol_plans_uid ON patrol_plans(uid, start_tm);

CREATE TABLE IF NOT EXISTS patrol_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  river_id INTEGER REFERENCES rivers(id),
  plan_id INTEGER,
  starttime TEXT NOT NULL,
  startcoordinates TEXT NOT NULL,
  endtime TEXT NOT NULL DEFAULT '',
  endcoordinates TEXT NOT NULL DEFAULT '',
  report TEXT NOT NULL DEFAULT '',
  riverkm TEXT NOT NULL DEFAULT '0.00',
  patroltime TEXT NOT NULL DEFAULT '00:00:00',
  coordinates TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  offline INTEGER NOT NULL DEFAULT 0,
  files TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  closed TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS patrol_records_uid ON patrol_records(uid, starttime);

CREATE TABLE IF NOT EXISTS patrol_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id INTEGER NOT NULL REFERENCES patrol_records(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  startcoordinates TEXT NOT NULL,
  endcoordinates TEXT NOT NULL,
  coordinates TEXT NOT NULL,
  riverkm TEXT NOT NULL,
  patroltime TEXT NOT NULL,
  patrol_seconds INTEGER NOT NULL,
  received TEXT NOT NULL,
  repeated INTEGER NOT NULL DEFAULT 0,
  UNIQUE (record_id, status, patrol_seconds, coordinates)
);

CREATE TABLE IF NOT EXISTS patrol_trails (
  record_id INTEGER PRIMARY KEY REFERENCES patrol_records(id) ON DELETE CASCADE,
  points INTEGER NOT NULL DEFAULT 0,
  first TEXT NOT NULL DEFAULT '',
  last TEXT NOT NULL DEFAULT '',
  piece_seq INTEGER NOT NULL DEFAULT 0,
  piece_points INTEGER NOT NULL DEFAULT 0,
  next_seq INTEGER NOT NULL DEFAULT 0,
  batch_order INTEGER NOT NULL DEFAULT -1
);

CREATE TABLE IF NOT EXISTS patrol_trail_parts (
  record_id INTEGER NOT NULL REFERENCES patrol_records(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  ord INTEGER NOT NULL DEFAULT 0,
  coordinates TEXT NOT NULL,
  lead TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (record_id, seq)
);
`
