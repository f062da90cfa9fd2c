import { AppConfig } from '@/core/config';
import { sendMultipart } from '@/core/platform/upload';

import { ApiClient, FormatError, isJsonObject } from './api_client';

const BLOCKED_TEXT = 'This file violates our content guidelines.';

/** The server refused the file on moderation grounds; its text form is the reason alone. */
export class ContentBlockedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentBlockedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Any other answer than 200: "Upload failed (<status>): <body>". */
export class UploadException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`Upload failed (${statusCode}): ${body}`);
    this.name = 'UploadException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type UploadKind = 'image' | 'video' | 'raw';

export interface UploadOptions {
  /** Receives 0 to 1 while the request body is sent; never decreasing, 1 once it all went out. */
  onProgress?: (fraction: number) => void;
}

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/webm': 'webm',
};

/** The last segment of the file's path; a data URL (the browser's picker) has none, so its type names it. */
export function uploadFileName(file: string): string {
  if (file.startsWith('data:')) {
    const type = /^data:([^;,]*)/.exec(file)?.[1]?.toLowerCase() ?? '';
    const ext = EXTENSION_OF_TYPE[type];
    return ext ? `upload.${ext}` : 'upload';
  }
  return file.split(/[\\/]/).pop() || 'upload';
}

function progressReporter(onProgress: ((fraction: number) => void) | undefined) {
  let reported = 0;
  const report = (fraction: number) => {
    reported = Math.max(reported, Math.min(1, fraction));
    onProgress?.(reported);
  };
  return {
    onBytes: onProgress ? (sent: number, total: number) => total > 0 && report(sent / total) : undefined,
    done: () => {
      if (onProgress && reported < 1) report(1);
    },
  };
}

function blockedMessage(body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    if (isJsonObject(value) && typeof value.error === 'string') return value.error;
  } catch {
    // Not JSON: the fixed sentence below.
  }
  return BLOCKED_TEXT;
}

/** Turns local files into URLs on the backend; static operations, no state. */
export class VpsUploadService {
  private constructor() {}

  static uploadImage(file: string): Promise<string> {
    return VpsUploadService.upload(file, 'image');
  }

  static uploadVideo(file: string, options: UploadOptions = {}): Promise<string> {
    return VpsUploadService.upload(file, 'video', options.onProgress);
  }

  /** Voice notes, voice comments, documents and other files. */
  static uploadRaw(file: string): Promise<string> {
    return VpsUploadService.upload(file, 'raw');
  }

  private static async upload(
    file: string,
    kind: UploadKind,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const token = await ApiClient.bearerToken();
    const progress = progressReporter(onProgress);
    const reply = await sendMultipart({
      url: `${AppConfig.uploadBase}/${kind}`,
      file,
      fileName: uploadFileName(file),
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      onProgress: progress.onBytes,
    });
    progress.done();
    if (reply.status === 422) throw new ContentBlockedException(blockedMessage(reply.body));
    if (reply.status !== 200) throw new UploadException(reply.status, reply.body);
    let value: unknown;
    try {
      value = JSON.parse(reply.body);
    } catch {
      throw new FormatError('The upload reply is not JSON');
    }
    if (!isJsonObject(value) || typeof value.url !== 'string') {
      throw new TypeError('The upload reply has no "url" text');
    }
    return value.url;
  }
}
