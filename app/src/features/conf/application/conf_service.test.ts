/*
 * Runs the configuration service against a fake server and checks what ends up in `confProvider`.
 * The tests share one server, whose `confs` each sets before loading, but every test gets its own
 * store.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../lib/errors/format_error';
import type { AppStore } from '../../../lib/state/store';
import { setupClient } from '../../../test_support/client_setup';
import { FakeAccountServer } from '../../../test_support/fake_account_server';
import { Conf } from '../conf';
import { confProvider } from './conf_provider';
import * as ConfService from './conf_service';

/**
 * Started once, before the tests are registered, because each setup needs its address.
 */
const server = await FakeAccountServer.start();
let store: AppStore;

describe('ConfService', () => {
  afterAll(() => server.close());
  beforeEach(async () => {
    ({ store } = await setupClient(server.url));
    // Emptied in place after the setup, so that `requests[0]` is the test's own first request and
    // not one left from earlier.
    server.stub.requests.length = 0;
  });

  it('loads the list whole, in order, also signed out, and replaces it on the next load', async () => {
    server.confs = [
      { key: 'agreement_version', label: '', value: '3' },
      { key: 'unknown', label: 'x', value: 'y' },
    ];
    await ConfService.load(store);
    expect(store.get(confProvider)).toEqual([
      new Conf('agreement_version', '', '3'),
      new Conf('unknown', 'x', 'y'),
    ]);
    // Signed out, the header holds the bare scheme with no token after it.
    expect(server.stub.requests[0]!.headers.authorization).toBe('Bearer');
    server.confs = [{ key: 'privacy', label: '隐私政策', value: '<p/>' }];
    await ConfService.load(store);
    expect(store.get(confProvider)?.map(String)).toEqual([
      'Conf(key: privacy, label: 隐私政策, value: <p/>)',
    ]);
  });

  it('keeps the earlier list when an entry is malformed', async () => {
    server.confs = [{ key: 'a', label: 'b', value: 'c' }];
    await ConfService.load(store);
    // The second entry lacks `value`; the cast gets it past the type check. Reading it throws
    // before `load` reaches `store.set`.
    server.confs = [{ key: 'a', label: 'b', value: 'c' }, { key: 'x', label: 'y' } as never];
    await expect(ConfService.load(store)).rejects.toBeInstanceOf(FormatError);
    expect(store.get(confProvider)?.map((c) => c.key)).toEqual(['a']);
  });
});
