import { Ar } from '@/backend/ar';
import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { log } from '@/platform/log';
import { isReplyTimeout } from '@/platform/method_channel_deadline';

export const startUpTexts = {
  noAnswer: [
    'AR non avviata: il motore AR non ha risposto. Riprova dalla scansione.',
    'AR did not start: the AR engine did not answer. Try again from scan.',
  ],
} as const satisfies Record<string, TextPair>;

/** What the student reads when the start-up failed: the engine's error, or that it never answered. */
export function startUpFailureText(error: unknown, l10n: AppLocalizations | null): string {
  if (!isReplyTimeout(error)) return String(error);
  return l10n?.t(startUpTexts.noAnswer) ?? startUpTexts.noAnswer[0];
}

/** How an AR start-up ended. */
export type StartUpOutcome =
  /** The initialisation ran to its end and the marker-match handler is installed. */
  | 'initialised'
  /** The device cannot run AR. */
  | 'unsupported'
  /** The engine could not be asked whether AR runs here. */
  | 'noEngine'
  /** The AR service gave no go-ahead (refused, or could not be reached). */
  | 'declined'
  /** An error while the engine was initialised, or no answer in time. */
  | 'failed';

/** What the page that starts AR supplies. */
export interface StartUpHooks {
  /** A progress report of the engine's initialisation. */
  readonly onProgress: () => void;
  /** Installs the marker-match handler; the last step. */
  readonly installHandler: () => void;
}

/** Where an error of the initialisation is shown: the page that asked, if it is still there. */
export type ErrorReporter = (error: unknown) => void;

/**
 * The AR start-up, run by the splash screen and, when it did not succeed, once more by a scan
 * tap. One run at a time: a second request joins the running one. An engine that answers
 * "initOnline" after the deadline still counts: its late yes finishes the start-up.
 */
export class ArStartUp {
  private hooks: StartUpHooks | null = null;
  private current: Promise<StartUpOutcome> | null = null;
  private last: StartUpOutcome | null = null;
  /** The engine said yes after the deadline: only the last steps remain. */
  private lateAccepted = false;

  /** The run in progress, if any. */
  get running(): Promise<StartUpOutcome> | null {
    return this.current;
  }

  /** How the last finished run ended; null before the first one ends. */
  get outcome(): StartUpOutcome | null {
    return this.last;
  }

  /** Whether a scan tap should try once more: the start-up could not reach its end. */
  get mayRetry(): boolean {
    const last = this.last;
    return this.hooks !== null && (last === 'noEngine' || last === 'declined' || last === 'failed');
  }

  /** The whole start-up: device check, AR service check, initialisation. */
  start(hooks: StartUpHooks, onError: ErrorReporter): Promise<StartUpOutcome> {
    this.hooks = hooks;
    return this.track(() => this.runAll(hooks, onError));
  }

  /** The AR service check and the initialisation again, after the device check has passed. */
  retry(onError: ErrorReporter): Promise<StartUpOutcome> {
    const hooks = this.hooks;
    if (!hooks) return Promise.resolve(this.last ?? 'failed');
    if (this.last === 'initialised' && !this.current) return Promise.resolve(this.last);
    return this.track(() => this.runOnline(hooks, onError));
  }

  /** Forgets every run, as a new launch would. Tests only. */
  resetForTests(): void {
    this.hooks = null;
    this.current = null;
    this.last = null;
    this.lateAccepted = false;
  }

  private track(run: () => Promise<StartUpOutcome>): Promise<StartUpOutcome> {
    if (this.current) return this.current;
    const attempt = run().then((outcome) => {
      this.last = outcome;
      if (this.current === attempt) this.current = null;
      return outcome;
    });
    this.current = attempt;
    return attempt;
  }

  private async runAll(hooks: StartUpHooks, onError: ErrorReporter): Promise<StartUpOutcome> {
    let supported: boolean;
    try {
      supported = await Ar.isSupported;
    } catch (error) {
      log.debug('❌ DEBUG: Ar.isSupported non riuscito: ' + String(error));
      return 'noEngine';
    }
    if (supported !== true) return 'unsupported';
    return this.runOnline(hooks, onError);
  }

  private async runOnline(hooks: StartUpHooks, onError: ErrorReporter): Promise<StartUpOutcome> {
    if (this.lateAccepted) return this.finish(hooks, onError);
    let accepted: boolean;
    try {
      accepted = await Ar.canInitOnline;
    } catch (error) {
      log.debug('❌ DEBUG: Ar.canInitOnline non riuscito: ' + String(error));
      accepted = false;
    }
    // The engine's late yes may have come while the service was asked.
    if (accepted !== true) return this.lateAccepted ? this.finish(hooks, onError) : 'declined';
    try {
      await Ar.initOnline(hooks.onProgress);
    } catch (error) {
      log.debug('❌ DEBUG: Errore durante inizializzazione: ' + String(error));
      if (isReplyTimeout(error)) this.finishWhenLate(error.lateReply, hooks, onError);
      onError(error);
      return 'failed';
    }
    return this.finish(hooks, onError);
  }

  /** The steps after the initialisation; the handler is installed last. */
  private async finish(hooks: StartUpHooks, onError: ErrorReporter): Promise<StartUpOutcome> {
    try {
      await Ar.setDownloadsMarkers();
      log.debug('🔧 DEBUG: downloadsMarkers ora: ' + Ar.downloadsMarkers);
      // Installed last: after a failure above no handler is installed.
      hooks.installHandler();
      return 'initialised';
    } catch (error) {
      log.debug('❌ DEBUG: Errore durante inizializzazione: ' + String(error));
      onError(error);
      return 'failed';
    }
  }

  /** A yes after the deadline finishes the start-up, after any run in progress. */
  private finishWhenLate(late: Promise<unknown>, hooks: StartUpHooks, onError: ErrorReporter) {
    late.then(
      (accepted) => {
        if (accepted !== true) return;
        log.debug('🔧 DEBUG: initOnline ha risposto in ritardo: AR pronta');
        this.lateAccepted = true;
        const before = this.current ?? Promise.resolve(null);
        void before.then(() => {
          if (this.last !== 'initialised') void this.track(() => this.finish(hooks, onError));
        });
      },
      log.failure('ArStartUp', 'late initOnline answer'),
    );
  }
}

/** The app's one start-up. */
export const arStartUp = new ArStartUp();
