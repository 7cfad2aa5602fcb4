import { readFileSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

/** Handles kept free of connections: the database, the log, file reads, the runtime's own. */
export const HANDLE_RESERVE = 128;
/** The cap where the handle limit cannot be read (no /proc): below the smallest usual limit, 256. */
export const DEFAULT_MAX_CONNECTIONS = 200;

/** The process's soft limit of open files from /proc/self/limits; undefined where there is none to read. */
export function openFileLimit(limits?: string): number | undefined {
  let text = limits;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(text);
  if (!m) return undefined;
  return m[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(m[1]);
}

/**
 * The most connections to hold open: `requested` when given (checked against the handle limit),
 * else the handle limit less HANDLE_RESERVE, else DEFAULT_MAX_CONNECTIONS.
 */
export function connectionCap(requested: number | undefined, limit: number | undefined): number {
  const room = limit === undefined ? undefined : Math.max(1, Math.min(limit, 2 ** 31) - HANDLE_RESERVE);
  if (requested === undefined) return room ?? DEFAULT_MAX_CONNECTIONS;
  if (!Number.isInteger(requested) || requested < 1)
    throw new RangeError(`The connection cap must be a whole number from 1, got ${requested}`);
  if (room !== undefined && requested > room) {
    throw new RangeError(
      `The connection cap ${requested} leaves too few of the ${limit} file handles this process may open: at most ${room}`,
    );
  }
  return requested;
}

interface Connection {
  /** Requests whose headers have arrived and whose reply has not closed. */
  active: number;
  /** Streams to end when the connection closes. */
  streams: Set<Readable>;
}

/**
 * The open connections of one HTTP server, at most `cap` of them. A connection that arrives at
 * the cap pushes out the one that has waited longest for its request headers (a slow or idle
 * client), never one whose request is being answered; only when every other connection is busy
 * with a request is the newcomer closed.
 */
export class Connections {
  private readonly open = new Map<Socket, Connection>();
  /** Connections waiting for request headers, longest waiting first (a Map keeps insertion order). */
  private readonly waiting = new Set<Socket>();

  constructor(readonly cap: number) {}

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.opened(socket));
    server.on('request', (req, res: ServerResponse) => this.requestBegan(req.socket, res));
  }

  /**
   * Ends `stream` when `socket` closes. A reply queued behind others on a pipelined connection
   * never sees its response close, so its stream is tied to the connection instead.
   */
  endWithConnection(socket: Socket, stream: Readable): void {
    const connection = this.open.get(socket);
    if (!connection || socket.destroyed) {
      stream.destroy();
      return;
    }
    connection.streams.add(stream);
    stream.once('close', () => connection.streams.delete(stream));
  }

  private opened(socket: Socket): void {
    this.open.set(socket, { active: 0, streams: new Set() });
    this.waiting.add(socket);
    socket.once('close', () => this.closed(socket));
    if (this.open.size <= this.cap) return;
    const [longest] = this.waiting;
    // `longest` is the newcomer itself when every other connection is answering a request.
    longest!.destroy();
  }

  private requestBegan(socket: Socket, res: ServerResponse): void {
    const connection = this.open.get(socket);
    if (!connection) return;
    connection.active += 1;
    this.waiting.delete(socket);
    res.once('close', () => {
      connection.active -= 1;
      // Waiting for the next request from now: to the back of the line.
      if (connection.active === 0 && this.open.has(socket)) this.waiting.add(socket);
    });
  }

  private closed(socket: Socket): void {
    const connection = this.open.get(socket);
    this.open.delete(socket);
    this.waiting.delete(socket);
    for (const stream of connection?.streams ?? []) stream.destroy();
  }
}
