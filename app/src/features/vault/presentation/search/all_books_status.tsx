/*
 * Turns the loading state into at most one message, and into nothing when the search is off or
 * every book has loaded.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import type { AllBooksState } from './all_books_search';

/** Under the search bar while every book is searched: how far their loading has come. */
export function AllBooksStatus({ state, onRetry }: { state: AllBooksState; onRetry(): void }) {
  if (!state.on) return null;
  let content: React.ReactNode = null;
  // Checked first: after a failure `loaded` is still short of the total, which would otherwise
  // show the spinner.
  if (state.failed) {
    content = (
      <>
        <span>部分密码本未能载入</span>
        <IonButton fill="clear" size="small" data-testid="all_books_retry" onClick={onRetry}>
          重试
        </IonButton>
      </>
    );
  } else if (state.loaded < state.total - state.skipped) {
    // Skipped books are not awaited: with 3 others and 1 skipped, this ends at 2 loaded.
    content = (
      <>
        <IonSpinner name="crescent" aria-hidden="true" />
        <span>{`正在载入全部密码本（${state.loaded}/${state.total}）…`}</span>
      </>
    );
  } else if (state.skipped > 0) {
    content = <span>{`条目过多，另有${state.skipped}个密码本未搜索`}</span>;
  }
  if (content === null) return null;
  return (
    <div className="all-books-status" role="status" data-testid="all_books_status">
      {content}
    </div>
  );
}
