// The invite link as a QR code, drawn on the device: the modules as one SVG path, with the
// quiet zone that scanners need around them. Nothing of the link leaves the phone.
import { encode } from 'uqr';

/** Modules of light margin on each side, as the QR standard asks. */
export const quietZoneModules = 4;

export interface QrDrawing {
  /** Width and height in modules, the quiet zone included. */
  size: number;
  /** One path of unit squares, one per dark module, offset by the quiet zone. */
  path: string;
}

/** Medium error correction: a phone screen seen at a slant, with glare, still reads. */
export function invitationQr(link: string): QrDrawing {
  const { data, size } = encode(link, { ecc: 'M', border: 0 });
  const squares: string[] = [];
  data.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) squares.push(`M${x + quietZoneModules} ${y + quietZoneModules}h1v1h-1z`);
    }),
  );
  return { size: size + 2 * quietZoneModules, path: squares.join('') };
}
