// Runs inside the page, with { root, skipWords } in window.layoutFaultsOptions: what is cut off
// by the screen's edges, controls drawn over one another, and words broken across lines inside
// the element whose test id is `root`. Evaluates to a list of strings, one per fault.
((options) => {
  const faults = [];
  const root = [...document.querySelectorAll(`[data-testid="${options.root}"]`)].pop();
  if (!root) return ['no element ' + options.root];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const hidden = (el) =>
    !!el.closest('[aria-hidden="true"],[inert]') ||
    getComputedStyle(el).visibility === 'hidden' ||
    Number(getComputedStyle(el).opacity) === 0;
  // The part of `el` its clipping ancestors let through, and whether one of them scrolls.
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    let scrolls = false;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') scrolls = true;
      if (s.overflow === 'visible' && s.overflowX === 'visible' && s.overflowY === 'visible') {
        continue;
      }
      const c = a.getBoundingClientRect();
      box = {
        left: Math.max(box.left, c.left),
        top: Math.max(box.top, c.top),
        right: Math.min(box.right, c.right),
        bottom: Math.min(box.bottom, c.bottom),
      };
    }
    const empty = box.right - box.left < 1 || box.bottom - box.top < 1;
    return { rect: r, box, empty, scrolls };
  };
  const name = (el) =>
    (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);

  const controls = [
    ...root.querySelectorAll('[role="button"],[role="link"],[role="switch"],a,button'),
  ].filter((el) => !hidden(el) && !shown(el).empty);
  const texts = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent.trim() || !n.parentElement || hidden(n.parentElement)) continue;
    if (options.skipWords && n.parentElement.closest(options.skipWords)) continue;
    // A visually hidden heading is clipped to a pixel: it is read, not seen.
    if (shown(n.parentElement).empty || n.parentElement.getBoundingClientRect().width <= 1) {
      continue;
    }
    texts.push(n);
  }

  // Cut off: across, anything; down, only what no scroll can bring up.
  for (const el of [...controls, ...texts.map((t) => t.parentElement)]) {
    const { rect, empty, scrolls } = shown(el);
    if (empty) continue;
    if (rect.left < -1 || rect.right > width + 1) {
      faults.push(
        `cut off at the side: "${name(el)}" (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width})`,
      );
    }
    if (!scrolls && (rect.top < -1 || rect.bottom > height + 1)) {
      faults.push(
        `cut off below: "${name(el)}" (${Math.round(rect.top)}..${Math.round(rect.bottom)} of ${height})`,
      );
    }
  }

  // Controls over one another (one inside the other is fine).
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (a.contains(b) || b.contains(a)) continue;
      const p = shown(a).box;
      const q = shown(b).box;
      const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (across > 1 && down > 1) faults.push(`"${name(a)}" overlaps "${name(b)}"`);
    }
  }

  // A word on two lines. Spaces, invisible break opportunities and the separators of addresses
  // and dates are where lines may break.
  for (const node of texts) {
    const re = /[^\s\u200B\-/]+/g;
    for (let m = re.exec(node.textContent); m; m = re.exec(node.textContent)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top / 4)));
      if (tops.size > 1) faults.push(`a word broken across lines: "${m[0]}"`);
    }
  }
  return faults;
})(window.layoutFaultsOptions);
