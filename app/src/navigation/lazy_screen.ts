import { type ComponentType, createElement, type ReactElement } from 'react';

/** What `push` and `showDialog` accept besides an element: one built once its code has loaded. */
export type ScreenLoader = () => Promise<ReactElement>;

/** A screen or dialog given either ready-made or by a loader. */
export type ScreenSource = ReactElement | ScreenLoader;

type PropsArgs<P> = object extends P ? [props?: P] : [props: P];

/**
 * A screen whose code stays out of the start-up bundle until it is first opened: call the
 * result with the screen's props and hand that to `push` or `showDialog`. A failed load is
 * forgotten, so that the next attempt fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (...args: PropsArgs<P>) => ScreenLoader {
  let loading: Promise<ComponentType<P>> | undefined;
  const component = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return (...[props]: PropsArgs<P>) =>
    async () =>
      createElement(await component(), props as P);
}
