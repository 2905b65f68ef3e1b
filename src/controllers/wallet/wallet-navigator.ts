import type { Navigator } from '@/platform/state';

/** What the wallet needs of the navigator: pages opened by name, the top page's name, one page back. */
export type WalletNavigator = Pick<Navigator, 'push' | 'back' | 'topName'>;
