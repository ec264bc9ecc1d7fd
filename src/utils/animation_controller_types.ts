/** What `animation_controller.ts` (Animated) and `animation_controller.web.ts` (CSS) both offer. */

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** A one-way animation of a fixed length, whose values `Fading` widgets draw. */
export interface AnimationControllerLike<Curve, Value> {
  readonly durationMs: number;
  readonly status: AnimationStatus;
  readonly isCompleted: boolean;
  /** Runs to the end; `fromMs` starts the run that far in, as if it had begun that long ago. */
  forward(fromMs?: number): void;
  /** The progress through `curve`, mapped onto [from, to]. */
  curved(curve: Curve, from: number, to: number): Value;
  addStatusListener(listener: (status: AnimationStatus) => void): void;
  removeStatusListener(listener: (status: AnimationStatus) => void): void;
  dispose(): void;
}

export interface AnimationControllerApi<Curve, Value> {
  readonly AnimationController: new (
    durationMs: number,
    reduced?: () => boolean,
  ) => AnimationControllerLike<Curve, Value>;
  /** The CSS timing curves the pages use. */
  readonly curves: { readonly easeInOut: Curve; readonly easeIn: Curve };
}
