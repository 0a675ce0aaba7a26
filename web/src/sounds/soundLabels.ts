/*
 * Turns the classifier's many category names into a short list of labels. `soundLabelFor`
 * lowercases the name and walks an ordered rule table, where the first matching rule decides. A
 * rule can also decide on null, which means there is nothing to show, while a name that no rule
 * matches becomes 'Other sound'. Since order settles overlaps, where a new rule stands matters as
 * much as its fragments.
 */
import { uiText } from '../i18n';

/** The short sound names the user sees; each is a catalogue key. */
export const SoundLabels = [
  uiText('Dog barking'),
  uiText('Dog sounds'),
  uiText('Bird sounds'),
  uiText('Phone ringing'),
  uiText('Phone sounds'),
  uiText('Alarm or siren'),
  uiText('Bell'),
  uiText('Cat sounds'),
  uiText('Baby crying'),
  uiText('People speaking'),
  uiText('Music'),
  uiText('Horn'),
  uiText('Traffic or vehicle'),
  uiText('Animal sounds'),
  uiText('Water'),
  uiText('Wind or rain'),
  uiText('Footsteps'),
  uiText('Machine sound'),
  uiText('Other sound'),
] as const;

/**
 * Derived from the array, so a label must be added there before a rule or a list can use it.
 */
export type SoundLabel = (typeof SoundLabels)[number];

/** The sounds named to the user as recognisable, in the order they are listed. */
export const RecognisableSoundLabels: readonly SoundLabel[] = [
  'Phone ringing',
  'Bell',
  'Traffic or vehicle',
  'Horn',
  'Alarm or siren',
  'Dog barking',
  'Bird sounds',
  'People speaking',
  'Baby crying',
  'Footsteps',
];

/** How one fragment of a rule must sit in a category name. */
type Match = { contains: string } | { wholeName: string } | { wholeWord: string } | { startsWith: string };

/**
 * A null label is a decision too: it ends the search with nothing to show.
 */
interface LabelRule {
  label: SoundLabel | null;
  matches: readonly Match[];
}

/**
 * Also matches inside longer names: 'Chime' finds "Wind chime", which becomes 'Bell' because that
 * rule stands before the one with 'Wind'.
 */
const contains = (...fragments: string[]): Match[] => fragments.map((fragment) => ({ contains: fragment }));
/**
 * For names that would claim too much as fragments: 'Crow' inside "Crowd" would turn people into
 * birds.
 */
const wholeNames = (...names: string[]): Match[] => names.map((name) => ({ wholeName: name }));

