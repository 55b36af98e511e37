/** The fields an entry is built from; each is a column index of the file, or absent. */
export interface ColumnMap {
  title?: number;
  url?: number;
  username?: number;
  password?: number;
  email?: number;
  mobile?: number;
  note?: number;
  /** A folder or group, which may become a book of its own. */
  group?: number;
}

export type ColumnField = keyof ColumnMap;

/** A recognised layout: its name for the preview, and the header names of each field. */
interface CsvFormat {
  id: string;
  label: string;
  /** Every one of these header names must be present (lowercase). */
  requires: readonly string[];
  columns: Partial<Record<ColumnField, string>>;
}

// From the most specific to the least: a layout whose columns are a subset of another's
// must come after it.
const formats: readonly CsvFormat[] = [
  {
    id: 'own',
    label: '岚栖密码管理导出',
    requires: ['book', 'title', 'username', 'email', 'mobile', 'password', 'note'],
    columns: {
      group: 'book',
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
      group: 'folder',
      title: 'name',
      note: 'notes',
      url: 'login_uri',
      username: 'login_username',
      password: 'login_password',
    },
  },
  {
    id: 'otp_tags',
    label: '密码管理器（标签、收藏列）',
    requires: ['title', 'url', 'username', 'password', 'otpauth', 'favorite', 'archived', 'tags', 'notes'],
    columns: { title: 'title', url: 'url', username: 'username', password: 'password', note: 'notes' },
  },
  {
    id: 'safari',
    label: 'Safari',
    requires: ['title', 'url', 'username', 'password', 'notes', 'otpauth'],
    columns: { title: 'title', url: 'url', username: 'username', password: 'password', note: 'notes' },
  },
  {
    id: 'group_title',
    label: '密码管理器（分组列）',
    requires: ['group', 'title', 'username', 'password', 'url', 'notes'],
    columns: {
      group: 'group',
      title: 'title',
      username: 'username',
      password: 'password',
      url: 'url',
      note: 'notes',
    },
  },
  {
    id: 'firefox',
    label: 'Firefox',
    requires: ['url', 'username', 'password', 'httprealm'],
    columns: { url: 'url', username: 'username', password: 'password' },
  },
  {
    id: 'chromium',
    label: 'Chrome、Edge 等浏览器',
    requires: ['name', 'url', 'username', 'password'],
    columns: { title: 'name', url: 'url', username: 'username', password: 'password', note: 'note' },
  },
];

/** A header the import understands without asking. */
export interface DetectedFormat {
  /** `own` is this app's export, whose formula guards the import takes off again. */
  id: string;
  label: string;
  columns: ColumnMap;
}

const normalise = (name: string) => name.trim().toLowerCase();

/** The layout the header names, or undefined when the user must map the columns. */
export function detectFormat(header: readonly string[]): DetectedFormat | undefined {
  const names = header.map(normalise);
  for (const format of formats) {
    if (!format.requires.every((name) => names.includes(name))) continue;
    const columns: ColumnMap = {};
    for (const [field, name] of Object.entries(format.columns) as [ColumnField, string][]) {
      const at = names.indexOf(name);
      if (at >= 0) columns[field] = at;
    }
    return { id: format.id, label: format.label, columns };
  }
  return undefined;
}

// Header names a person or a spreadsheet commonly gives each field, for the mapping's first guess.
const guesses: Record<Exclude<ColumnField, 'group'>, readonly string[]> = {
  title: ['title', 'name', '标题', '名称', '网站', '账号名称'],
  url: ['url', 'uri', 'website', '网址', '链接'],
  username: ['username', 'user', 'login', '用户名', '账号', '帐号'],
  password: ['password', 'pass', 'pwd', '密码'],
  email: ['email', 'e-mail', 'mail', '邮箱', '电子邮件'],
  mobile: ['mobile', 'phone', 'tel', '手机', '手机号', '电话'],
  note: ['note', 'notes', 'comment', '备注', '说明'],
};

/** A first mapping for an unknown header: each field to the first column whose name fits. */
export function guessColumns(header: readonly string[]): ColumnMap {
  const names = header.map(normalise);
  const columns: ColumnMap = {};
  const taken = new Set<number>();
  for (const [field, candidates] of Object.entries(guesses) as [ColumnField, readonly string[]][]) {
    const at = names.findIndex((name, i) => !taken.has(i) && candidates.includes(name));
    if (at >= 0) {
      columns[field] = at;
      taken.add(at);
    }
  }
  return columns;
}
