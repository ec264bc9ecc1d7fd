/*
 * Checks what becomes of a log line between the call and its readers: it is masked, handed to the
 * open capture, then to the installed transport. Many cases open a capture, write lines, stop it
 * and compare what it gathered; the printing cases spy on the console and switch `NODE_ENV`, which
 * the console transport reads on each call. Captures and transport are module state shared by the
 * cases, so a case has to stop or restore what it set up.
 */
import { buildSettings } from '@/config/build_settings';
import { captureLogs, log, type LogRecord, setLogTransport } from '@/platform/log';

describe('captureLogs', () => {
  it('collects debug lines and named entries in order until stopped', () => {
    const logs = captureLogs();
    const error = new Error('timeout');

    log.debug('🔗 Link: a');
    log.info('AR service check failed', { name: 'NativeArSdk', error });
    log.debug('✅ fatto');
    logs.stop();
    log.debug('after stop');

    // An unnamed debug line lands in `debug`, a named line of any level in `entries`. An unnamed
    // line of another level would show in `records` alone.
    expect(logs.debug).toEqual(['🔗 Link: a', '✅ fatto']);
    expect(logs.entries).toEqual([
      { message: 'AR service check failed', name: 'NativeArSdk', error },
    ]);
  });

  it('hands a later capture the lines, and an older stop does not end it', () => {
    const first = captureLogs();
    // Opening this capture removes the first one's tap, so `first` is empty even before its
    // `stop`, and that `stop` deletes only its own tap.
    const second = captureLogs();

    log.debug('one');
    first.stop();
    log.debug('two');
    second.stop();

    expect(first.debug).toEqual([]);
    expect(second.debug).toEqual(['one', 'two']);
  });

  it('masks the client key in every line, whatever its level or source', () => {
    const key = buildSettings.arClientKey;
    const capture = captureLogs();
    log.debug('initOnline(' + key + ')');
    // The upper-case key shows that the mask ignores case.
    log.warn('Cannot connect: ' + key.toUpperCase(), { name: 'ar' });
    capture.stop();
    // Read from `records`, the one list that holds both the unnamed debug line and the named
    // warning.
    expect(capture.records.map((r) => r.message)).toEqual([
      'initOnline(•••)',
      'Cannot connect: •••',
    ]);
  });

  describe('the client key in an error', () => {
    const key = buildSettings.arClientKey;
    // Has a field of its own, `url`, and sets `name` on the instance, so the masked copy must
    // carry over more than the standard error texts.
    class ServiceError extends Error {
      constructor(
        message: string,
        readonly url: string,
      ) {
        super(message);
        this.name = 'ServiceError';
      }
    }

    function loggedError(error: unknown): unknown {
      const capture = captureLogs();
      log.warn('service check failed', { name: 'ar', error });
      capture.stop();
      return capture.records[0].error;
    }

    it('is masked in a copy of the same class; the thrown error itself is left alone', () => {
      const thrown = new ServiceError('refused ' + key, 'https://x.test/?k=' + key.toUpperCase());
      const logged = loggedError(thrown) as ServiceError;

      // The copy is made from the thrown error's prototype without running the constructor, so
      // `instanceof` still holds.
      expect(logged).toBeInstanceOf(ServiceError);
      expect(logged).not.toBe(thrown);
      expect([logged.name, logged.message, logged.url]).toEqual([
        'ServiceError',
        'refused •••',
        'https://x.test/?k=•••',
      ]);
      // The stack normally repeats the message, so masking the message alone would leave the key
      // readable there.
      expect(logged.stack).not.toContain(key);
      expect(String(logged)).toBe('ServiceError: refused •••');
      // Whoever threw or caught the error may still read it, so masking must not write to it.
      expect(thrown.message).toBe('refused ' + key);
    });

    it('is masked in its cause too', () => {
      // The outer message holds no key: the masked cause alone forces the copy. `cause` is not
      // enumerable when set this way, so `Object.keys` would miss it and the masking has to name
      // it.
      const logged = loggedError(new Error('init failed', { cause: new Error('key ' + key) }));
      expect(((logged as Error).cause as Error).message).toBe('key •••');
    });

    it.each([
      ['a thrown string', 'bad key ' + key, 'bad key •••'],
      ['a number', 404, 404],
      ['nothing', undefined, undefined],
    ])('in %s: masked when it is a text, else handed on as it is', (_case, error, expected) => {
      expect(loggedError(error)).toBe(expected);
    });

    it('leaves an error without it the same object', () => {
      const thrown = new Error('timeout');
      // `toBe` compares identity: where nothing was masked, no copy is made.
      expect(loggedError(thrown)).toBe(thrown);
    });
  });

  it('keeps an entry without an error', () => {
    const logs = captureLogs();
    log.info('plain', { name: 'app' });
    logs.stop();

    expect(logs.entries).toEqual([{ message: 'plain', name: 'app', error: undefined }]);
  });
});

