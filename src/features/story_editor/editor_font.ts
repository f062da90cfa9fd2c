import { Skia, type SkTypeface } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

// Skia draws with the font files it is handed, not with the page's fonts: the export's text is set
// in the same Inter face the screen shows. The TTF, since Skia reads no WOFF2.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const INTER_BOLD = require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf') as number;

let loading: Promise<SkTypeface> | null = null;

/** Inter Bold as a Skia typeface, loaded once, when the editor first needs it. */
export function loadEditorTypeface(): Promise<SkTypeface> {
  loading ??= (async () => {
    const asset = Asset.fromModule(INTER_BOLD);
    await asset.downloadAsync();
    const data = await Skia.Data.fromURI(asset.localUri ?? asset.uri);
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
    if (!typeface) throw new Error('the font could not be read');
    return typeface;
  })();
  // A failed load is tried again next time.
  loading.catch(() => (loading = null));
  return loading;
}
