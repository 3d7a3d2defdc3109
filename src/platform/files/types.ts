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
  /** An address that an audio player or an image view can load the stored file from. */
  toPlayableUrl(path: string): Promise<string>;
}
