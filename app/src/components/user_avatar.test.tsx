// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserAvatar } from './user_avatar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

const placeholder = () => host.querySelector('[data-testid="user_avatar_placeholder"]');
const picture = () => host.querySelector('img');

beforeEach(() => {
  // The host is never attached to the document, so the helpers search inside it rather than
  // through `document`.
  host = document.createElement('div');
  root = createRoot(host);
});

afterEach(() => act(() => root.unmount()));

describe('UserAvatar', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('with an %s address shows the placeholder and no picture', async (_name, url) => {
    await act(async () => root.render(<UserAvatar size={80} url={url} />));
    // All three addresses are falsy, so no `img` is rendered and no load event could ever remove
    // the placeholder.
    expect(placeholder()).not.toBeNull();
    expect(picture()).toBeNull();
  });

  it('keeps the placeholder until the picture has loaded', async () => {
    await act(async () => root.render(<UserAvatar size={36} url="https://oss.example.com/a.png" />));
    expect(placeholder()).not.toBeNull();
    // jsdom does not fetch pictures by default, so the test fires the event itself. The `img` is
    // already in the tree while loading, only hidden, which is why `picture()` finds it.
    await act(async () => void picture()!.dispatchEvent(new Event('load')));
    expect(placeholder()).toBeNull();
    // Once loaded, the component passes no style at all, so the inline `hidden` is gone and the
    // property reads as ''.
    expect(picture()!.style.visibility).toBe('');
  });

  it('falls back to the placeholder when the picture fails to load', async () => {
    await act(async () => root.render(<UserAvatar size={36} url="https://oss.example.com/missing.png" />));
    await act(async () => void picture()!.dispatchEvent(new Event('error')));
    expect(placeholder()).not.toBeNull();
    // A failed address drops the `img` entirely instead of hiding it, so no broken picture stays
    // behind the placeholder.
    expect(picture()).toBeNull();
  });

  it('a new address starts over with the placeholder', async () => {
    await act(async () => root.render(<UserAvatar size={36} url="https://oss.example.com/a.png" />));
    await act(async () => void picture()!.dispatchEvent(new Event('load')));
    await act(async () => root.render(<UserAvatar size={36} url="https://oss.example.com/b.png" />));
    // The stored state still says `loaded`, but for a.png. Since its address differs from b.png,
    // the component counts the new picture as loading, without any reset step.
    expect(placeholder()).not.toBeNull();
  });
});
