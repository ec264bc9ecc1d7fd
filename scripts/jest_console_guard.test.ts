/*
 * Starts a second jest in a child process on one fixture file, with the shared set-up loaded, and
 * compares the status of each fixture test from its JSON report. The separate process lets a
 * fixture test fail on purpose without failing this suite.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

interface JestReport {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

describe('the shared jest set-up', () => {
  it('fails a test that logs an unexpected console.error, and only that one', () => {
    const config = {
      rootDir: root,
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.after_env.js'],
      testMatch: ['<rootDir>/scripts/fixtures/console_error.fixture.js'],
      transform: {},
    };
    // The child exits non-zero because one fixture test fails; spawnSync returns the output
    // anyway, where execFileSync would throw.
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        JSON.stringify(config),
        '--json',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const report = JSON.parse(run.stdout) as JestReport;
    const results = report.testResults[0].assertionResults;

    // Comparing the whole title-to-status map also catches a fixture test that was added, renamed
    // or not run.
    expect(Object.fromEntries(results.map((r) => [r.title, r.status]))).toEqual({
      'logs an unexpected error': 'failed',
      'expects its error and stubs the console': 'passed',
      'logs a message jest itself causes': 'passed',
      'logs nothing': 'passed',
    });
    const failure = results.find((r) => r.status === 'failed')!.failureMessages.join('\n');
    expect(failure).toContain('console.error was called once');
    expect(failure).toContain('Warning: something went wrong');
  }, 60_000);
});