// Tried in order; the first rule with a matching fragment decides, so earlier rules win
// over later ones whose fragments the same name also contains ("Pigeon" before "Pig").
const LabelRules: readonly LabelRule[] = [
  {
    // Background, room and signal character: nothing to tell the user.
    label: null,
    matches: [
      ...wholeNames(
        'Silence',
        'Noise',
        'Environmental noise',
        'Static',
        'White noise',
        'Pink noise',
        'Mains hum',
        'Distortion',
        'Reverberation',
        'Echo',
        'Field recording',
        'Sine wave',
        'Harmonic',
      ),
      { startsWith: 'Inside,' },
      { startsWith: 'Outside,' },
    ],
  },
  { label: 'Dog barking', matches: contains('Bark', 'Bow-wow', 'Yip') },
  { label: 'Dog sounds', matches: contains('Dog', 'Whimper (dog)', 'Howl', 'Canidae') },
  {
    label: 'Bird sounds',
    matches: [...contains('Bird', 'Chirp', 'tweet', 'Squawk', 'Pigeon', 'Owl'), ...wholeNames('Coo', 'Crow', 'Caw', 'Hoot')],
  },
  { label: 'Phone ringing', matches: contains('Telephone bell ringing', 'Ringtone', 'ringing') },
  { label: 'Phone sounds', matches: contains('Telephone', 'Phone') },
  { label: 'Alarm or siren', matches: contains('Smoke', 'Fire alarm', 'Siren', 'Buzzer', 'Alarm clock') },
  { label: 'Bell', matches: contains('Bell', 'Ding', 'Jingle', 'Chime') },
  { label: 'Cat sounds', matches: [{ wholeWord: 'Cat' }, ...contains('Meow', 'Purr', 'Caterwaul')] },
  { label: 'Baby crying', matches: contains('Baby cry', 'infant cry', 'Babbling') },
  {
    label: 'People speaking',
    matches: contains('Speech', 'Conversation', 'Narration', 'Shout', 'Yell', 'Laughter', 'Chatter', 'Crowd', 'Cheering', 'Screaming'),
  },
  {
    label: 'Music',
    matches: contains('Music', 'Singing', 'instrument', 'Guitar', 'Piano', 'Drum', 'Trumpet', 'Violin', 'Flute', 'Sitar', 'Humming'),
  },
  { label: 'Horn', matches: contains('Horn', 'Honk') },
  {
    label: 'Traffic or vehicle',
    matches: contains('Vehicle', 'Traffic', 'Car', 'Bus', 'Motorcycle', 'Train', 'Engine', 'Truck', 'Aircraft'),
  },
  {
    label: 'Animal sounds',
    matches: contains(
      'Animal',
      'Livestock',
      'Horse',
      'Cattle',
      'Moo',
      'Pig',
      'Goat',
      'Sheep',
      'Fowl',
      'Chicken',
      'Duck',
      'Roar',
      'Insect',
      'Cricket',
      'Frog',
      'Snake',
    ),
  },
  { label: 'Water', matches: contains('Water', 'Liquid', 'Splash', 'Drip', 'Pour', 'Boiling', 'Toilet', 'Sink') },
  { label: 'Wind or rain', matches: contains('Wind', 'Rain', 'Thunder', 'Storm') },
  { label: 'Footsteps', matches: contains('Walk', 'Footsteps', 'Run', 'Shuffle') },
  {
    label: 'Machine sound',
    matches: contains('Machine', 'Mechanism', 'Fan', 'Air conditioning', 'Printer', 'Tools', 'Drill', 'Sawing', 'Hammer'),
  },
];

/**
 * Anything else, such as a space, comma or bracket, ends a word. There is no `g` flag, so `test`
 * keeps no position between calls.
 */
const wordCharacter = /[A-Za-z0-9_]/;

/**
 * Tries each place where the word occurs, since an early one may sit inside a longer word. In
 * "cattle cat" the match at 0 is followed by "t" and fails; the one at 7 has a space before it and
 * the end after it, so the result is true.
 */
function containsWholeWord(name: string, word: string): boolean {
  for (let at = name.indexOf(word); at !== -1; at = name.indexOf(word, at + 1)) {
    // At the start of the name this reads index −1 and gives undefined, which counts as a word
    // boundary; `after` does the same at the end.
    const before = name[at - 1];
    const after = name[at + word.length];
    if (!(before && wordCharacter.test(before)) && !(after && wordCharacter.test(after))) return true;
  }
  return false;
}

/**
 * Expects `name` in lower case already and lowercases only the fragment; a raw "Bark" would not
 * match 'Bark'. The last line takes whatever the three checks leave, so a new kind of match needs
 * its own check above it.
 */
function matches(name: string, match: Match): boolean {
  if ('contains' in match) return name.includes(match.contains.toLowerCase());
  if ('wholeName' in match) return name === match.wholeName.toLowerCase();
  if ('startsWith' in match) return name.startsWith(match.startsWith.toLowerCase());
  return containsWholeWord(name, match.wholeWord.toLowerCase());
}

/** The label for one YAMNet category name, or null for background and signal categories. */
export function soundLabelFor(categoryName: string): SoundLabel | null {
  const name = categoryName.toLowerCase();
  for (const rule of LabelRules) {
    // Returns at once even when the label is null, so "Mains hum" does not fall through to 'Other
    // sound'.
    if (rule.matches.some((match) => matches(name, match))) return rule.label;
  }
  return 'Other sound';
}
