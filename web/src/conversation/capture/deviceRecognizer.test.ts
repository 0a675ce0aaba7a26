/*
 * Checks how DeviceRecognizer turns the answers of a speech plug-in into results, errors and an
 * end. `listeningOn` starts a turn on a scripted plug-in; `fake.log` then shows which questions
 * reached the plug-in and in what order, and `reports` shows what the listener was told. The
 * questions are asynchronous, so tests call `settle` to let a turn move on, or leave it out to act
 * in the middle of one.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceRecognizer } from './deviceRecognizer';
import { fakeSpeechPlugin } from '../../testing/fakeCaptureDevices';

/**
 * Real timers are used here: a zero timeout fires only after the promise callbacks already queued,
 * and those they queue in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A recogniser on a scripted plug-in, with every report it makes in `reports`. */
function listeningOn(script: Parameters<typeof fakeSpeechPlugin>[0] = {}) {
  const fake = fakeSpeechPlugin(script);
  const recognizer = new DeviceRecognizer(fake.plugin);
  const reports: unknown[] = [];
  recognizer.onresult = (report) => reports.push({ result: report.results[0]?.[0]?.transcript, isFinal: report.results[0]?.isFinal });
  recognizer.onerror = (report) => reports.push({ error: report.error, message: report.message });
  recognizer.onend = () => reports.push('end');
  recognizer.lang = 'mr-IN';
  recognizer.start();
  return { fake, recognizer, reports };
}

