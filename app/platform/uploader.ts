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

type NodeHttp = typeof import('node:http');

/** Node's http module, reached without an import so the browser bundle never sees it. */
function nodeHttp(): NodeHttp | undefined {
  return typeof process === 'undefined' ? undefined : process.getBuiltinModule?.('node:http');
}

/**
 * Where there is no XMLHttpRequest (Node: tests, benchmarks): the same request over node:http,
 * with the same headers of the app's own and the Blob streamed as it is.
 */
export function createNodeHttpUploader(http: NodeHttp | undefined = nodeHttp()): FileUploader {
  if (!http) throw new Error('No uploader for this platform');
  return {
    upload: ({ url, headers, body, onProgress }) =>
      new Promise((resolve, reject) => {
        const request = http.request(
          url,
          {
            method: 'POST',
            headers: { Accept: '*/*', ...headers, 'Content-Length': String(body.size) },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                text: Buffer.concat(chunks).toString('utf8'),
              }),
            );
            response.on('error', (error) => reject(new UploadNetworkError(error.message)));
          },
        );
        request.on('error', (error) => reject(new UploadNetworkError(error.message)));
        void (async () => {
          let sent = 0;
          const reader = body.stream().getReader();
          for (;;) {
            const { done, value: chunk } = await reader.read();
            if (done) break;
            if (request.destroyed) return void reader.cancel();
            sent += chunk.byteLength;
            if (!request.write(chunk)) {
              await new Promise((drained) => request.once('drain', drained));
            }
            onProgress?.(sent, body.size);
          }
          request.end();
        })().catch((error: unknown) =>
          request.destroy(error instanceof Error ? error : new Error(String(error))),
        );
      }),
  } satisfies FileUploader;
}

let current: FileUploader | null = null;

export function setUploader(uploader: FileUploader | null): void {
  current = uploader;
}

export function getUploader(): FileUploader {
  current ??=
    typeof XMLHttpRequest === 'undefined' ? createNodeHttpUploader() : createXhrUploader();
  return current;
}
