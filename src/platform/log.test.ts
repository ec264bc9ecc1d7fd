/*
 * Exercises the logger from both ends: lines go in through debugPrint, log, the named loggers and
 * logFailure, and come out in a capture, an installed transport or a spied console. Captures
 * receive a record before the transport does, so a line can be checked even when nothing is
 * printed or the transport throws. The transport, the captures, NODE_ENV and `__DEV__` are state
 * shared between tests, so a test that changes one has to put it back.
 */
import { buildSettings } from '@/config/build_settings';
import {
  captureLogs,
  createLogger,
  debugPrint,
  log,
  logFailure,
  logger,
  type LogRecord,
  setLogTransport,
} from '@/platform/log';

describe('captureLogs', () => {
  it('collects debug lines and named entries in order until stopped', () => {
    const logs = captureLogs();
    const error = new Error('timeout');

    debugPrint('🔗 Link: a');
    // The name sends this line to `entries`; unnamed debug lines go to `debug`. Each list
    // therefore keeps only its own order.
    log('AR service check failed', { name: 'NativeArSdk', error });
    debugPrint('✅ fatto');
    logs.stop();
    debugPrint('after stop');

    expect(logs.debug).toEqual(['🔗 Link: a', '✅ fatto']);
    expect(logs.entries).toEqual([
      { message: 'AR service check failed', name: 'NativeArSdk', error },
    ]);
  });

  it('hands a later capture the lines, and an older stop does not end it', () => {
    const first = captureLogs();
    // Opening a second capture removes the first one's tap, so `first` stays empty even before it
    // is stopped. Its later stop deletes only its own tap, which is why 'two' still reaches
    // `second`.
    const second = captureLogs();

    debugPrint('one');
    first.stop();
    debugPrint('two');
    second.stop();

    expect(first.debug).toEqual([]);
    expect(second.debug).toEqual(['one', 'two']);
  });

  it('masks the client key in every line, whatever its level or source', () => {
    const key = buildSettings.arClientKey;
    const capture = captureLogs();
    debugPrint('initOnline(' + key + ')');
    // The upper-cased key must come out masked as well, so an exact-case match would not be
    // enough.
    log('Cannot connect: ' + key.toUpperCase(), { name: 'ar', level: 'warn' });
    capture.stop();
    // `records` holds named and unnamed lines together in the order written, so one list covers
    // both sources.
    expect(capture.records.map((r) => r.message)).toEqual([
      'initOnline(•••)',
      'Cannot connect: •••',
    ]);
  });

  it('keeps an entry without an error', () => {
    const logs = captureLogs();
    log('plain', { name: 'app' });
    logs.stop();

    // toEqual treats an undefined property like an absent one, so this would fail only if `error`
    // held a value.
    expect(logs.entries).toEqual([{ message: 'plain', name: 'app', error: undefined }]);
  });
});

describe('printing', () => {
  const env = process.env.NODE_ENV;

  afterEach(() => {
    process.env.NODE_ENV = env;
    jest.restoreAllMocks();
  });

  it('stays quiet under test, so test output is only the tests', () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    debugPrint('line');
    log('entry', { name: 'src' });

    expect(print).not.toHaveBeenCalled();
  });

  it('prints debug lines and named entries in a development build', () => {
    // The console transport reads NODE_ENV on each call, so setting it here affects the module
    // already imported.
    process.env.NODE_ENV = 'development';
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    debugPrint('🔧 set-up');
    log('entry', { name: 'NativeArSdk' });

    expect(print.mock.calls).toEqual([['🔧 set-up'], ['[NativeArSdk] entry']]);
  });

  it('prints nothing in a release build, yet tests can still capture the lines', () => {
    process.env.NODE_ENV = 'production';
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    // `__DEV__` is read once, when the log module loads, so it has to be false before the isolated
    // load below.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      jest.isolateModules(() => {
        const release = jest.requireActual<typeof import('@/platform/log')>('@/platform/log');
        // The isolated module has its own set of captures; the captureLogs imported at the top
        // would not see its lines.
        const logs = release.captureLogs();
        release.debugPrint('❌ dropped');
        release.log('dropped too', { name: 'src' });
        logs.stop();
        expect(logs.debug).toEqual(['❌ dropped']);
      });
    } finally {
      // The afterEach restores NODE_ENV and the mocks but not this global.
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }

    expect(print).not.toHaveBeenCalled();
  });
});

describe('levels and transport', () => {
  it('hands every record to the installed transport with its level and source, until restored', () => {
    const seen: LogRecord[] = [];
    const restore = setLogTransport((record) => seen.push(record));
    const failure = new Error('disk full');
    try {
      debugPrint('🔍 a debug line');
      logger.info('started');
      createLogger('Preferences').warn('slow write');
      createLogger('Preferences').error('write lost', { error: failure });
      log('named', { name: 'NativeArSdk', level: 'warn' });
    } finally {
      restore();
    }
    // Goes to the restored console transport, so `seen` stays at five records.
    debugPrint('after restore');

    expect(seen).toEqual([
      { level: 'debug', message: '🔍 a debug line', name: undefined, error: undefined },
      { level: 'info', message: 'started', name: undefined, error: undefined },
      { level: 'warn', message: 'slow write', name: 'Preferences', error: undefined },
      { level: 'error', message: 'write lost', name: 'Preferences', error: failure },
      { level: 'warn', message: 'named', name: 'NativeArSdk', error: undefined },
    ]);
  });

  it('keeps going when the transport itself throws', () => {
    const restore = setLogTransport(() => {
      throw new Error('transport down');
    });
    // The capture gets its record before the throwing transport is called, and the throw is
    // swallowed after that.
    const logs = captureLogs();
    try {
      expect(() => debugPrint('still written')).not.toThrow();
    } finally {
      logs.stop();
      restore();
    }
    expect(logs.debug).toEqual(['still written']);
  });

  it('logs a swallowed failure at warn level under its source', async () => {
    const logs = captureLogs();
    const failure = new Error('offline');
    // The handler returns normally, so the await resolves instead of throwing 'offline'.
    await Promise.reject(failure).catch(logFailure('Ar', 'closeScanner'));
    logs.stop();

    expect(logs.records).toEqual([
      { level: 'warn', message: 'closeScanner failed: Error: offline', name: 'Ar', error: failure },
    ]);
  });

  it('prints warnings and errors as console warnings in a development build', () => {
    const env = process.env.NODE_ENV;
    process.env.NODE_ENV = 'development';
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      createLogger('Ar').warn('slow');
      logger.error('broken');
      // Errors also go to console.warn, and a line without a name gets no bracketed prefix.
      expect(warn.mock.calls).toEqual([['[Ar] slow'], ['broken']]);
      expect(print).not.toHaveBeenCalled();
    } finally {
      process.env.NODE_ENV = env;
      jest.restoreAllMocks();
    }
  });
});
