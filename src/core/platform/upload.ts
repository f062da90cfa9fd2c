// Android: React Native's networking streams the file from its URI while sending the form.
import { File } from 'expo-file-system';

import type { MultipartUpload, UploadReply } from './upload_types';
import { sendFormWithXhr } from './upload_xhr';

function fileUri(file: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(file) ? file : `file://${file}`;
}

/**
 * A content address names no file; a picked one carries the picker's name as its fragment, which
 * the content provider must not see. The name goes into the part's header: no quotes, separators or
 * control characters.
 */
function withPickedName(uri: string, fileName: string): { uri: string; name: string } {
  const hash = uri.indexOf('#');
  if (!uri.startsWith('content:') || hash < 0) return { uri, name: fileName };
  let name = '';
  try {
    // eslint-disable-next-line no-control-regex
    name = decodeURIComponent(uri.slice(hash + 1)).replace(/["\\/\u0000-\u001f\u007f]/g, '_');
  } catch {
    // Not one of ours: the name the caller gave.
  }
  return { uri: uri.slice(0, hash), name: name || fileName };
}

export async function sendMultipart(upload: MultipartUpload): Promise<UploadReply> {
  const { uri, name } = withPickedName(fileUri(upload.file), upload.fileName);
  // A missing file fails here, before anything is sent.
  if (uri.startsWith('file:') && !new File(uri).exists)
    throw new Error(`Cannot read the file ${upload.fileName}`);
  const form = new FormData();
  // React Native's form part for a file on the device: read and streamed natively.
  form.append('file', { uri, name, type: 'application/octet-stream' } as unknown as Blob);
  return sendFormWithXhr(upload, form);
}

export type * from './upload_types';
