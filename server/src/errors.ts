import type { FastifyReply } from 'fastify';

export const SESSION_EXPIRED = 'Session is expired';

/**
 * A failure answered the way the real server answers every failure: status 500 with a JSON body
 * holding "Message" and "ExceptionMessage" (plus any extra keys, such as "AuthenticationUrl").
 */
export class ApiError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;

  constructor(message: string, options: { status?: number; extra?: Record<string, unknown> } = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = options.status ?? 500;
    this.extra = options.extra ?? {};
  }
}

export function sessionExpired(): ApiError {
  return new ApiError(SESSION_EXPIRED);
}

function errorBody(exceptionMessage: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { Message: 'An error has occurred.', ExceptionMessage: exceptionMessage, ...extra };
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .code(error.status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(errorBody(error.message, error.extra)));
}

const FILE_SYSTEM_MESSAGES: Record<string, string> = {
  ENOENT: 'Could not find a part of the path.',
  ENOTDIR: 'Could not find a part of the path.',
  EEXIST: 'The file or folder already exists.',
  ENOTEMPTY: 'The folder is not empty.',
  EISDIR: 'The path is a folder.',
  EACCES: 'Access to the path is denied.',
  EPERM: 'Access to the path is denied.',
};

/** Any failure met while handling a request, as the server's error; never leaks local paths. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && FILE_SYSTEM_MESSAGES[code]) return new ApiError(FILE_SYSTEM_MESSAGES[code]);
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new ApiError('The request body is too large.');
  return new ApiError('An error has occurred.');
}
