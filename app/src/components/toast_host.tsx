import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { isKeyboardOpen, onKeyboardChange } from '../lib/platform/device/keyboard';
import { setToastPresenter, TOAST_DURATION_MS, type ToastType } from '../lib/toast/toast';
import { isDialogOpen, onDialogOpenChange } from '../lib/toast/toast_place';
import { nord, withAlpha } from '../theme/palette';
import { ExIcon } from './icons/ex_icon';
import { icons } from './icons/icons';

/** Fade in and fade out, each. */
export const TOAST_FADE_MS = 350;

interface ShownToast {
  id: number;
  message: string;
  type: ToastType;
  leaving: boolean;
}

// Text that reads 4.5:1 on each: dark on the green, light on nord3. nord10 would give light
// text only 2.9:1 over a light screen, so information toasts take the palette's nord3.
// Over a dialog's scrim the see-through toast would darken below 4.5:1; there it is opaque.
const looks = {
  success: {
    icon: icons.circleCheck,
    background: withAlpha(nord.nord14, 220),
    solid: nord.nord14,
    text: nord.nord0,
  },
  info: {
    icon: icons.circleExclamation,
    background: withAlpha(nord.nord3, 220),
    solid: nord.nord3,
    text: nord.nord6,
  },
} as const;

function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(isKeyboardOpen);
  useEffect(() => onKeyboardChange(setOpen), []);
  return open;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Draws the toast queue's toasts; mounted once at the app root. */
export function ToastHost() {
  const [toast, setToast] = useState<ShownToast | null>(null);
  const keyboardOpen = useKeyboardOpen();
  const dialogOpen = useSyncExternalStore(onDialogOpenChange, isDialogOpen);
  useEffect(() => {
    let nextId = 1;
    setToastPresenter(async (message, type) => {
      const id = nextId++;
      setToast({ id, message, type, leaving: false });
      await wait(TOAST_FADE_MS + TOAST_DURATION_MS);
      setToast((t) => (t?.id === id ? { ...t, leaving: true } : t));
      await wait(TOAST_FADE_MS);
      setToast((t) => (t?.id === id ? null : t));
    });
    return () => setToastPresenter(undefined);
  }, []);
  if (!toast) return null;
  const look = looks[toast.type];
  return createPortal(
    // Over a dialog the bottom and the centre hold its buttons and fields; the top is free.
    <div className={`app-toast-layer${dialogOpen ? ' top' : keyboardOpen ? ' centred' : ''}`}>
      <output
        key={toast.id}
        className={toast.leaving ? 'app-toast leaving' : 'app-toast'}
        data-testid="toast"
        data-type={toast.type}
        style={{
          background: dialogOpen ? look.solid : look.background,
          color: look.text,
          animationDuration: `${TOAST_FADE_MS}ms`,
        }}
      >
        <ExIcon icon={look.icon} family="regular" size={16} color={look.text} />
        <span className="app-toast-text">{toast.message}</span>
      </output>
    </div>,
    document.body,
  );
}
