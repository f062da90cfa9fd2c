// The settings screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { SettingsScreen } from './settings_screen';
export { AccountScreen } from './account_screen';
export { SecurityScreen } from './security_screen';
export { ThemeScreen } from './theme_screen';
export { DevicesScreen } from './devices_screen';
export { BlockedUsersScreen } from './blocked_users_screen';
