/**
 * Names whose values are secrets wherever they appear: as query or form values, JSON keys or headers.
 * Longer names stand before the shorter ones they begin with.
 */
const SECRET_NAME =
  'sessionIdHash|sessionId|session|duoSessionId|duoSession|sess|openToken|token|shs|hash|passcode|password|cookie|BkfGateway';
/** Names too common to be secrets as JSON keys ("code" is a Duo failure number) but secrets in a query. */
const SECRET_QUERY_NAME = `${SECRET_NAME}|t|code|state`;
const FILTERED = '[Filtered]';

const SECRET_KEY = new RegExp(`^(?:${SECRET_NAME})$`, 'i');
/** The query (and fragment) of an absolute address, where sessions and hashes travel. */
const ABSOLUTE_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)[?#][^\s"']*/gi;
/** `name: value` and `"name": "value"`; a cookie header's value runs to the end of its line. */
const NAMED_VALUE = new RegExp(
  `(["']?)\\b(${SECRET_NAME})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\r\\n,}]*)`,
  'gi',
);
/** `name=value` in a query, relative addresses included, or in a form body. */
const ASSIGNED_VALUE = new RegExp(`\\b(${SECRET_NAME})=([^&\\s#"',;]*)`, 'gi');
/** The short names, only where a query gives them: after "?" or "&". */
const QUERY_VALUE = new RegExp(`([?&](?:${SECRET_QUERY_NAME}))=([^&\\s#"',;]*)`, 'gi');
/**
 * `name%3Dvalue`: an address inside another one's query, after its encoded "?" or "&", its value running
 * to the next encoded "&".
 */
const ENCODED_VALUE = new RegExp(
  `(?<=^|%3F|%26|\\W)(${SECRET_QUERY_NAME})%3D((?:(?!%26)[^&\\s#"',;])*)`,
  'gi',
);

/** A text with every secret value replaced and the queries of absolute addresses removed. */
export function scrubText(text: string): string {
  return text
    .replace(ABSOLUTE_QUERY, '$1')
    .replace(NAMED_VALUE, (_match, quote: string, name: string, separator: string, value: string) => {
      const quoted =
        value.startsWith('"') || value.startsWith("'") ? `${value[0]}${FILTERED}${value[0]}` : FILTERED;
      return `${quote}${name}${quote}${separator}${quoted}`;
    })
    .replace(ASSIGNED_VALUE, `$1=${FILTERED}`)
    .replace(QUERY_VALUE, `$1=${FILTERED}`)
    .replace(ENCODED_VALUE, `$1%3D${FILTERED}`);
}

/** The parts of a crash report that are dropped whole: what a request sent holds secrets by nature. */
interface ReportShape {
  request?: { cookies?: unknown; headers?: unknown; query_string?: unknown; data?: unknown };
  extra?: unknown;
}

/** A crash report without secrets: cookies, headers and request bodies go, and every string left is scrubbed. */
export function scrubEvent<T extends ReportShape>(event: T): T {
  if (event.request) {
    delete event.request.cookies;
    delete event.request.headers;
    delete event.request.query_string;
    delete event.request.data;
  }
  delete event.extra;
  return scrubStrings(event);
}

/**
 * Scrubs every string of a crash report or breadcrumb in place, however deep: console arguments,
 * addresses, messages, tags and contexts alike. A value under a secret's name goes whole.
 */
export function scrubStrings<T>(value: T): T {
  return scrubValue(value, new WeakSet()) as T;
}

function scrubValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) value[index] = scrubValue(value[index], seen);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const [key, inner] of Object.entries(record)) {
    record[key] = SECRET_KEY.test(key) && typeof inner === 'string' ? FILTERED : scrubValue(inner, seen);
  }
  return value;
}
