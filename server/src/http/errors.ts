import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

import { isDatabaseGone, isDiskFull } from '../db';
import { databaseGoneText } from '../db/plugin';
import { ApiError, failure, sendFailure } from './envelope';
import { messages } from './messages';

// Fastify's own failures by code, with the status and text we answer them with.
const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, messages.notJson],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.wrongContentType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, messages.badRequest],
};

/** A full disk, for the database or the file system (ENOSPC): nothing was kept. */
const diskFull = (error: { code?: unknown }) => isDiskFull(error) || error.code === 'ENOSPC';

function onError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return sendFailure(reply, error.status, error.message);
  // The schema error formatter has already written a Chinese text naming the field.
  if (error.validation) return sendFailure(reply, 400, error.message);
  const known = error.code ? KNOWN[error.code] : undefined;
  if (known) return sendFailure(reply, known[0], known[1]);
  if (isDatabaseGone(error)) {
    request.log.error({ err: error }, 'the database was dropped or replaced');
    return sendFailure(reply, 503, databaseGoneText);
  }
  if (diskFull(error)) {
    request.log.error({ err: error }, 'disk full');
    return sendFailure(reply, 503, messages.diskFull);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return sendFailure(reply, status, messages.badRequest);
  request.log.error({ err: error }, 'request failed');
  return sendFailure(reply, 500, messages.internal);
}

export function installErrorHandlers(
  app: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
) {
  app.setErrorHandler(onError);
  app.setNotFoundHandler(notFound);
}

/** Failures Fastify meets before routing, such as a path that is not valid percent-encoding. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (_error, _request, reply) =>
  sendFailure(reply, 400, messages.badPath);

/** Requests Node cannot even parse get the envelope too, written straight to the socket. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, messages.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, messages.timeout]
        : [400, messages.badRequest];
  const body = JSON.stringify(failure(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
