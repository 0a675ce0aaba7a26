// The service secret changing under stored records: rooms sealed and tokens signed under another
// secret are refused as gone (so the app drops them) and logged once each, not as faults of the
// store; a start counts such rooms; and a generated secret.key moves into PARLANI_SECRET or a
// credential file without losing a room.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { startParlani } from '../src/bootstrap.ts';
import { jsonLogger } from '../src/log.ts';
import { secretFileName } from '../src/security/secretFile.ts';
import { refusedWith } from '../testSupport/refusals.ts';
import { bearer, bootService, describeOnEachStore, openRoom, seatHeaders, teamCode, type TestService } from './harness.ts';

/**
 * Rooms are sealed and tokens signed under the first secret; the restart and the later start use
 * the second on the same stored data.
 */
const firstSecret = 'the secret the rooms were sealed under, long enough';
const secondSecret = 'another secret, set by mistake, also long enough';
const translate = { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' };

/**
 * Parses each captured log line, so one that is not JSON throws and fails the test. Matches keep
 * the order in which they were logged, which lets a caller compare a whole sequence.
 */
const events = (service: TestService, event: string) =>
  service.logs.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.event === event);

/** A room with a message in it, as its members poll it. */
async function roomWithMessage(service: TestService) {
  const room = await openRoom(service);
  // The send below takes the id from this answer's body, so the two actions cannot change places.
  const preview = await room.act(room.host, { action: 'prepare', text: 'Where is the station?', language: 'en-IN', clientId: crypto.randomUUID(), retry: true });
  assert.equal((await room.act(room.host, { action: 'send', id: preview.body.id, targetLanguage: 'mr-IN' })).status, 200);
  return room;
}

describeOnEachStore('records sealed under another secret', (boot, kind) => {
  it('are refused as gone, logged once each, and counted at the next start', async () => {
    const service = await boot({ env: { PARLANI_SECRET: firstSecret }, keepData: true });
    // Tells the finally block whether the body already closed the service, so that it is closed
    // there only when an earlier step failed.
    let closed = false;
    try {
      const room = await roomWithMessage(service);
      await service.restart({ PARLANI_SECRET: secondSecret });

      // Three polls by two seats make six refusals of one room, and the stream request below a
      // seventh; the log is still expected to hold a single 'room' line for them.
      for (let poll = 0; poll < 3; poll++) {
        for (const seat of [room.host, room.guest]) {
          const read = await room.act(seat, { action: 'read' });
          assert.deepEqual([read.status, read.body], [403, refusedWith('roomLinkInvalid')]);
        }
      }
      const stream = await service.post('/api/tovrin/rooms/events', {}, { headers: seatHeaders(room.host) });
      assert.deepEqual([stream.status, stream.body], [403, refusedWith('roomLinkInvalid')]);
      // The same token is refused twice, so that a second log line for it would show up in the
      // comparison below.
      for (let request = 0; request < 2; request++) {
        const translated = await service.post('/api/tovrin/translate', translate, { headers: bearer(room.organizer) });
        assert.deepEqual([translated.status, translated.body], [401, refusedWith('enterOrganizerCode')]);
      }

      // Nine refusals in all must leave exactly these two lines. The order counts too: the room
      // was polled before the token was used. Only three fields are picked out, so others on the
      // line may vary.
      assert.deepEqual(
        events(service, 'sealed-record-refused').map(({ level, record, reason }) => ({ level, record, reason })),
        [
          { level: 'warn', record: 'room', reason: 'other-secret' },
          { level: 'warn', record: 'organizer-token', reason: 'other-secret' },
        ],
      );
      assert.deepEqual(events(service, 'unexpected-error'), []);
      await service.close();
      closed = true;

      // A start on the same store with the same (wrong) secret says how many rooms it cannot read.
      const logs: string[] = [];
      // This start goes straight to startParlani, so its settings are spelled out here. Port 0
      // lets the system pick a free port, and spreading `false` adds no key when the store is not
      // Redis.
      const env = {
        HOST: '127.0.0.1',
        PORT: '0',
        PARLANI_DATA_DIR: service.dataDir,
        PARLANI_STATIC_DIR: service.dataDir,
        PARLANI_ORGANIZER_CODES: teamCode,
        PARLANI_SECRET: secondSecret,
        ...(kind === 'redis' && { PARLANI_REDIS_URL: service.redisUrl! }),
      };
      const started = await startParlani(env, { log: jsonLogger((line) => logs.push(line)), clock: service.clock });
      await started.stop();
      const warnings = logs
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.event === 'startup-warning' && String(line.message).includes('open room'));
      // The message is cut at its first ' (', so whatever follows in brackets is not compared.
      assert.deepEqual(
        warnings.map(({ level, message }) => ({ level, message: String(message).split(' (')[0] })),
        [{ level: 'warn', message: '1 of the 1 open rooms was sealed under another secret than this one and cannot be read' }],
      );
    } finally {
      if (!closed) await service.close();
      rmSync(service.dataDir, { recursive: true, force: true });
    }
  });
});

describe('moving a generated secret.key into the settings', () => {
  // Each `settings` function gets the key's text and a folder outside the data directory, and
  // returns the environment for the second start. It may write files there, as the second case
  // does.
  const cases: [how: string, settings: (key: string, folder: string) => Record<string, string>][] = [
    ['PARLANI_SECRET set to its content', (key) => ({ PARLANI_SECRET: key })],
    [
      'PARLANI_SECRET_FILE naming a copy of it, as LoadCredential= makes one',
      (key, folder) => {
        const credential = join(folder, 'parlani-secret');
        writeFileSync(credential, key, { mode: 0o600 });
        return { PARLANI_SECRET_FILE: credential };
      },
    ],
  ];
  for (const [how, settings] of cases) {
    it(`keeps the rooms and the organizers' tokens: ${how}`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'parlani-move-secret-'));
      const elsewhere = mkdtempSync(join(tmpdir(), 'parlani-credential-'));
      try {
        const before = await bootService({ dataDir });
        const room = await roomWithMessage(before);
        // Taken before the close, as the answer the second service must repeat in full.
        const view = (await room.act(room.guest, { action: 'read' })).body;
        await before.close();

        // The key file as it is, newline and all; it is then removed, so only the setting can open the rooms.
        const keyFile = join(dataDir, secretFileName);
        const key = readFileSync(keyFile, 'utf8');
        // Must come after the read above, which holds the only copy the test keeps of the key.
        unlinkSync(keyFile);

        const after = await bootService({ dataDir, env: settings(key, elsewhere) });
        try {
          // `room` was opened through the earlier service, so the request goes to the new one
          // directly, with the guest's seat headers.
          const again = await after.post('/api/tovrin/rooms', { action: 'read' }, { headers: seatHeaders(room.guest) });
          assert.deepEqual([again.status, again.body], [200, view]);
          // The later key overrides 'hi-IN' from the spread, making source and target both
          // 'en-IN'. Only the status is checked, as the point is that the organizer's token is
          // still accepted.
          const translated = await after.post('/api/tovrin/translate', { ...translate, targetLanguage: 'en-IN' }, { headers: bearer(room.organizer) });
          assert.equal(translated.status, 200);
          assert.deepEqual(events(after, 'sealed-record-refused'), []);
        } finally {
          // The inner finally runs before the outer one, so the service is closed before its
          // directories are deleted.
          await after.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(elsewhere, { recursive: true, force: true });
      }
    });
  }
});
