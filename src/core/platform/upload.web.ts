// The browser: the picked file is a blob or data URL; XMLHttpRequest reports the bytes sent.
import type { MultipartUpload, UploadReply } from './upload_types';
import { sendFormWithXhr } from './upload_xhr';

export async function sendMultipart(upload: MultipartUpload): Promise<UploadReply> {
  // A file that cannot be read fails here, before anything is sent.
  const content = await (await fetch(upload.file)).blob();
  const form = new FormData();
  form.append('file', new Blob([content], { type: 'application/octet-stream' }), upload.fileName);
  return sendFormWithXhr(upload, form);
}

export type * from './upload_types';
