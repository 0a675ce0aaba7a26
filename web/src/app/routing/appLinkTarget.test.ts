/*
 * Runs appLinkTarget against one published address: a link with the same origin and the shared
 * screen's path comes back as path, query and fragment, the rest as null.
 */
import { describe, expect, it } from 'vitest';
import { appLinkTarget } from './appLinkTarget';

/**
 * The final slash makes no difference, because only the origins are compared.
 */
const published = 'https://parlani.example.org/';
const room = 'a'.repeat(48);
const invite = 'b'.repeat(48);

describe('appLinkTarget', () => {
  it.each([
    ['an invite link', `https://parlani.example.org/shared?room=${room}#invite=${invite}`, `/shared?room=${room}#invite=${invite}`],
    ['a room link with one trailing slash', `https://parlani.example.org/shared/?room=${room}`, `/shared/?room=${room}`],
    ['a link of another host', `https://elsewhere.example.org/shared?room=${room}#invite=${invite}`, null],
    ['a link over http', `http://parlani.example.org/shared?room=${room}`, null],
    ['another path of the app', 'https://parlani.example.org/settings', null],
    ['a path that only looks like it', 'https://parlani.example.org/Shared', null],
    ['no address at all', 'not a link', null],
  ])('%s', (_name, link, expected) => {
    expect(appLinkTarget(link, published)).toBe(expected);
  });
});
