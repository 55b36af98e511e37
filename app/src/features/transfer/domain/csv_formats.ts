import type { ColumnKind, ColumnSpec } from './column_plan';

/** A column of a known layout: its kind, the label for the note, and what its values look like. */
interface KnownColumn {
  kind: ColumnKind;
  label?: string;
  /** The values a column of bookkeeping takes; helps to tell where a row's stray cell belongs. */
  values?: RegExp;
}

/** A recognised layout: its name for the preview, and its columns by lowercase header name. */
interface CsvFormat {
  id: string;
  label: string;
  /** Every one of these header names must be present (lowercase). */
  requires: readonly string[];
  columns: Readonly<Record<string, ColumnKind | KnownColumn>>;
  /** Groups are paths under one root named after the database (KeePass and its kin). */
  rootedGroups?: true;
}

const digits = /^\d*$/;
const yesNo = /^(|0|1|true|false|yes|no)$/i;
const time = /^[\d\-:. TZ+/]*$/;
const skip = (values?: RegExp): KnownColumn => ({ kind: 'skip', values });

// From the most specific to the least: a layout whose columns are a subset of another's
// must come after it.
const formats: readonly CsvFormat[] = [
  {
    id: 'own',
    label: '岚栖密码管理导出',
    requires: ['book', 'title', 'username', 'email', 'mobile', 'password', 'note'],
    columns: {
      book: 'group',
      title: 'title',
      username: 'username',
      email: 'email',
      mobile: 'mobile',
      password: 'password',
      note: 'note',
    },
  },
  {
    id: 'folder_login',
    label: '密码管理器（文件夹、login_*列）',
    requires: ['folder', 'type', 'name', 'login_uri', 'login_username', 'login_password'],
    columns: {
      folder: 'group',
      favorite: { kind: 'flag', label: '收藏', values: yesNo },
      type: skip(/^(login|note|card|identity)?$/i),
      name: 'title',
      notes: 'note',
      fields: { kind: 'extra', label: '自定义字段' },
      reprompt: skip(yesNo),
      login_uri: 'url',
      login_username: 'username',
      login_password: 'password',
      login_totp: 'otp',
    },
  },
  {
    id: 'otp_tags',
    label: '密码管理器（标签、收藏列）',
    requires: ['title', 'url', 'username', 'password', 'otpauth', 'favorite', 'archived', 'tags', 'notes'],
    columns: {
      title: 'title',
      url: 'url',
      username: 'username',
      password: 'password',
      otpauth: 'otp',
      favorite: { kind: 'flag', label: '收藏', values: yesNo },
      archived: { kind: 'flag', label: '已归档', values: yesNo },
      tags: { kind: 'extra', label: '标签' },
      notes: 'note',
    },
  },
  {
    id: 'safari',
    label: 'Safari',
    requires: ['title', 'url', 'username', 'password', 'notes', 'otpauth'],
    columns: {
      title: 'title',
      url: 'url',
      username: 'username',
      password: 'password',
      notes: 'note',
      otpauth: 'otp',
    },
  },
  {
    id: 'group_title',
    label: '密码管理器（分组列）',
    requires: ['group', 'title', 'username', 'password', 'url', 'notes'],
    rootedGroups: true,
    columns: {
      group: 'group',
      title: 'title',
      username: 'username',
      password: 'password',
      url: 'url',
      notes: 'note',
      totp: 'otp',
      icon: skip(digits),
      'last modified': skip(time),
      created: skip(time),
    },
  },
  {
    id: 'firefox',
    label: 'Firefox',
    requires: ['url', 'username', 'password', 'httprealm'],
    columns: {
      url: 'url',
      username: 'username',
      password: 'password',
      httprealm: { kind: 'extra', label: '认证域' },
      formactionorigin: { kind: 'extra', label: '表单提交网址' },
      guid: skip(/^(\{[^{}]*\})?$/),
      timecreated: skip(digits),
      timelastused: skip(digits),
      timepasswordchanged: skip(digits),
    },
  },
  {
    id: 'chromium',
    label: 'Chrome、Edge 等浏览器',
    requires: ['name', 'url', 'username', 'password'],
    columns: { name: 'title', url: 'url', username: 'username', password: 'password', note: 'note' },
  },
];

/** A column of a detected layout, with the values it may hold when the layout says. */
export interface FormatColumn extends ColumnSpec {
  values?: RegExp;
}

/** A header the import understands without asking. */
export interface DetectedFormat {
  /** `own` is this app's export, whose formula guards the import takes off again. */
  id: string;
  label: string;
  plan: FormatColumn[];
  rootedGroups: boolean;
}

const normalise = (name: string) => name.trim().toLowerCase();

/**
 * The layout the header names, or undefined when the user must map the columns. A column the
 * layout does not know (a field of the user's own) is kept in the note under its name.
 */
export function detectFormat(header: readonly string[]): DetectedFormat | undefined {
  const names = header.map(normalise);
  for (const format of formats) {
    if (!format.requires.every((name) => names.includes(name))) continue;
    const seen = new Set<string>();
    const plan: FormatColumn[] = header.map((name, i) => {
      const key = names[i]!;
      const known = Object.hasOwn(format.columns, key) ? format.columns[key] : undefined;
      // A header that names a column twice: the second is kept in the note.
      if (known === undefined || seen.has(key)) return { kind: 'extra', label: name || `第${i + 1}列` };
      seen.add(key);
      const column = typeof known === 'string' ? { kind: known } : known;
      return { kind: column.kind, label: column.label ?? name, values: column.values };
    });
    return { id: format.id, label: format.label, plan, rootedGroups: format.rootedGroups === true };
  }
  return undefined;
}
