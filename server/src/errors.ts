/**
 * An error whose status, message and `headers` (such as Retry-After) are meant for the client; a
 * `cause` goes to the log only.
 */
export class HttpError extends Error {
  readonly headers: Record<string, string>;
  constructor(
    readonly statusCode: number,
    message: string,
    options?: { cause?: unknown; headers?: Record<string, string> },
  ) {
    super(message, options);
    this.name = 'HttpError';
    this.headers = options?.headers ?? {};
  }
}

export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found`);
export const badRequest = (message: string): HttpError => new HttpError(400, message);
