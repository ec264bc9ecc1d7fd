/*
 * Tests how initializeCloudBackend checks its options, and the flag that cloudBackendInitialized
 * reports. The flag outlives a single call, so it is reset before each test. Faulty cases are made
 * by spreading one valid set of options and overriding a field.
 */
import type { CloudBackendOptions } from '@/config/build_settings';
import {
  cloudBackendInitialized,
  CloudBackendOptionsError,
  initializeCloudBackend,
  resetCloudBackendForTests,
} from '@/platform/cloud_backend';
import { captureLogs } from '@/platform/log';

const options: CloudBackendOptions = {
  apiKey: 'secret-api-key-123',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'zelvo-rediz-dev',
  databaseURL: 'http://127.0.0.1:8080/cloud-db',
  storageBucket: 'zelvo-rediz-dev.local',
};

beforeEach(() => resetCloudBackendForTests());

describe('initializeCloudBackend', () => {
  it('accepts the six options and records that it ran', async () => {
    expect(cloudBackendInitialized()).toBe(false);
    await expect(initializeCloudBackend(options)).resolves.toBeUndefined();
    expect(cloudBackendInitialized()).toBe(true);
  });

  // The cases come from the keys of the valid options, so an option added there is tested without
  // further work.
  it.each(Object.keys(options) as (keyof CloudBackendOptions)[])(
    'rejects a missing or blank %s, naming it',
    async (name) => {
      // Covers absent, empty, only spaces and a wrong type; all four must lead to the same
      // message.
      for (const value of [undefined, '', '   ', 42]) {
        const broken = { ...options, [name]: value } as unknown as CloudBackendOptions;
        // One call, checked twice through its promise: first the error's class, then its text.
        const result = initializeCloudBackend(broken);
        await expect(result).rejects.toBeInstanceOf(CloudBackendOptionsError);
        await expect(result).rejects.toThrow('Missing or empty cloud back-end options: ' + name);
      }
      expect(cloudBackendInitialized()).toBe(false);
    },
  );

  it('names every faulty option at once', async () => {
    const broken = { ...options, appId: '', storageBucket: '' };
    // toThrow with a string looks for that text within the message, so this fixes the names, their
    // order and the comma between them.
    await expect(initializeCloudBackend(broken)).rejects.toThrow(
      'Missing or empty cloud back-end options: appId, storageBucket',
    );
  });

  it.each([null, undefined, 'options'])('rejects %p instead of options', async (value) => {
    await expect(
      initializeCloudBackend(value as unknown as CloudBackendOptions),
    ).rejects.toBeInstanceOf(CloudBackendOptionsError);
    expect(cloudBackendInitialized()).toBe(false);
  });

  it('never writes the api key to a log or an error', async () => {
    const logs = captureLogs();
    await initializeCloudBackend(options);
    // Leaves the key valid and blanks another option, so an error is built while the key is at
    // hand. The catch turns the rejection into a value whose text can be searched.
    const failure = await initializeCloudBackend({ ...options, projectId: '' }).catch(
      (e: Error) => e,
    );
    logs.stop();

    const written = [...logs.debug, ...logs.entries.map((e) => e.message), String(failure)];
    expect(written.join('\n')).not.toContain(options.apiKey);
  });
});
