/*
 * Exercises the security modules with real cryptography and real temporary folders, nothing
 * mocked. One set of derived keys feeds the token, text cipher and room key suites, and a second
 * secret stands for a service that must not be able to read their output. Token times are plain
 * numbers passed as `now`, so expiry is checked without waiting. Several suites build their values
 * in the `describe` body and share them among their tests, so a test must copy such a value before
 * changing it. The secret file test is one sequence on one file, where each step relies on the
 * mode and content the step before left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { matchesAnyCode } from './accessCodes.ts';
import { deriveKeys, hashCredential } from './keys.ts';
import { checkOrganizerToken, issueOrganizerToken, verifyOrganizerToken } from './organizerTokens.ts';
import { generateOrganizerCode, newRoomToken } from './random.ts';
import { newRoomKey, unwrapRoomKey, wrapOfThisSecret, wrapRoomKey } from './roomKeys.ts';
import { ensureDataDir, resolveSecret, secretFileName } from './secretFile.ts';
import { createTextCipher, SealedTextUnreadableError } from './textCipher.ts';

/**
 * Derivation is deterministic, so calling `deriveKeys` again with the same text would give equal
 * keys, while any other text gives unrelated ones. The object also serves as the `RoomKeySecrets`
 * of the room key tests.
 */
const keys = deriveKeys('a test secret that is long enough');

describe('organizer tokens', () => {
  it('are valid until they expire, and only with the key that signed them', () => {
    // Issued at 1000 for 500 ms, the token expires at 1500. The check refuses once `now >=
    // expiresAt`, so 1499 is the last valid moment and 1500 is already too late.
    const { token, session } = issueOrganizerToken(keys.tokenKey, 1000, 500);
    assert.deepEqual(verifyOrganizerToken(keys.tokenKey, token, 1499), session);
    assert.equal(verifyOrganizerToken(keys.tokenKey, token, 1500), null);
    assert.equal(verifyOrganizerToken(deriveKeys('another secret, also long enough').tokenKey, token, 1000), null);
    assert.equal(verifyOrganizerToken(keys.textKey, token, 1000), null, 'keys of other uses do not sign tokens');
    // Why, for the log: a token of this form under another key names the id it claims.
    assert.deepEqual(checkOrganizerToken(deriveKeys('another secret, also long enough').tokenKey, token, 1000), { refused: 'signature', claimedId: session.id });
    // Expiry is looked at only after the signature matched, so this answer needs the right key;
    // under another key the same late token would be refused as `signature`.
    assert.deepEqual(checkOrganizerToken(keys.tokenKey, token, 1500), { refused: 'expired' });
    // Two parts, yet the first is not canonical: the last symbol of "not" has value 45 (binary
    // 101101), and its two unused low bits are 01 instead of 00. Encoding the bytes again gives
    // "nos", so the payload is refused before any signature is computed.
    assert.deepEqual(checkOrganizerToken(keys.tokenKey, 'not.a-token', 1000), { refused: 'malformed' });
  });

  it('refuse malformed tokens', () => {
    // Joins a payload of the caller's choice to the signature of a different, genuine token. Both
    // halves are well formed, so only the comparison of signatures can refuse the result.
    const signed = (payload: unknown) => {
      const text = Buffer.from(JSON.stringify(payload)).toString('base64url');
      const { token } = issueOrganizerToken(keys.tokenKey, 0, 1);
      return `${text}.${token.split('.')[1]}`;
    };
    // The first four fail on form: one part, two empty parts, one part, three parts. The last has
    // a valid record that expires at 10 and is checked at 0, so expiry cannot be what refuses it.
    for (const token of ['', '.', 'abc', 'a.b.c', signed({ v: 1, id: 'x', iat: 0, exp: 10 })]) {
      assert.equal(verifyOrganizerToken(keys.tokenKey, token, 0), null, token);
    }
  });

  describe('verify only in the form they were issued in', () => {
    // A signature with a "-" or "_", so the standard alphabet spells it differently.
    const issued = Array.from({ length: 64 }, () => issueOrganizerToken(keys.tokenKey, 0, 10).token).find((token) => /[-_]/.test(token.split('.')[1]!))!;
    const [payload, signature] = issued.split('.') as [string, string];
    // The order matters: a symbol's index must be its base64url value, so that `^ 1` flips the
    // lowest bit. 43 symbols carry 258 bits for the 256 of the signature, so an issued last symbol
    // has a multiple of 4 as its value; "E" (4), for example, becomes "F" (5).
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // 32 bytes leave two unused bits in the last symbol: its neighbour decodes to the same bytes.
    const lastSymbolTwin = signature.slice(0, -1) + alphabet[alphabet.indexOf(signature.at(-1)!) ^ 1];

    // The control for the cases below: the untouched token passes at the same time with the same
    // key, so each refusal comes from the alteration alone.
    it('as issued', () => assert.notEqual(verifyOrganizerToken(keys.tokenKey, issued, 0), null));
    const altered: [string, string][] = [
      ['padding after the signature', `${issued}=`],
      ['padding after the payload', `${payload}=.${signature}`],
      ['two padding signs', `${issued}==`],
      ['a stray symbol inside the signature', `${payload}.${signature.slice(0, 5)}!${signature.slice(5)}`],
      ['a stray symbol at the end of the payload', `${payload}*.${signature}`],
      ['white space inside the signature', `${payload}.${signature.slice(0, 5)} ${signature.slice(5)}`],
      ['the standard base64 alphabet', `${payload}.${signature.replaceAll('-', '+').replaceAll('_', '/')}`],
      ['another spelling of the last symbol', `${payload}.${lastSymbolTwin}`],
    ];
    for (const [label, token] of altered) {
      it(`refused with ${label}`, () => assert.equal(verifyOrganizerToken(keys.tokenKey, token, 0), null));
    }
  });
});

