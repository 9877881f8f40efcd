import type { FastifyReply } from 'fastify';

/** The shape of every answer. */
export interface Envelope<T> {
  status: number;
  data: T;
  message: string;
}

export function ok<T>(data: T, message: string): Envelope<T> {
  return { status: 200, data, message };
}

/** A failure also carries its message inside `data`, where one screen of the app reads it. */
export function failure(status: number, message: string): Envelope<{ message: string }> {
  return { status, data: { message }, message };
}

/** Thrown by handlers for an expected failure; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function sendFailure(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(failure(status, message));
}
