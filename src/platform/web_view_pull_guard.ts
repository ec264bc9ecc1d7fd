/**
 * Tells the native view, at the start of each touch, whether a pull-down there may reload the
 * page. The native side sees only the page's own scroll position; a box of the page that
 * scrolls by itself (a list, a map, a carousel, a text area) is invisible to it, and a pull
 * inside one at the page's top would reload the page instead of scrolling the box.
 *
 * A touch may pull only when the page is at its top and nothing under the finger scrolls by
 * itself (in either direction, whatever its position) or handles the touch itself
 * (`touch-action` without vertical panning, as maps set it).
 *
 * Runs in the page, in every frame, before its content: plain ES5, no module, nothing left on
 * the page but one listener. Hermes keeps no function source, hence a string.
 */
export const pullGuardMessageType = 'rediz:pull';

export const pullGuardScript = `(function () {
  if (window.__redizPullGuard) return;
  window.__redizPullGuard = true;
  var scrolls = /(auto|scroll|overlay)/;
  function ownScroller(el, style) {
    var y = el.scrollHeight > el.clientHeight + 1 && scrolls.test(style.overflowY);
    var x = el.scrollWidth > el.clientWidth + 1 && scrolls.test(style.overflowX);
    return y || x;
  }
  function takesTouch(style) {
    var action = style.touchAction || style.getPropertyValue('touch-action') || 'auto';
    return action !== 'auto' && action !== 'manipulation' && !/pan-(y|up|down)/.test(action);
  }
  function mayPull(target) {
    var doc = document.scrollingElement || document.documentElement;
    if ((window.scrollY || window.pageYOffset || 0) > 0 || (doc && doc.scrollTop > 0)) return false;
    for (var el = target; el && el.nodeType === 1; el = el.parentNode) {
      if (el === doc || el === document.body) break;
      var style = window.getComputedStyle(el);
      if (ownScroller(el, style) || el.scrollTop > 0 || takesTouch(style)) return false;
    }
    return true;
  }
  window.addEventListener('touchstart', function (event) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || !bridge.postMessage) return;
    var allowed = true;
    try { allowed = mayPull(event.target); } catch (e) { allowed = false; }
    bridge.postMessage(JSON.stringify({ type: '${pullGuardMessageType}', allowed: allowed }));
  }, { capture: true, passive: true });
})();
true;`;

/** The guard's verdict in a message from the page, or null for any other message. */
export function readPullVerdict(data: unknown): boolean | null {
  // Pages post their own messages too; only this exact, short shape counts.
  if (typeof data !== 'string' || data.length > 100) return null;
  try {
    const message = JSON.parse(data) as unknown;
    if (
      typeof message === 'object' &&
      message !== null &&
      (message as { type?: unknown }).type === pullGuardMessageType &&
      typeof (message as { allowed?: unknown }).allowed === 'boolean'
    ) {
      return (message as { allowed: boolean }).allowed;
    }
  } catch {
    // Not JSON: someone else's message.
  }
  return null;
}
