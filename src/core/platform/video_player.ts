// Playback of a network video and the view that draws it: expo-video on every build.
export { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
