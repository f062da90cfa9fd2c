// The browser and Node (tests) have the standard Web Crypto generator already.

/** Makes `crypto.getRandomValues` available where the platform lacks it; here it never does. */
export function installRandomSource(): void {}
