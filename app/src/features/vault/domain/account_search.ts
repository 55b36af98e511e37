import { findFolded, foldText } from '../../../lib/text/fold_text';
import type { ReadingsOf } from '../../../lib/text/pinyin_readings';
import type { Account } from './account';

/** A span of a shown text, in its UTF-16 indices, `end` excluded. */
export interface TextRange {
  start: number;
  end: number;
}

/** A title's characters with their readings, for matching by pinyin. */
interface TitleReadings {
  /** Each character of the title, folded. */
  chars: string[];
  /** Each character's offset in the title (UTF-16), and the title's length last. */
  offsets: number[];
  readings: (readonly string[])[];
  /** The first letter of every character and reading: a query starting elsewhere cannot match. */
  heads: string;
  /** Bit n set: the letter a + n occurs in a character or a reading. */
  letters: number;
  /** Each character by its first reading (or as itself), run together: "zhifubao". */
  spelled: string;
  /** For each index of `spelled`, the character it belongs to; negated (less one) past its start. */
  spelledChars: Int16Array;
}

interface Entry {
  /** Every searched field, folded, apart by a character no query holds. */
  text: string;
  /** Only for a title with Han characters, once the readings are known. */
  title: TitleReadings | undefined;
}

/** The folded texts and title readings of one list, built once per list. */
export interface SearchIndex {
  readonly accounts: readonly Account[];
  readonly entries: readonly Entry[];
  /** Each account's place in `accounts`, which a filtered row keeps for its badge colour. */
  readonly positions: ReadonlyMap<Account, number>;
  /** The readings the titles were indexed with, if any. */
  readonly readingsOf: ReadingsOf | undefined;
}

const apart = '\u0000';
const hasHan = /\p{Script=Han}/u;

function titleReadings(title: string, readingsOf: ReadingsOf): TitleReadings | undefined {
  if (!hasHan.test(title)) return undefined;
  const chars: string[] = [];
  const offsets: number[] = [];
  const readings: (readonly string[])[] = [];
  let heads = '';
  let offset = 0;
  let letters = 0;
  for (const char of title) {
    const folded = foldText(char);
    const own = readingsOf(char);
    chars.push(folded);
    offsets.push(offset);
    readings.push(own);
    heads += folded.charAt(0);
    letters |= letterBits(folded);
    for (const reading of own) {
      heads += reading.charAt(0);
      letters |= letterBits(reading);
    }
    offset += char.length;
  }
  offsets.push(offset);
  let spelled = '';
  const owners: number[] = [];
  for (let at = 0; at < chars.length; at++) {
    const piece = readings[at]![0] ?? chars[at]!;
    for (let k = 0; k < piece.length; k++) owners.push(k === 0 ? at : -at - 1);
    spelled += piece;
  }
  return { chars, offsets, readings, heads, letters, spelled, spelledChars: Int16Array.from(owners) };
}

/** The letters a to z that `text` holds, as bits. */
function letterBits(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const n = text.charCodeAt(i) - 97;
    if (n >= 0 && n < 26) bits |= 1 << n;
  }
  return bits;
}

interface Built {
  account: Account;
  entry: Entry;
  withReadings: boolean;
}

/**
 * Entries already built, by id: a list that grows, or is read again after a change, builds
 * only the entries that are new or changed. Its owner decides how long the folded texts stay.
 */
export type SearchCache = Map<string, Built>;

export function searchCache(): SearchCache {
  return new Map();
}

function sameTexts(a: Account, b: Account): boolean {
  return (
    a.title === b.title &&
    a.username === b.username &&
    a.email === b.email &&
    a.mobile === b.mobile &&
    a.desc === b.desc
  );
}

function knownEntry(account: Account, built: SearchCache | undefined): Built | undefined {
  const known = built?.get(account.id);
  return known && (known.account === account || sameTexts(known.account, account)) ? known : undefined;
}

/**
 * The index of `accounts`. Without `readingsOf` (the pinyin dictionary not yet loaded) titles
 * match by their text alone.
 */
export function buildSearchIndex(
  accounts: readonly Account[],
  readingsOf?: ReadingsOf,
  built: SearchCache = searchCache(),
): SearchIndex {
  const positions = new Map<Account, number>();
  const entries = accounts.map((account, at) => {
    positions.set(account, at);
    const known = knownEntry(account, built);
    if (known && (known.withReadings || !readingsOf)) return known.entry;
    const { title, username, email, mobile, desc } = account;
    let text = foldText(title);
    for (const field of [username, email, mobile, desc]) if (field !== null) text += apart + foldText(field);
    const entry = { text, title: readingsOf ? titleReadings(title, readingsOf) : undefined };
    built.set(account.id, { account, entry, withReadings: readingsOf !== undefined });
    return entry;
  });
  return { accounts, entries, positions, readingsOf };
}

