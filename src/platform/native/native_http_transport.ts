import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { toBase64 } from '../../core/helpers/base64.ts';
import { fromBase64 } from '../common/base64.ts';
import type {
  BridgedHttpRequest,
  BridgedHttpResponse,
  HttpTransport,
} from '../common/worker_bridge_protocol.ts';

/** Bodies the native side takes as text; anything else goes as Base64 bytes. */
const TEXT_TYPES = /^(text\/|application\/(json|x-www-form-urlencoded|xml))/i;

/**
 * Sends a worker's request with the device's native HTTP, which sends "cookie" and "user-agent" as set.
 * The plugin cannot be aborted: an abandoned request runs to its end and its answer is dropped.
 */
export const nativeHttpTransport: HttpTransport = async (request) =>
  fromNativeResponse(await CapacitorHttp.request(toNativeOptions(request)));

export function toNativeOptions(request: BridgedHttpRequest): HttpOptions {
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers: request.headers,
    responseType: 'arraybuffer',
  };
  if (!request.body) return options;
  const body = new Uint8Array(request.body);
  if (TEXT_TYPES.test(request.headers['content-type'] ?? '')) {
    options.data = new TextDecoder().decode(body);
  } else {
    options.data = toBase64(body);
    options.dataType = 'file';
  }
  return options;
}

/**
 * The plugin answers JSON already parsed, a successful binary answer as Base64 and an error answer as
 * text; each is turned back into the bytes the server sent.
 */
export function fromNativeResponse(answer: HttpResponse): BridgedHttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = String(value);
  const type = headers['content-type'] ?? '';
  const data: unknown = answer.data;
  let body: Uint8Array<ArrayBuffer>;
  if (answer.status === 204 || data === undefined || data === null || data === '') {
    body = new Uint8Array(0);
  } else if (type.includes('application/json')) {
    body = new TextEncoder().encode(JSON.stringify(data));
  } else if (answer.status >= 200 && answer.status < 300 && typeof data === 'string') {
    body = fromBase64(data);
  } else {
    body = new TextEncoder().encode(String(data));
  }
  return { status: answer.status, statusText: '', headers, body: body.buffer };
}
