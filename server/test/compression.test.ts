// Compressed answers, as a client reads them off the wire: a large room read comes back in the
// encoding it offered and decodes to the same JSON; small answers, the event stream and the
// answers that carry a token or an invitation go as they are.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { endpoints } from '@parlani/contract';
import { within } from '../testSupport/waits.ts';
import { bearer, bootService, openRoom, seatHeaders, teamCode, type Seat, type TestService } from './harness.ts';

/**
 * Posts to a booted service over node:http and checks which answers come back compressed and which
 * do not. A fixture room with 20 sent messages gives an answer large enough to compress, and its
 * identity read is the reference for the size and JSON of the compressed ones. Headers and
 * undecoded bytes travel together from rawPost to the checks, which decode the bytes themselves.
 * The tests share one service and one room, set up before the first of them.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
}

/**
 * A POST whose answer is taken as its bytes arrived (fetch would decode them). With `headersOnly`
 * it resolves at the headers and lets go, as for the event stream, which does not end.
 */
function rawPost(service: TestService, path: string, body: unknown, headers: Record<string, string>, { headersOnly = false } = {}): Promise<RawAnswer> {
  const data = JSON.stringify(body);
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    // node:http leaves the body as it came, whatever its content-encoding. The caller's headers
    // are spread last, so they can replace the origin and content type set here.
    const sent = request(
      service.url + path,
      { method: 'POST', headers: { origin: service.url, 'content-type': 'application/json', ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        // Reads chunks at the moment it is called: at the end of the response that is the whole
        // body, and with headersOnly it is an empty buffer.
        const done = () => resolve({ status: response.statusCode!, headers: response.headers, bytes: Buffer.concat(chunks) });
        if (headersOnly) {
          done();
          sent.destroy();
          return;
        }
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', done);
      },
    );
    // Destroying the request can raise an error on it after the answer has been taken, so
    // headersOnly drops errors. In a full read, an error means the answer will not come, and the
    // promise rejects.
    sent.on('error', (error) => (headersOnly ? undefined : reject(error)));
    sent.end(data);
  });
  return within(`the answer to ${path}`, answer);
}

