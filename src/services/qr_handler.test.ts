/*
 * Follows a scanned code through `QrHandler`: the text is normalised, the link-check service is
 * asked over HTTP, and its answer decides which address opens and what row is recorded. A scripted
 * server plays the service, and faked timers let its limits pass without real waiting; a later
 * group runs against the local services in real time. Captured log lines are both checked and used
 * to tell when an attempt has ended. Recording is held back until after the result, so tests read
 * the lists through `stored`, which lets it run first.
 */
import { setTimeout as realDelay } from 'node:timers/promises';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FastifyInstance } from 'fastify';

import { buildSettings } from '@/config/build_settings';
import { captureLogs } from '@/platform/log';
import { SharedPreferences, startHeldWrites } from '@/platform/preferences';
import { QrApiService } from '@/services/qr_api_service';
import { QrHandler, type LinkResult } from '@/services/qr_handler';
import { PrefKeys, settleStoredLists } from '@/utils/stored_lists';

import { buildServer } from '../../server/app';
import { useNodeHttpFetch } from '../../server/testing/node_http_fetch';
import {
  jsonReply,
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../server/testing/scripted_server';

let server: ScriptedServer;
let restoreFetch: () => void;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // `setTimeout` is faked, so the client's 5 s limit and 500 ms pause pass only when a test
  // advances the clock. The three functions left real keep Node's network code running meanwhile.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  restoreFetch = useNodeHttpFetch();
  // Points the client at the scripted server; `restoreAllMocks` in the teardown puts the setting
  // back.
  jest.replaceProperty(buildSettings, 'linkCheckEndpoint', server.origin + '/api/assets/link');
  // `resolve` and `sentLinks` count the requests received, so each test has to start from none.
  server.reset();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  logs = captureLogs();
});

