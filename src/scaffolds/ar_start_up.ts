import { Ar } from '@/backend/ar';
import { debugPrint } from '@/platform/log';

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
  /** An error while the engine was initialised. */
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
 * The AR start-up, run by the splash screen and, when it could not reach the engine or the AR
 * service, once more by a scan tap. One run at a time: a second request joins the running one.
 */
export class ArStartUp {
  private hooks: StartUpHooks | null = null;
  private current: Promise<StartUpOutcome> | null = null;
  private last: StartUpOutcome | null = null;

  /** The run in progress, if any. */
  get running(): Promise<StartUpOutcome> | null {
    return this.current;
  }

  /** How the last finished run ended; null before the first one ends. */
  get outcome(): StartUpOutcome | null {
    return this.last;
  }

  /** Whether a scan tap should try once more: the engine or the AR service was out of reach. */
  get mayRetry(): boolean {
    return this.hooks !== null && (this.last === 'noEngine' || this.last === 'declined');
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
    return this.track(() => this.runOnline(hooks, onError));
  }

  /** Forgets every run, as a new launch would. Tests only. */
  resetForTests(): void {
    this.hooks = null;
    this.current = null;
    this.last = null;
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
      debugPrint('❌ DEBUG: Ar.isSupported non riuscito: ' + String(error));
      return 'noEngine';
    }
    if (supported !== true) return 'unsupported';
    return this.runOnline(hooks, onError);
  }

  private async runOnline(hooks: StartUpHooks, onError: ErrorReporter): Promise<StartUpOutcome> {
    let accepted: boolean;
    try {
      accepted = await Ar.canInitOnline;
    } catch (error) {
      debugPrint('❌ DEBUG: Ar.canInitOnline non riuscito: ' + String(error));
      accepted = false;
    }
    if (accepted !== true) return 'declined';
    try {
      await Ar.initOnline(hooks.onProgress);
      await Ar.setDownloadsMarkers();
      debugPrint('🔧 DEBUG: downloadsMarkers ora: ' + Ar.downloadsMarkers);
      // Installed last: after a failure above no handler is installed.
      hooks.installHandler();
      return 'initialised';
    } catch (error) {
      debugPrint('❌ DEBUG: Errore durante inizializzazione: ' + String(error));
      onError(error);
      return 'failed';
    }
  }
}

/** The app's one start-up. */
export const arStartUp = new ArStartUp();
