// The wallet screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { WalletScreen } from './wallet_screen';
export { WalletHistoryScreen } from './wallet_history_screen';
export { SendGemsScreen } from './send_gems_screen';
