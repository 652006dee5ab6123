import axios from 'axios';

/** One raw-body upload: the body is sent as it is, with exactly these headers of the app's own. */
export type UploadRequest = {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  onProgress?: (sent: number, total: number) => void;
};

/** The answer as it came: status and body text. */
export type UploadAnswer = { status: number; text: string };

export interface FileUploader {
  /** Rejects only when no answer arrived. */
  upload(request: UploadRequest): Promise<UploadAnswer>;
}

export class UploadNetworkError extends Error {
  constructor(message = 'Network Error') {
    super(message);
    this.name = 'UploadNetworkError';
  }
}

/** The browser's uploader: XMLHttpRequest, for its upload progress events. */
export function createXhrUploader(): FileUploader {
  return {
    upload: ({ url, headers, body, onProgress }) =>
      new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.responseType = 'text';
        if (onProgress) {
          xhr.upload.onprogress = (event) =>
            onProgress(event.loaded, event.lengthComputable ? event.total : body.size);
          // Not every engine reports the last chunk as progress; the upload's end says it all.
          xhr.upload.onload = () => onProgress(body.size, body.size);
        }
        xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
        xhr.onerror = () => reject(new UploadNetworkError());
        xhr.onabort = () => reject(new UploadNetworkError('Upload aborted'));
        xhr.send(body);
      }),
  } satisfies FileUploader;
}

/**
 * Where there is no XMLHttpRequest (Node): a bare axios instance, outside the shared client so
 * nothing retries it. The body is retyped so that axios sends our content type, not the Blob's.
 */
export function createAxiosUploader(): FileUploader {
  const client = axios.create();
  return {
    async upload({ url, headers, body, onProgress }) {
      try {
        const response = await client.post<string>(url, new Blob([body], { type: '' }), {
          headers: { Accept: '*/*', ...headers },
          responseType: 'text',
          transformResponse: (data: unknown) => data,
          validateStatus: () => true,
          maxBodyLength: Infinity,
          maxContentLength: Infinity,
          onUploadProgress: onProgress
            ? (event) => onProgress(event.loaded, event.total ?? body.size)
            : undefined,
        });
        return {
          status: response.status,
          text: typeof response.data === 'string' ? response.data : '',
        };
      } catch (error) {
        throw new UploadNetworkError(error instanceof Error ? error.message : undefined);
      }
    },
  } satisfies FileUploader;
}

let current: FileUploader | null = null;

export function setUploader(uploader: FileUploader | null): void {
  current = uploader;
}

export function getUploader(): FileUploader {
  current ??= typeof XMLHttpRequest === 'undefined' ? createAxiosUploader() : createXhrUploader();
  return current;
}
