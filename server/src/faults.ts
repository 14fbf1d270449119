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
