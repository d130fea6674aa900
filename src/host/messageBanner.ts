/**
 * The banner in which the host's error messages are shown. The message is
 * always set as text: host text is never read as markup. A message may be
 * megabytes long, so the banner shows and the log keeps a bounded head of it
 * with a note of its full length; the style sheets wrap long words inside
 * the banner and let it scroll.
 */

/** Id of the banner element of the main page. */
export const MESSAGE_BANNER_ID = 'hostMessageBanner';

/** Longest message text the banner shows, in characters. */
export const MAX_BANNER_MESSAGE_LENGTH = 2000;
/** Longest message text written to the console, in characters. */
export const MAX_LOGGED_MESSAGE_LENGTH = 500;

export type MessageKind = 'error' | 'warning' | 'info';

/** The message cut to `max` characters, with a note of its full length when cut. */
export function boundedMessage(message: string, max: number): string {
  if (message.length <= max) return message;
  return `${message.slice(0, max)}… (${message.length} characters in all)`;
}

/** Shows a message in the page's banner; returns false when the page has none. */
export function showMessageBanner(doc: Document | undefined, message: string, kind: MessageKind | string = 'error'): boolean {
  const banner = doc?.getElementById(MESSAGE_BANNER_ID);
  if (!banner) return false;
  const textBox = banner.querySelector('.host-message-text') ?? banner;
  textBox.textContent = boundedMessage(String(message), MAX_BANNER_MESSAGE_LENGTH);
  banner.dataset.kind = kind === 'warning' || kind === 'info' ? kind : 'error';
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
