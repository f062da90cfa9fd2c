// The monetization screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { SendGiftScreen } from './send_gift_screen';
export { GiftsRewardsScreen } from './gifts_rewards_screen';
export { AnalyticsScreen } from './analytics_screen';
export { InAppPurchasesScreen } from './in_app_purchases_screen';
export { VerificationCatalogScreen, VerificationPaymentScreen } from './verification_screens';
export { MonetizationScreen } from './monetization_screen';
export { ProfessionalAccountScreen } from './professional_account_screen';
export { MoreFeaturesScreen } from './more_features_screen';
