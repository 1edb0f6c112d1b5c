/*
 * Runs the simulated phone's permission requests against its prompts, with each case playing the
 * person who answers. A request stays pending until its prompt is answered, so a case starts the
 * request without awaiting it, answers through the helper, and only then awaits the result. Each
 * case calls setUp for its own phone, so refusals and one-time grants do not carry over from one
 * case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { installSimPhone } from './install';
import { installPrompts, ONE_TIME_GRACE_MS, type PromptAnswer } from './prompts';
import { createManualHost } from './testHost';

const ALERTS = { alert: true, sound: true, badge: false };

function setUp() {
  const sim = installSimPhone({ clockHost: createManualHost(Date.parse('2026-10-05T19:30:00Z')) });
  sim.appState.set('active');
  const prompts = installPrompts(sim);
  /** Waits for the prompt of `kind` and answers it. */
  const answer = async (kind: string, reply: PromptAnswer) => {
    // A request may queue its prompt only after some promise steps, so this yields up to 20
    // microtask turns. The bound makes a prompt that never comes fail the check below instead of
    // looping for ever.
    for (let i = 0; i < 20 && prompts.current()?.kind !== kind; i += 1) await Promise.resolve();
    const prompt = prompts.current();
    expect(prompt?.kind).toBe(kind);
    prompt!.answer(reply);
  };
  return { sim, prompts, answer };
}

describe('the phone’s own prompts', () => {
  it.each([
    [
      { choice: 'while', precise: true },
      { granted: true, accuracy: 'fine' },
    ],
    [
      { choice: 'while', precise: false },
      { granted: true, accuracy: 'coarse' },
    ],
    [{ choice: 'deny' }, { granted: false, canAskAgain: true }],
  ] as const)('location answered %o', async (reply, expected) => {
    const { sim, answer } = setUp();
    const asked = sim.location.requestForegroundPermission();
    await answer('location', reply);
    expect(await asked).toMatchObject(expected);
  });

  it('stops asking after two refusals of each permission', async () => {
    const { sim, prompts, answer } = setUp();
    for (let round = 0; round < 2; round += 1) {
      const replies = [];
      for (const [kind, request] of [
        ['location', () => sim.location.requestForegroundPermission()],
        ['notifications', () => sim.notifications.requestPermission(ALERTS)],
        ['camera', () => sim.camera.requestPermission()],
      ] as const) {
        const asked = request();
        await answer(kind, { choice: 'deny' });
        replies.push(await asked);
      }
      // In round 0 nothing is denied yet, so a refusal leaves canAskAgain true. In round 1 the
      // status is already denied and the same answer becomes the permanent refusal, giving false
      // three times.
      expect(replies.map((r) => r.canAskAgain)).toEqual([round === 0, round === 0, round === 0]);
    }
    // This request must settle by itself: with a prompt queued, nobody would answer it and the
    // await would hang until the test timed out.
    await sim.location.requestForegroundPermission();
    expect(prompts.current()).toBeNull();
  });

  it.each([
    ['notifications', 'allow', true],
    ['notifications', 'deny', false],
    ['camera', 'while', true],
    ['camera', 'deny', false],
  ] as const)('%s answered %s', async (kind, choice, granted) => {
    const { sim, answer } = setUp();
    const asked =
      kind === 'camera'
        ? sim.camera.requestPermission()
        : sim.notifications.requestPermission(ALERTS);
    await answer(kind, { choice });
    expect((await asked).granted).toBe(granted);
  });

  it.each([
    ['all', true],
    ['while', false],
  ] as const)(
    'background location on the settings page: %s, the app away meanwhile',
    async (choice, granted) => {
      const { sim, answer } = setUp();
      sim.location.setForeground({ status: 'granted' });
      const asked = sim.location.requestBackgroundPermission();
      await answer('backgroundSettings', { choice });
      // Answering resumes the settings page before this test continues, so the app is already
      // active although the request is not yet awaited.
      expect(sim.appState.current()).toBe('active');
      expect((await asked).granted).toBe(granted);
    },
  );

  it('shows a settings page for Open Settings and brings the app back', async () => {
    const { sim, prompts } = setUp();
    await sim.links.openAppSettings();
    // The page sets the background state and queues its prompt before its first wait, so both can
    // be seen here.
    expect(prompts.current()).toMatchObject({ kind: 'settings', page: 'app-settings' });
    expect(sim.appState.current()).toBe('background');
    prompts.current()!.answer({ choice: 'back' });
    // The return to active happens in a later microtask, so checking straight after the answer
    // would still see the background.
    await vi.waitFor(() => expect(sim.appState.current()).toBe('active'));
  });

  it('takes back "Only this time" a minute after the app leaves', async () => {
    const { sim, answer } = setUp();
    const asked = sim.location.requestForegroundPermission();
    await answer('location', { choice: 'once', precise: true });
    expect((await asked).granted).toBe(true);
    sim.appState.set('background');
    // Leaving the foreground started the 60,000 ms timer. At 59,999 the grant must still hold, and
    // the single millisecond after it takes the grant back.
    await sim.clock.step(ONE_TIME_GRACE_MS - 1);
    expect(sim.location.foreground.status).toBe('granted');
    await sim.clock.step(1);
    expect(sim.location.foreground.status).toBe('undetermined');
  });
});
