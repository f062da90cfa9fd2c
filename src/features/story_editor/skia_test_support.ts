// Shared by the editor's tests (never imported by the app): the Skia API over CanvasKit in Node.
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import type { Skia as SkiaApi, SkImage } from '@shopify/react-native-skia';

type Skia = typeof SkiaApi;

let loaded: Promise<Skia> | null = null;

/** CanvasKit's wasm, loaded once per test file, behind the same API the app draws with. */
export function loadTestSkia(): Promise<Skia> {
  loaded ??= (async () => {
    const init = jest.requireActual('canvaskit-wasm/bin/full/canvaskit') as (
      options?: object,
    ) => Promise<object>;
    // Expo's TextDecoder knows UTF-8 only; CanvasKit makes a UTF-16 one while it starts.
    const expoDecoder = globalThis.TextDecoder;
    globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
    let canvasKit: object;
    try {
      canvasKit = await init();
    } finally {
      globalThis.TextDecoder = expoDecoder;
    }
    (globalThis as { CanvasKit?: object }).CanvasKit = canvasKit;
    const { JsiSkApi } = jest.requireActual('@shopify/react-native-skia/lib/commonjs/skia/web') as {
      JsiSkApi: (ck: object) => Skia;
    };
    return JsiSkApi(canvasKit);
  })();
  return loaded;
}

/** A PNG of one colour (or of the colour `paint` gives each pixel). */
export function solidPng(skia: Skia, width: number, height: number, color: string): Uint8Array {
  const surface = skia.Surface.Make(width, height)!;
  surface.getCanvas().clear(skia.Color(color));
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes();
}

/** The RGBA bytes of an image, unpremultiplied, row by row. */
export function pixelsOf(skia: Skia, image: SkImage): Uint8Array {
  const pixels = image.readPixels(0, 0, {
    width: image.width(),
    height: image.height(),
    colorType: 4, // RGBA_8888
    alphaType: 3, // Unpremul
  });
  if (!(pixels instanceof Uint8Array)) throw new Error('no pixels');
  return pixels;
}

export function interBoldBytes(): Uint8Array {
  return fs.readFileSync(
    path.join(__dirname, '../../../node_modules/@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  );
}