/** The query as text is compared: folded, without the spaces around it. */
export function foldQuery(query: string): string {
  return foldText(query.trim()).replaceAll(apart, '');
}

/**
 * A pinyin query, without the separators of "xi'an" or "zhi fu bao", with each of its tails,
 * so that matching allocates nothing per title.
 */
interface Spelled {
  text: string;
  tails: string[];
  /** Its letters a to z: a title lacking any of them cannot be spelled by it. */
  letters: number;
}

function spelledQuery(folded: string): Spelled {
  const text = folded.replace(/[\s']+/g, '');
  const tails = Array.from({ length: text.length }, (_, i) => text.slice(i));
  return { text, tails, letters: letterBits(text) };
}

// The two-letter initials zh, ch and sh.
function initialLength(reading: string): number {
  const first = reading.charCodeAt(0);
  return reading.charCodeAt(1) === 104 && (first === 122 || first === 99 || first === 115) ? 2 : 1;
}

/**
 * The end (exclusive) of a run of characters from `at` that spells the query from `from` on,
 * or -1. Each character is typed as itself, as one of its readings, or as that reading's
 * initial (z, zh, ch, sh); the last may be any start of a reading, as it is while typing.
 */
function spell(title: TitleReadings, query: Spelled, at: number, from: number): number {
  const text = query.text;
  if (from === text.length) return at;
  if (at === title.chars.length) return -1;
  const char = title.chars[at]!;
  if (text.startsWith(char, from)) {
    const end = spell(title, query, at + 1, from + char.length);
    if (end >= 0) return end;
  }
  const rest = text.length - from;
  const next = text.charCodeAt(from);
  for (const reading of title.readings[at]!) {
    if (reading.charCodeAt(0) !== next) continue;
    if (rest <= reading.length && reading.startsWith(query.tails[from]!)) return at + 1;
    if (text.startsWith(reading, from)) {
      const end = spell(title, query, at + 1, from + reading.length);
      if (end >= 0) return end;
    }
    let length = initialLength(reading);
    if (length === 2 && text.charCodeAt(from + 1) !== 104) length = 1;
    for (; length >= 1; length--) {
      if (length === reading.length) continue;
      const end = spell(title, query, at + 1, from + length);
      if (end >= 0) return end;
    }
  }
  return -1;
}

/**
 * Where the query spells the title by each character's first reading from a character's
 * start, as an index of `spelled`, or -1.
 */
function spelledAt(title: TitleReadings, query: Spelled): number {
  const owners = title.spelledChars;
  for (let at = title.spelled.indexOf(query.text); at >= 0; at = title.spelled.indexOf(query.text, at + 1)) {
    if (owners[at]! >= 0) return at;
  }
  return -1;
}

/** Whether the query could spell the title at all: each of its letters, its first one a head. */
function maySpell(title: TitleReadings, query: Spelled): boolean {
  const first = query.text.charAt(0);
  return first !== '' && (query.letters & ~title.letters) === 0 && title.heads.includes(first);
}

/** The first run of characters the query spells in any other way, as a range of the title. */
function spelledOtherwise(title: TitleReadings, query: Spelled): TextRange | undefined {
  const code = query.text.charCodeAt(0);
  const { chars, readings } = title;
  for (let at = 0; at < chars.length; at++) {
    if (chars[at]!.charCodeAt(0) !== code && !startsAny(readings[at]!, code)) continue;
    const end = spell(title, query, at, 0);
    if (end >= 0) return { start: title.offsets[at]!, end: title.offsets[end]! };
  }
  return undefined;
}

/** The characters of the title spelled by the query in pinyin, as a range of the title. */
function spelledRange(title: TitleReadings, query: Spelled): TextRange | undefined {
  if (!maySpell(title, query)) return undefined;
  // Most finds spell each character by its first reading from a character's start: one
  // search of the run-together text finds them before any other spelling is tried.
  const owners = title.spelledChars;
  const at = spelledAt(title, query);
  if (at < 0) return spelledOtherwise(title, query);
  const last = owners[at + query.text.length - 1]!;
  const end = (last < 0 ? -last - 1 : last) + 1;
  return { start: title.offsets[owners[at]!]!, end: title.offsets[end]! };
}

function startsAny(readings: readonly string[], code: number): boolean {
  for (const reading of readings) if (reading.charCodeAt(0) === code) return true;
  return false;
}

function matches(entry: Entry, text: string, spelled: Spelled): boolean {
  if (entry.text.includes(text)) return true;
  const title = entry.title;
  if (title === undefined) return false;
  // One letter spells a title exactly when some character or reading starts with it: the
  // first key of a search, which looks at every entry, needs no more than that.
  if (spelled.text.length === 1) return title.heads.includes(spelled.text);
  if (!maySpell(title, spelled)) return false;
  // Typing a title's pinyin in full finds most entries here, with nothing allocated.
  return spelledAt(title, spelled) >= 0 || spelledOtherwise(title, spelled) !== undefined;
}

/**
 * The accounts of `index` that `query` finds: in the text of the title, user name, e-mail,
 * mobile or note, or in the title's pinyin. An empty query finds the whole list, as it is.
 */
export function filterAccounts(index: SearchIndex, query: string): readonly Account[] {
  const text = foldQuery(query);
  if (text === '') return index.accounts;
  const spelled = spelledQuery(text);
  return index.accounts.filter((_, i) => matches(index.entries[i]!, text, spelled));
}

const KEPT_QUERIES = 32;

/**
 * `filterAccounts` over one index, for a query typed a key at a time. A query that extends an
 * earlier one looks only at that one's finds (whatever matches "zfb" matches "zf"), and the
 * recent answers are kept, so that deleting a key answers at once.
 */
export function accountFilter(index: SearchIndex): (query: string) => readonly Account[] {
  const kept = new Map<string, { hits: number[]; accounts: readonly Account[] }>();
  return (query) => {
    const text = foldQuery(query);
    if (text === '') return index.accounts;
    const known = kept.get(text);
    if (known) {
      // Most recent last, so that the oldest goes first.
      kept.delete(text);
      kept.set(text, known);
      return known.accounts;
    }
    let within: number[] | undefined;
    for (const [earlier, found] of kept) {
      if (text.startsWith(earlier) && (!within || found.hits.length < within.length)) within = found.hits;
    }
    const spelled = spelledQuery(text);
    const hits: number[] = [];
    const { entries, accounts } = index;
    if (within) {
      for (const i of within) if (matches(entries[i]!, text, spelled)) hits.push(i);
    } else {
      for (let i = 0; i < entries.length; i++) if (matches(entries[i]!, text, spelled)) hits.push(i);
    }
    // The first keys of a search often find every entry: the list itself is the answer.
    const answer = {
      hits,
      accounts: hits.length === accounts.length ? accounts : hits.map((i) => accounts[i]!),
    };
    kept.set(text, answer);
    if (kept.size > KEPT_QUERIES) kept.delete(kept.keys().next().value!);
    return answer.accounts;
  };
}

/** What a row shows highlighted: a range of its title, of its extra line, of its note. */
export interface RowHighlight {
  title?: TextRange;
  extra?: TextRange;
  desc?: TextRange;
}

/**
 * The first match of `query` in each shown text of a row (`extra` is the row's line of
 * mobile, e-mail and user name), the title by its pinyin where its text does not match.
 * Worked out for the rows drawn only, never for the whole list.
 */
export function rowHighlight(
  account: Account,
  extra: string,
  query: string,
  readingsOf?: ReadingsOf,
  built?: SearchCache,
): RowHighlight {
  const { text, spelled } = foldedForRows(query);
  if (text === '') return {};
  // Where the index has the row and none of its texts holds the query, only the title's
  // pinyin can be marked: each drawn row is marked on every key, and folding a Chinese
  // title with its offsets costs more than this look.
  const known = knownEntry(account, built);
  const inText = known === undefined || known.entry.text.includes(text);
  let title = inText ? findFolded(account.title, text) : undefined;
  if (!title && readingsOf) {
    const readings = known?.withReadings ? known.entry.title : titleReadings(account.title, readingsOf);
    title = readings && spelledRange(readings, spelled);
  }
  if (!inText) return { title };
  const desc = account.desc === null ? undefined : findFolded(account.desc, text);
  return { title, extra: findFolded(extra, text), desc };
}

// The drawn rows are marked one after the other for the same query: it is folded once.
let lastQuery: { query: string; text: string; spelled: Spelled } | undefined;

function foldedForRows(query: string): { text: string; spelled: Spelled } {
  if (lastQuery?.query !== query) {
    const text = foldQuery(query);
    lastQuery = { query, text, spelled: spelledQuery(text) };
  }
  return lastQuery;
}
