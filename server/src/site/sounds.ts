import type { FastifyInstance } from 'fastify';

/**
 * The six built-in music tracks under "/sounds/". The local backend has no music of its own, so each
 * is a short tune made here at start (16-bit mono PCM in a WAV container). Players recognise the
 * format from the data, not from the ".mp3" name the app stores.
 */

const SAMPLE_RATE = 16_000;
const NOTE_SECONDS = 0.4;

// Semitones above A3 (220 Hz), one short phrase per track.
const TUNES: Readonly<Record<string, readonly number[]>> = {
  'golden_hour.mp3': [3, 7, 10, 15, 10, 7, 3, 7],
  'night_drive.mp3': [0, 0, 7, 5, 3, 5, 7, 0],
  'morning_coffee.mp3': [12, 10, 8, 7, 8, 10, 12, 15],
  'dreamy_clouds.mp3': [5, 9, 12, 16, 12, 9, 5, 0],
  'city_lights.mp3': [7, 12, 7, 14, 7, 15, 14, 12],
  'calm_waves.mp3': [0, 4, 7, 4, 0, 4, 7, 12],
};

export const SOUND_FILES: readonly string[] = Object.keys(TUNES);

/** A WAV file of the tune: each note a sine with a soft attack and release. */
export function renderTune(semitones: readonly number[]): Buffer {
  const perNote = Math.round(SAMPLE_RATE * NOTE_SECONDS);
  const samples = perNote * semitones.length;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  wav.writeUInt16LE(2, 32); // block align
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  const fade = Math.round(SAMPLE_RATE * 0.03);
  semitones.forEach((step, n) => {
    const frequency = 220 * 2 ** (step / 12);
    for (let i = 0; i < perNote; i++) {
      const envelope = Math.min(1, i / fade, (perNote - i) / fade);
      const value = Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * envelope * 0.3;
      wav.writeInt16LE(Math.round(value * 32767), 44 + (n * perNote + i) * 2);
    }
  });
  return wav;
}

export function registerSoundRoutes(app: FastifyInstance): void {
  const files = new Map(Object.entries(TUNES).map(([name, tune]) => [name, renderTune(tune)]));
  app.get<{ Params: { file: string } }>('/sounds/:file', async (req, reply) => {
    const wav = files.get(req.params.file);
    if (!wav) return reply.code(404).send({ error: 'Not found' });
    return reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(wav);
  });
}
