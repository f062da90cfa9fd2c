// Playback of one sound clip (a voice note, a voice comment, a track): expo-audio on every build.
export { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
