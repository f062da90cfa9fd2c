import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Small text values kept on the device between runs (theme, language, markers): AsyncStorage on
 * Android, localStorage on the web, its in-memory mock in tests. Each call goes to the module at call
 * time, so a test's spy on it is seen.
 */
export const preferences = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
