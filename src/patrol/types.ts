/**
 * The records of one patrol: what is sampled, what is sent to the business service and what is
 * kept on the phone under `onlineTrailData` / `offLineTrailData`. Declared as type aliases so that
 * they fit the store's open `StoredPatrol` shape.
 */

/** One sampled position in GCJ-02 degrees. A point read back from a stored batch carries texts. */
export type TrailPoint = {
  longitude: number | string
  latitude: number | string
}

/** The start of a patrol, fields in the order the service receives them. */
export type PatrolStart = {
  /** Local time YYYY-MM-DD HH:MM:SS at which the start position was taken. */
  starttime: string
  /** true until the client puts in the logged-in user's id. */
  appUserId?: true | number | string
  riverid: number | string
  /** Position text "lng lat". */
  startcoordinates: string
  /** Today's task the patrol belongs to, 0 when none. */
  plan_id: number | string
}

/** One piece of the trail. */
export type TrailBatch = {
  /** The record's id; null for a patrol kept on the phone until its upload. */
  recordid: number | string | null
  startcoordinates: string
  endcoordinates: string
  /** Position texts joined by "," without blanks. */
  coordinates: string
  /** 0 while the patrol runs, 1 for the final batch taken at the end. */
  status: 0 | 1
  /** The patrol's distance so far in metres, two decimals. */
  riverkm: string | number
  /** The patrol time so far, HH:MM:SS. */
  patroltime: string
  appUserId?: true | number | string
  /** Set on the phone once the service has received the batch. */
  upload: boolean
}

/** The closing data of a patrol (a normal end, a recovery or an end on another day). */
export type PatrolEnd = {
  endtime: string
  appUserId?: true | number | string
  recordid: number | string | null
  report: string
  endcoordinates: string
  status?: 1
  riverkm: string | number
  patroltime: string
}

/** A patrol recorded with network, from the creation of its record until the close has had a reply. */
export type OnlineStoredPatrol = {
  recordid: number | string
  record: PatrolStart
  change: TrailBatch[]
  endData?: PatrolEnd
}

/**
 * A patrol recorded without network in the form the upload sends it, every batch repeating the
 * trail of its run; earlier versions stored it so under `offLineTrailData` (see offlineStore).
 */
export type OfflineStoredPatrol = {
  record: PatrolStart
  change: TrailBatch[]
  endData?: PatrolEnd
}

/** A river or lake of today's planned task ("/planRiverStarteApp"). */
export type PatrolTask = {
  id: number | string
  river_id: number | string
  plan_name: string
  [field: string]: unknown
}

/** A nearby event of "/getAllPointsApp" (positions converted to GCJ-02 once shown as markers). */
export type AroundEvent = {
  name: string
  length: number | string
  latitude: number | string
  longitude: number | string
  iconPath?: string
  [field: string]: unknown
}

/** One forecast day of the weather service, with the picture of its weather. */
export type ForecastDay = {
  date: string
  week: string | number
  dayweather: string
  daytemp: string | number
  nighttemp: string | number
  imgsrc?: string
  [field: string]: unknown
}
