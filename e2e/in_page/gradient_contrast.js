// Runs inside the page. axe-core cannot judge text over a CSS gradient (it reports it as
// "incomplete"), so this measures it: for each visible text, the gradient's colour at the text's
// top, middle and bottom, with every translucent layer between, against the text's colour.
// Evaluates to a list of { text, ratio, required } for the texts below their ratio.
(() => {
  const parse = (s) => {
    const m = /rgba?\(([^)]+)\)/.exec(s);
    if (!m) return null;
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
  };
  const over = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  });
  const lin = (v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const lum = (c) => 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  const ratio = (a, b) => {
    const x = lum(a);
    const y = lum(b);
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };

  const gradientOf = (el) => {
    const image = getComputedStyle(el).backgroundImage;
    if (!image.startsWith('linear-gradient')) return null;
    const angle = /(-?[\d.]+)deg/.exec(image);
    const body = image.slice(image.indexOf('(') + 1, image.lastIndexOf(')'));
    const parts = body.split(/,(?![^(]*\))/).map((s) => s.trim());
    const stops = parts
      .filter((s) => s.startsWith('rgb'))
      .map((s) => ({ colour: parse(s), at: /([\d.]+)%\s*$/.exec(s) }));
    const n = stops.length;
    return {
      rect: el.getBoundingClientRect(),
      angle: angle ? Number(angle[1]) : 180,
      stops: stops.map((s, i) => ({
        colour: s.colour,
        at: s.at ? Number(s.at[1]) / 100 : n === 1 ? 0 : i / (n - 1),
      })),
    };
  };
  const colourAt = (g, x, y) => {
    const th = (g.angle * Math.PI) / 180;
    const dx = Math.sin(th);
    const dy = -Math.cos(th);
    const len = Math.abs(g.rect.width * dx) + Math.abs(g.rect.height * dy);
    const cx = g.rect.left + g.rect.width / 2;
    const cy = g.rect.top + g.rect.height / 2;
    const t = Math.min(1, Math.max(0, ((x - cx) * dx + (y - cy) * dy) / len + 0.5));
    let i = 0;
    while (i < g.stops.length - 2 && t > g.stops[i + 1].at) i++;
    const a = g.stops[i];
    const b = g.stops[Math.min(i + 1, g.stops.length - 1)];
    const f = b.at === a.at ? 0 : Math.min(1, Math.max(0, (t - a.at) / (b.at - a.at)));
    return {
      r: a.colour.r + (b.colour.r - a.colour.r) * f,
      g: a.colour.g + (b.colour.g - a.colour.g) * f,
      b: a.colour.b + (b.colour.b - a.colour.b) * f,
      a: 1,
    };
  };

  const shown = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0)
        return false;
    }
    return true;
  };

  const findings = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !node.textContent.trim()) continue;
    seen.add(el);
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !shown(el)) continue;
    // A heading kept for screen readers only, clipped to a pixel.
    const own = el.getBoundingClientRect();
    if (own.width <= 1 || own.height <= 1) continue;
    // Icon fonts draw pictures, judged as graphics rather than text.
    if (/^[\uE000-\uF8FF\s]+$/.test(node.textContent)) continue;

    const layers = [];
    let gradient = null;
    // A faded text or panel lets the gradient through: its opacity thins the text's colour.
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) {
      gradient = gradientOf(e);
      if (gradient) break;
      opacity *= Number(getComputedStyle(e).opacity);
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg && bg.a > 0) {
        if (bg.a >= 1) break;
        layers.push(bg);
      }
    }
    if (!gradient) continue;

    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const required = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    const drawn = parse(style.color);
    const textColour = { ...drawn, a: drawn.a * opacity };
    let worst = Infinity;
    for (const y of [box.top + 1, box.top + box.height / 2, box.bottom - 1]) {
      for (const x of [box.left + 1, box.right - 1]) {
        let bg = colourAt(gradient, x, y);
        for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
        worst = Math.min(worst, ratio(over(textColour, bg), bg));
      }
    }
    if (worst < required) {
      findings.push({
        text: node.textContent.trim().slice(0, 60),
        ratio: Math.round(worst * 100) / 100,
        required,
      });
    }
  }
  return findings;
})();
