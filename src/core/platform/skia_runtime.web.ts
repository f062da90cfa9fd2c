// The web: Skia runs on CanvasKit, whose wasm the web build serves as one of its own files. It is
// loaded when something first draws with Skia, never at start-up, and from nowhere else.
import { Asset } from 'expo-asset';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const CANVASKIT_WASM = require('canvaskit-wasm/bin/full/canvaskit.wasm') as number;

let loading: Promise<void> | null = null;

export function prepareSkia(): Promise<void> {
  loading ??= (async () => {
    const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb');
    const wasm = Asset.fromModule(CANVASKIT_WASM).uri;
    await LoadSkiaWeb({ locateFile: () => wasm });
    // The views' registry is set up by a module whose only use is dropped by the web build's tree
    // shaking (it sits behind a native-only branch); load it for its side effect.
    await import('@shopify/react-native-skia/lib/module/specs/NativeSkiaModule.web');
  })();
  // A failed load (offline) is tried again on the next opening.
  loading.catch(() => (loading = null));
  return loading;
}
