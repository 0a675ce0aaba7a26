/*
 * Checks the encoder and the in-place decoder against Node's own base64 on random bytes, then
 * gives the decoder malformed texts that must yield -1.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { base64Length, decodeBase64InPlace, encodeBase64Into } from './base64Bytes.ts';

describe('base64 from bytes to bytes', () => {
  it('agrees with Node for every length of a few blocks, both ways', () => {
    // Lengths 1 to 39 meet every remainder by 3, so no padding, one and two signs all occur.
    for (let length = 1; length < 40; length += 1) {
      const bytes = randomBytes(length);
      const text = bytes.toString('base64');
      // One spare byte on each side: writing starts at index 1, so the returned index is
      // text.length + 1.
      const encoded = Buffer.alloc(base64Length(length) + 2);
      assert.equal(encodeBase64Into(bytes, encoded, 1), text.length + 1);
      assert.equal(encoded.subarray(1, -1).toString('latin1'), text, `encoding ${length} bytes`);
      const decoding = Buffer.from(`"${text}"`);
      const decoded = decodeBase64InPlace(decoding, 1, decoding.length - 1);
      assert.deepEqual(decoding.subarray(1, 1 + decoded), bytes, `decoding ${length} bytes`);
    }
  });

  it('refuses what is not standard base64 with its padding', () => {
    // Some fail on length ('QQ=' has 3); 'QQ==QUJD' has a valid length but padding inside its
    // first block.
    for (const text of ['', 'QQ', 'QQ=', 'QUJ', 'Q===', '====', 'QQ==QUJD', 'QU JD', 'QUJ-', 'QUJ_', 'QUJD\n', '"QUJ']) {
      const bytes = Buffer.from(text);
      assert.equal(decodeBase64InPlace(bytes, 0, bytes.length), -1, JSON.stringify(text));
    }
  });
});
