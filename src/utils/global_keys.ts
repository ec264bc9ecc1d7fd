/** What the main screen's frame offers through its key. */
export interface MainScaffoldState {
  readonly isDrawerOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

/** A key that a frame attaches to while it is shown. */
export class ScaffoldKey {
  private state: MainScaffoldState | null = null;

  /** The frame's state, or null while no such frame exists. */
  get currentState(): MainScaffoldState | null {
    return this.state;
  }

  attach(state: MainScaffoldState): void {
    this.state = state;
  }

  detach(state: MainScaffoldState): void {
    if (this.state === state) this.state = null;
  }
}

let mainKey: ScaffoldKey | undefined;

export const GlobalKeys = {
  /** The main screen's frame, the one that owns the drawer. */
  get mainScaffoldKey(): ScaffoldKey {
    return (mainKey ??= new ScaffoldKey());
  },
};

/** Opens the main drawer when the main screen is there; does nothing otherwise. */
export function openMainDrawer(): void {
  GlobalKeys.mainScaffoldKey.currentState?.openDrawer();
}
