/**
 * Which field of a catalogue row holds each language (the order of `Translations`); English is
 * the row's key. Apart from the catalogue itself, so reading it does not load every row.
 */
export const catalogueColumn: Readonly<Record<string, number>> = { 'mr-IN': 0, 'gu-IN': 1, 'hi-IN': 2 };
