// Audio is checked by its bytes, not by what a client or provider says it is.

export type Container = 'webm' | 'mp4' | 'ogg' | 'wav' | 'mpeg';

export const containerMime: Record<Container, string> = {
  webm: 'audio/webm',
  mp4: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mpeg: 'audio/mpeg',
};

/** The media types a recording may be declared as (parameters such as codecs= ignored). */
const declaredContainers: Record<string, Container> = {
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/mp4': 'mp4',
  'video/mp4': 'mp4',
  'audio/x-m4a': 'mp4',
  'audio/m4a': 'mp4',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/mpeg': 'mpeg',
  'audio/mp3': 'mpeg',
};

/** undefined: a type we do not take; null: no type declared. */
export function declaredContainer(mimeType: string | undefined): Container | null | undefined {
  if (mimeType === undefined || mimeType.trim() === '') return null;
  const base = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  return declaredContainers[base];
}

function at(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0;
}

/** ID3v2 sizes are 28-bit "syncsafe" integers: seven bits per byte. */
function id3Length(bytes: Uint8Array): number {
  return 10 + ((at(bytes, 6) << 21) | (at(bytes, 7) << 14) | (at(bytes, 8) << 7) | at(bytes, 9));
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

export function sniffContainer(bytes: Uint8Array): Container | null {
  if (bytes.length < 12) return null;
  if (at(bytes, 0) === 0x1a && at(bytes, 1) === 0x45 && at(bytes, 2) === 0xdf && at(bytes, 3) === 0xa3) return 'webm';
  if (ascii(bytes, 4, 4) === 'ftyp') return 'mp4';
  if (ascii(bytes, 0, 4) === 'OggS') return 'ogg';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') return 'wav';
  if (isMp3(bytes)) return 'mpeg';
  return null;
}

/** An MPEG audio Layer III frame header: 11 sync bits, a valid version, layer III, a real bitrate and rate. */
function isMp3FrameHeader(bytes: Uint8Array, offset: number): boolean {
  if (offset + 4 > bytes.length) return false;
  const [b0, b1, b2] = [at(bytes, offset), at(bytes, offset + 1), at(bytes, offset + 2)];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return false;
  const version = (b1 >> 3) & 0b11;
  const layer = (b1 >> 1) & 0b11;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0b11;
  return version !== 0b01 && layer === 0b01 && bitrate !== 0 && bitrate !== 0b1111 && sampleRate !== 0b11;
}

/** MP3 data: an ID3v2 tag followed by a frame, or a frame right away. */
export function isMp3(bytes: Uint8Array): boolean {
  let start = 0;
  if (bytes.length >= 10 && ascii(bytes, 0, 3) === 'ID3') {
    start = id3Length(bytes);
  }
  return isMp3FrameHeader(bytes, start);
}

/** The audio without a leading ID3v2 tag, so pieces of one reply can be joined into one stream. */
export function withoutId3(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 10 || ascii(bytes, 0, 3) !== 'ID3') return bytes;
  return bytes.subarray(id3Length(bytes));
}
