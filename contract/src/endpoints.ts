// Every /api/tovrin endpoint: its method, path, body, answer and the sentences it may refuse
// with. The app's calls and the service's routes are both written from this table; no path
// is written anywhere but endpointPaths.ts, from which it takes them.
import * as z from 'zod/mini';
import { endpointPaths } from './endpointPaths.js';
import {
  accessAnswer,
  accessBody,
  buddyAnswer,
  buddyBody,
  soundModelAnswer,
  speakAnswer,
  speakBody,
  transcribeAnswer,
  transcribeBody,
  translateAnswer,
  translateBody,
} from './live.js';
import type { SentenceKey } from './outcomes.js';
import {
  createAnswer,
  doneAnswer,
  joinAnswer,
  preparedMessage,
  roomActionBodies,
  roomChangedEvent,
  roomView,
  suggestAnswer,
  type RoomActionName,
} from './rooms.js';

export interface Endpoint<Body = unknown, Answer = unknown> {
  method: 'POST' | 'GET';
  path: `/api/tovrin/${string}`;
  /** What a POST sends; a GET sends none. */
  body: z.ZodMiniType<Body>;
  /** What a success answers; for the event stream, what each "changed" event carries. */
  answer: z.ZodMiniType<Answer>;
  /** The sentences this endpoint refuses with, beyond the request rules' (`requestRuleRefusals`). */
  refusals: readonly SentenceKey[];
  /** Answered as server-sent events, not one JSON answer. */
  stream?: true;
}

/** Every POST may be refused by the request rules before it reaches its endpoint. */
export const requestRuleRefusals = [
  'openOnThisSite',
  'sendJson',
  'tooManyRequests',
  'requestEmpty',
  'requestTooLarge',
  'requestNotJson',
  'requestTimedOut',
  'serviceFailed',
] as const satisfies readonly SentenceKey[];

const organizer = ['enterOrganizerCode', 'usageLimitReached'] as const satisfies readonly SentenceKey[];
const anyProvider = ['notConfigured', 'providerBusy', 'providerFailed', 'providerInvalidResponse', 'cloudflareConfigInvalid', 'cloudflareFailed'] as const satisfies readonly SentenceKey[];
const translation = [
  ...anyProvider,
  'selectTranslationProvider',
  'translationIncomplete',
  'noUsableTranslation',
  'translationDroppedDay',
  'translationWrongLanguage',
] as const satisfies readonly SentenceKey[];
// Suggestions are checked for their language as translations are.
const buddy = [...anyProvider, 'buddyIncomplete', 'translationWrongLanguage'] as const satisfies readonly SentenceKey[];
const room = ['roomLinkInvalid', 'roomEndedByOther', 'sharedUnavailable', 'requestDidNotFinish'] as const satisfies readonly SentenceKey[];

/** What each room action answers. */
export const roomActionAnswers = {
  create: createAnswer,
  join: joinAnswer,
  read: roomView,
  prepare: preparedMessage,
  send: doneAnswer,
  translate: doneAnswer,
  suggest: suggestAnswer,
  preferences: doneAnswer,
  close: doneAnswer,
} as const satisfies { [Name in RoomActionName]: z.ZodMiniType };

export type RoomActionAnswers = { [Name in RoomActionName]: z.infer<(typeof roomActionAnswers)[Name]> };

const [firstAction, ...otherActions] = Object.values(roomActionBodies);

const post = <Body, Answer>(path: Endpoint['path'], body: z.ZodMiniType<Body>, answer: z.ZodMiniType<Answer>, refusals: readonly SentenceKey[]) =>
  ({ method: 'POST', path, body, answer, refusals }) as const satisfies Endpoint<Body, Answer>;

export const endpoints = {
  access: post(endpointPaths.access, accessBody, accessAnswer, ['enterOrganizerCode', 'organizerCodeIncorrect', 'accessLockedOut']),
  translate: post(endpointPaths.translate, translateBody, translateAnswer, [...organizer, ...translation]),
  buddy: post(endpointPaths.buddy, buddyBody, buddyAnswer, [...organizer, ...buddy]),
  speak: post(endpointPaths.speak, speakBody, speakAnswer, [
    ...organizer,
    'provideReviewedReply',
    'cloudVoiceNotConfigured',
    'cloudVoiceBusy',
    'cloudVoiceFailed',
    'cloudVoiceNoAudio',
  ]),
  // Room members send their room headers in place of organizer access.
  transcribe: post(endpointPaths.transcribe, transcribeBody, transcribeAnswer, [
    ...organizer,
    ...anyProvider,
    'roomLinkInvalid',
    'roomEndedByOther',
    'recordShortMessage',
    'unsupportedRecordingFormat',
    'recordingUnrecognized',
    'marathiTranscriptionNotConfigured',
    'marathiTranscriptionBusy',
    'marathiTranscriptionFailed',
    'noUsableSpeech',
    'transcriptTooLong',
  ]),
  /** One endpoint for every room action, named by the body's `action` (answers: `roomActionAnswers`). */
  rooms: post(
    endpointPaths.rooms,
    z.discriminatedUnion('action', [firstAction!, ...otherActions]),
    z.union(Object.values(roomActionAnswers)),
    [...organizer, ...room, ...translation, ...buddy, 'invitationInvalid', 'waitForOtherPerson', 'otherPersonChangedLanguage', 'stillBeingPrepared'],
  ),
  /** The room's change stream, with the room headers and `{}` as body. */
  roomEvents: { ...post(endpointPaths.roomEvents, z.object({}), roomChangedEvent, room), stream: true },
  /** A public setting read by the sound classifier. */
  soundModel: { method: 'GET', path: endpointPaths.soundModel, body: z.undefined(), answer: soundModelAnswer, refusals: [] },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
export type BodyOf<Name extends EndpointName> = z.infer<(typeof endpoints)[Name]['body']>;
export type AnswerOf<Name extends EndpointName> = z.infer<(typeof endpoints)[Name]['answer']>;

/** The sentences an endpoint may refuse with, the request rules' included. */
export const refusalsOf = (endpoint: Endpoint): readonly SentenceKey[] => [...requestRuleRefusals, ...endpoint.refusals];
