/*
 * Keeps the pages of the root IonNav and turns each departure into a settled result. An entry
 * joins navState.pages when it is created, and its frame marks it attached on mount. The sweep
 * then compares attached entries with the views the nav still holds and settles those that are
 * gone. Pushing, popping, replacing and returning to the first page end in that sweep.
 */
import { type ReactElement, useEffect, useMemo } from 'react';
import { openBackLayer } from './back_stack';
import { PageContext, type PageHandle } from './nav_context';
import { navState, type PageEntry } from './nav_state';

function PageFrame({ entry, children }: { entry: PageEntry; children: ReactElement }) {
  useEffect(() => {
    entry.attached = true;
    entry.mounted = true;
    // An entry that cannot pop gets no back layer, and neither does one already swept from the
    // set, whose layer would have no page to close.
    if (entry.canPop && navState.pages.has(entry))
      entry.leaveBack = openBackLayer(() => void popEntry(entry, undefined));
    return () => {
      entry.mounted = false;
      entry.leaveBack();
    };
  }, [entry]);
  const handle = useMemo<PageHandle>(
    () => ({
      pop: (result) => void popEntry(entry, result),
      isMounted: () => entry.mounted && navState.pages.has(entry),
      popToFirst: () => navState.pagePopToFirst(),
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
    // The identity of this function marks the page on the nav: sweepPages and popEntry look for it
    // among the views' components, so it must stay the same for the entry's life.
    view: () => <PageFrame entry={entry}>{element}</PageFrame>,
    result: undefined,
    attached: false,
    mounted: false,
    canPop,
    leaveBack: () => {},
    settle,
  };
  navState.pages.add(entry);
  return entry;
}

/** Makes `nav` the app's stack; `popToFirst` is what a page's `popToFirst` runs. */
export function attachNav(nav: HTMLIonNavElement | null, popToFirst: () => void): void {
  navState.navEl = nav;
  navState.pagePopToFirst = popToFirst;
}

function requireNav(): HTMLIonNavElement {
  if (!navState.navEl) throw new Error('navigation stack not ready');
  return navState.navEl;
}

async function stackViews(nav: HTMLIonNavElement): Promise<unknown[]> {
  const views: unknown[] = [];
  const length = await nav.getLength();
  for (let i = 0; i < length; i++) views.push((await nav.getByIndex(i))?.component);
  return views;
}

/** Settles every attached page that is no longer on the stack. */
export async function sweepPages(): Promise<void> {
  if (!navState.navEl) return;
  const live = new Set(await stackViews(navState.navEl));
  for (const entry of navState.pages) {
    // A page being pushed is in the set before the nav holds it; the attached check keeps it from
    // being settled early. Deleting before settling lets an overlapping sweep pass it by.
    if (entry.attached && !live.has(entry.view)) {
      navState.pages.delete(entry);
      entry.leaveBack();
      entry.settle(entry.result);
    }
  }
}

async function popEntry(entry: PageEntry, result: unknown): Promise<void> {
  const nav = requireNav();
  const views = await stackViews(nav);
  const index = views.indexOf(entry.view);
  // Index 0 is the first page, which stays, and -1 means the page has already left; in both cases
  // the result is dropped.
  if (index <= 0) return;
  entry.leaveBack();
  // Stored before the nav changes, because a sweep that runs during the removal settles with
  // whatever is here.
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
    // With two pages, the push makes three and removing index 1 takes out the old top, leaving the
    // first page and the new one.
    await nav.removeIndex(length - 1);
  }
  await sweepPages();
}

/** Pops back to the first page. */
export async function popPagesToFirst(): Promise<void> {
  if (!navState.navEl) return;
  for (const entry of navState.pages) entry.leaveBack();
  await navState.navEl.popToRoot();
  await sweepPages();
}
