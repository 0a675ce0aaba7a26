// Small audio samples for the stand-ins and the tests: a real MP3 made with the same LAME
// port the local voice uses, a WAV, and recordings that only need the right magic bytes.
import { Mp3Encoder } from '@breezystack/lamejs';

export function toneMp3(seconds = 0.2, sampleRate = 24000): Uint8Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate));
  const encoder = new Mp3Encoder(1, sampleRate, 64);
  const bytes = (part: ArrayBufferView) => new Uint8Array(part.buffer, part.byteOffset, part.byteLength);
  return new Uint8Array(Buffer.concat([bytes(encoder.encodeBuffer(samples)), bytes(encoder.flush())]));
}

export function silentWav(seconds = 0.2, sampleRate = 16000): Uint8Array {
  const data = Math.round(seconds * sampleRate) * 2;
  const wav = Buffer.alloc(44 + data);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(data, 40);
  return new Uint8Array(wav);
}

/** The start of a WebM (EBML) file, as MediaRecorder writes it, padded with filler. */
export function webmRecording(): Uint8Array {
  return new Uint8Array(Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.alloc(64, 7)]));
}

/** The start of an MP4 file: a box length, then "ftyp" and a brand. */
export function mp4Recording(): Uint8Array {
  return new Uint8Array(Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypisom', 'ascii'), Buffer.alloc(64, 7)]));
}
