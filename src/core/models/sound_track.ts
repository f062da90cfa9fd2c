import { AppConfig } from '@/core/config';

/** A built-in music track; posts and stories store only its URL. */
export class SoundTrack {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}
}

const TRACKS: readonly (readonly [string, string])[] = [
  ['Golden Hour', '/sounds/golden_hour.mp3'],
  ['Night Drive', '/sounds/night_drive.mp3'],
  ['Morning Coffee', '/sounds/morning_coffee.mp3'],
  ['Dreamy Clouds', '/sounds/dreamy_clouds.mp3'],
  ['City Lights', '/sounds/city_lights.mp3'],
  ['Calm Waves', '/sounds/calm_waves.mp3'],
];

/** The six tracks offered to stories and posts, on the service's web host. */
export const builtInTracks: readonly SoundTrack[] = Object.freeze(
  TRACKS.map(([title, path]) => new SoundTrack(title, AppConfig.webHost + path)),
);
