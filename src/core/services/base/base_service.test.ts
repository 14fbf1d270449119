/*
 * Checks that a service built on BaseService sends its request through the platform's fetch
 * function when a test replaces it. The replacement notes each address and passes the request on
 * to a test server, which shows the cookie and user agent that arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpNodeApp } from '../../../../test/support/node_app.ts';
import { startTestServer, type TestServer } from '../../../../test/support/test_server.ts';
import { transportFetch } from '../../../platform/common/bridged_fetch.ts';
import { fetchTransport } from '../../../platform/common/fetch_transport.ts';
import { platform } from '../../../platform/platform.ts';
import { BaseService } from './base_service.ts';

class ProbeService extends BaseService {
  config(): Promise<unknown> {
    return this.getJson('api/v1/server/GetMobileServerConfig');
  }
}

let server: TestServer | undefined;
// The server stays undefined if its start failed, and the close is then skipped.
afterEach(async () => {
  await server?.close();
});

describe('BaseService', () => {
  it('sends its requests through the platform transport when there is one, with the headers as set', async () => {
    server = await startTestServer({ seed: false });
    const { ls } = await setUpNodeApp();
    ls.serverUrl = server.url;
    ls.preauthCookies = 'gateway=abc';
    const sent: string[] = [];
    // Bound to globalThis because some runtimes refuse a fetch called on another receiver.
    const transport = fetchTransport(globalThis.fetch.bind(globalThis));
    // Replaced before the service is created, so the service cannot pick up the earlier function.
    platform().httpFetch = transportFetch(async (request, signal) => {
      sent.push(request.url);
      return transport(request, signal);
    });

    await new ProbeService().config();

    expect(sent).toEqual([`${server.url}api/v1/server/GetMobileServerConfig`]);
    const received = server.requestsTo('/api/v1/server/GetMobileServerConfig')[0];
    expect(received?.headers.cookie).toBe('gateway=abc');
    expect(received?.headers['user-agent']).toBe('Android-Default');
  });
});
