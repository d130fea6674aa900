/**
 * The banner in which the host's error messages are shown. The message is
 * always set as text: host text is never read as markup.
 */

/** Id of the banner element of the main page. */
export const MESSAGE_BANNER_ID = 'hostMessageBanner';

export type MessageKind = 'error' | 'warning' | 'info';

/** Shows a message in the page's banner; returns false when the page has none. */
export function showMessageBanner(doc: Document | undefined, message: string, kind: MessageKind | string = 'error'): boolean {
  const banner = doc?.getElementById(MESSAGE_BANNER_ID);
  if (!banner) return false;
  const textBox = banner.querySelector('.host-message-text') ?? banner;
  textBox.textContent = message;
  banner.dataset.kind = String(kind);
  banner.hidden = false;
  return true;
}

/** Wires the banner's close button (once, when the page is set up). */
export function wireMessageBanner(doc: Document): void {
  const banner = doc.getElementById(MESSAGE_BANNER_ID);
  const close = banner?.querySelector('.host-message-close');
  close?.addEventListener('click', () => {
    banner!.hidden = true;
  });
}
