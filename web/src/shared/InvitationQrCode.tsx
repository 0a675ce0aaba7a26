import { useMemo } from 'react';
import { invitationQr } from './invitationQr';

interface Props {
  link: string;
  /** The code's accessible name, already looked up. */
  label: string;
}

/** Dark modules on white whatever the theme: scanners expect them so, and the quiet zone is part of the white. */
export function InvitationQrCode({ link, label }: Props) {
  const { size, path } = useMemo(() => invitationQr(link), [link]);
  return (
    <svg className="shared-invitation-qr" role="img" aria-label={label} viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges">
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
