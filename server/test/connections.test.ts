// Slow clients cannot hold the service: headers have a time-out, connections a cap per client
// address, and a request without its credentials is refused before its body comes.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { eventually, within } from '../testSupport/waits.ts';
import { bearer, bootService, refusedWith, type TestService } from './harness.ts';

/**
 * Opens bare TCP connections to a booted service and writes HTTP by hand, so a request can be left
 * unfinished in its headers or its body. What the service sends back gathers as text on each
 * connection, and its closing settles a promise, so a test can await the end and then read the
 * first line. Each test connects from its own loopback address, because the connection cap counts
 * per client address.
 */
interface RawConnection {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

function rawConnection(port: number, from: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // Listened for from the start, so a connection closed right after it opens is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    // Rejects only while the connection is being made. Once connect has resolved the promise this
    // has no effect, and a later reset shows as the closing instead.
    socket.once('error', reject);
  });
}

describe('slow clients', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    // These two numbers decide the counts below: of 60 connections from one address, 20 are kept
    // until their 1000 ms for headers run out, and 40 are over the cap.
    service = await bootService({ env: { PARLANI_HEADERS_TIMEOUT_MS: '1000', PARLANI_MAX_CONNECTIONS_CLIENT: '20' } });
    port = Number(new URL(service.url).port);
  });
  after(() => service.close());

  it('cuts off clients that trickle their headers, and answers everyone else meanwhile', async () => {
    const token = await service.organizerToken();
    // From an address of their own; everyone else (the test's fetch) comes from 127.0.0.1.
    const tricklers = await Promise.all(Array.from({ length: 60 }, () => rawConnection(port, '127.0.0.5')));
    // A request line and one header without the blank line that ends the headers, so the request
    // stays incomplete.
    for (const { socket } of tricklers) socket.write('POST /api/tovrin/translate HTTP/1.1\r\nHost: parlani\r\n');
    // A further header line every 200 ms keeps each connection busy, so a time-out on idleness
    // would not end it; only a limit on the headers' total time does.
    const trickle = setInterval(() => {
      for (const { socket } of tricklers) if (!socket.destroyed) socket.write('X-Slow: a\r\n');
    }, 200);
    try {
      // Another client is answered while they hold their connections.
      const other = await fetch(`${service.url}/api/tovrin/health`);
      assert.equal(other.status, 200);
      const translated = await service.post('/api/tovrin/translate', { text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' }, { headers: bearer(token) });
      assert.equal(translated.status, 200);

      // Past the cap a connection is closed at once; within it, when the headers' time is up, with a 408.
      await within('every trickling connection to be closed', Promise.all(tricklers.map(({ closed }) => closed)));
      // A connection closed without a byte has received an empty string, whose first line is also
      // empty; that is how the cut ones are told from those answered with a 408.
      const answers = tricklers.map(({ received }) => received().split('\r\n')[0] ?? '');
      assert.deepEqual(
        { timedOut: answers.filter((line) => line === 'HTTP/1.1 408 Request Timeout').length, cut: answers.filter((line) => line === '').length },
        { timedOut: 20, cut: 40 },
      );
    } finally {
      // The timer would keep writing and hold the process open if an assertion failed, so it is
      // cleared on every way out.
      clearInterval(trickle);
      for (const { socket } of tricklers) socket.destroy();
    }
  });

  it('refuses a request without its credentials before its body, which never comes', async () => {
    for (const path of ['translate', 'buddy', 'speak', 'transcribe']) {
      const connection = await rawConnection(port, '127.0.0.6');
      // Promises 5000 bytes of body and sends none. A service that read the body before checking
      // credentials would leave this request waiting.
      connection.socket.write(
        `POST /api/tovrin/${path} HTTP/1.1\r\nHost: parlani\r\nOrigin: ${service.url}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n`,
      );
      // The blank line directly followed by a brace means that the headers are complete and the
      // JSON body has begun, so the split below finds both.
      await eventually(`the refusal of ${path}`, () => connection.received().includes('\r\n\r\n{'));
      const [head, answer] = connection.received().split('\r\n\r\n');
      assert.match(head!, /^HTTP\/1\.1 401 /, path);
      assert.deepEqual(JSON.parse(answer!), refusedWith('enterOrganizerCode'), path);
      connection.socket.destroy();
    }
  });
});
