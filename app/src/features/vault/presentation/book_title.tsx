/*
 * Draws the title button from two sources: the book comes from the `user` prop, the padlock from
 * an atom the component subscribes to itself, so a change of lock state redraws it without the
 * parent's help. With no current book the padlock is left out, but a tap still calls `onTap`.
 */
import { useAtomValue } from 'jotai/react';
import { ExIcon } from '../../../components/icons/ex_icon';
import { icons } from '../../../components/icons/icons';
import { nord } from '../../../theme/palette';
import type { AppUser } from '../../auth';
import { unlockedVaultProvider } from '../application/unlocked_vault';

/** The vault's title: padlock and current book, or "请选择密码本"; a tap switches the book. */
export function BookTitle({ user, onTap }: { user: AppUser | null; onTap(): void }) {
  const book = user?.curBook;
  // Only null or not null counts here; the vault value itself never reaches the markup.
  const unlocked = useAtomValue(unlockedVaultProvider) !== null;
  return (
    <button type="button" className="book-title" data-testid="book_title" onClick={onTap}>
      {book ? (
        <>
          <ExIcon
            icon={unlocked ? icons.unlock : icons.lock}
            family="solid"
            size={18}
            color={unlocked ? nord.nord14 : nord.nord11}
            aria-label={unlocked ? '已解锁' : '已锁定'}
          />
          <span className="book-title-text">{book.title}</span>
        </>
      ) : (
        <span className="book-title-text">请选择密码本</span>
      )}
      <ExIcon icon={icons.chevronDown} family="solid" size={12} />
    </button>
  );
}
