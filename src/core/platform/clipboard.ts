// The clipboard's code loads on its first use: few screens copy, and none of them is the first one.
const clipboard = () => import('expo-clipboard');

/** Puts text on the device's clipboard (the browser's on the web); rejects when its code cannot load. */
export async function copyText(text: string): Promise<void> {
  await (await clipboard()).setStringAsync(text);
}

/** The clipboard's text; the browser may refuse to hand it over, which rejects. */
export async function readText(): Promise<string> {
  return (await clipboard()).getStringAsync();
}
