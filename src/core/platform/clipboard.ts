import * as Clipboard from 'expo-clipboard';

/** Puts text on the device's clipboard (the browser's on the web). */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** The clipboard's text; the browser may refuse to hand it over, which rejects. */
export async function readText(): Promise<string> {
  return Clipboard.getStringAsync();
}
