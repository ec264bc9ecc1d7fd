import { log } from '@/platform/log';
import { QrApiService } from '@/services/qr_api_service';
import { errorText } from '@/utils/error_text';
import { normalizeLinkText } from '@/utils/normalize_link';
import { recordResolvedLink } from '@/utils/stored_lists';

/** Where a scanned link opens, and the URL to open there; for plain text, the text itself. */
export interface LinkResult {
  opened: 'internal' | 'external' | 'text';
  url: string;
}

/**
 * A link begins with a scheme ("https:", "mailto:"), or with a host: a name with a dot and a
 * top-level domain, an IPv4 address or "localhost", with an optional port.
 */
const linkPattern =
  /^(?:[a-z][a-z0-9+.-]*:\S|(?:localhost|\d{1,3}(?:\.\d{1,3}){3}|[^\s/?#:.]+(?:\.[^\s/?#:.]+)*\.[a-z]{2,63})(?::\d+)?(?:[/?#]|$))/i;

/** Resolves scanned links. It opens nothing itself: the caller opens the result. */
export class QrHandler {
  /**
   * Removes every U+0020 space (other white space stays) and puts "http://" in front unless
   * the text begins with "http://" or "https://", case-sensitively.
   */
  static normalizeLink(rawLink: string): string {
    // The engine should hand us text; anything else is read as text rather than thrown on.
    return normalizeLinkText(typeof rawLink === 'string' ? rawLink : errorText(rawLink));
  }

  /**
   * Whether a code holds plain text (a word, a sentence, a number) rather than a link: it has
   * no scheme and does not begin with a host name. Such a code is shown, never opened.
   */
  static isPlainText(rawLink: string): boolean {
    // What is not text at all keeps the old path, which never fails on it.
    if (typeof rawLink !== 'string') return false;
    const text = rawLink.split(' ').join('');
    return text.trim() === '' || !linkPattern.test(rawLink.trim());
  }

  /**
   * Normalises `link` (the text after "barcode_"), asks the link-check service about it and
   * records the answer against the raw link. Every reader of the lists finds the row (the store
   * puts it in before any use of them), but the rewriting waits for the opened page. Every
   * failure opens the link inside the app.
   * The result type allows null for the callers' sake; this never gives it.
   */
  static async checkAndOpenBarcode(link: string): Promise<LinkResult | null> {
    if (QrHandler.isPlainText(link)) {
      log.debug('🔗 Testo, non un link: ' + link);
      return { opened: 'text', url: link };
    }
    try {
      log.debug('🔗 [1] LINK ORIGINALE dal QR: ' + link);
      const normalized = QrHandler.normalizeLink(link);
      log.debug('🔗 [2] LINK NORMALIZZATO: ' + normalized);

      const answer = await QrApiService.checkIsExternal(normalized);
      if (!answer) return { opened: 'internal', url: normalized };

      const urlToOpen = answer.redirect ? answer.redirect : normalized;
      // Rewriting the lists waits until the page is up; readers of the lists still see the row.
      void recordResolvedLink(
        { rawLink: link, title: answer.title, urlToOpen, isExternal: answer.isExternal },
        { writeBehind: true },
      );

      log.debug('🔗 [3] LINK FINALE (dopo API): ' + urlToOpen);
      return { opened: answer.isExternal ? 'external' : 'internal', url: urlToOpen };
    } catch (error) {
      log.debug('❌ QR API Exception: ' + errorText(error));
      return { opened: 'internal', url: QrHandler.normalizeLink(link) };
    }
  }
}
