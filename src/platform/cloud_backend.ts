import type { CloudBackendOptions } from '@/config/build_settings';

/**
 * Stand-in for the cloud back-end: it checks the build's options and remembers that it ran.
 * Nothing else in the app talks to the back-end. The options are never logged: one is a key.
 */

const optionNames: readonly (keyof CloudBackendOptions)[] = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
];

export class CloudBackendOptionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudBackendOptionsError';
  }
}

let initialized = false;

/** Rejects, naming the options but never their values, when any of them is missing or blank. */
export async function initializeCloudBackend(options: CloudBackendOptions): Promise<void> {
  if (options === null || typeof options !== 'object') {
    throw new CloudBackendOptionsError('The cloud back-end options are missing');
  }
  const values = options as unknown as Record<string, unknown>;
  const missing = optionNames.filter((name) => {
    const value = values[name];
    return typeof value !== 'string' || value.trim() === '';
  });
  if (missing.length > 0) {
    throw new CloudBackendOptionsError(
      'Missing or empty cloud back-end options: ' + missing.join(', '),
    );
  }
  initialized = true;
}

/** Whether start-up has initialised the back-end. */
export function cloudBackendInitialized(): boolean {
  return initialized;
}

export function resetCloudBackendForTests(): void {
  initialized = false;
}
