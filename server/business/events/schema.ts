/**
 * River issues ("events") and their handling chain.
 *
 * `events` holds one row per reported issue. Its plain columns are read by other areas too (the
 * patrol screen's nearby points): `id`, `ename` (title), `etid` (type, see `event_types`),
 * `estatus` (0 reported and not yet handled, 1 in handling, 2 completed), `longitude`/`latitude`
 * (GCJ-02 degrees), `occurrencetime` (as the reporter's phone wrote it, e.g. "2024-5-7 9:3:5"),
 * `created`/`updated` (YYYY-MM-DD HH:MM:SS local time of the service). `eproperty` is the severity
 * code "1" 一般, "2" 严重, "3" 重大 or "" (none given); `aid` the reporting unit (reporter's region).
 *
 * `event_steps` is the chain of handling steps; `event_holders` says who holds an event now
 * (`active` 1): a person (`user_id`) or a place (`code`: a region or one of its units, see regions.ts).
 * A person may act on an event ("todo") while he, his region or one of his units holds it.
 */
export const eventsSchema = `
CREATE TABLE IF NOT EXISTS event_types (
  id INTEGER PRIMARY KEY,
  typename TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ename TEXT NOT NULL DEFAULT '',
  esites TEXT NOT NULL DEFAULT '',
  occurrencetime TEXT NOT NULL,
  etid INTEGER NOT NULL REFERENCES event_types(id),
  eproperty TEXT NOT NULL DEFAULT '',
  estatus INTEGER NOT NULL DEFAULT 0,
  isstatus INTEGER NOT NULL DEFAULT 0,
  riverid INTEGER NOT NULL REFERENCES rivers(id),
  aid TEXT NOT NULL,
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  edescription TEXT NOT NULL DEFAULT '',
  imgpath TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  okimgs TEXT NOT NULL DEFAULT '',
  filepath TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_created ON events(created);
CREATE INDEX IF NOT EXISTS events_position ON events(longitude, latitude);
CREATE INDEX IF NOT EXISTS events_aid ON events(aid);
CREATE INDEX IF NOT EXISTS events_river ON events(riverid);
CREATE INDEX IF NOT EXISTS events_reporter ON events(reporter_id);

CREATE TABLE IF NOT EXISTS event_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  dealtype TEXT NOT NULL,
  act TEXT NOT NULL,
  dealadvice TEXT NOT NULL DEFAULT '',
  receivers TEXT NOT NULL DEFAULT '',
  undertaketime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS event_steps_event ON event_steps(event_id);
CREATE INDEX IF NOT EXISTS event_steps_user ON event_steps(user_id);

CREATE TABLE IF NOT EXISTS event_holders (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id),
  code TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  since TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS event_holders_event ON event_holders(event_id);
CREATE INDEX IF NOT EXISTS event_holders_user ON event_holders(user_id);
CREATE INDEX IF NOT EXISTS event_holders_code ON event_holders(code);
`

export const SEVERITY: Record<string, string> = { '1': '一般事件', '2': '严重事件', '3': '重大事件' }

/** Handling types, the `act` each goes with, and the kind of default recipient ("/eventDeal/getAppUidByType"). */
export const DEAL_TYPES: Record<string, { act: string; uidType?: number }> = {
  请示: { act: 'Deal', uidType: 1 },
  协调: { act: 'Deal', uidType: 2 },
  交办: { act: 'Deal', uidType: 3 },
  下达: { act: 'downDeal' },
  上报: { act: 'upDeal' },
}

export interface EventRow {
  id: number
  ename: string
  esites: string
  occurrencetime: string
  etid: number
  eproperty: string
  estatus: number
  isstatus: number
  riverid: number
  aid: string
  reporter_id: number
  longitude: number
  latitude: number
  edescription: string
  imgpath: string
  voice: string
  okimgs: string
  filepath: string
  created: string
  updated: string
}
