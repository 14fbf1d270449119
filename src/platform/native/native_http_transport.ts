import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { fromBase64, toBase64 } from '../../core/helpers/base64.ts';
import type {
  BridgedHttpRequest,
  BridgedHttpResponse,
  HttpTransport,
} from '../common/worker_bridge_protocol.ts';
import type { DevicePlatform } from '../device.ts';

/** Bodies the native side takes as text; anything else goes as Base64 bytes. */
const TEXT_TYPES = /^(text\/|application\/(json|x-www-form-urlencoded|xml))/i;

/** The call this transport makes on the native HTTP plugin. */
export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Sends requests with the device's native HTTP, which sends "cookie" and "user-agent" as set. The plugin
 * cannot be aborted, so the native side gets the client's time-out itself (without one Android waits
 * for ever and iOS 600 s), and an aborted request is given up at once while its answer is dropped.
 */
export function nativeHttpTransport(
  http: NativeHttpBridge,
  system: DevicePlatform,
  timeoutMs: number,
): HttpTransport {
  return async (request, signal) => {
    const answer = await untilAborted(http.request(toNativeOptions(request, timeoutMs)), signal);
    return fromNativeResponse(answer, system);
  };
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

export function toNativeOptions(request: BridgedHttpRequest, timeoutMs: number): HttpOptions {
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers: request.headers,
    responseType: 'arraybuffer',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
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
 * Turns the plugin's answer back into the bytes the server sent. Both platforms hand JSON over parsed,
 * but Android gives a JSON string without its quotes and still escaped; other bodies come as Base64,
 * except that Android gives an error's body (status 400 and up) as text.
 */
export function fromNativeResponse(answer: HttpResponse, system: DevicePlatform): BridgedHttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = String(value);
  const type = headers['content-type'] ?? '';
  const data: unknown = answer.data;
  let body: Uint8Array<ArrayBuffer>;
  if (answer.status === 204 || data === undefined || data === null || data === '') {
    body = new Uint8Array(0);
  } else if (type.includes('application/json')) {
    const json = system === 'android' && typeof data === 'string' ? `"${data}"` : JSON.stringify(data);
    body = new TextEncoder().encode(json);
  } else if (typeof data === 'string' && (system === 'ios' || answer.status < 400)) {
    body = fromBase64(data);
  } else {
    body = new TextEncoder().encode(String(data));
  }
  return { status: answer.status, statusText: '', headers, body: body.buffer };
}
