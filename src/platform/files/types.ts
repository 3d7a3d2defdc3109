/**
 * The app's private documents folder and the files in it: the story folders with
 * their audio and images, and (on Android and iOS) the database file.
 *
 * Paths are absolute, with "/" between names, and always lie inside the documents
 * folder: an operation on a path outside it, or with an empty, "." or ".." name in
 * it, is refused with a `RangeError` rather than carried out.
 */
export interface FilesContract {
  /** The documents folder, without a trailing "/". */
  documentsPath(): Promise<string>;
  /** Puts "/" between the parts; adds no normalisation, so ".." is never resolved away. */
  join(...parts: string[]): string;
  /** Creates the folder and any missing folders above it; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Creates or replaces the file with exactly `bytes`; its folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** True when a file (not a folder) is at the path; a path it would refuse answers false. */
  fileExists(path: string): Promise<boolean>;
  /** Deletes the folder with everything in it; a missing folder is fine. */
  deleteDirectory(path: string): Promise<void>;
  /**
   * Streams a file in, chunk by chunk, so that a long download never sits in
   * memory whole. Creates the file, or empties the one that is there; its folder
   * must exist.
   */
  openWriter(path: string): Promise<FileWriter>;
  /** Puts the file at `from` in the place of `to`, replacing what `to` held. */
  moveFile(from: string, to: string): Promise<void>;
  /** Up to `length` bytes from the start of a file (fewer when it is shorter); a missing file fails. */
  readStart(path: string, length: number): Promise<Uint8Array>;
  /** Deletes one file; a missing file is fine, a folder is not deleted. */
  deleteFile(path: string): Promise<void>;
  /** An address that an audio player or an image view can load the stored file from. */
  toPlayableUrl(path: string): Promise<string>;
  /** The names of the folders directly inside a folder (its files are left out); a missing folder has none. */
  listFolders(path: string): Promise<string[]>;
  /**
   * Keeps a folder, and everything that will be put in it, out of the phone's
   * cloud backup: a downloaded story is tens of megabytes and can be downloaded
   * again. Only iOS needs it (Android's backup rules name what goes in, and a
   * browser has no backup); elsewhere it does nothing. The folder must exist.
   */
  excludeFromBackup(path: string): Promise<void>;
}

/** A file being written by `openWriter`; calls must not overlap. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file with everything written so far. */
  close(): Promise<void>;
  /** Stops writing and deletes the file; harmless after a failed write or a second time. */
  abort(): Promise<void>;
}
