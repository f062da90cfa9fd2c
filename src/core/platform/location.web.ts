// The browser: the Permissions API where it answers, and the Geolocation API for the fix.
import type { LocationPermission, LocationService, Position } from './location_types';

async function queried(): Promise<LocationPermission | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // A refusal the browser remembers: it will not ask again.
    if (status.state === 'denied') return 'blocked';
    return 'denied';
  } catch {
    return null;
  }
}

function fix(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Location is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'Location is not available')),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

export const locationService: LocationService = {
  async checkPermission() {
    return (await queried()) ?? 'denied';
  },
  // The browser asks on the first fix; the permission's state tells what the user chose before.
  async requestPermission() {
    const now = await queried();
    if (now !== 'denied') return now ?? 'granted';
    try {
      await fix();
      return 'granted';
    } catch {
      return (await queried()) ?? 'denied';
    }
  },
  servicesEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  currentPosition: fix,
};

export type * from './location_types';