/**
 * Keyed by content-encoding value. The encoding is asserted before its decoder is looked up, so
 * the decoder used is the one the answer named.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('compressed answers', () => {
  let service: TestService;
  let room: Awaited<ReturnType<typeof openRoom>>;
  let second: { roomId: string; invite: string };
  const roomsPath = endpoints.rooms.path;
  // Only the seat and the offered encoding differ between reads, so two reads by one seat can be
  // compared byte count for byte count.
  const read = (seat: Seat, acceptEncoding: string) => rawPost(service, roomsPath, { action: 'read' }, { ...seatHeaders(seat), 'accept-encoding': acceptEncoding });

  before(async () => {
    // The 20 messages alone take 40 room requests in quick succession, and the tests add more, so
    // both burst limits are set far above what this suite sends.
    service = await bootService({ env: { PARLANI_BURST_LIMIT_TOKEN: '100000', PARLANI_BURST_LIMIT_CLIENT: '100000' } });
    room = await openRoom(service);
    // Each message takes two steps in order: prepare answers with an id, and send needs that id.
    // The texts differ only in their number, which makes the read both long and very repetitive.
    for (let n = 1; n <= 20; n++) {
      const text = `Message ${n}: the train to Pune leaves from platform ${n} at half past nine.`;
      const prepared = await room.act(room.host, { action: 'prepare', text, language: 'en-IN', clientId: randomUUID() });
      await room.act(room.host, { action: 'send', id: prepared.body.id, targetLanguage: 'mr-IN' });
    }
    // A second room's unused invitation, for a join below.
    const created = await service.post(roomsPath, { action: 'create', name: 'Meera', language: 'hi-IN' }, { headers: bearer(room.organizer) });
    // The names matter: this object is spread into the join request's body as its roomId and
    // invite.
    second = { roomId: created.body.roomId, invite: created.body.invite };
  });
  after(() => service.close());

  it('sends a large room read in the encoding offered, which decodes to the same JSON', async () => {
    const plain = await read(room.guest, 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the fixture: with a short read, the encoding and half-size checks below would no
    // longer be about a large answer.
    assert.ok(plain.bytes.length > 1024, `the read is ${plain.bytes.length} bytes`);
    const view = JSON.parse(plain.bytes.toString('utf8'));
    assert.equal(view.messages.length, 20);

    // In 'gzip, deflate, br' the client states no weights and br still wins, so the order of the
    // list does not decide. In the last case q=0 rules br out although it is named, which leaves
    // gzip.
    const cases: [offered: string, expected: string][] = [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
    ];
    // The reads run one after another with no writes between them, so the room stays as it was in
    // the plain read and its JSON can be compared whole.
    for (const [offered, expected] of cases) {
      const answer = await read(room.guest, offered);
      assert.equal(answer.status, 200, offered);
      assert.equal(answer.headers['content-encoding'], expected, offered);
      assert.match(String(answer.headers.vary), /Accept-Encoding/i);
      // The length must count the compressed bytes on the wire, not the JSON they decode to; a
      // client would otherwise wait for bytes that never come.
      assert.equal(Number(answer.headers['content-length']), answer.bytes.length);
      // Less than half: for a plain read of 6000 bytes, the compressed one may have at most 2999.
      assert.ok(answer.bytes.length < plain.bytes.length / 2, `${offered}: ${answer.bytes.length} of ${plain.bytes.length} bytes`);
      assert.deepEqual(JSON.parse(decoders[expected]!(answer.bytes).toString('utf8')), view, offered);
      assert.equal(answer.headers['cache-control'], 'no-store');
    }
  });

  it('sends small answers as they are, and says they may vary', async () => {
    const prepared = await rawPost(
      service,
      roomsPath,
      { action: 'prepare', text: 'See you there.', language: 'en-IN', clientId: randomUUID() },
      { ...seatHeaders(room.host), 'accept-encoding': 'br, gzip' },
    );
    assert.equal(prepared.status, 200);
    // The client offers two encodings here, so the plain answer is the service's choice and not
    // for want of an offer.
    assert.equal(prepared.headers['content-encoding'], undefined);
    assert.match(String(prepared.headers.vary), /Accept-Encoding/i);
    assert.equal(JSON.parse(prepared.bytes.toString('utf8')).translatedText, '[mr-IN] See you there.');
  });

  it('gives a read, plain or compressed, every header any other room answer carries', async () => {
    // Left out of the comparison because they belong to a single answer or its transfer, such as
    // its time and length. Names are in lower case because node:http gives incoming header names
    // that way. Vary is not in the set, so even the identity read must carry the same one as the
    // small answer.
    const own = new Set(['date', 'connection', 'keep-alive', 'content-length', 'content-encoding', 'transfer-encoding']);
    const shared = (headers: IncomingHttpHeaders) => Object.fromEntries(Object.entries(headers).filter(([name]) => !own.has(name)));
    const prepared = await rawPost(
      service,
      roomsPath,
      { action: 'prepare', text: 'Which platform?', language: 'en-IN', clientId: randomUUID() },
      { ...seatHeaders(room.guest), 'accept-encoding': 'br' },
    );
    for (const offered of ['identity', 'br']) {
      const answer = await read(room.guest, offered);
      assert.deepEqual(shared(answer.headers), shared(prepared.headers), offered);
    }
    // Two answers that both lacked these headers would still compare equal above, so their
    // presence is checked separately.
    assert.ok(prepared.headers['x-parlani-version'] && prepared.headers['content-security-policy']);
  });

  it('never compresses the event stream', async () => {
    // Without headersOnly this would wait for an end that does not come.
    const stream = await rawPost(service, endpoints.roomEvents.path, {}, { ...seatHeaders(room.guest), 'accept-encoding': 'br, gzip' }, { headersOnly: true });
    assert.equal(stream.status, 200);
    assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
    assert.equal(stream.headers['content-encoding'], undefined);
    // Small room answers carry Vary although they stay plain. Its absence here shows that the
    // stream's form does not depend on the offer at all.
    assert.equal(stream.headers.vary, undefined);
  });

  it('never compresses an answer that carries a token or an invitation', async () => {
    const offered = { 'accept-encoding': 'br, gzip' };
    // The three requests start as the array is built and are only awaited in turn below. The join
    // uses the second room's invitation, so it does not depend on the create beside it.
    const answers: [what: string, answer: Promise<RawAnswer>][] = [
      ['access', rawPost(service, endpoints.access.path, { code: teamCode }, offered)],
      ['create', rawPost(service, roomsPath, { action: 'create', name: 'Asha', language: 'en-IN' }, { ...offered, ...bearer(room.organizer) })],
      ['join', rawPost(service, roomsPath, { action: 'join', ...second, name: 'Ravi', language: 'mr-IN' }, offered)],
    ];
    for (const [what, pending] of answers) {
      const answer = await pending;
      assert.equal(answer.status, 200, what);
      // Shows that the answer really carries a token, so the header checks below are made on the
      // kind of answer this test is about.
      assert.ok(JSON.parse(answer.bytes.toString('utf8')).token, what);
      assert.equal(answer.headers['content-encoding'], undefined, what);
      // Not even a candidate: no other request's encodings would change it.
      assert.equal(answer.headers.vary, undefined, what);
    }
  });
});
