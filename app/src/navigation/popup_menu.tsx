import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ExIcon, type IconFamily } from '../components/icons/ex_icon';
import { icons } from '../components/icons/icons';
import { openBackLayer } from './back_stack';
import { addOverlay } from './overlay_host';

/** One entry of a popup menu. */
export interface PopupMenuItem<T> {
  value: T;
  label: string;
  /** Font Awesome code point shown before the label. */
  icon?: number;
  family?: IconFamily;
  iconColor?: string;
  /** Colour of the label, e.g. the error colour of a removal. */
  labelColor?: string;
  /** The option in force, of a menu that chooses one: a check mark after its label. */
  checked?: boolean;
}

/** Where the finger was: a pointer or mouse event, or plain page coordinates. */
export interface TapPosition {
  clientX: number;
  clientY: number;
}

const ANCHOR_SIDE = 30;

function makeAnchor({ clientX, clientY }: TapPosition): HTMLDivElement {
  const anchor = document.createElement('div');
  anchor.setAttribute('aria-hidden', 'true');
  Object.assign(anchor.style, {
    position: 'fixed',
    // The finger sits at the anchor's top-left corner, so the menu opens just beside it.
    left: `${clientX}px`,
    top: `${clientY}px`,
    width: `${ANCHOR_SIDE}px`,
    height: `${ANCHOR_SIDE}px`,
    pointerEvents: 'none',
  });
  document.body.appendChild(anchor);
  return anchor;
}

interface MenuProps<T> {
  anchor: HTMLElement;
  items: readonly PopupMenuItem<T>[];
  onClosed(value: T | undefined): void;
}

function PopupMenu<T>({ anchor, items, onClosed }: MenuProps<T>) {
  const [open, setOpen] = useState(true);
  const popover = useRef<HTMLIonPopoverElement>(null);
  const chosen = useRef<{ value: T } | undefined>(undefined);
  const leaveBack = useRef(() => {});
  // Ionic presents the menu a frame or more after it mounts, and ignores a dismissal (and
  // Escape) until then: a close asked for sooner would leave the menu open, off the back
  // stack. Such a close is kept and carried out as soon as the menu is there.
  const presented = useRef(false);
  const closeWanted = useRef(false);
  const close = useCallback(() => {
    closeWanted.current = true;
    setOpen(false);
  }, []);
  useEffect(() => {
    leaveBack.current = openBackLayer(close);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !presented.current) close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      leaveBack.current();
    };
  }, [close]);
  return (
    <IonPopover
      ref={popover}
      isOpen={open}
      event={{ target: anchor }}
      className="popup-menu"
      htmlAttributes={{ role: 'dialog', 'aria-label': '菜单' }}
      onDidPresent={() => {
        presented.current = true;
        if (closeWanted.current) void popover.current?.dismiss();
      }}
      onWillDismiss={() => leaveBack.current()}
      onDidDismiss={() => onClosed(chosen.current?.value)}
    >
      <IonList lines="none">
        {items.map((item) => (
          <IonItem
            key={item.label}
            button
            detail={false}
            aria-current={item.checked ? 'true' : undefined}
            onClick={() => {
              chosen.current ??= { value: item.value };
              close();
            }}
          >
            {item.icon !== undefined ? (
              <ExIcon
                slot="start"
                icon={item.icon}
                family={item.family ?? 'light'}
                size={20}
                color={item.iconColor}
              />
            ) : null}
            <IonLabel style={item.labelColor ? { color: item.labelColor } : undefined}>{item.label}</IonLabel>
            {item.checked ? (
              <ExIcon
                slot="end"
                icon={icons.check}
                family="solid"
                size={16}
                color="var(--app-primary-text)"
              />
            ) : null}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

/**
 * Opens a menu at the tap position and resolves with the chosen item's value, or
 * undefined when it is closed without a choice (a tap outside, the back action).
 */
export function showPopupMenu<T>(
  at: TapPosition,
  items: readonly PopupMenuItem<T>[],
): Promise<T | undefined> {
  const anchor = makeAnchor(at);
  return new Promise((resolve) => {
    addOverlay(
      (remove): ReactElement => (
        <PopupMenu
          anchor={anchor}
          items={items}
          onClosed={(value) => {
            remove();
            anchor.remove();
            resolve(value);
          }}
        />
      ),
    );
  });
}
