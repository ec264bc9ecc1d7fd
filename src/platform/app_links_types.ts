/** Web links that belong to an installed app (Android App Links, iOS Universal Links). */
export interface AppLinksApi {
  /**
   * Opens an https `url` in the installed app that owns it, never in a browser. False when no
   * app took it, or the phone cannot tell: the link is then the web view's to show.
   */
  openInAppOnly(url: string): Promise<boolean>;
}
