import type { FastifyReply } from 'fastify';

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value));
}

/** An answer already written as JSON. */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.header('content-type', 'application/json; charset=utf-8').send(json);
}

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.header('content-type', 'text/plain; charset=utf-8').send(text);
}

/** A scaled picture; its address holds the session, so no cache may keep it under that address. */
export function sendImage(reply: FastifyReply, image: { bytes: Buffer; mime: string }): FastifyReply {
  return reply
    .header('content-type', image.mime)
    .header('cache-control', 'private, no-store')
    .send(image.bytes);
}
