// Android: React Native's networking streams the file from its URI while sending the form.
import { File } from 'expo-file-system';

import type { MultipartUpload, UploadReply } from './upload_types';
import { sendFormWithXhr } from './upload_xhr';

function fileUri(file: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(file) ? file : `file://${file}`;
}

export async function sendMultipart(upload: MultipartUpload): Promise<UploadReply> {
  const uri = fileUri(upload.file);
  // A missing file fails here, before anything is sent.
  if (uri.startsWith('file:') && !new File(uri).exists)
    throw new Error(`Cannot read the file ${upload.fileName}`);
  const form = new FormData();
  // React Native's form part for a file on the device: read and streamed natively.
  form.append('file', { uri, name: upload.fileName, type: 'application/octet-stream' } as unknown as Blob);
  return sendFormWithXhr(upload, form);
}

export type * from './upload_types';
