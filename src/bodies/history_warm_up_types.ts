/** The history's view drawn once while idle, before the page is opened (`history_warm_up`). */
export interface HistoryWarmUpApi {
  /**
   * Draws the page's view with a few sample rows, away from the screen, and takes it down:
   * its modules run, its styles are made and its code is warm before the first tap. Returns
   * when the view is down again.
   */
  warmHistoryView(): Promise<void>;
}
