import { type ReactElement, useEffect, useMemo } from 'react';
import { openBackLayer } from './back_stack';
import { PageContext, type PageHandle } from './nav_context';

interface PageEntry {
  view: () => ReactElement;
  result: unknown;
  /** Set once the page has been attached; only such pages can be missed from the stack. */
  attached: boolean;
  mounted: boolean;
  canPop: boolean;
  /** Takes the page off the back action's stack; set while it can be popped. */
  leaveBack(): void;
  settle(result: unknown): void;
}

let navEl: HTMLIonNavElement | null = null;
const entries = new Set<PageEntry>();
let popToFirstHook: () => void = () => {};

function PageFrame({ entry, children }: { entry: PageEntry; children: ReactElement }) {
  useEffect(() => {
    entry.attached = true;
    entry.mounted = true;
    if (entry.canPop && entries.has(entry))
      entry.leaveBack = openBackLayer(() => void popEntry(entry, undefined));
    return () => {
      entry.mounted = false;
      entry.leaveBack();
    };
  }, [entry]);
  const handle = useMemo<PageHandle>(
    () => ({
      pop: (result) => void popEntry(entry, result),
      isMounted: () => entry.mounted && entries.has(entry),
      popToFirst: () => popToFirstHook(),
      canPop: entry.canPop,
    }),
    [entry],
  );
  return <PageContext.Provider value={handle}>{children}</PageContext.Provider>;
}

/** A stack entry for `element`; `settle` runs once with the result when it leaves the stack. */
export function createPageEntry(
  element: ReactElement,
  canPop: boolean,
  settle: (r: unknown) => void,
): PageEntry {
  const entry: PageEntry = {
    view: () => <PageFrame entry={entry}>{element}</PageFrame>,
    result: undefined,
    attached: false,
    mounted: false,
    canPop,
    leaveBack: () => {},
    settle,
  };
  entries.add(entry);
  return entry;
}

/** Makes `nav` the app's stack; `popToFirst` is what a page's `popToFirst` runs. */
export function attachNav(nav: HTMLIonNavElement | null, popToFirst: () => void): void {
  navEl = nav;
  popToFirstHook = popToFirst;
}

function requireNav(): HTMLIonNavElement {
  if (!navEl) throw new Error('navigation stack not ready');
  return navEl;
}

async function stackViews(nav: HTMLIonNavElement): Promise<unknown[]> {
  const views: unknown[] = [];
  const length = await nav.getLength();
  for (let i = 0; i < length; i++) views.push((await nav.getByIndex(i))?.component);
  return views;
}

/** Settles every attached page that is no longer on the stack. */
export async function sweepPages(): Promise<void> {
  if (!navEl) return;
  const live = new Set(await stackViews(navEl));
  for (const entry of entries) {
    if (entry.attached && !live.has(entry.view)) {
      entries.delete(entry);
      entry.leaveBack();
      entry.settle(entry.result);
    }
  }
}

async function popEntry(entry: PageEntry, result: unknown): Promise<void> {
  const nav = requireNav();
  const views = await stackViews(nav);
  const index = views.indexOf(entry.view);
  if (index <= 0) return;
  entry.leaveBack();
  entry.result = result;
  if (index === views.length - 1) await nav.pop();
  else await nav.removeIndex(index);
  await sweepPages();
}

/** Pushes a page and resolves with the result it pops with. */
export function pushPage<R>(element: ReactElement): Promise<R | undefined> {
  const nav = requireNav();
  return new Promise((resolve) => {
    const entry = createPageEntry(element, true, (r) => resolve(r as R | undefined));
    void nav.push(entry.view).then(sweepPages);
  });
}

/** Replaces the top page by `element`, without animation. */
export async function replacePage(element: ReactElement): Promise<void> {
  const nav = requireNav();
  const length = await nav.getLength();
  const entry = createPageEntry(element, length > 1, () => {});
  if (length <= 1) await nav.setRoot(entry.view, null, { animated: false });
  else {
    await nav.push(entry.view, null, { animated: false });
    await nav.removeIndex(length - 1);
  }
  await sweepPages();
}

/** Pops back to the first page. */
export async function popPagesToFirst(): Promise<void> {
  if (!navEl) return;
  for (const entry of entries) entry.leaveBack();
  await navEl.popToRoot();
  await sweepPages();
}
