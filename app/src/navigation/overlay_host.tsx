import { Fragment, type ReactElement, useEffect, useState } from 'react';

interface OverlayItem {
  id: number;
  node: ReactElement;
}

let nextId = 1;
let items: OverlayItem[] = [];
let render: ((next: OverlayItem[]) => void) | null = null;

function publish(next: OverlayItem[]): void {
  items = next;
  render?.(items);
}

/**
 * Shows an overlay element (a modal, a popover) inside the app root. `make` receives
 * the function that takes it away again, to be called once it has been dismissed.
 */
export function addOverlay(make: (remove: () => void) => ReactElement): void {
  const id = nextId++;
  const remove = () => publish(items.filter((item) => item.id !== id));
  publish([...items, { id, node: make(remove) }]);
}

/** Renders the overlays; placed once inside the app root. */
export function OverlayHost() {
  const [shown, setShown] = useState(items);
  useEffect(() => {
    render = setShown;
    setShown(items);
    return () => {
      render = null;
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
