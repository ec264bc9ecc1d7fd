import { AppRouter } from './app_router';

class Global {
  /** The root router; made with the record and never replaced. */
  readonly router: AppRouter = new AppRouter();
  /** The app's version; "" until start-up has read it. */
  version = '';
}

let instance: Global | undefined;

function theGlobal(): Global {
  return (instance ??= new Global());
}

/** The one global record, created at its first use. */
export const global: { readonly router: AppRouter; version: string } = {
  get router() {
    return theGlobal().router;
  },
  get version() {
    return theGlobal().version;
  },
  set version(value: string) {
    theGlobal().version = value;
  },
};

/** Drops the record, as a new run would; tests only. */
export function resetGlobalForTests(): void {
  instance = undefined;
}
