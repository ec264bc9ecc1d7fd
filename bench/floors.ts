/**
 * The floors the web benchmarks measure the app against, in the same run:
 * - a bare Expo app on the same versions (one screen with one text, no navigation, no fonts),
 *   exported and served as the app is: what any Expo web app costs before its first screen;
 * - a plain windowed list written by hand over the same stored history: what the history page's
 *   data costs to show and scroll without any toolkit.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

const bareSource = `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View testID="ScaffoldHomeRoute" style={styles.root}>
      <Text style={styles.text}>Inquadra il QR Code o l'immagine AR</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#7b4397' },
  text: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
});

registerRootComponent(App);
`;

/**
 * Exports the bare Expo app into `<workDir>/dist` (once; `force` makes it again). It lives inside
 * the project folder so that it resolves the project's own packages, at the same versions.
 */
export function buildBareExpo(workDir: string, force = false): string {
  const dist = join(workDir, 'dist');
  if (!force && existsSync(join(dist, 'index.html'))) return dist;
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  writeFileSync(
    join(workDir, 'package.json'),
    JSON.stringify({ name: 'bare-expo-floor', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    join(workDir, 'app.json'),
    JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { output: 'single' } } }),
  );
  writeFileSync(join(workDir, 'index.tsx'), bareSource);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: workDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error('the bare Expo app did not export');
  return dist;
}

export const plainListPath = '/bench/plain-list';

const rowHeight = 72;

/**
 * A hand-written page: a button that opens the stored history (the engine's two viewed lists,
 * merged newest first) as a windowed list of plain elements, redrawn once a frame while it scrolls.
 * Its root and rows carry the history page's test ids, so the same probe times both.
 */
const plainListScript = `
const rowHeight = ${rowHeight};
const read = (key) => { try { return JSON.parse(localStorage.getItem(key) || '[]'); } catch { return []; } };
document.getElementById('open').addEventListener('click', () => {
  const rows = [...read('zelvo_engine.viewed_markers'), ...read('zelvo_engine.viewed_barcodes')]
    .map((r) => ({ title: r.title, sub: r.url || r.markerId, date: r.date }))
    .sort((a, b) => b.date - a.date);
  const root = document.createElement('div');
  root.dataset.testid = 'BodyCronologiaRoute';
  root.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff';
  const space = document.createElement('div');
  space.style.cssText = 'position:relative;height:' + rows.length * rowHeight + 'px';
  root.append(space);
  document.body.replaceChildren(root);
  const pool = [];
  let queued = false;
  const draw = () => {
    queued = false;
    const first = Math.max(0, Math.floor(root.scrollTop / rowHeight) - 5);
    const count = Math.ceil(root.clientHeight / rowHeight) + 10;
    for (let i = 0; i < count; i++) {
      const at = first + i;
      let el = pool[i];
      if (!el) {
        el = document.createElement('div');
        el.dataset.testid = 'history-row';
        el.style.cssText = 'position:absolute;left:0;right:0;height:' + rowHeight + 'px;padding:12px 16px;box-sizing:border-box;border-bottom:1px solid #ddd;font:16px sans-serif';
        el.append(document.createElement('div'), document.createElement('div'));
        el.lastChild.style.cssText = 'color:#616161;font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
        space.append(el);
        pool.push(el);
      }
      const row = rows[at];
      el.hidden = !row;
      if (!row) continue;
      el.style.transform = 'translateY(' + at * rowHeight + 'px)';
      el.firstChild.textContent = row.title;
      el.lastChild.textContent = row.sub;
    }
  };
  root.addEventListener('scroll', () => { if (!queued) { queued = true; requestAnimationFrame(draw); } }, { passive: true });
  draw();
});`;

function plainListPage(): string {
  return (
    '<!doctype html><html lang="it"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Cronologia</title></head><body style="margin:0">' +
    '<button id="open" data-testid="drawer-history" style="margin:40px;padding:16px">Cronologia</button>' +
    // A script file of the app's origin: the app's page policy allows no inline script.
    `<script src="${plainListPath}.js"></script></body></html>`
  );
}

/** Serves the hand-written list on the app's own origin, so it reads the same stored lists. */
export function addPlainList(app: FastifyInstance): void {
  app.get(plainListPath, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(plainListPage()),
  );
  app.get(`${plainListPath}.js`, async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(plainListScript),
  );
}
