/** Opens addresses outside the app: web pages, the phone dialler, other apps. */
export interface UrlLauncher {
  /** Hands the address to the browser or the system; rejects when that is refused. */
  launchUrl(url: string): Promise<void>;
  /**
   * Hands over an address that only an installed app handles (the app's own
   * scheme) and answers whether an app took the page over.
   */
  launchAppUrl(url: string): Promise<boolean>;
}