afterEach(() => {
  // A recording still waiting for its page must not land in the next test's storage.
  startHeldWrites();
  logs.stop();
  restoreFetch();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Four parallel lists: the same index in each describes one link, so their lengths must stay
 * equal. `urls` holds the text as scanned, `converted` the address that was opened, and `external`
 * the words "true" and "false".
 */
type Lists = { titles: string[]; urls: string[]; converted: string[]; external: string[] };

async function seed(lists: Lists): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  await prefs.setStringList(PrefKeys.barcodeTitles, lists.titles);
  await prefs.setStringList(PrefKeys.barcodeTitleUrls, lists.urls);
  await prefs.setStringList(PrefKeys.barcodeConvertedUrls, lists.converted);
  await prefs.setStringList(PrefKeys.barcodeIsExternal, lists.external);
}

/** The lists as the next launch reads them, once the recording held for the page has run. */
async function stored(): Promise<Lists> {
  // The order matters: the held recording has to run before the reset, so that the new instance
  // reads what really reached storage.
  await settleStoredLists();
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  // A key that was never written reads as an empty list, so a test that records nothing can
  // compare with [].
  const get = (key: string) => prefs.getStringList(key) ?? [];
  return {
    titles: get(PrefKeys.barcodeTitles),
    urls: get(PrefKeys.barcodeTitleUrls),
    converted: get(PrefKeys.barcodeConvertedUrls),
    external: get(PrefKeys.barcodeIsExternal),
  };
}

/**
 * Polls every 5 ms, at most 400 times, so about 2 s. It gives up without an error, which leaves
 * the caller's own assertions to fail.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await realDelay(5);
}

/**
 * True once the log shows attempt `n` answered or failed. A bad status logs "(tentativo 1)" and an
 * exception "(tentativo 1/2)", so the search stops at the number to match both. The line
 * announcing a retry begins differently and does not count.
 */
const attemptEnded = (n: number) =>
  logs.debug.some(
    (l) =>
      l === `📡 QR API: Risposta ricevuta (tentativo ${n})` ||
      (/^❌ QR API (Error|Exception)/.test(l) && l.includes(`tentativo ${n}`)),
  );

/** Scripts the service, resolves `link`, and plays each attempt out: hangs reach their 5 s. */
async function resolve(link: string, ...replies: ScriptedReply[]): Promise<LinkResult | null> {
  server.script(...replies);
  // Not awaited here: with a reply that hangs, the promise cannot settle until the loop below
  // advances the clock.
  const pending = QrHandler.checkAndOpenBarcode(link);
  let done = false;
  void pending.finally(() => (done = true));
  // Two rounds match `maxAttempts` in the client, and the two must change together. The log is not
  // cleared between calls in one test, so after an answered call the next one passes these waits
  // at once and only awaits `pending`; a hang scripted there would never reach its limit.
  for (let attempt = 1; attempt <= 2; attempt++) {
    await waitFor(() => done || attemptEnded(attempt) || server.requests.length >= attempt);
    const reply = replies[attempt - 1];
    // Only a reply that never completes needs the clock pushed. The client sets its timer before
    // it sends the request, so once the request has arrived 5000 ms are enough to fire it. The
    // short real delay gives the first part of a stalled body time to arrive.
    if (!done && !attemptEnded(attempt) && (reply?.kind === 'hang' || reply?.kind === 'stall')) {
      await realDelay(20);
      await jest.advanceTimersByTimeAsync(5000);
    }
    await waitFor(() => done || attemptEnded(attempt));
    // An answer ends the resolution, so there is no second attempt to play out.
    if (done || logs.debug.includes(`📡 QR API: Risposta ricevuta (tentativo ${attempt})`)) break;
    // The client's pause runs on faked time too, and without this step the second attempt would
    // never start. Its timer is already set, because the client logs the failure and begins the
    // pause without yielding in between.
    if (attempt === 1) await jest.advanceTimersByTimeAsync(500);
  }
  return pending;
}

/**
 * The client posts a form body; parsing it undoes the escaping and gives back the address exactly
 * as it was sent.
 */
const sentLinks = () => server.requests.map((r) => new URLSearchParams(r.body).get('url'));
/**
 * An answer counts only when `isExternal` is a boolean, so a default is supplied and `fields` may
 * override it.
 */
const answer = (fields: Record<string, unknown>) => jsonReply({ isExternal: false, ...fields });

describe('QrHandler.normalizeLink', () => {
  it.each([
    ['zelvo.it/libro 3/pagina 12', 'http://zelvo.it/libro3/pagina12'],
    [' https://zelvo.it/a ', 'https://zelvo.it/a'],
    ['https://zelvo.it/a', 'https://zelvo.it/a'],
    ['http://zelvo.it/a', 'http://zelvo.it/a'],
    ['HTTPS://ZELVO.IT/A', 'http://HTTPS://ZELVO.IT/A'],
    ['Http://zelvo.it', 'http://Http://zelvo.it'],
    ['ftp://zelvo.it', 'http://ftp://zelvo.it'],
    ['https:/zelvo.it', 'http://https:/zelvo.it'],
    ['zelvo.it/a\tb\nc', 'http://zelvo.it/a\tb\nc'],
    ['zelvo.it/a\u00a0b', 'http://zelvo.it/a\u00a0b'],
    ['', 'http://'],
  ])('turns %j into %j', (raw, normalized) => {
    expect(QrHandler.normalizeLink(raw)).toBe(normalized);
  });
});

describe('QrHandler.checkAndOpenBarcode', () => {
  it('drops the space and adds "http://" to a link without a scheme', async () => {
    const result = await resolve('zelvo.it/libro 3', answer({ title: 'Libro 3' }));
    expect(sentLinks()).toEqual(['http://zelvo.it/libro3']);
    expect(result).toEqual({ opened: 'internal', url: 'http://zelvo.it/libro3' });
    // The row keeps the text as scanned, space included, although the address sent and opened has
    // lost it.
    expect(await stored()).toEqual({
      titles: ['Libro 3'],
      urls: ['zelvo.it/libro 3'],
      converted: ['http://zelvo.it/libro3'],
      external: ['false'],
    });
  });

  it('puts "http://" in front of a scheme written in capitals', async () => {
    const result = await resolve('HTTPS://ZELVO.IT/X', answer({}));
    expect(sentLinks()).toEqual(['http://HTTPS://ZELVO.IT/X']);
    expect(result).toEqual({ opened: 'internal', url: 'http://HTTPS://ZELVO.IT/X' });
  });

  it('keeps a link that begins with "https://", and an empty redirect opens it', async () => {
    const result = await resolve('https://zelvo.it/x?a=1', answer({ redirect: '' }));
    expect(sentLinks()).toEqual(['https://zelvo.it/x?a=1']);
    expect(result).toEqual({ opened: 'internal', url: 'https://zelvo.it/x?a=1' });
  });

  it('opens an external answer at its redirect, recorded against the raw link', async () => {
    const result = await resolve(
      'zelvo.it/social',
      jsonReply({ isExternal: true, redirect: 'https://social.zelvo.it/p', title: 'Social' }),
    );
    expect(result).toEqual({ opened: 'external', url: 'https://social.zelvo.it/p' });
    expect(await stored()).toEqual({
      titles: ['Social'],
      urls: ['zelvo.it/social'],
      converted: ['https://social.zelvo.it/p'],
      external: ['true'],
    });
  });

  it('updates the one row of a link scanned twice, keeping a title the second answer lacks', async () => {
    await resolve('zelvo.it/a', answer({ title: 'Primo' }));
    const second = await resolve(
      'zelvo.it/a',
      jsonReply({ isExternal: true, redirect: 'https://r.it', title: '' }),
    );
    expect(second).toEqual({ opened: 'external', url: 'https://r.it' });
    // The second answer replaces the address and the flag. Its empty title does not, as that would
    // wipe out a good one.
    expect(await stored()).toEqual({
      titles: ['Primo'],
      urls: ['zelvo.it/a'],
      converted: ['https://r.it'],
      external: ['true'],
    });
  });

  it('gives two rows to raw links that differ by a space, though both normalise alike', async () => {
    await resolve('zelvo.it/a b', answer({ title: 'A' }));
    await resolve('zelvo.it/ab', answer({ title: 'B' }));
    const lists = await stored();
    expect(lists.urls).toEqual(['zelvo.it/a b', 'zelvo.it/ab']);
    expect(lists.converted).toEqual(['http://zelvo.it/ab', 'http://zelvo.it/ab']);
    expect(lists.titles).toEqual(['A', 'B']);
  });

  it('writes every line of a resolution in the order of the scan, the save still held', async () => {
    const prefs = await SharedPreferences.getInstance();
    // The spy sits on the shared instance, so the preferences must not be reset before the
    // recording has run.
    const save = jest.spyOn(prefs, 'setStringLists');
    const result = await resolve(
      'zelvo.it/a',
      jsonReply({ isExternal: false, redirect: 'https://r.it', title: 'T' }),
    );
    expect(result).toEqual({ opened: 'internal', url: 'https://r.it' });
    const lines = [
      '🔗 [1] LINK ORIGINALE dal QR: zelvo.it/a',
      '🔗 [2] LINK NORMALIZZATO: http://zelvo.it/a',
      '📡 QR API: Invio richiesta per URL: http://zelvo.it/a',
      '📡 QR API: Risposta ricevuta (tentativo 1)',
      '   - isExternal: false',
      '   - redirect: https://r.it',
      '   - title: T',
      '   Title: T',
      '   URL originale: zelvo.it/a',
      '   URL convertito: https://r.it',
      '   Is External: false',
      '🔗 [3] LINK FINALE (dopo API): https://r.it',
    ];
    // The whole log is compared, so a line added, lost or moved in the handler or the client fails
    // here. The title and address lines come before the save itself.
    expect(logs.debug).toEqual(lines);
    expect(save).not.toHaveBeenCalled();
    await settleStoredLists();
    expect(save).toHaveBeenCalled();
    expect(logs.debug).toEqual(lines);
  });

  it('still opens the chosen URL when recording fails, and says why once it has run', async () => {
    const prefs = await SharedPreferences.getInstance();
    // The save fails only when the held recording runs, after the result was returned; the error
    // is therefore logged after the final link.
    jest.spyOn(prefs, 'setStringLists').mockRejectedValue(new Error('disk full'));
    const result = await resolve(
      'zelvo.it/a',
      jsonReply({ isExternal: true, redirect: 'https://r.it', title: 'T' }),
    );
    expect(result).toEqual({ opened: 'external', url: 'https://r.it' });
    await settleStoredLists();
    expect(logs.debug.slice(-2)).toEqual([
      '🔗 [3] LINK FINALE (dopo API): https://r.it',
      '❌ Errore durante salvataggio title/URL/isExternal: Error: disk full',
    ]);
  });

  it('opens the normalised link inside the app on any other failure', async () => {
    // The real client turns its failures into null, so a mock is needed to make it reject.
    jest.spyOn(QrApiService, 'checkIsExternal').mockRejectedValue(new Error('unexpected'));
    const result = await QrHandler.checkAndOpenBarcode('zelvo.it/a b');
    expect(result).toEqual({ opened: 'internal', url: 'http://zelvo.it/ab' });
    expect(logs.debug.at(-1)).toBe('❌ QR API Exception: Error: unexpected');
  });

  it('never fails on a link that is not text', async () => {
    jest.spyOn(QrApiService, 'checkIsExternal').mockResolvedValue(null);
    // The cast passes a value the type forbids. It ends up as the text "undefined", which then
    // gets the usual prefix.
    const result = await QrHandler.checkAndOpenBarcode(undefined as unknown as string);
    expect(result).toEqual({ opened: 'internal', url: 'http://undefined' });
  });
});

describe('QrHandler.checkAndOpenBarcode: a service that misbehaves', () => {
  // The two rows differ in every list, and one has no title, so an entry that slipped by one place
  // would show.
  const before: Lists = {
    titles: ['Vecchio', ''],
    urls: ['zelvo.it/1', 'zelvo.it/2'],
    converted: ['http://zelvo.it/1', 'https://r.it/2'],
    external: ['false', 'true'],
  };
  // The space makes the raw and the normalised link differ, so a mix-up of the two cannot pass
  // unnoticed.
  const raw = 'zelvo.it/nuovo link';
  const normalized = 'http://zelvo.it/nuovolink';
  const reply = (status: number, body = ''): ScriptedReply => ({ kind: 'reply', status, body });
  const hang: ScriptedReply = { kind: 'hang' };
  // Sends the status and the start of the body, then nothing more. `fetch` has already resolved by
  // then, so only a limit that covers the body as well can end the attempt.
  const stall: ScriptedReply = { kind: 'stall', status: 200, firstPart: '{"isExternal":' };
  const good = jsonReply({ isExternal: false, redirect: null, title: 'Nuovo' });

  // The replies are listed in the order of the attempts, and the last value says whether a row is
  // recorded. A 201 fails even with a valid body, because the client accepts 200 alone. A null
  // redirect is a proper answer, so that case needs a single reply.
  it.each<[string, ScriptedReply[], boolean]>([
    ['no answer within 5 s, twice', [hang, hang], false],
    ['a body that arrives too slowly, twice', [stall, stall], false],
    ['a body too slow, then an answer', [stall, good], true],
    ['500 then 200', [reply(500), good], true],
    ['201 twice', [reply(201, '{"isExternal":true}'), reply(201, '{"isExternal":true}')], false],
    ['404 twice', [reply(404), reply(404)], false],
    ['"[]" twice', [reply(200, '[]'), reply(200, '[]')], false],
    ['invalid JSON, then an answer', [reply(200, '{nope'), good], true],
    ['no "isExternal", twice', [reply(200, '{"title":"x"}'), reply(200, '{"title":"x"}')], false],
    [
      '"isExternal" as text, twice',
      [reply(200, '{"isExternal":"no"}'), reply(200, '{"isExternal":"no"}')],
      false,
    ],
    ['a cut connection, twice', [{ kind: 'drop' }, { kind: 'drop' }], false],
    ['"redirect" null', [jsonReply({ isExternal: false, redirect: null, title: null })], true],
  ])('keeps the lists whole after %s', async (_, replies, answered) => {
    await seed(before);
    const result = await resolve(raw, ...replies);

    // The same address opens in every case: a failed check falls back to the normalised link, and
    // the answers used here bring no redirect.
    expect(result).toEqual({ opened: 'internal', url: normalized });
    const after = await stored();
    const lengths = [after.titles, after.urls, after.converted, after.external].map(
      (l) => l.length,
    );
    // A single distinct length means that no list gained or lost an entry alone. An answer takes
    // the two seeded rows to three, a failure leaves two.
    expect(new Set(lengths).size).toBe(1);
    expect(lengths[0]).toBe(answered ? 3 : 2);
    expect(after.titles.slice(0, 2)).toEqual(before.titles);
    expect(after.urls.slice(0, 2)).toEqual(before.urls);
    expect(after.converted.slice(0, 2)).toEqual(before.converted);
    expect(after.external.slice(0, 2)).toEqual(before.external);
    if (answered) expect(after.converted[2]).toBe(normalized);
    if (!answered) expect(logs.debug.some((l) => l.startsWith('🔗 [3]'))).toBe(false);
  });

  it('loses no row when two resolutions overlap', async () => {
    await seed(before);
    // Each request is answered from its own link, so either may arrive first.
    const byLink = () => (request: { body: string }) =>
      jsonReply({ isExternal: false, title: 'T ' + new URLSearchParams(request.body).get('url') });
    server.script(byLink(), byLink());
    const prefs = await SharedPreferences.getInstance();
    // Taken before the spy is installed; otherwise the mock would call itself without end.
    const save = prefs.setStringList.bind(prefs);
    // Slow saves widen the window in which the two recordings could interleave.
    jest.spyOn(prefs, 'setStringList').mockImplementation(async (key, value) => {
      await realDelay(5);
      return save(key, value);
    });

    // Called directly, since the waits in `resolve` follow one resolution at a time. The clock
    // needs no push, as both first attempts are answered.
    const [a, b] = await Promise.all([
      QrHandler.checkAndOpenBarcode('zelvo.it/a'),
      QrHandler.checkAndOpenBarcode('zelvo.it/b'),
    ]);

    expect(a).toEqual({ opened: 'internal', url: 'http://zelvo.it/a' });
    expect(b).toEqual({ opened: 'internal', url: 'http://zelvo.it/b' });
    const after = await stored();
    // The rows are expected in the order of the calls, whichever answer comes first.
    expect(after.urls).toEqual([...before.urls, 'zelvo.it/a', 'zelvo.it/b']);
    expect(after.titles).toEqual([...before.titles, 'T http://zelvo.it/a', 'T http://zelvo.it/b']);
    expect(after.converted).toEqual([
      ...before.converted,
      'http://zelvo.it/a',
      'http://zelvo.it/b',
    ]);
    expect(after.external).toEqual([...before.external, 'false', 'false']);
  });
});

describe('QrHandler.checkAndOpenBarcode against the local services', () => {
  let services: FastifyInstance;
  let origin: string;

  // Port 0 lets the system choose a free port, so the origin is known, and the endpoint can be
  // set, only after `listen`.
  async function start(options: { linkCheckDown?: boolean } = {}): Promise<void> {
    services = buildServer(options);
    origin = await services.listen({ host: '127.0.0.1', port: 0 });
    jest.replaceProperty(buildSettings, 'linkCheckEndpoint', origin + '/api/assets/link');
  }

  // Runs after the file's own `beforeEach` and undoes its faked timers, because nothing in this
  // group advances the clock.
  beforeEach(() => jest.useRealTimers());
  afterEach(() => services?.close());

  // Links and results are functions of the origin, which does not exist yet when the table is
  // built. The last case drops the scheme and adds a space; its row is recorded even though the
  // title is empty.
  it.each<[string, (o: string) => string, LinkResult | ((o: string) => LinkResult), string]>([
    [
      'a link with a title',
      (o) => o + '/demo/pages/fotosintesi',
      (o) => ({ opened: 'internal', url: o + '/demo/pages/fotosintesi' }),
      'Scienze 2 | La fotosintesi',
    ],
    [
      'the redirecting link',
      (o) => o + '/demo/go/prova-plim',
      (o) => ({ opened: 'internal', url: o + '/demo/plim/prova' }),
      'Prova Plim',
    ],
    [
      'the external link',
      (o) => o + '/demo/external',
      (o) => ({ opened: 'external', url: o + '/demo/external' }),
      'ZELVO Social',
    ],
    [
      'an unknown link without a scheme',
      (o) => o.replace('http://', '') + '/demo/pages/ ignota',
      (o) => ({ opened: 'internal', url: o + '/demo/pages/ignota' }),
      '',
    ],
  ])('resolves %s', async (_, link, expected, title) => {
    await start();
    const raw = link(origin);
    const result = await QrHandler.checkAndOpenBarcode(raw);
    expect(result).toEqual(typeof expected === 'function' ? expected(origin) : expected);
    const after = await stored();
    expect(after.urls).toEqual([raw]);
    expect(after.titles).toEqual([title]);
  });

  it('records nothing while the link check is down', async () => {
    await start({ linkCheckDown: true });
    // While the check answers, this same link opens outside the app; with the check down it falls
    // back to opening inside.
    const result = await QrHandler.checkAndOpenBarcode(origin + '/demo/external');
    expect(result).toEqual({ opened: 'internal', url: origin + '/demo/external' });
    expect((await stored()).urls).toEqual([]);
    // One line for each attempt, with the pause between them spent in real time.
    expect(logs.debug.filter((l) => l.includes('Status 503'))).toHaveLength(2);
  });
});

describe('QrHandler: codes that hold text', () => {
  // A space does not make a code text: "zelvo.it/nuovo link" is still a link. Nor does a colon or
  // a dot alone make a link, as "Pagina: 42" and "3.14" show.
  it.each([
    ['Ciao a tutti!', true],
    ['ABC-123', true],
    ['3.14', true],
    ['Pagina: 42', true],
    ['   ', true],
    ['https://zelvo.it/x', false],
    ['zelvo.it/nuovo link', false],
    ['www.example.com', false],
    ['127.0.0.1:8080/demo', false],
    ['localhost:8080', false],
    ['mailto:a@b.it', false],
  ])('%j is text: %s', (code, text) => {
    expect(QrHandler.isPlainText(code)).toBe(text);
  });

  it('hands the text back untouched and neither asks the service nor stores a row', async () => {
    const check = jest.spyOn(QrApiService, 'checkIsExternal');
    const result = await QrHandler.checkAndOpenBarcode('Ciao a tutti!');
    expect(result).toEqual({ opened: 'text', url: 'Ciao a tutti!' });
    expect(check).not.toHaveBeenCalled();
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getStringList('barcode_title_urls') ?? []).toEqual([]);
  });
});
