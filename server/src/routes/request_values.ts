import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';

/** A query value as text; the first one when it is given twice. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, string | string[] | undefined>)[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A query value that must be a whole number of at least zero. */
export function queryCount(request: FastifyRequest, name: string): number {
  const text = queryText(request, name);
  if (text === undefined || !/^\d+$/.test(text))
    throw new ApiError(`The value of "${name}" is not a number.`);
  return Number(text);
}

export function formText(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[name];
  return typeof value === 'string' ? value : '';
}
