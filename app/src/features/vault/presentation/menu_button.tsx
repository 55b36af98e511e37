/*
 * Draws an icon button that opens a popup menu where it was clicked and passes the chosen item's
 * value to its caller.
 */
import { IonButton } from '@ionic/react';
import type { MouseEvent } from 'react';
import { ExIcon } from '../../../components/icons/ex_icon';
import { icons } from '../../../components/icons/icons';
import { type PopupMenuItem, showPopupMenu } from '../../../navigation/popup_menu';

/** The plus-in-a-circle button at the end of a title bar; opens `items` at the finger. */
export function MenuButton<T>({
  items,
  onChoose,
}: {
  items: readonly PopupMenuItem<T>[];
  onChoose(value: T): void;
}) {
  const open = async (event: MouseEvent) => {
    // The position is read before the wait, while the click is still being handled.
    const choice = await showPopupMenu({ clientX: event.clientX, clientY: event.clientY }, items);
    // `undefined` means no choice, so an item carrying that value would never be reported.
    if (choice !== undefined) onChoose(choice);
  };
  return (
    <IonButton aria-label="菜单" data-testid="title_menu" onClick={(e) => void open(e)}>
      <ExIcon icon={icons.circlePlus} family="light" size={22} />
    </IonButton>
  );
}
