// What the sound stage says for a session view; texts are catalogue keys.
import { uiText } from '../i18n/uiText';
import { SessionNotices, type SoundSessionView } from './soundAwarenessSession';

type StageView = Pick<SoundSessionView, 'starting' | 'monitoring' | 'currentSound'>;

export function stageStatus({ starting, monitoring }: StageView): string {
  if (starting) return uiText('SETTING UP MICROPHONE');
  return monitoring ? uiText('MICROPHONE ACTIVE') : uiText('MICROPHONE OFF');
}

export function stageMainLine({ monitoring, currentSound }: StageView): string {
  if (currentSound) return currentSound;
  return monitoring ? uiText('No clear sound identified') : uiText('Ready when you are');
}

/** Not a catalogue text: numbers and the unit read the same in every language. */
export function levelText(level: number, monitoring: boolean): string {
  return monitoring ? `${Math.round(level)} dBFS` : '— dBFS';
}

/** −100 dBFS is an empty bar, 0 dBFS a full one. */
export function levelBarPercent(level: number): number {
  return Math.min(100, Math.max(0, 100 + level));
}

/** Local wall-clock time with seconds, in the interface language's own 12- or 24-hour form. */
export function formatCueTime(at: number, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(at);
}

const failureNotices: ReadonlySet<string> = new Set([
  SessionNotices.permissionBlocked,
  SessionNotices.unavailable,
  SessionNotices.interrupted,
]);

export function isFailureNotice(notice: string): boolean {
  return failureNotices.has(notice);
}
