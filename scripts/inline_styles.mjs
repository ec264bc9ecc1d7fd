#!/usr/bin/env node
// Writes the export's style sheets (the CSS modules, a few hundred bytes each) into index.html.
// Linked, each would hold the first paint, the page's own splash, for a round trip of its own.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const sheetLink =
  /<link rel="(preload|stylesheet)" href="([^"]*\/_expo\/static\/css\/[^"/]+\.css)"( as="style")?>\n?/g;

/** `index.html` of `dir` with its own style sheets inlined; a sheet it cannot read stays linked. */
export function inlineStyles(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const out = html.replace(sheetLink, (link, rel, href) => {
    const file = join(dir, href.replace(/^.*?\/_expo\//, '_expo/'));
    if (!existsSync(file)) return link;
    const css = readFileSync(file, 'utf8');
    // Only plain rules: nothing that could end the element or that reads files beside it.
    if (/<\/|url\(|@import/i.test(css)) return link;
    return rel === 'preload' ? '' : `<style data-sheet="${href}">${css}</style>`;
  });
  writeFileSync(page, out);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) inlineStyles(process.argv[2] ?? 'dist');