describe('access codes', () => {
  it('match exactly one of the codes, as typed', () => {
    const codes = ['Alpha-1', 'beta 2'];
    // Codes are compared by the hash of their exact text, so case and a trailing space count. The
    // last case joins both codes: each is hashed by itself, so their concatenation matches
    // neither.
    const cases: [string, boolean][] = [['Alpha-1', true], ['beta 2', true], ['alpha-1', false], ['Alpha-1 ', false], ['', false], ['Alpha-1beta 2', false]];
    for (const [typed, expected] of cases) assert.equal(matchesAnyCode(typed, codes), expected, typed);
    assert.equal(matchesAnyCode('anything', []), false);
  });

  it('are generated as 20 unambiguous symbols', () => {
    const code = generateOrganizerCode();
    // The ranges skip I, L, O and U. Twenty symbols in groups of five make four groups, hence one
    // group followed by three more with a dash.
    assert.match(code, /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/);
    assert.notEqual(generateOrganizerCode(), code);
    assert.match(newRoomToken(), /^[0-9a-f]{48}$/);
  });
});

describe('room text cipher', () => {
  const cipher = createTextCipher(keys.textKey);

  it('opens what it sealed, in its own context only', () => {
    const sealed = cipher.seal('नमस्कार, stop here', 'room/message/1/original');
    assert.equal(cipher.open(sealed, 'room/message/1/original'), 'नमस्कार, stop here');
    assert.ok(!sealed.includes(Buffer.from('stop here')));
    assert.notDeepEqual(cipher.seal('same', 'c'), cipher.seal('same', 'c'), 'a fresh nonce every time');
    // Each failure is the one error the stores refuse a room by, never a fault of the store.
    assert.throws(() => cipher.open(sealed, 'room/message/2/original'), SealedTextUnreadableError);
    assert.throws(() => createTextCipher(deriveKeys('some other secret, long enough').textKey).open(sealed, 'room/message/1/original'), SealedTextUnreadableError);
    // `Buffer.from` copies the bytes of a buffer, so `sealed` itself stays intact.
    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1]! ^= 1;
    assert.throws(() => cipher.open(tampered, 'room/message/1/original'), SealedTextUnreadableError);
  });
});

