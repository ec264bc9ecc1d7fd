import { captureLogs, debugPrint, log } from '@/platform/log';

describe('captureLogs', () => {
  it('collects debug lines and named entries in order until stopped', () => {
    const logs = captureLogs();
    const error = new Error('timeout');

    debugPrint('🔗 Link: a');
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
    const second = captureLogs();

    debugPrint('one');
    first.stop();
    debugPrint('two');
    second.stop();

    expect(first.debug).toEqual([]);
    expect(second.debug).toEqual(['one', 'two']);
  });

  it('keeps an entry without an error', () => {
    const logs = captureLogs();
    log('plain', { name: 'app' });
    logs.stop();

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
    process.env.NODE_ENV = 'development';
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    debugPrint('🔧 set-up');
    log('entry', { name: 'NativeArSdk' });

    expect(print.mock.calls).toEqual([['🔧 set-up'], ['[NativeArSdk] entry']]);
  });

  it('prints nothing in a release build, yet tests can still capture the lines', () => {
    process.env.NODE_ENV = 'production';
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      jest.isolateModules(() => {
        const release = jest.requireActual<typeof import('@/platform/log')>('@/platform/log');
        const logs = release.captureLogs();
        release.debugPrint('❌ dropped');
        release.log('dropped too', { name: 'src' });
        logs.stop();
        expect(logs.debug).toEqual(['❌ dropped']);
      });
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }

    expect(print).not.toHaveBeenCalled();
  });
});
