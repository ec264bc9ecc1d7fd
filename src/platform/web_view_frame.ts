import { log } from '@/platform/log';

import {
  currentAppOrigin,
  type FrameAddress,
  frameAddressFor,
  isAppPage,
  isRefusedFrameUrl,
  pageAddressFor,
} from './web_view_address';
import {
  type EmbeddedWebViewProps,
  isInPlaceScheme,
  type VisitKind,
  VisitedHistory,
  type WebViewCapabilities,
  type WebViewController,
  withoutFragment,
} from './web_view_core';

/**
 * The browser side of the embedded web view: one iframe and what can be learnt from it.
 * A same-origin document gives everything (its address, title, in-page jumps, link clicks); a
 * cross-origin one only its load events, so its address is what the frame was sent to, or
 * unknown after a navigation inside it. Back and forward walk the session's own stack and load
 * the neighbour in place, because the frame's history is shared with the app's tab.
 *
 * Every address the session sends the frame to passes `frameAddressFor`, and the frame's
 * sandbox is set for it first: a page of another origin keeps that origin; a page on the app's
 * own origin runs in an opaque one, so that it can reach neither the app's storage nor its
 * document. After every load, a document the app can read that it did not open itself (an app
 * page a redirect brought in, or a document on the app's host a page of another origin sent its
 * frame to, which the host did not sandbox) is refused at once and the frame emptied.
 */

/**
 * The sandbox tokens, each for a reason: scripts and forms for the pages themselves; popups so
 * that links meant for a new window open a tab, which keeps these limits; downloads for
 * worksheets; custom protocols so that phone and mail links reach the system. Left out: top
 * navigation (no page takes the app's tab away), modal dialogs (a page's prompt would look like
 * the app's own), popups that escape the sandbox, and the frame's own origin unless the page
 * is of another origin than the app.
 */
function sandboxFor(scripts: boolean, ownOrigin: boolean): string {
  return [
    ownOrigin ? 'allow-same-origin' : '',
    scripts ? 'allow-scripts' : '',
    'allow-forms',
    'allow-popups',
    'allow-downloads',
    'allow-top-navigation-to-custom-protocols',
  ]
    .filter(Boolean)
    .join(' ');
}

interface Pending {
  readonly url: string;
  readonly kind: VisitKind;
}

