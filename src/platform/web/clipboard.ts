/*
 * Puts text on the clipboard with the browser's async Clipboard API, and with a selected,
 * invisible textarea and the copy command where that API is absent or rejects.
 */
import type { ClipboardService } from '../types';

export function createWebClipboard(doc: Document, nav: Navigator): ClipboardService {
  return {
    async write(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          /* fall back below */
        }
      }
      const ta = doc.createElement('textarea');
      ta.value = text;
      ta.style.position = 'fixed';
      ta.style.opacity = '0';
      doc.body.appendChild(ta);
      ta.select();
      const ok = doc.execCommand('copy');
      // Removed before the result is checked, so a refused copy leaves no textarea behind.
      ta.remove();
      if (!ok) throw new Error('copy refused');
    },
  };
}
