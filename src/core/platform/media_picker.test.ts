/*
 * Follows picked files through the real picker module with the Expo pickers mocked. One table
 * carries an Android content address from pickFile to the multipart form, checking that the name
 * survives and the address is restored. The other checks where the video length limits fall and
 * what the refusal says.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { uploadFileName } from '@/core/services/transport/vps_upload_service';

import { pickFile, pickGalleryVideo, pickStoryVideo, VideoTooLongError } from './media_picker';
import { sendMultipart } from './upload';
import { sendFormWithXhr } from './upload_xhr';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Only the XHR step is replaced, so sendMultipart itself still builds the form that the test
// inspects.
jest.mock('./upload_xhr', () => ({ sendFormWithXhr: jest.fn(async () => ({ status: 200, body: '{}' })) }));

// What expo-document-picker's Android module answers when the file is left where it is.
const CONTENT_URI = 'content://com.android.providers.downloads.documents/document/msf%3A1000000123';
const androidDocument = (name: string) => ({
  canceled: false,
  assets: [{ uri: CONTENT_URI, name, mimeType: 'application/pdf', size: 48213, lastModified: 1715000000000 }],
});

// What expo-image-picker's Android module answers: the length in milliseconds.
const androidVideo = (duration: number | null) => ({
  canceled: false,
  assets: [
    {
      uri: 'file:///data/user/0/app/cache/ImagePicker/8c1f.mp4',
      type: 'video',
      width: 1080,
      height: 1920,
      duration,
      fileName: '8c1f.mp4',
      mimeType: 'video/mp4',
    },
  ],
});

// In the second row both quotes, the carriage return, the line feed and the slash each become one
// underscore, five in all.
it.each([
  ['Quarterly report.pdf', 'Quarterly report.pdf'],
  ['a "quoted"\r\nname/part.pdf', 'a _quoted___name_part.pdf'],
])('a content address picked as %p uploads as %p, read from the bare address', async (picked, sent) => {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue(androidDocument(picked) as never);
  const append = jest.spyOn(FormData.prototype, 'append');
  const file = await pickFile('any');
  expect(file).toMatchObject({ name: picked, size: 48213 });
  // file.uri carries the name as an encoded fragment, such as "#Quarterly%20report.pdf";
  // uploadFileName reads it from there, and the form must get the address without it.
  await sendMultipart({
    url: 'http://api/uploads/raw',
    file: file!.uri,
    fileName: uploadFileName(file!.uri),
    headers: {},
  });
  expect(sendFormWithXhr).toHaveBeenCalled();
  expect(append).toHaveBeenCalledWith('file', {
    uri: CONTENT_URI,
    name: sent,
    type: 'application/octet-stream',
  });
  append.mockRestore();
});

const story = () => pickStoryVideo();
const reel = () => pickGalleryVideo(180);

// Lengths are cut to whole seconds before comparing: 30,900 ms counts as 30 and passes a limit of
// 30, while 31,000 ms counts as 31 and is refused. An unknown length is let through.
it.each<[string, number | null, string | null, () => Promise<string | null>]>([
  ['a story', 30_900, null, story],
  ['a story', 31_000, 'This video is longer than 30 seconds. Choose a shorter one.', story],
  ['a story', null, null, story],
  ['a reel', 180_500, null, reel],
  ['a reel', 240_000, 'This video is longer than 3 minutes. Choose a shorter one.', reel],
])('%s video of %p ms from the gallery: refused with %p', async (_kind, duration, refusal, pick) => {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(androidVideo(duration) as never);
  if (refusal) {
    // Each assertion picks again, since one checks the class and the other the text; the mock
    // gives the same answer every time.
    await expect(pick()).rejects.toThrow(VideoTooLongError);
    await expect(pick()).rejects.toThrow(refusal);
  } else {
    await expect(pick()).resolves.toBe('file:///data/user/0/app/cache/ImagePicker/8c1f.mp4');
  }
});
