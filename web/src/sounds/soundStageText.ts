// What the sound stage says for a session view; texts are catalogue keys.
import { uiText } from '../i18n';
import { dateTimeFormat } from '../lib/displayTime';
import type { Notice } from '../lib/notice';
import type { SoundSessionView } from './soundAwarenessSession';

type StageView = Pick<SoundSessionView, 'phase' | 'currentSound'>;

const statusOf = {
  off: uiText('MICROPHONE OFF'),
  starting: uiText('SETTING UP MICROPHONE'),
  monitoring: uiText('MICROPHONE ACTIVE'),
} as const;

export function stageStatus({ phase }: StageView): string {
  return statusOf[phase];
}

export function stageMainLine({ phase, currentSound }: StageView): string {
  if (currentSound) return currentSound;
  return phase === 'monitoring' ? uiText('No clear sound identified') : uiText('Ready when you are');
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
  return dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(at);
}

/** A notice of something that went wrong is shown, and announced, as one. */
export function isFailureNotice(shown: Notice): boolean {
  return shown.kind !== 'info';
}
