import { Fragment, type ReactElement, useEffect, useState } from 'react';
import { navState, type OverlayItem } from './nav_state';

function publish(next: OverlayItem[]): void {
  navState.overlays = next;
  navState.renderOverlays?.(navState.overlays);
}

/**
 * Shows an overlay element (a modal, a popover) inside the app root. `make` receives
 * the function that takes it away again, to be called once it has been dismissed.
 */
export function addOverlay(make: (remove: () => void) => ReactElement): void {
  const id = navState.nextOverlayId++;
  const remove = () => publish(navState.overlays.filter((item) => item.id !== id));
  publish([...navState.overlays, { id, node: make(remove) }]);
}

/** Renders the overlays; placed once inside the app root. */
export function OverlayHost() {
  const [shown, setShown] = useState(navState.overlays);
  useEffect(() => {
    navState.renderOverlays = setShown;
    setShown(navState.overlays);
    return () => {
      navState.renderOverlays = null;
    };
  }, []);
  return (
    <>
      {shown.map((item) => (
        <Fragment key={item.id}>{item.node}</Fragment>
      ))}
    </>
  );
}
