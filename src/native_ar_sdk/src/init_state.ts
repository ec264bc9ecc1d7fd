/** Where the engine's online initialisation stands. */
export enum InitState {
  /** Not initialised, or the last attempt answered false. */
  none = 'none',
  /** An `initOnline` call is running (or failed with an error and never ended). */
  inProgress = 'inProgress',
  /** The engine confirmed the online initialisation; nothing leaves this state. */
  online = 'online',
}
