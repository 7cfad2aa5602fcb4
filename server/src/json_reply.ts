import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { chooseEncoding, compress, type Encoding } from './static.ts';

// Below this a reply is sent as it is: compressing would cost more than it saves.
const COMPRESS_FROM = 1024;

interface Built {
  version: string;
  text: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

const isJson = (contentType: unknown) => typeof contentType === 'string' && /^application\/json\b/i.test(contentType);

/**
 * Every other JSON reply of 1 KB or more goes compressed too, as the client accepts: a list
 * of announcements is megabytes of text, which a slow phone network takes seconds to carry.
 */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || reply.getHeader('content-encoding') !== undefined) return payload;
    if (!isJson(reply.getHeader('content-type')) || Buffer.byteLength(payload) < COMPRESS_FROM) return payload;
    addVary(reply);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    const body = await compress(payload, encoding);
    reply.header('content-encoding', encoding).removeHeader('content-length');
    return body;
  });
}

/**
 * JSON replies that are built from the database, kept with their compressed forms until the
 * database changes. A long history is a megabyte of JSON: building it anew for every request
 * costs the service more than sending it, and sending it uncompressed costs the wire.
 */
export class CachedJsonReplies<K> {
  private readonly built = new Map<K, Built>();
  private readonly changes;

  constructor(private readonly db: DB) {
    const totalChanges = db.prepare('SELECT total_changes()').pluck();
    // data_version moves when another connection commits, total_changes() when this one writes.
    this.changes = () => `${db.pragma('data_version', { simple: true })}:${totalChanges.get()}`;
  }

  /** Sends the reply for `key`, building it with `build` when the database has changed since. */
  async send(req: FastifyRequest, reply: FastifyReply, key: K, build: () => unknown): Promise<FastifyReply> {
    const version = this.changes();
    let entry = this.built.get(key);
    if (entry === undefined || entry.version !== version) {
      // The same text as Fastify's own serialisation of the value.
      entry = { version, text: JSON.stringify(build()), encoded: new Map() };
      this.built.set(key, entry);
    }
    reply.header('content-type', 'application/json; charset=utf-8');
    if (Buffer.byteLength(entry.text) < COMPRESS_FROM) return reply.send(entry.text);
    addVary(reply);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding === undefined) return reply.send(entry.text);
    let body = entry.encoded.get(encoding);
    if (body === undefined) {
      body = compress(entry.text, encoding);
      entry.encoded.set(encoding, body);
      const kept = entry;
      body.catch(() => kept.encoded.delete(encoding));
    }
    return reply.header('content-encoding', encoding).send(await body);
  }
}
