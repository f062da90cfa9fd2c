// The gallery, camera and file pickers: expo-image-picker and expo-document-picker on Android and in
// the browser alike (in the browser both work through a file input).
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { fileLength } from './file_length';
import { videoLengthMs } from './video_length';

export { fileLength };

export type PickedKind = 'image' | 'video';

/** A file the user chose; only its name is shown. */
export interface PickedDocument {
  readonly name: string;
  readonly uri: string;
}

export class CameraPermissionError extends Error {
  constructor() {
    super('Camera permission is needed to take a photo.');
    this.name = 'CameraPermissionError';
  }
}

/** The picked video is longer than the picker was asked for. */
export class VideoTooLongError extends Error {
  constructor(readonly maxSeconds: number) {
    const limit =
      maxSeconds >= 60 && maxSeconds % 60 === 0
        ? `${maxSeconds / 60} minute${maxSeconds === 60 ? '' : 's'}`
        : `${maxSeconds} seconds`;
    super(`This video is longer than ${limit}. Choose a shorter one.`);
    this.name = 'VideoTooLongError';
  }
}

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * The address the rest of the app gets. A browser's blob URL and an Android content address have no
 * file name, so the picked file's name rides along as the fragment (which reading the file ignores)
 * and the upload keeps it.
 */
export function pickedUri(asset: { uri: string; fileName?: string | null }): string {
  const name = asset.fileName ?? '';
  if (name === '' || asset.uri.includes('#')) return asset.uri;
  if (asset.uri.startsWith('content:')) return `${asset.uri}#${encodeURIComponent(name)}`;
  if (asset.uri.startsWith('blob:') && PLAIN_NAME.test(name)) return `${asset.uri}#${name}`;
  return asset.uri;
}

function firstUri(result: ImagePicker.ImagePickerResult): string | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? pickedUri(asset) : null;
}

/**
 * The picked video's address; refused when it runs longer than `maxSeconds` (gallery pickers do not
 * all apply the limit they are given). Counted in whole seconds, as galleries show lengths.
 */
function videoWithin(result: ImagePicker.ImagePickerResult, maxSeconds: number): string | null {
  const length = result.canceled ? null : videoLengthMs(result.assets[0]?.duration);
  if (length !== null && Math.floor(length / 1000) > maxSeconds) throw new VideoTooLongError(maxSeconds);
  return firstUri(result);
}

/**
 * One photo or video from the gallery; null when the user cancels. On Android the result is a file
 * URI in the cache; in the browser a blob or data URL. Both go to `VpsUploadService` as they are.
 */
export async function pickFromGallery(kind: PickedKind, quality = 0.9): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: kind === 'image' ? ['images'] : ['videos'],
    allowsMultipleSelection: false,
    quality,
  });
  return firstUri(result);
}

/** One image from the gallery, re-encoded at `quality` (0 to 1); null when the user cancels. */
export async function pickGalleryImage(quality: number): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality,
  });
  return firstUri(result);
}

/** One photo taken with the camera (full quality); null when cancelled. */
export async function pickFromCamera(): Promise<string | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionError();
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
  return firstUri(result);
}

/**
 * A photo for a story from the camera (the rear one) or the gallery, as a JPEG at quality 0.85; null
 * when the user picks nothing.
 */
export async function pickStoryPhoto(source: 'camera' | 'gallery'): Promise<string | null> {
  if (source === 'gallery') {
    return firstUri(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 }));
  }
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionError();
  return firstUri(
    await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: 0.85,
      cameraType: ImagePicker.CameraType.back,
    }),
  );
}

const STORY_VIDEO_SECONDS = 30;

/** A gallery video for a story, 30 seconds at most (`VideoTooLongError` beyond). Null when cancelled. */
export async function pickStoryVideo(): Promise<string | null> {
  return videoWithin(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      videoMaxDuration: STORY_VIDEO_SECONDS,
    }),
    STORY_VIDEO_SECONDS,
  );
}

function firstDocument(result: DocumentPicker.DocumentPickerResult): PickedDocument | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset?.uri ? { name: asset.name, uri: pickedUri({ uri: asset.uri, fileName: asset.name }) } : null;
}

/** One file of any type; null when cancelled. Left where it is: nothing is copied for it. */
export async function pickDocument(): Promise<PickedDocument | null> {
  return firstDocument(
    await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: false }),
  );
}

/** One image through the document picker (its bytes are not read); null when cancelled. */
export async function pickImageDocument(): Promise<PickedDocument | null> {
  return firstDocument(
    await DocumentPicker.getDocumentAsync({ type: 'image/*', multiple: false, copyToCacheDirectory: false }),
  );
}

/** A picked file with the name and length to show for it. */
export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  /** In bytes. */
  readonly size: number;
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  return decodeURIComponent(path.split('/').pop() ?? '') || 'file';
}

/**
 * One photo or video from the gallery at its full size and quality, with its name and its length read
 * from the file; null when the user cancels or the picker gives no file.
 */
export async function pickGalleryFile(kind: PickedKind): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: kind === 'image' ? ['images'] : ['videos'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.uri) return null;
  const uri = pickedUri(asset);
  return { uri, name: asset.fileName || lastSegment(asset.uri), size: await fileLength(uri) };
}

/** One audio file, or one file of any type, with the size the picker reports; null when cancelled. */
export async function pickFile(type: 'audio' | 'any'): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: type === 'audio' ? 'audio/*' : '*/*',
    multiple: false,
    copyToCacheDirectory: false,
  });
  const picked = firstDocument(result);
  if (!picked || result.canceled) return null;
  return { ...picked, size: result.assets[0]?.size ?? 0 };
}

/** One video from the gallery, at most `maxSeconds` long (`VideoTooLongError` beyond); null when cancelled. */
export async function pickGalleryVideo(maxSeconds: number): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['videos'],
    allowsMultipleSelection: false,
    videoMaxDuration: maxSeconds,
  });
  return videoWithin(result, maxSeconds);
}
