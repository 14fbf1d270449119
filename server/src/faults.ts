import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FaultRule } from './config.ts';
import type { ServerContext } from './context.ts';
import { ApiError, SESSION_EXPIRED, sendError } from './errors.ts';
import { queryText } from './routes/request_values.ts';

const PATH_PARAMETERS = ['path', 'sourcePath', 'folderPath', 'id', 'src'];
const SESSION_PARAMETERS = ['sessionId', 'sess', 'token'];

function endpointOf(request: FastifyRequest): string {
  const address = request.url.split('?')[0] ?? '';
  return address.slice(address.lastIndexOf('/') + 1).toLowerCase();
}

function pathOf(request: FastifyRequest): string | undefined {
  for (const name of PATH_PARAMETERS) {
    const value = queryText(request, name);
    if (value !== undefined) return value;
  }
  return undefined;
}

function matches(rule: FaultRule, request: FastifyRequest): boolean {
  if (rule.prefix !== undefined && !request.url.toLowerCase().startsWith(rule.prefix)) return false;
  if (rule.endpoint !== undefined && rule.endpoint.toLowerCase() !== endpointOf(request)) return false;
  return rule.path === undefined || rule.path === pathOf(request);
}

/** Lets the first `afterBytes` of the answer's body out, then ends the connection mid-answer. */
function cutBody(response: ServerResponse, afterBytes: number): void {
  let sent = 0;
  const write = response.write.bind(response) as (chunk: Uint8Array, done?: () => void) => boolean;
  const end = response.end.bind(response) as () => ServerResponse;
  /** Sends what fits; answers whether the chunk went out whole. */
  const pass = (chunk: unknown): boolean => {
    if (sent > afterBytes) return false;
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return true;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Uint8Array);
    if (sent + bytes.byteLength <= afterBytes) {
      sent += bytes.byteLength;
      write(bytes);
      return true;
    }
    write(bytes.subarray(0, afterBytes - sent), () => response.socket?.destroy());
    sent = afterBytes + 1;
    return false;
  };
  response.write = ((chunk: unknown) =>
    pass(chunk) && response.writableLength < response.writableHighWaterMark) as ServerResponse['write'];
  response.end = ((chunk?: unknown) => (pass(chunk) ? end() : response)) as ServerResponse['end'];
}

function triggers(rule: FaultRule, count: number): boolean {
  if (rule.action.kind === 'expireSession') return count >= rule.action.fromRequest;
  return rule.onlyRequest === undefined || rule.onlyRequest === count;
}

/**
 * Applies the configured fault rules before a request is handled. Rules are read from the live
 * config on every request and count the requests they match in their own `seen` field.
 */
export function faultHook(context: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    for (const rule of context.config.faults) {
      if (!matches(rule, request)) continue;
      rule.seen = (rule.seen ?? 0) + 1;
      if (!triggers(rule, rule.seen)) continue;
      const { action } = rule;
      context.log(`fault: ${action.kind} for ${endpointOf(request)}`);
      switch (action.kind) {
        case 'delay':
          await new Promise((resolve) => setTimeout(resolve, action.ms));
          continue;
        case 'cutBody':
          cutBody(reply.raw, action.afterBytes);
          continue;
        case 'drop':
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        case 'status':
          return sendError(
            reply,
            new ApiError(action.message ?? 'Fault injected.', { status: action.status }),
          );
        case 'wrongAnswer':
          return reply
            .code(200)
            .type(action.contentType ?? 'application/json')
            .send(action.body);
        case 'expireSession':
          for (const name of SESSION_PARAMETERS) {
            const id = queryText(request, name);
            if (id) context.sessions.end(id);
          }
          return sendError(reply, new ApiError(SESSION_EXPIRED));
      }
    }
    return undefined;
  };
}