export class FrameSession implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private readonly history = new VisitedHistory();
  private pending: Pending | null = null;
  private titleObserver: MutationObserver | null = null;
  private lastTitle = '';
  private sameOrigin = false;
  private watchedDocument: Document | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private onRefused: ((url: string) => void) | null = null;
  /** Emptied after a refused document; only the app's own next navigation fills it again. */
  private blanked = false;
  /** The last address the session knew the frame to show. */
  private lastKnown: string | null = null;

  /** The owner's latest props; the component refreshes them after each render. */
  constructor(
    public props: EmbeddedWebViewProps,
    private readonly appOrigin: string | null = currentAppOrigin(),
  ) {}

  /** `listener` is told when an address is refused, so that the view shows its error page. */
  listenForRefusal(listener: ((url: string) => void) | null): void {
    this.onRefused = listener;
  }

  /** Where the frame may go for `url`, and with what sandbox. */
  addressFor(url: string) {
    return frameAddressFor(url, this.appOrigin);
  }

  /**
   * Where the frame may go for the page the view opens with: first the rule every page open
   * follows (only a web page, none of the app's own), then the frame's own.
   */
  openingAddressFor(url: string): FrameAddress {
    const page = pageAddressFor(url, this.appOrigin);
    return page.allowed ? this.addressFor(url) : page;
  }

  /** The frame's sandbox for an address already allowed. */
  sandboxFor(ownOrigin: boolean): string {
    return sandboxFor(this.props.settings.javaScriptEnabled, ownOrigin);
  }

  update(props: EmbeddedWebViewProps): void {
    this.props = props;
  }

  get capabilities(): WebViewCapabilities {
    // Before the first page is in, its address is the one the frame was sent to.
    const first = this.history.length === 0 && this.pending !== null;
    const known = first || this.history.current !== null;
    return { goBack: true, goForward: true, reload: true, openInBrowser: known };
  }

  /** The frame about to load `url` (its `src`); announces the load. */
  begin(frame: HTMLIFrameElement, url: string): void {
    this.frame = frame;
    this.announce(url, 'push');
  }

  /** Stops listening; the frame is going away. */
  detach(): void {
    this.titleObserver?.disconnect();
    this.titleObserver = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.watchedDocument = null;
    this.frame = null;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack;
  }

  async canGoForward(): Promise<boolean> {
    return this.history.canGoForward;
  }

  goBack(): void {
    const target = this.history.backTarget();
    if (target !== null) this.navigate(target, 'back', true);
  }

  goForward(): void {
    const target = this.history.forwardTarget();
    if (target !== null) this.navigate(target, 'forward', true);
  }

  reload(): void {
    // A page whose address the frame hides is reloaded from the last address the view knew.
    const current = this.history.current ?? this.lastKnown;
    const win = this.frame?.contentWindow;
    if (current === null || !win) return;
    if (this.sameOrigin) {
      this.announce(current, 'reload');
      win.location.reload();
    } else {
      this.navigate(current, 'reload', true);
    }
  }

  /** The frame's load event: a new document is in. */
  handleLoad(frame: HTMLIFrameElement): void {
    if (this.blanked) return;
    this.frame = frame;
    const doc = readableDocument(frame);
    const pending = this.pending;
    this.pending = null;
    const announced = pending !== null;
    const url = doc ? readUrl(frame) : (pending?.url ?? null);
    if (doc && !this.openedByApp(pending, url)) {
      // A document the app can read runs in the app's own origin: a page of another origin
      // sent its frame there, or a redirect or a script brought the app itself in.
      this.unwatch();
      this.blank(frame);
      this.refuse(url ?? 'about:blank');
      return;
    }
    this.sameOrigin = doc !== null;
    this.history.record(url, pending?.kind ?? 'unknown');
    if (url !== null) this.lastKnown = url;

    const props = this.props;
    if (!announced && url !== null) props.onLoadStart?.(url);
    if (doc) this.watch(doc);
    else this.unwatch();
    props.onProgress?.(100);
    props.onLoadStop?.(url);
    if (!doc && url !== null && this.isOwnOrigin(url)) {
      // The title can wait until the page is on screen: its answer redraws the whole stack.
      this.afterNextPaint(() => void this.readTitleOf(url, frame));
    }
  }

  /** Runs `task` once the next frame is painted, unless the session has let go of the frame. */
  private afterNextPaint(task: () => void): void {
    const frame = this.frame;
    const later = () => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.frame === frame) task();
      }, 0);
      this.timers.add(timer);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  }

  /**
   * Whether a readable document is the one the app sent the frame to (or a readable page it
   * watched sent itself to): announced, at that address, and none of the app's own pages.
   */
  private openedByApp(pending: Pending | null, url: string | null): boolean {
    if (pending === null || url === null) return false;
    if (withoutFragment(pending.url) !== withoutFragment(url)) return false;
    return !isAppPage(url, this.appOrigin);
  }

  /** Empties the frame at once: no scripts, no origin, nothing shown. */
  private blank(frame: HTMLIFrameElement): void {
    this.blanked = true;
    this.sameOrigin = false;
    frame.setAttribute('sandbox', '');
    try {
      frame.contentWindow?.location.replace('about:blank');
    } catch {
      frame.src = 'about:blank';
    }
  }

  private isOwnOrigin(url: string): boolean {
    try {
      return this.appOrigin !== null && new URL(url).origin === this.appOrigin;
    } catch {
      return false;
    }
  }

  /**
   * A page on the app's own origin runs opaque, so its document cannot be read; its title is
   * read from the page's HTML instead, fetched as data (a parsed document runs no script).
   */
  private async readTitleOf(url: string, frame: HTMLIFrameElement): Promise<void> {
    // The frame may have moved on before the question was asked.
    if (this.frame !== frame || this.history.current !== url) return;
    try {
      const response = await fetch(url, { headers: { accept: 'text/html' } });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !/^text\/html\b/i.test(type)) return;
      const html = await response.text();
      // The frame may have moved on meanwhile; the title then belongs to no page shown.
      if (this.frame !== frame || this.history.current !== url) return;
      this.reportTitle(new DOMParser().parseFromString(html, 'text/html').title);
    } catch (error) {
      log.failure('WebView', 'Reading the title of ' + url)(error);
    }
  }

  private reportTitle(title: string): void {
    if (title === this.lastTitle) return;
    this.lastTitle = title;
    this.props.onTitleChanged?.(title);
  }

  /** Sends the frame to `url`; false when the address may not run in a frame. */
  navigate(target: string, kind: VisitKind, replace: boolean): boolean {
    const frame = this.frame;
    if (!frame) return false;
    const address = this.addressFor(target);
    if (!address.allowed) {
      this.refuse(address.url);
      return false;
    }
    const url = address.url;
    this.blanked = false;
    // The tokens apply to the frame's next document, which this navigation brings.
    frame.setAttribute('sandbox', this.sandboxFor(address.ownOrigin));
    // A scheme the browser hands elsewhere never loads a document, so it is not announced.
    if (isInPlaceScheme(url)) this.announce(url, kind);
    const win = frame.contentWindow;
    try {
      if (!win) throw new Error('no window');
      // Both are allowed on a cross-origin frame, unlike assign().
      if (replace) win.location.replace(url);
      else win.location.href = url;
    } catch {
      frame.src = url;
    }
    return true;
  }

  private refuse(url: string): void {
    this.props.onLoadError?.({ url, code: -1, description: 'Indirizzo non consentito' });
    this.onRefused?.(url);
  }

  private announce(url: string, kind: VisitKind): void {
    this.pending = { url, kind };
    const props = this.props;
    props.onLoadStart?.(url);
    props.onProgress?.(0);
  }

  private watch(doc: Document): void {
    if (this.watchedDocument === doc) return;
    this.unwatch();
    this.watchedDocument = doc;
    const win = doc.defaultView;
    doc.addEventListener('click', this.onClick, true);
    doc.addEventListener('submit', this.onSubmit, true);
    win?.addEventListener('hashchange', this.onSameDocument);
    win?.addEventListener('popstate', this.onSameDocument);
    this.emitTitle(doc);
    const observer = new MutationObserver(() => this.emitTitle(doc));
    // The title lives in the head; watching only there keeps busy pages cheap.
    observer.observe(doc.head ?? doc.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    this.titleObserver = observer;
  }

  private unwatch(): void {
    this.titleObserver?.disconnect();
    this.titleObserver = null;
    const doc = this.watchedDocument;
    this.watchedDocument = null;
    if (!doc) return;
    // An old document may stay alive in the back-forward cache.
    doc.removeEventListener('click', this.onClick, true);
    doc.removeEventListener('submit', this.onSubmit, true);
    doc.defaultView?.removeEventListener('hashchange', this.onSameDocument);
    doc.defaultView?.removeEventListener('popstate', this.onSameDocument);
  }

  private emitTitle(doc: Document): void {
    if (doc !== this.watchedDocument) return;
    this.reportTitle(doc.title);
  }

  private readonly onSameDocument = (): void => {
    const frame = this.frame;
    if (!frame) return;
    const url = readUrl(frame);
    if (url === null || url === this.history.current) return;
    this.history.record(url, 'unknown');
    this.props.onHistoryUpdated?.(url);
  };

  private readonly onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event.target);
    if (!link || link.hasAttribute('download')) return;
    const href = hrefOf(link);
    if (!href) return;

    if (!isInPlaceScheme(href)) {
      // Phone, mail, store links: the owner decides, the page stays meanwhile.
      event.preventDefault();
      this.askFor(href);
      return;
    }
    if (isRefusedFrameUrl(href)) return; // the page's own script, in its own document
    if (isAppPage(href, this.appOrigin)) {
      event.preventDefault();
      this.refuse(href);
      return;
    }
    const modified = event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;
    if (modified) return;
    const target = (link.getAttribute('target') ?? '').toLowerCase();
    if (target !== '' && target !== '_self') {
      // Like the native view with multiple windows off: other windows open here.
      event.preventDefault();
      this.navigate(href, 'push', false);
      return;
    }
    this.afterDispatch(event, () => {
      const current = this.history.current;
      if (
        current !== null &&
        withoutFragment(current) === withoutFragment(href) &&
        href.includes('#')
      )
        return; // an in-page jump: no new document, the hashchange reports it
      this.announce(href, 'push');
    });
  };

  private readonly onSubmit = (event: SubmitEvent): void => {
    const form = event.target as HTMLFormElement | null;
    const action = form && typeof form.action === 'string' ? form.action : '';
    const target = (form?.getAttribute('target') ?? '').toLowerCase();
    if (!action || !isInPlaceScheme(action) || isRefusedFrameUrl(action)) return;
    if (target !== '' && target !== '_self') return;
    this.afterDispatch(event, () => this.announce(action, 'push'));
  };

  /** Runs `then` once the page's own handlers had their say, unless one cancelled the event. */
  private afterDispatch(event: Event, then: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!event.defaultPrevented && this.frame) then();
    }, 0);
    this.timers.add(timer);
  }

  private askFor(url: string): void {
    const ask = this.props.onNavigationRequested;
    if (!ask) return;
    ask(url)
      .then((decision) => {
        if (decision === 'allow') this.navigate(url, 'push', false);
      })
      .catch(log.failure('WebView', 'navigation check'));
  }
}

/** The frame's document when the app may read it (same origin), else null. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    // Reading the address proves access: a blocked frame can still hand out a document.
    if (doc) void doc.defaultView?.location.href;
    return doc ?? null;
  } catch {
    return null;
  }
}

function readUrl(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

function linkOf(target: EventTarget | null): Element | null {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return null;
  return el.closest('a[href], area[href]');
}

/** The link's absolute address, for HTML and SVG links alike. */
function hrefOf(link: Element): string | null {
  const href = (link as HTMLAnchorElement).href;
  if (typeof href === 'string') return href;
  const raw = link.getAttribute('href') ?? link.getAttribute('xlink:href');
  if (raw === null) return null;
  try {
    return new URL(raw, link.ownerDocument.baseURI).toString();
  } catch {
    return null;
  }
}