describe('room keys', () => {
  const roomId = newRoomToken();
  const token = newRoomToken();
  const room = newRoomKey(keys, roomId);
  const wrap = wrapRoomKey(keys, room, token);

  it("open from a credential's wrap to the same room cipher, and from nothing else", () => {
    const sealed = room.texts.seal('Where is the pharmacy?', `${roomId}/message/m/original`);
    assert.equal(unwrapRoomKey(keys, roomId, token, wrap)?.texts.open(sealed, `${roomId}/message/m/original`), 'Where is the pharmacy?');
    const otherSecret = deriveKeys('some other secret, long enough');
    // The same wrap with one bit of its last byte flipped, built as a new buffer because the other
    // cases still use `wrap`.
    const altered = Buffer.concat([wrap.subarray(0, -1), Buffer.from([wrap.at(-1)! ^ 1])]);
    // Sorts an attempt into three results: `undefined` means the outer layer opened but the
    // credential did not fit, the cipher's own error means the outer layer failed. Anything else
    // is thrown on, so an unexpected fault fails the test instead of passing for a refusal.
    const outcome = (open: () => unknown) => {
      try {
        return open() === undefined ? 'refused' : 'opened';
      } catch (error) {
        if (error instanceof SealedTextUnreadableError) return 'not of this secret';
        throw error;
      }
    };
    // A credential that does not fit is refused; a wrap that fails the service's own layer is one
    // this secret never made (which the start-up count tells without any credential).
    const cases: [what: string, open: () => unknown, expected: string, ofThisSecret: boolean][] = [
      ['another credential', () => unwrapRoomKey(keys, roomId, newRoomToken(), wrap), 'refused', wrapOfThisSecret(keys, roomId, wrap)],
      ["the credential's stored hash", () => unwrapRoomKey(keys, roomId, hashCredential(token).toString('hex'), wrap), 'refused', true],
      ['another room', () => unwrapRoomKey(keys, newRoomToken(), token, wrap), 'not of this secret', wrapOfThisSecret(keys, newRoomToken(), wrap)],
      ['another secret', () => unwrapRoomKey(otherSecret, roomId, token, wrap), 'not of this secret', wrapOfThisSecret(otherSecret, roomId, wrap)],
      ['an altered wrap', () => unwrapRoomKey(keys, roomId, token, altered), 'not of this secret', wrapOfThisSecret(keys, roomId, altered)],
    ];
    for (const [what, open, expected] of cases) assert.equal(outcome(open), expected, what);
    // The service's own layer must open exactly where the expected outcome is not 'not of this
    // secret', even when the credential is refused. The labels are kept in both lists so that a
    // failure names its case.
    assert.deepEqual(cases.map(([what, , , ofThis]) => [what, ofThis]), cases.map(([what, , expected]) => [what, expected !== 'not of this secret']));
  });

  it("seal with a key of the room's own, which neither the secret's text key nor another room's key opens", () => {
    const sealed = room.texts.seal('Ravi', `${roomId}/member/g/name`);
    assert.ok(!wrap.includes(room.key), 'the wrap does not hold the key in clear');
    // All three share the room id and the context string with `room`, so only the key can make
    // them fail: the bare text key, a fresh random room key under the same secret, and one under
    // another secret.
    for (const other of [createTextCipher(keys.textKey), newRoomKey(keys, roomId).texts, newRoomKey(deriveKeys('some other secret, long enough'), roomId).texts]) {
      assert.throws(() => other.open(sealed, `${roomId}/member/g/name`));
    }
  });
});

describe('the generated secret', () => {
  it('is created once, owner-readable only, and refused when others can read it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parlani-secret-'));
    const secret = resolveSecret(null, dir);
    const file = join(dir, secretFileName);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // The second call finds the file there, keeps it and reads it back; a secret generated anew
    // would differ.
    assert.equal(resolveSecret(null, dir), secret);
    assert.equal(readFileSync(file, 'utf8').trim(), secret);
    assert.equal(resolveSecret('configured secret wins over the file', dir), 'configured secret wins over the file');
    // 0o644 leaves 0o044 under the mask 0o077, the read bits of group and others, which is enough
    // to be refused.
    chmodSync(file, 0o644);
    assert.throws(() => resolveSecret(null, dir), /can be read by other users/);
    // The mode is checked before the content, so it must be narrow again for the length check to
    // be reached. Writing to an existing file keeps its mode, and "short" has 5 characters where
    // 32 are required.
    chmodSync(file, 0o600);
    writeFileSync(file, 'short');
    assert.throws(() => resolveSecret(null, dir), /does not hold a usable secret/);
  });
});

describe('the data folder', () => {
  it('is left to its owner alone, whether it is new or was there with a wider mode', () => {
    const parent = mkdtempSync(join(tmpdir(), 'parlani-data-'));
    const fresh = join(parent, 'new', 'data');
    const existing = join(parent, 'existing');
    mkdirSync(existing, { mode: 0o755 });
    // The mode given to `mkdirSync` is subject to the umask; this makes the wider starting mode
    // certain, so the test does not depend on the umask it runs under.
    chmodSync(existing, 0o755);
    for (const dir of [fresh, existing]) {
      ensureDataDir(dir);
      assert.equal(statSync(dir).mode & 0o777, 0o700, dir);
    }
  });
});
