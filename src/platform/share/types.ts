/** What became of a file handed to the user. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled'

/** A text file the application made for the user to take along (a patrol's trail, say). */
export interface SharedFile {
  /** File name with its ending, as the user will see it. */
  name: string
  /** Media type, e.g. "application/gpx+xml". */
  type: string
  text: string
  /** Title of the share sheet. */
  title?: string
}

/**
 * Hands a file the application made to the user.
 *
 * Phones: the filesystem plugin writes the file into the app's cache folder (the folder the
 * Android project's file provider shares), then the system's share sheet offers it to other apps
 * (mail, chat, files, map apps); 'shared' once an app took it, 'cancelled' when the sheet was
 * closed. Web: the browser downloads it ('saved'); whether the user kept it no page can tell.
 * Rejects when the file could not be written or handed over.
 */
export interface Share {
  shareFile(file: SharedFile): Promise<ShareOutcome>
}
