/** A picture chosen by the user: its file name and bytes (browsers give no file path). */
export interface PickedFile {
  /** The file's name, e.g. "a.jpg": the last segment of its path. */
  readonly name: string;
  /** The file's bytes. */
  readonly blob: Blob;
}
