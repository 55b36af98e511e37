import type { ReactElement } from 'react';

// Everything navigation keeps between renders, in one object. The rules:
// - the back stack (`backLayers`) holds what the back action closes, newest last; every open
//   dialog, menu, pushed page and open speed dial is on it exactly while it is open;
// - `modals` holds the dialogs shown by `showDialog` (and pages pushed over one), oldest
//   first; `pages` the pages pushed on the root stack, dropped once they leave it;
// - `overlays` is what the overlay host draws, in the order they were added;
// - only the navigation files write here; tests start from `resetNavState()`.

/**
 * What the back action closes, newest on top: dialogs, menus, pushed pages and the open
 * speed dial register here while they are open. The phone shells' back key and the
 * browser's back button both close the top one (see `back_button.ts`).
 */
export interface BackLayer {
  close(): void;
}

export type ModalKind = 'dialog' | 'page';

export interface OpenModal {
  kind: ModalKind;
  /** Closes with no result. */
  dismiss(): void;
  /** False once it is closing. */
  active(): boolean;
}

export interface OverlayItem {
  id: number;
  node: ReactElement;
}

export interface PageEntry {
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

/** The navigation state of the run. */
export interface NavState {
  backLayers: BackLayer[];
  backListeners: Set<() => void>;
  /** A change notice is queued for this task. */
  backNotifying: boolean;
  modals: OpenModal[];
  /** What `popToFirst` of a dialog or a page in a modal runs. */
  modalPopToFirst: () => void;
  overlays: OverlayItem[];
  nextOverlayId: number;
  /** The overlay host's setter while it is mounted. */
  renderOverlays: ((next: OverlayItem[]) => void) | null;
  /** The root page stack's element once it is attached. */
  navEl: HTMLIonNavElement | null;
  pages: Set<PageEntry>;
  pagePopToFirst: () => void;
}

function freshNavState(): NavState {
  return {
    backLayers: [],
    backListeners: new Set(),
    backNotifying: false,
    modals: [],
    modalPopToFirst: () => {},
    overlays: [],
    nextOverlayId: 1,
    renderOverlays: null,
    navEl: null,
    pages: new Set(),
    pagePopToFirst: () => {},
  };
}

export const navState: NavState = freshNavState();

/** Forgets every open layer, modal, overlay and page: a test's clean start. */
export function resetNavState(): void {
  Object.assign(navState, freshNavState());
}
