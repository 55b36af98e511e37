// Apart from the reading, so that the screens know the limits without loading the parser.

/** The largest file read, in bytes. */
export const maxFileBytes = 5 * 1024 * 1024;

/** The largest number of data rows read. */
export const maxRows = 10_000;
