import { debugPrint } from '@/platform/log';
import { QrApiService } from '@/services/qr_api_service';
import { afterPageOpens } from '@/utils/after_open';
import { errorText } from '@/utils/error_text';
import { normalizeLinkText } from '@/utils/normalize_link';
import { recordResolvedLink } from '@/utils/stored_lists';

/** Where a scanned link opens, and the URL to open there. */
export interface LinkResult {
  opened: 'internal' | 'external';
  url: string;
}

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
   * Normalises `link` (the text after "barcode_"), asks the link-check service about it and
   * records the answer against the raw link. Every reader of the lists finds the row (the store
   * puts it in before any use of them), but the rewriting waits for the opened page. Every
   * failure opens the link inside the app.
   * The result type allows null for the callers' sake; this never gives it.
   */
  static async checkAndOpenBarcode(link: string): Promise<LinkResult | null> {
    try {
      debugPrint('🔗 [1] LINK ORIGINALE dal QR: ' + link);
      const normalized = QrHandler.normalizeLink(link);
      debugPrint('🔗 [2] LINK NORMALIZZATO: ' + normalized);

      const answer = await QrApiService.checkIsExternal(normalized);
      if (!answer) return { opened: 'internal', url: normalized };

      const urlToOpen = answer.redirect ? answer.redirect : normalized;
      // Rewriting the lists waits until the page is up; readers of the lists still see the row.
      void recordResolvedLink(
        { rawLink: link, title: answer.title, urlToOpen, isExternal: answer.isExternal },
        afterPageOpens,
      );

      debugPrint('🔗 [3] LINK FINALE (dopo API): ' + urlToOpen);
      return { opened: answer.isExternal ? 'external' : 'internal', url: urlToOpen };
    } catch (error) {
      debugPrint('❌ QR API Exception: ' + errorText(error));
      return { opened: 'internal', url: QrHandler.normalizeLink(link) };
    }
  }
}
