/** The texts of an entry an import fills, and the folder or group a row came from. */
export type EntryField = 'title' | 'username' | 'password' | 'email' | 'mobile' | 'note' | 'group';

/**
 * What a column of the file holds. `flag` is a yes/no column (a favourite), `extra` any other
 * text worth keeping, `skip` a column not imported: the exporting program's own bookkeeping
 * (ids, times, icons), or one the user left out.
 */
export type ColumnKind = EntryField | 'url' | 'otp' | 'flag' | 'extra' | 'skip';

/** One column of the file: what it holds, and the label its values carry in the note. */
export interface ColumnSpec {
  kind: ColumnKind;
  label: string;
}

/** Every column of the file, in the file's order. */
export type ColumnPlan = readonly ColumnSpec[];

type Route =
  | { field: EntryField }
  | {
      /** Kept in the note as "label：value"; null takes the column's own label. */
      note: string | null;
      /** A one-time-code secret, which the note would hold in clear: kept only when asked. */
      secret?: true;
      /** Yes/no: only a yes is worth a line. */
      flag?: true;
    }
  | { drop: true };

/**
 * Where each kind of column goes. A kind with no field of its own yet is kept in the note
 * under a label; giving the entry a field for it (a URL, a one-time code) is a change of this
 * table alone.
 */
export const routes: Readonly<Record<ColumnKind, Route>> = {
  title: { field: 'title' },
  username: { field: 'username' },
  password: { field: 'password' },
  email: { field: 'email' },
  mobile: { field: 'mobile' },
  note: { field: 'note' },
  group: { field: 'group' },
  url: { note: '网址' },
  otp: { note: '动态口令', secret: true },
  flag: { note: null, flag: true },
  extra: { note: null },
  skip: { drop: true },
};

/** What each kind is called on screen. */
export const kindNames: Readonly<Record<ColumnKind, string>> = {
  title: '标题',
  username: '用户名',
  password: '密码',
  email: '邮箱',
  mobile: '手机号',
  url: '网址',
  otp: '动态口令',
  note: '备注',
  group: '分组',
  flag: '是否标记',
  extra: '其他内容',
  skip: '不导入',
};

/** True for a kind whose values are kept in the note rather than in a field of their own. */
export const foldsIntoNote = (kind: ColumnKind) => 'note' in routes[kind];

/** The label a column's values carry in the note. */
export function noteLabel(spec: ColumnSpec): string {
  const route = routes[spec.kind];
  return 'note' in route ? (route.note ?? spec.label) : spec.label;
}

/** The kinds at most one column may take: each fills one text of the entry. */
export const singleKinds: readonly ColumnKind[] = Object.entries(routes)
  .filter(([, route]) => 'field' in route)
  .map(([kind]) => kind as ColumnKind);

/** The column routed to `field`, if any. */
export function columnOf(plan: ColumnPlan, field: EntryField): number | undefined {
  const at = plan.findIndex((spec) => {
    const route = routes[spec.kind];
    return 'field' in route && route.field === field;
  });
  return at < 0 ? undefined : at;
}

/** What is wrong with a user's mapping, or undefined when it can be imported. */
export function checkPlan(plan: ColumnPlan): string | undefined {
  for (const kind of singleKinds) {
    if (plan.filter((spec) => spec.kind === kind).length > 1) return `只能有一列作为${kindNames[kind]}`;
  }
  if (columnOf(plan, 'password') === undefined) return '还没有选择哪一列是密码';
  if (columnOf(plan, 'title') === undefined && !plan.some((spec) => spec.kind === 'url'))
    return '请选择标题列或网址列';
  return undefined;
}

const normalise = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '');

// Header names a person or a spreadsheet commonly gives each kind (simplified and traditional
// Chinese, Japanese, English), for the mapping's first guess, normalised (no case, spaces,
// "_" or "-"). "网站" may name the site or its address: its values decide (see `guessPlan`).
const guesses: readonly [ColumnKind, readonly string[]][] = [
  ['password', ['password', 'pass', 'pwd', 'passwd', '密码', '口令', '登录密码', '密碼', 'パスワード']],
  [
    'username',
    [
      'username',
      'user',
      'login',
      'account',
      '用户名',
      '用户',
      '账号',
      '帐号',
      '账户',
      '帐户',
      '登录名',
      '帳號',
      '賬號',
      '帳戶',
      '用戶名',
      '使用者名稱',
      '使用者',
      'ユーザー名',
      'ユーザーid',
      'ログインid',
    ],
  ],
  [
    'email',
    ['email', 'e-mail', 'mail', '邮箱', '电子邮件', '电子邮箱', '郵箱', '電子郵件', 'メールアドレス'],
  ],
  [
    'mobile',
    ['mobile', 'phone', 'tel', '手机', '手机号', '手机号码', '电话', '手機', '手機號碼', '電話', '電話番号'],
  ],
  [
    'url',
    ['url', 'uri', 'website', 'link', '网址', '网站地址', '链接', '登录网址', '網址', '網站地址', '連結'],
  ],
  ['otp', ['otp', 'otpauth', 'totp', '动态口令', '验证码密钥', '動態密碼']],
  [
    'title',
    [
      'title',
      'name',
      '标题',
      '名称',
      '网站',
      '网站名称',
      '账号名称',
      '標題',
      '名稱',
      '網站',
      'サイト',
      'サイト名',
      'タイトル',
    ],
  ],
  ['group', ['group', 'folder', 'category', '分类', '分组', '文件夹', '分類', '分組', '資料夾', 'フォルダ']],
  ['note', ['note', 'notes', 'comment', 'remark', '备注', '说明', '備註', '說明', 'メモ', '備考']],
];

const looksLikeUrl = (text: string) => /^[a-z][a-z\d+.-]*:\/\/\S+$/i.test(text) || /^www\.\S+$/i.test(text);

/**
 * A first mapping for a header no known layout has: each column by its name, "网站" by its
 * values (addresses make it the URL), and every other column kept in the note under its name,
 * so nothing is lost unless the user says so.
 */
export function guessPlan(header: readonly string[], rows: readonly (readonly string[])[]): ColumnSpec[] {
  const plan: ColumnSpec[] = header.map((name, i) => ({ kind: 'extra', label: name || `第${i + 1}列` }));
  const taken = new Set<ColumnKind>();
  const names = header.map(normalise);
  for (const [kind, candidates] of guesses) {
    names.forEach((name, i) => {
      if (plan[i]!.kind !== 'extra' || !candidates.includes(name)) return;
      let guessed = kind;
      if (name === '网站' || name === '網站') {
        const values = rows
          .slice(0, 20)
          .map((row) => (row[i] ?? '').trim())
          .filter(Boolean);
        guessed = values.length > 0 && values.every(looksLikeUrl) ? 'url' : 'title';
      }
      const single = singleKinds.includes(guessed);
      if (single && taken.has(guessed)) return;
      plan[i] = { ...plan[i]!, kind: guessed };
      if (single) taken.add(guessed);
    });
  }
  return plan;
}
