const allowed = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether `url` is a link the app may hand to the system: http, https, mailto or tel. */
export function isOpenableUrl(url: string): boolean {
  try {
    return allowed.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens `url` outside the app (the browser, the mail or phone app); any other scheme,
 * such as javascript: or file:, is refused with false.
 */
export function openUrl(url: string): boolean {
  if (!isOpenableUrl(url)) return false;
  try {
    // Mail and phone links hand over to their app without leaving this page.
    if (/^(mailto|tel):/i.test(url)) window.location.assign(url);
    else window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
