/** Whether the user asked the system for less motion (`reduced_motion.ts`, `.web.ts`). */
export interface ReducedMotionApi {
  /** The setting now; before the system has answered, what it was when the app started. */
  isReduced(): boolean;
  /** Calls `listener` on each change of the setting; returns the way to stop. */
  subscribe(listener: () => void): () => void;
  /** Makes the motion the app does not draw itself (style sheets) follow the setting too. */
  installStyle(): void;
}
