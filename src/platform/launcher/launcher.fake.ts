import type { UrlLauncher } from './types';

/** Records what was opened; app addresses count as handled when their scheme is installed. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly installedSchemes = new Set<string>();
  /** When set, every launch rejects with it. */
  failure: Error | undefined;

  async launchUrl(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.launched.push(url);
  }

  async launchAppUrl(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.launched.push(url);
    return this.installedSchemes.has(new URL(url).protocol.slice(0, -1));
  }
}
