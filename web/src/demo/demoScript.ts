// The fixed content of the animated demo. English texts are catalogue keys,
// looked up when drawn; the sample sentences are shown as written.
import { uiText } from '../i18n';
import type { IconName } from '../ui/iconNames';

export const demoStepCount = 10;

/** One caption per step, in order. */
const DemoCaptions: readonly string[] = [
  uiText('Choose the language you understand.'),
  uiText('Record a short message from the other person.'),
  uiText('Read the original and its translation.'),
  uiText('Write your reply in your own language.'),
  uiText('Review the translation before approving it.'),
  uiText('On iPhone, tap Play when the approved voice is ready.'),
  uiText('Sounds can include ringing, traffic, animals and more.'),
  uiText('A vehicle sound does not reveal direction or distance.'),
  uiText('Known categories are supported; personal sound training is not available.'),
  uiText('Stop monitoring when finished. Keep the app open while listening.'),
];

export interface DemoSound {
  label: string;
  icon: IconName;
}

/** The simulated sounds; step 9 lets the user pick one. */
export const DemoSounds: readonly DemoSound[] = [
  { label: uiText('Phone ringing'), icon: 'phone' },
  { label: uiText('Traffic or vehicle'), icon: 'vehicle' },
  { label: uiText('Dog barking'), icon: 'dog' },
  { label: uiText('Bird sounds'), icon: 'bird' },
];

/** The categories the "What sounds can it recognize?" card names. */
export const RecognisedSoundLabels: readonly string[] = [
  uiText('Phone ringing'),
  uiText('Bell'),
  uiText('Traffic or vehicle'),
  uiText('Horn'),
  uiText('Alarm or siren'),
  uiText('Dog barking'),
  uiText('Bird sounds'),
  uiText('People speaking'),
  uiText('Baby crying'),
  uiText('Footsteps'),
];

/** The language names of the first step, each in its own script. */
export const DemoLanguageNames = [
  { name: 'English', lang: 'en' },
  { name: 'मराठी', lang: 'mr' },
  { name: 'ગુજરાતી', lang: 'gu' },
  { name: 'हिन्दी', lang: 'hi' },
] as const;

/** Sample sentences of the conversation steps; not catalogue texts. */
export const DemoSamples = {
  original: { text: 'रिसेप्शन कुठे आहे?', lang: 'mr' },
  translation: { text: 'Where is reception?', lang: 'en' },
  reply: { text: 'Please come this way.', lang: 'en' },
  replyTranslation: { text: 'कृपया या बाजूने या.', lang: 'mr' },
} as const;

/** Heights in px of the nine bars of the simulated sound wave. */
export const soundWaveHeights = [18, 34, 24, 44, 28, 38, 20, 32, 16] as const;

/** Steps 1–6 show the conversation, 7–10 sound awareness. */
export function phoneHeadingFor(step: number): string {
  return step <= 6 ? uiText('Conversation') : uiText('Sound awareness');
}

export function captionFor(step: number): string {
  return DemoCaptions[step - 1] ?? DemoCaptions[0]!;
}