describe('printing', () => {
  // Read while the block is being set up, before a case changes it, so `afterEach` puts back the
  // true value.
  const env = process.env.NODE_ENV;

  afterEach(() => {
    process.env.NODE_ENV = env;
    jest.restoreAllMocks();
  });

  it('stays quiet under test, so test output is only the tests', () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    log.debug('line');
    log.info('entry', { name: 'src' });

    expect(print).not.toHaveBeenCalled();
  });

  it('prints debug lines and named entries in a development build', () => {
    // Changing this is enough to print, because the transport reads it on each call; the `__DEV__`
    // flag was read once, when the module loaded.
    process.env.NODE_ENV = 'development';
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    log.debug('🔧 set-up');
    log.info('entry', { name: 'NativeArSdk' });

    expect(print.mock.calls).toEqual([['🔧 set-up'], ['[NativeArSdk] entry']]);
  });

  it('prints nothing in a release build, yet tests can still capture the lines', () => {
    // Under `'test'` the transport would stay quiet for that reason alone, and the case would show
    // nothing about release builds.
    process.env.NODE_ENV = 'production';
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    // Must be false before the module is loaded below, since the logger keeps the value it finds
    // at load.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Gives the case a freshly loaded logger with its own captures and transport; the imported
      // one settled its printing flag long before.
      jest.isolateModules(() => {
        const release = jest.requireActual<typeof import('@/platform/log')>('@/platform/log');
        const logs = release.captureLogs();
        release.log.debug('❌ dropped');
        release.log.info('dropped too', { name: 'src' });
        logs.stop();
        // A capture gets the record before the transport does, so a line that is not printed is
        // still gathered.
        expect(logs.debug).toEqual(['❌ dropped']);
      });
    } finally {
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
      log.debug('🔍 a debug line');
      log.info('started');
      log.warn('slow write', { name: 'Preferences' });
      log.error('write lost', { name: 'Preferences', error: failure });
      log.warn('named', { name: 'NativeArSdk' });
    } finally {
      restore();
    }
    // Goes to the previous transport again, so `seen` stays at five records.
    log.debug('after restore');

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
    const logs = captureLogs();
    try {
      // The throw is caught inside the logger, after the capture has already taken the line.
      expect(() => log.debug('still written')).not.toThrow();
    } finally {
      logs.stop();
      restore();
    }
    expect(logs.debug).toEqual(['still written']);
  });

  it('logs a swallowed failure at warn level under its source', async () => {
    const logs = captureLogs();
    const failure = new Error('offline');
    // `log.failure` returns the catch handler, so the rejection ends there and the await resolves.
    // The message joins `closeScanner`, ` failed: ` and the error's text, while the error itself
    // travels in the record.
    await Promise.reject(failure).catch(log.failure('Ar', 'closeScanner'));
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
      log.warn('slow', { name: 'Ar' });
      log.error('broken');
      // A name is put in brackets before the message; a line without one is printed bare.
      expect(warn.mock.calls).toEqual([['[Ar] slow'], ['broken']]);
      expect(print).not.toHaveBeenCalled();
    } finally {
      process.env.NODE_ENV = env;
      jest.restoreAllMocks();
    }
  });
});
