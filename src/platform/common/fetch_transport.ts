import type { HttpTransport } from './worker_bridge_protocol.ts';

/** Sends bridged requests with a `fetch`: the page's in a browser, Node's in tests. */
export function fetchTransport(fetchFn: typeof fetch): HttpTransport {
  return async (request, signal) => {
    const response = await fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
    return {
      status: response.status,
      statusText: response.statusText,
      headers: Object.fromEntries(response.headers),
      body: await response.arrayBuffer(),
    };
  };
}
