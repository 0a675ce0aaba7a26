/*
 * Checks that cutting the recording out of the body's bytes gives the same result as parsing the
 * whole JSON and decoding its audio. The bodies cover both ways through the parser: the quick one,
 * and the ordinary parse it falls back to.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiError } from '../../http/errors.ts';
import { recordingUpload, type RecordingUpload } from './recordingUpload.ts';

/**
 * The recording is decoded inside the buffer it is given, so each call gets a fresh copy of the
 * body.
 */
const read = (body: string | Buffer) => recordingUpload(Buffer.from(body)) as RecordingUpload;
/**
 * The quick way leaves audio as an empty text and the ordinary one leaves it whole, so it is
 * blanked before fields are compared.
 */
const fieldsOf = (upload: RecordingUpload) => ({ ...(upload.fields as object), audio: undefined });

describe('a recording upload read from its bytes', () => {
  it('gives the recording and the fields that parsing the whole JSON gives', () => {
    const bodies = [
      '{"audio":"QUJD","mimeType":"audio/webm","language":"en-IN","durationMs":1000}',
      ' { "language" : "mr-IN" , "audio" :\n"REVGRw==" , "durationMs" : 2 } ',
      // Only the top-level member counts, and a text that looks like one is no member.
      '{"note":"\\"audio\\":\\"QUJD\\"","meta":{"audio":"WFla","list":["audio",{"audio":"WFla"}]},"audio":"REVG"}',
      // Escapes and a repeated member are left to the ordinary parse.
      '{"audio":"QUJ\\u0044","language":"hi-IN"}',
      '{"audio":"WFla","audio":"QUJD"}',
      '{"language":"gu-IN","text":"नमस्ते","audio":"QUJDRA=="}',
    ];
    for (const body of bodies) {
      const whole = JSON.parse(body) as { audio: string };
      const upload = read(body);
      assert.deepEqual(Buffer.from(upload.audio!), Buffer.from(whole.audio, 'base64'), body);
      assert.deepEqual(fieldsOf(upload), { ...whole, audio: undefined }, body);
    }
  });

  it('has no recording where the body carries none in standard base64', () => {
    // "QUJ" is one character short of a group of four, and the array has no top-level member
    // although it contains the word audio.
    for (const body of ['{"audio":""}', '{"audio":"QUJ"}', '{"audio":"not base64!"}', '{"audio":"QU\\nJD"}', '{"audio":7}', '{"language":"en-IN"}', '["audio","QUJD"]', '"QUJD"', 'null']) {
      assert.equal(read(body).audio, null, body);
    }
  });

  it('refuses a body that is not JSON, whichever part of it is broken', () => {
    // The extra brace does not stop the scan, which finds the recording; the parser then refuses
    // the joined text {"audio":""}}. The byte 0xff is not valid UTF-8, and it lies after the
    // recording, so the second part is decoded strictly too.
    const cases: [string | Buffer, string][] = [
      ['', 'requestEmpty'],
      [' \n', 'requestEmpty'],
      ['{"audio":"QUJD",', 'requestNotJson'],
      ['{"audio":"QUJD" "language":"en-IN"}', 'requestNotJson'],
      ['{"audio":"QUJD"}}', 'requestNotJson'],
      ['{"audio":"QUJD', 'requestNotJson'],
      [Buffer.concat([Buffer.from('{"audio":"QUJD","language":"'), Buffer.from([0xff]), Buffer.from('"}')]), 'requestNotJson'],
    ];
    for (const [body, key] of cases) {
      assert.throws(() => read(body), (error: unknown) => error instanceof ApiError && error.key === key, String(body));
    }
  });
});
