// Android and tests: Skia is there from the start (the native library, or the test's CanvasKit).
export async function prepareSkia(): Promise<void> {}
