/**
 * Behaviour of the main page's own controls: the debug panel's toggle and
 * Clear buttons, and the host message banner's close button.
 */
import { wireMessageBanner } from './messageBanner';

/** Wires the debug panel: the Log button shows or hides the log; each Clear empties only its own box. */
export function wireDebugPanel(doc: Document): void {
  const toggle = doc.getElementById('logToggle');
  const log = doc.getElementById('log');
  toggle?.addEventListener('click', () => {
    if (log) log.hidden = !log.hidden;
  });
  for (const button of Array.from(doc.querySelectorAll<HTMLElement>('#log .log-clear'))) {
    button.addEventListener('click', () => {
      const box = button.dataset.log ? doc.getElementById(button.dataset.log) : null;
      if (box) box.textContent = '';
    });
  }
}

/** Wires the page shell's controls once the document exists. */
export function wirePageShell(doc: Document): void {
  wireDebugPanel(doc);
  wireMessageBanner(doc);
}
