/*
 * Checks the plan made from a backup: which entries go in, with what text, and which are refused
 * under which number.
 */
import { describe, expect, it } from 'vitest';
import { planFromBackup } from './import_plan';

/**
 * `fields` is spread last, so a test names only what differs from a valid, nearly empty account.
 */
const account = (fields: Record<string, string | null>) => ({
  title: 't',
  desc: null,
  mobile: null,
  username: null,
  email: null,
  password: null,
  ...fields,
});

describe('planFromBackup', () => {
  it('keeps texts exactly, white space and all, and makes each book a folder with its note', () => {
    const plan = planFromBackup({
      exportedAt: 'x',
      books: [
        {
          title: '工作',
          desc: '公司',
          accounts: [account({ title: ' 邮箱 ', desc: '\n备注 ', password: ' p ' })],
        },
      ],
    });
    expect(plan.entries).toEqual([
      {
        group: '工作',
        title: ' 邮箱 ',
        note: '\n备注 ',
        mobile: null,
        username: null,
        email: null,
        password: ' p ',
      },
    ]);
    // Spreading the map gives [title, note] pairs.
    expect([...plan.groupDesc]).toEqual([['工作', '公司']]);
  });

  it('refuses what the server would refuse, numbering entries across books', () => {
    const plan = planFromBackup({
      exportedAt: 'x',
      books: [
        { title: 'a', desc: '', accounts: [account({ title: '  ' })] },
        {
          title: 'b',
          desc: '',
          accounts: [account({ username: 'u'.repeat(129) }), account({ title: 'x'.repeat(30) })],
        },
      ],
    });
    // The count runs on from book a to book b: the blank title is 1, and the 129-character
    // username, one over the limit, is 2.
    expect(plan.refused).toEqual([
      { line: 1, reason: '没有标题' },
      { line: 2, reason: '用户名超过128个字符' },
    ]);
    // The 30-character title is cut to 24 and kept whole in the note; the null `desc` adds nothing
    // to it.
    expect(plan.entries).toMatchObject([{ title: 'x'.repeat(24), note: 'x'.repeat(30), group: 'b' }]);
    expect(plan.lines).toEqual([3]);
  });
});
