import { type MouseEvent, useMemo } from 'react';
import { openUrl } from '../../../lib/platform/device/links';
import { Page } from '../../../navigation/page';
import { sanitizeHtml } from './safe_html';
import './document_screens.css';

export interface HtmlScreenProps {
  /** The title bar text. */
  label: string;
  /** The HTML document, as the server's configuration holds it. */
  value: string;
}

// Links never navigate the app itself: the platform's handler opens the few schemes
// it may, and any other tap on a link does nothing.
function onDocumentClick(event: MouseEvent<HTMLDivElement>): void {
  const link = (event.target as Element).closest('a, area');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (href) openUrl(href);
}

/** One HTML document under a title, sanitised, with tables; links open outside the app. */
export function HtmlScreen({ label, value }: HtmlScreenProps) {
  const html = useMemo(() => sanitizeHtml(value), [value]);
  return (
    <Page title={label}>
      <div
        className="html-document ion-padding"
        data-testid="html_document"
        // Focusable, so the document can be scrolled from a keyboard too.
        tabIndex={0}
        onClick={onDocumentClick}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </Page>
  );
}
