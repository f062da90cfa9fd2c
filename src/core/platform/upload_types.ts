/** One multipart POST with exactly one file part "file", sent as application/octet-stream. */
export interface MultipartUpload {
  readonly url: string;
  /** The local file: a path or a file URI on the device, a blob or data URL in the browser. */
  readonly file: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Bytes of the whole request body handed to the connection so far, and its total. */
  readonly onProgress?: (sent: number, total: number) => void;
}

export interface UploadReply {
  readonly status: number;
  readonly body: string;
}
