// Which part of the screen a notice sends the user to: a pinned status must leave it in view.
import { uiText } from '../i18n';
import type { Notice } from '../lib/notice';
import { captureNotices } from './capture/captureDecisions';
import { playbackNotices } from './playback/playbackNotices';

/** Marked on the screen as `data-notice-target`. */
export type NoticeTarget = 'speaker-message' | 'translate-message' | 'play-reply';

const targets: ReadonlyMap<string, NoticeTarget> = new Map([
  [captureNotices.noRecognizer.key, 'speaker-message'],
  [captureNotices.permissionNative.key, 'speaker-message'],
  [captureNotices.permissionBrowser.key, 'speaker-message'],
  [captureNotices.noUsableSpeech.key, 'speaker-message'],
  [uiText('This sample needs live translation for your reading language. Tap Translate message.'), 'translate-message'],
  [playbackNotices.voiceReady.key, 'play-reply'],
  [playbackNotices.paused.key, 'play-reply'],
  [playbackNotices.blocked.key, 'play-reply'],
]);

export function noticeTarget(shown: Notice | null): NoticeTarget | null {
  return shown ? (targets.get(shown.key) ?? null) : null;
}
