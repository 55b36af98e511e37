// Some code points the app's screens use belong to Font Awesome's paid
// set; the free fonts have no glyph there and would draw an empty box. Each maps to the
// free glyph closest in meaning.

/** Paid-set code points and the free glyph drawn in their place. */
export const glyphSubstitutes: ReadonlyMap<number, number> = new Map([
  [0xe28f, 0xf185], // sun-bright -> sun
  [0xe489, 0xf15c], // document emblem -> file-lines
  [0xf2f7, 0xf059], // help / code badge -> circle-question
  [0xf2fd, 0xf05a], // about -> circle-info
  [0xf37e, 0xf0ac], // website -> globe
  [0xf4b0, 0xf249], // note -> note-sticky
  [0xf5db, 0xf518], // books -> book-open
  [0xf6f3, 0xf3ed], // master-password emblem -> shield-halved
  [0xf893, 0xf1dc], // title -> heading
]);
