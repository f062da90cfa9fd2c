import type { MultipartUpload, UploadReply } from './upload_types';

const HEADERS_RECEIVED = 2;

/**
 * Sends a form through XMLHttpRequest, which reports the bytes of the body as they are sent
 * (React Native and browsers alike) and lets the platform stream the file.
 */
export function sendFormWithXhr(upload: MultipartUpload, form: FormData): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let total = 0;
    const bodySent = () => {
      if (total > 0) upload.onProgress?.(total, total);
    };
    xhr.open('POST', upload.url);
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value);
    if (upload.onProgress) {
      // Listeners on upload must be in place before send().
      xhr.upload.onprogress = (event) => {
        if (!event.lengthComputable || event.total <= 0) return;
        total = event.total;
        upload.onProgress?.(event.loaded, event.total);
      };
    }
    xhr.onreadystatechange = () => {
      // An answer has begun: the whole body was sent.
      if (xhr.readyState === HEADERS_RECEIVED) bodySent();
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText ?? '' });
    xhr.onerror = () => reject(new TypeError(`Upload to ${upload.url} failed: network error`));
    xhr.ontimeout = () => reject(new TypeError(`Upload to ${upload.url} timed out`));
    xhr.onabort = () => reject(new TypeError(`Upload to ${upload.url} was aborted`));
    xhr.send(form);
  });
}
