import type { WorkerBridgeConnection } from './worker_bridge_connection.ts';
import type { HttpTransport } from './worker_bridge_protocol.ts';

/** Statuses whose answers have no body; a Response with one cannot be built. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** A `fetch` for a worker whose requests the owner sends (native HTTP on a device). */
export function bridgedFetch(connection: WorkerBridgeConnection): typeof fetch {
  return transportFetch((request, signal) => connection.sendHttp(request, signal));
}

/**
 * A `fetch` that hands every request to a transport. Headers given in `init` are taken as they are:
 * a browser's Request would drop "cookie" and replace "user-agent".
 */
export function transportFetch(transport: HttpTransport): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const headers = init?.headers ? headerRecord(init.headers) : headerRecord(request.headers);
    const method = request.method.toUpperCase();
    const body = method === 'GET' || method === 'HEAD' ? undefined : await request.arrayBuffer();
    const answer = await transport(
      { url: request.url, method, headers, ...(body && body.byteLength > 0 ? { body } : {}) },
      request.signal,
    );
    const empty = method === 'HEAD' || NULL_BODY_STATUSES.has(answer.status);
    return new Response(empty ? null : answer.body, {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
    });
  };
}

function headerRecord(headers: HeadersInit): Record<string, string> {
  const record: Record<string, string> = {};
  const entries = headers instanceof Headers || Array.isArray(headers) ? headers : Object.entries(headers);
  for (const [name, value] of entries) record[name.toLowerCase()] = value;
  return record;
}