describe('DeviceRecognizer', () => {
  it('starts with the interface defaults', () => {
    // Made without a plug-in, since reading the defaults starts nothing.
    const recognizer = new DeviceRecognizer();
    expect(recognizer).toMatchObject({ lang: 'en-IN', interimResults: false, continuous: false, active: false, started: false });
  });

  it('listens in its language and delivers the first match, trimmed, as one final result', async () => {
    const { fake, recognizer, reports } = listeningOn();
    await settle();
    // The order matters: availability, then permission, then languages, and listening only when
    // all three allow it.
    expect(fake.log).toEqual(['available', 'check', 'languages', 'listen mr-IN']);
    expect(recognizer).toMatchObject({ active: true, started: true });
    fake.hear(['  नमस्कार  ', 'नमस्ते']);
    await settle();
    expect(reports).toEqual([{ result: 'नमस्कार', isFinal: true }, 'end']);
    expect(recognizer.active).toBe(false);
  });

  // Hearing nothing is a normal end, not an error, as long as the device is online; the offline
  // case is tested further down.
  it.each([
    { case: 'no match', matches: [] },
    { case: 'a blank match', matches: ['   '] },
  ])('ends without a result on $case', async ({ matches }) => {
    const { fake, reports } = listeningOn();
    await settle();
    fake.hear(matches);
    await settle();
    expect(reports).toEqual(['end']);
  });

  it('passes the words heard so far on as interim results when asked for them', async () => {
    const { fake, recognizer, reports } = listeningOn();
    // Set after `start` and still honoured, because listening has not begun yet.
    recognizer.interimResults = true;
    await settle();
    fake.say(['सोमवारी']);
    // A blank partial match is dropped, so only two results are expected from three plug-in
    // events.
    fake.say(['   ']);
    fake.hear(['सोमवारी 5 वाजता']);
    await settle();
    expect(reports).toEqual([{ result: 'सोमवारी', isFinal: false }, { result: 'सोमवारी 5 वाजता', isFinal: true }, 'end']);
  });

  // 'mr_IN' has to match 'mr-IN' despite the underscore. A null list means the device does not
  // say, and listening is tried anyway; only a list without the language rules it out.
  it.each([
    { case: 'lists the language in its own spelling', languages: ['en-US', 'mr_IN'], listens: true },
    { case: 'does not say which it knows', languages: null, listens: true },
    { case: 'lacks the language', languages: ['en-US', 'hi-IN'], listens: false },
  ])('listens only when the device $case', async ({ languages, listens }) => {
    const { fake, reports } = listeningOn({ languages });
    await settle();
    expect(fake.log.includes('listen mr-IN')).toBe(listens);
    expect(reports).toEqual(listens ? [] : [{ error: 'language-not-supported', message: undefined }]);
  });

  it('says the network is missing when a turn ends with nothing while offline', async () => {
    // Makes the browser claim to be offline. The same empty answer that otherwise gives 'end' must
    // now give a 'network' error in its place.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { fake, reports } = listeningOn();
    await settle();
    fake.hear([]);
    await settle();
    expect(reports).toEqual([{ error: 'network', message: undefined }]);
    online.mockRestore();
  });

  it('asks for the permission when it is not granted yet', async () => {
    const { fake, reports } = listeningOn({ granted: false, onRequest: true });
    await settle();
    // 'request' comes only after 'check' has found the permission missing; when it is already
    // granted, as in the tests above, it is not asked for.
    expect(fake.log).toEqual(['available', 'check', 'request', 'languages', 'listen mr-IN']);
    expect(reports).toEqual([]);
  });

  // An undefined `failure` normally means the script alone causes the error. The last row needs
  // undefined as the failure itself, so `listenFails` marks it. The plug-in's own text becomes the
  // `error` value, and 'speech-service-error' stands in when there is none.
  it.each([
    { case: 'recognition is unavailable', script: { available: false }, failure: undefined, error: 'unavailable' },
    { case: 'the permission is refused', script: { granted: false, onRequest: false }, failure: undefined, error: 'not-allowed' },
    { case: 'the plug-in fails with its own text', script: {}, failure: new Error('No match'), error: 'No match' },
    { case: 'the plug-in fails without text', script: {}, failure: new Error(''), error: 'speech-service-error' },
    { case: 'the plug-in fails with a bare string', script: {}, failure: 'Client side error', error: 'Client side error' },
    { case: 'the plug-in fails with nothing', script: {}, failure: undefined as unknown, error: 'speech-service-error', listenFails: true },
  ])('reports "$error" once when $case', async ({ script, failure, error, listenFails }) => {
    const { fake, recognizer, reports } = listeningOn(script);
    await settle();
    if (failure !== undefined || listenFails) fake.failListening(failure);
    await settle();
    // The exact list also shows that no 'end' follows an error.
    expect(reports).toEqual([{ error, message: undefined }]);
    expect(recognizer.active).toBe(false);
  });

  it('a stop while the permission question is open ends at once; granting afterwards starts nothing', async () => {
    const { fake, recognizer, reports } = listeningOn({ granted: false, onRequest: 'pending' });
    await settle();
    recognizer.stop();
    // Checked without a wait: nothing is being listened to yet, so `stop` has no plug-in answer to
    // wait for.
    expect(reports).toEqual(['end']);
    fake.answerPermission(true);
    await settle();
    // Neither 'languages' nor 'listen' appears, so the late grant did not revive the stopped turn.
    expect(fake.log).toEqual(['available', 'check', 'request']);
    expect(reports).toEqual(['end']);
  });

  it('a stop before the availability answer ends at once and asks nothing more', async () => {
    const { fake, recognizer, reports } = listeningOn();
    recognizer.stop();
    expect(reports).toEqual(['end']);
    await settle();
    expect(fake.log).toEqual(['available']);
  });

  it('a stop while listening asks the plug-in to stop; what it heard still arrives', async () => {
    const { fake, recognizer, reports } = listeningOn();
    await settle();
    recognizer.stop();
    expect(fake.log.at(-1)).toBe('stop');
    // Unlike a stop before listening, this one does not end the turn at once: 'end' waits until
    // the plug-in has delivered what it heard.
    expect(reports).toEqual([]);
    fake.hear(['थांबा']);
    await settle();
    expect(reports).toEqual([{ result: 'थांबा', isFinal: true }, 'end']);
  });

  it('a stop request that fails reports "speech-service-error"', async () => {
    const { recognizer, reports } = listeningOn({ stopFails: true });
    await settle();
    recognizer.stop();
    await settle();
    // The error takes the place of 'end', so the listener still learns that the turn is over.
    expect(reports).toEqual([{ error: 'speech-service-error', message: undefined }]);
  });

  // 'stop' reaches the plug-in only if it was listening. Aborted earlier, the turn goes no further
  // than the availability question.
  it.each([
    { case: 'while listening', wait: true, log: ['available', 'check', 'languages', 'listen mr-IN', 'stop'] },
    { case: 'before listening', wait: false, log: ['available'] },
  ])('an abort $case reports nothing, even when the plug-in answers later', async ({ wait, log }) => {
    const { fake, recognizer, reports } = listeningOn();
    if (wait) await settle();
    recognizer.abort();
    // A late match after the abort must be dropped without a result or an 'end'.
    fake.hear(['late']);
    await settle();
    expect(fake.log).toEqual(log);
    expect(reports).toEqual([]);
  });

  it('an abort swallows a failing plug-in stop', async () => {
    // Vitest fails the run on an unhandled rejection.
    const { recognizer, reports } = listeningOn({ stopFails: true });
    await settle();
    // The same failing plug-in stop is reported after `stop` but must stay silent after `abort`,
    // and its rejection still has to be handled.
    recognizer.abort();
    await settle();
    expect(reports).toEqual([]);
  });
});
