/*
 * Calls the loaders that lazyScreen returns and inspects the elements they resolve to, without
 * rendering anything; a counting mock shows how many openings reach the code fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Greeting(props: { name: string }) {
  return props.name;
}

describe('lazyScreen', () => {
  it('builds the screen with the given props once its code has loaded', async () => {
    const open = lazyScreen(async () => Greeting);
    const element = await open({ name: '岚栖' })();
    expect(element.type).toBe(Greeting);
    expect(element.props).toEqual({ name: '岚栖' });
  });

  it('fetches the code once for every later opening', async () => {
    const load = vi.fn(async () => Greeting);
    const open = lazyScreen(load);
    await open({ name: 'a' })();
    await open({ name: 'b' })();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed load instead of failing for the rest of the run', async () => {
    // The first call rejects and later ones resolve, so the second opening can succeed only by
    // calling load again; a remembered rejection would fail it and leave the count at 1.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const open = lazyScreen<{ name: string }>(load);
    await expect(open({ name: 'a' })()).rejects.toThrow('offline');
    await expect(open({ name: 'a' })()).resolves.toMatchObject({ type: Greeting });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
