import Constants from 'expo-constants';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

interface Extra {
  profile?: string;
  webHost?: string;
  firebase?: Partial<FirebaseOptions>;
  authEmulator?: string;
  nativeAuthEmulator?: string;
  mapsHost?: string;
  stunFallback?: string;
}

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function browserOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : '';
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

let hostOverride: string | null = null;

/** Tests point the app at a backend they started on a free port. */
export function overrideWebHost(host: string | null): void {
  hostOverride = host === null ? null : trimSlash(host);
}

/** The service's web host; the web build served by the backend uses its own origin. */
export function webHost(): string {
  return hostOverride ?? trimSlash(extra.webHost || browserOrigin() || 'http://localhost:8080');
}

export const AppConfig = {
  get webHost(): string {
    return webHost();
  },
  get apiBase(): string {
    return `${webHost()}/api`;
  },
  get socketUrl(): string {
    return webHost();
  },
  get uploadBase(): string {
    return `${webHost()}/api/uploads`;
  },
  get profile(): string {
    return extra.profile ?? 'development';
  },
  get firebase(): FirebaseOptions {
    const f = extra.firebase ?? {};
    return {
      apiKey: f.apiKey ?? 'local-dev-key',
      appId: f.appId ?? '1:000000000000:web:local',
      messagingSenderId: f.messagingSenderId ?? '000000000000',
      projectId: f.projectId ?? 'corvenna-local',
      storageBucket: f.storageBucket ?? 'corvenna-local.appspot.com',
    };
  },
  /** The host of the public web map that a shared location opens. */
  get mapsHost(): string {
    return extra.mapsHost || 'www.google.com';
  },
  /**
   * The ICE servers of a call whose "/turn-credentials" request failed: one STUN entry naming the
   * comma-separated addresses of the setting, or none (development and test builds reach no outside
   * server).
   */
  get stunFallback(): { urls: string[] }[] {
    const urls = (extra.stunFallback ?? '')
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url.length > 0);
    return urls.length > 0 ? [{ urls }] : [];
  },
  /** The identity emulator's address, or '' when the real identity service is used. */
  get authEmulator(): string {
    // Unset means the local backend, except in production builds.
    const value = extra.authEmulator ?? (this.profile === 'production' ? '' : 'same-host');
    if (!value) return '';
    return value === 'same-host' ? webHost() : trimSlash(value);
  },
  /** The identity emulator a native build was explicitly given, as set; '' for the real service. */
  get nativeAuthEmulator(): string {
    return this.profile === 'production' ? '' : (extra.nativeAuthEmulator ?? '').trim();
  },
};
