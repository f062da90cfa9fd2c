// What other areas may import of this one, which they reach through here only: the wallet's date text,
// which event times share.
export { dateText } from './wallet_dates';
