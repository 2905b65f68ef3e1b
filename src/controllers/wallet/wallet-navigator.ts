/** What the wallet needs of the navigator: pages opened by name, the top page's name, one page back. */
export interface WalletNavigator {
  push(name: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  back(result?: unknown): void;
  readonly topName: string;
}
