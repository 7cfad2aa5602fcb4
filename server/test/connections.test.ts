/*
 * Checks how a connection cap is worked out from the process's file limit and an optional setting,
 * then how Connections enforces a cap of 3 on a live HTTP server. The server tests share one
 * server and the `held` and `streams` arrays, and run in order. Each has to close its sockets and
 * empty what it used, because a leftover connection would take one of the three places in the next
 * test. Clients are raw sockets, so a test decides when each one connects, sends a request head or
 * hangs up.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { connectionCap, Connections, DEFAULT_MAX_CONNECTIONS, HANDLE_RESERVE, openFileLimit } from '../src/connections.ts';

/**
 * Soft and hard limit differ, so reading the wrong column would give 1048576 and fail.
 */
const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 1048576              files
Max locked memory         8388608              8388608              bytes
`;

describe('the connection cap', () => {
  // Infinity stands for a stated "unlimited", undefined for a limit that was not found. The cap
  // table below expects the default for the latter when nothing is set.
  const limits: Array<[string, string, number | undefined]> = [
    ['a soft limit', LIMITS, 1024],
    ['no limit', LIMITS.replace(/1024 {17}1048576/, 'unlimited            unlimited'), Number.POSITIVE_INFINITY],
    ['no line for open files', 'Limit Soft Limit Hard Limit Units\n', undefined],
  ];
  for (const [name, text, expected] of limits) {
    it(`reads the handle limit from /proc/self/limits: ${name}`, () => assert.equal(openFileLimit(text), expected));
  }

  it('reads this process’s own limit where /proc exists', { skip: process.platform !== 'linux' }, () => {
    // An unreadable limit comes back as undefined, which `?? 0` turns into a failure.
    assert.ok((openFileLimit() ?? 0) > 0);
  });

  // The columns are the setting, the file limit and the result, where a string is a part of the
  // expected error message. The 896 is 1024 less a reserve of 128, written out, so a change of
  // HANDLE_RESERVE has to be carried over here.
  const caps: Array<[string, number | undefined, number | undefined, number | string]> = [
    ['the limit less the reserve', undefined, 1024, 1024 - HANDLE_RESERVE],
    ['a default where the limit cannot be read', undefined, undefined, DEFAULT_MAX_CONNECTIONS],
    ['a setting within the limit', 300, 1024, 300],
    ['a setting where the limit cannot be read', 5000, undefined, 5000],
    ['a setting above what the limit leaves', 1000, 1024, 'at most 896'],
    ['a setting of 0', 0, 1024, 'whole number from 1'],
    ['a setting that is not whole', 2.5, undefined, 'whole number from 1'],
  ];
  for (const [name, requested, limit, expected] of caps) {
    it(`is ${typeof expected === 'number' ? expected : 'refused'} for ${name}`, () => {
      if (typeof expected === 'number') assert.equal(connectionCap(requested, limit), expected);
      else
        assert.throws(
          () => connectionCap(requested, limit),
          (err: Error) => err instanceof RangeError && err.message.includes(expected),
        );
    });
  }
});

describe('open connections of an HTTP server', () => {
  let server: Server;
  let connections: Connections;
  let port: number;
  const held: ServerResponse[] = [];
  const streams: Readable[] = [];
  const clients: Socket[] = [];

  before(async () => {
    connections = new Connections(3);
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      // /hold is answered only when the test says so; /stream sends a body that never ends.
      if (req.url === '/hold') held.push(res);
      else {
        const body = new Readable({ read() {} });
        streams.push(body);
        // pipe does not destroy its source when the response closes, so the stream closes in the
        // last test only because it is tied to the socket here.
        connections.endWithConnection(req.socket, body);
        body.pipe(res);
      }
    });
    // Attached before listening, so that no connection arrives unseen.
    connections.attach(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(async () => {
    // server.close waits for open connections, so the clients have to go first.
    for (const socket of clients) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  /** A client connection, once the server has taken it. */
  const open = async (): Promise<Socket> => {
    // Listens before connecting, so the event cannot be missed. It takes whichever connection
    // comes next, so calls of open() must not overlap.
    const accepted = new Promise((resolve) => server.once('connection', resolve));
    const socket = connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown, and a close by the server may arrive as a
    // reset.
    socket.on('error', () => undefined);
    // Reads what comes, so that a close from the server is seen.
    socket.resume();
    clients.push(socket);
    await accepted;
    return socket;
  };
  /** Sends `text` and waits until the server has read `requests` request heads from it. */
  const send = async (socket: Socket, text: string, requests = 1): Promise<void> => {
    // Requests from any socket are counted, so only one send() may be under way at a time.
    let seen = 0;
    const all = new Promise<void>((resolve) => {
      const onRequest = () => {
        seen += 1;
        if (seen === requests) {
          server.off('request', onRequest);
          resolve();
        }
      };
      server.on('request', onRequest);
    });
    socket.write(text);
    await all;
  };
  // A 'close' event that has already fired does not come again, hence the look at socket.closed
  // first.
  const closed = (socket: Socket) => socket.closed || new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)));
  // That a socket stays open cannot be awaited, so the tests allow 50 ms for an unwanted close to
  // show.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('at the cap, close the one that has waited longest for its headers, never one being answered', async () => {
    const idleFirst = await open();
    const busy = await open();
    await send(busy, 'GET /hold HTTP/1.1\r\nHost: x\r\n\r\n');
    const idleSecond = await open();

    const third = await open(); // the fourth: the cap is 3
    assert.equal(await closed(idleFirst), true);
    // `busy` is older than idleSecond, but its reply is still held, so idleSecond is next to go.
    const fourth = await open();
    assert.equal(await closed(idleSecond), true);
    await tick();
    assert.deepEqual([busy.closed, third.closed, fourth.closed], [false, false, false]);

    // A connection whose reply has gone out waits for its next request from then on, behind those waiting already.
    held.shift()!.end('done');
    // Lets the server see the reply finish. The waiting order is then third, fourth, busy, and the
    // three newcomers below push them out in that order.
    await tick();
    const fifth = await open();
    assert.equal(await closed(third), true);
    const sixth = await open();
    assert.equal(await closed(fourth), true);
    const seventh = await open();
    assert.equal(await closed(busy), true);
    const rest = [fifth, sixth, seventh];
    assert.deepEqual(
      rest.map((s) => s.closed),
      [false, false, false],
    );
    for (const socket of rest) socket.destroy();
    await Promise.all(rest.map(closed));
    await tick();
  });

  it('close a newcomer when every other connection is being answered', async () => {
    const busy: Socket[] = [];
    for (let i = 0; i < 3; i++) {
      busy.push(await open());
      // Waits until the server has read the request, so this connection counts as being answered
      // before the next one opens.
      await send(busy[i]!, 'GET /hold HTTP/1.1\r\nHost: x\r\n\r\n');
    }
    // The three others have replies pending, so the newcomer is the only one that can be closed.
    const newcomer = await open();
    assert.equal(await closed(newcomer), true);
    await tick();
    assert.deepEqual(
      busy.map((s) => s.closed),
      [false, false, false],
    );
    for (const res of held.splice(0)) res.end();
    for (const socket of busy) socket.destroy();
    await Promise.all(busy.map(closed));
    await tick();
  });

  it('end the streams of every reply on a connection when it closes, those queued behind others too', async () => {
    const socket = await open();
    // Five requests in one write: HTTP/1.1 replies go out in order, so four wait behind the first,
    // which does not end.
    await send(socket, 'GET /stream HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(5), 5);
    const ours = streams.splice(0);
    assert.equal(ours.length, 5);
    // The listeners are in place before the socket is destroyed, so no close is missed.
    const ended = ours.map((s) => new Promise((resolve) => s.once('close', resolve)));
    socket.destroy();
    await Promise.all(ended);
    assert.ok(ours.every((s) => s.destroyed));
  });
});
