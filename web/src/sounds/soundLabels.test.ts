/*
 * Pins the outcome of the ordered label rules for single category names. Many rows hold names that
 * several rules could claim or that only resemble a fragment, so moving a rule or loosening a
 * match shows up here as a changed label.
 */
import { describe, expect, it } from 'vitest';
import { soundLabelFor, type SoundLabel } from './soundLabels';

describe('soundLabelFor', () => {
  // "Crowd" and "Crowbar" show why 'Crow' is matched as a whole name: one goes on to 'People
  // speaking', the other to no rule at all. "Cattle" does the same for the whole word 'Cat'.
  it.each<[string, SoundLabel | null]>([
    // Background and signal names give nothing, but only as whole names or the room prefixes.
    ['Silence', null],
    ['SILENCE', null],
    ['silence', null],
    ['Mains hum', null],
    ['Silence and more', 'Other sound'],
    ['Inside, small room', null],
    ['Outside, urban or manmade', null],
    ['Outside', 'Other sound'],
    // Earlier rules win over later ones that the same name also satisfies.
    ['Bark', 'Dog barking'],
    ['Bow-wow', 'Dog barking'],
    ['Whimper (dog)', 'Dog sounds'],
    ['Howl', 'Dog sounds'],
    ['Dog', 'Dog sounds'],
    ['Pigeon, dove', 'Bird sounds'],
    ['Crow', 'Bird sounds'],
    ['Crowbar', 'Other sound'],
    ['Crowd', 'People speaking'],
    ['Chirp, tweet', 'Bird sounds'],
    ['Telephone bell ringing', 'Phone ringing'],
    ['Ringtone', 'Phone ringing'],
    ['Telephone', 'Phone sounds'],
    ['Alarm clock', 'Alarm or siren'],
    ['Fire alarm', 'Alarm or siren'],
    ['Buzzer', 'Alarm or siren'],
    ['Car siren', 'Alarm or siren'],
    ['Chime', 'Bell'],
    ['Wind chime', 'Bell'],
    ['Cat', 'Cat sounds'],
    ['Caterwaul', 'Cat sounds'],
    ['Cattle, bovinae', 'Animal sounds'],
    ['Baby cry, infant cry', 'Baby crying'],
    ['Speech', 'People speaking'],
    ['Guitar', 'Music'],
    ['Honk', 'Horn'],
    ['Train', 'Traffic or vehicle'],
    ['Drip', 'Water'],
    ['Thunder', 'Wind or rain'],
    ['Walk, footsteps', 'Footsteps'],
    ['Hammer', 'Machine sound'],
    ['Knock', 'Other sound'],
    ['', 'Other sound'],
  ])('%j gives %j', (name, label) => {
    expect(soundLabelFor(name)).toBe(label);
  });
});
