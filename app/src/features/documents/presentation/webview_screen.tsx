import { useRef } from 'react';
import { Page } from '../../../navigation/page';
import './document_screens.css';

export interface WebviewScreenProps {
  /** The title bar text. */
  title: string;
  /** The HTML text to show, scripts included. */
  html: string;
}

const FRAME_URL = `${import.meta.env.BASE_URL}webview_frame.html`;

/** The app's current colours, for a document that brings none of its own. */
function frameTheme() {
  const css = getComputedStyle(document.documentElement);
  const read = (name: string) => css.getPropertyValue(name).trim();
  return {
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    background: read('--ion-background-color'),
    text: read('--ion-text-color'),
    link: read('--app-primary-text'),
  };
}

/**
 * One HTML text in a web view where its scripts may run. The frame is sandboxed without
 * same-origin rights, so nothing in it reaches the app's origin, storage or token.
 */
export function WebviewScreen({ title, html }: WebviewScreenProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const delivered = useRef(false);
  // The sandboxed frame's origin is opaque, so the text cannot be addressed to a named
  // origin. It goes once, to the frame's first page: a link followed inside the frame
  // loads again, and that page gets nothing.
  const deliver = () => {
    if (delivered.current) return;
    delivered.current = true;
    frame.current?.contentWindow?.postMessage({ type: 'html', html, theme: frameTheme() }, '*');
  };
  return (
    <Page title={title}>
      <iframe
        ref={frame}
        className="webview-frame"
        data-testid="webview_frame"
        title={title}
        sandbox="allow-scripts"
        src={FRAME_URL}
        onLoad={deliver}
      />
    </Page>
  );
}
