/** How the location permission stands; "blocked" when the system will not ask the user again. */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

/** One fix, in decimal degrees. */
export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** The device's position, asked for once at a time. */
export interface LocationService {
  /** Where the permission stands now, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location services are on. */
  servicesEnabled(): Promise<boolean>;
  /** One fix at the highest accuracy, however long it takes. */
  currentPosition(): Promise<Position>;
}
