/*
 * Checks who gets a back press on the simulated phone: an open dialog, then the handlers from
 * newest to oldest, then the phone itself, which sends the app to the background. Handlers and
 * dialogs go in through `phone()`, as the app would register them, while presses and state checks
 * go through the `sim` handle. Each test installs its own phone first, so no handler carries over.
 */
import { describe, expect, it } from 'vitest';
import { phone } from '../registry';
import { installSimPhone } from './install';

const dialog = (cancelable: boolean) => ({
  title: 'Cancel this SOS?',
  buttons: [{ id: 'yes', text: 'Yes', role: 'default' as const }],
  cancelable,
});

describe('the simulated back button', () => {
  it('asks the newest handler first; a taken press goes no further, a passed one goes on', () => {
    const sim = installSimPhone();
    const asked: string[] = [];
    // The handlers read this object at press time, so changing `young` later alters the next press
    // without registering again.
    const answers = { old: true, young: false };
    phone().backButton.onPress(() => {
      asked.push('old');
      return answers.old;
    });
    const offYoung = phone().backButton.onPress(() => {
      asked.push('young');
      return answers.young;
    });
    expect(sim.backButton.press()).toBe(true);
    expect(asked).toEqual(['young', 'old']);

    answers.young = true;
    asked.length = 0;
    expect(sim.backButton.press()).toBe(true);
    expect(asked).toEqual(['young']);

    offYoung();
    asked.length = 0;
    expect(sim.backButton.press()).toBe(true);
    expect(asked).toEqual(['old']);
    // Three presses were taken, so none of them reached the step that sends the app to the
    // background.
    expect(sim.appState.current()).toBe('active');
  });

  it('takes away one registration per off, however often it is called', () => {
    const sim = installSimPhone();
    let presses = 0;
    const handler = () => {
      presses += 1;
      return true;
    };
    phone().backButton.onPress(handler);
    const off = phone().backButton.onPress(handler);
    off();
    // The second call finds its entry gone and removes nothing. Had it removed the other
    // registration of the same function, the press would return false and `presses` would stay 0.
    off();
    expect(sim.backButton.press()).toBe(true);
    expect(presses).toBe(1);
  });

  it('with no handler taking it, the app leaves for the background', () => {
    const sim = installSimPhone();
    const off = phone().backButton.onPress(() => false);
    expect(sim.backButton.press()).toBe(false);
    expect(sim.appState.current()).toBe('background');
    off();
  });

  it('reaches no handler while the app is off screen', () => {
    const sim = installSimPhone();
    let presses = 0;
    phone().backButton.onPress(() => {
      presses += 1;
      return true;
    });
    sim.appState.set('background');
    expect(sim.backButton.press()).toBe(false);
    expect(presses).toBe(0);
  });

  it.each([
    ['closes a dialog that may be closed', true, null],
    ['leaves a dialog that may not be closed open', false, 'Cancel this SOS?'],
  ])('%s, and the screen under it hears nothing', async (_label, cancelable, left) => {
    const sim = installSimPhone();
    let presses = 0;
    phone().backButton.onPress(() => {
      presses += 1;
      return true;
    });
    // The press follows with no await, so the dialog has to be open as soon as `ask` returns.
    const answer = phone().dialogs.ask(dialog(cancelable));
    expect(sim.backButton.press()).toBe(true);
    expect(sim.dialogs.current()?.title ?? null).toBe(left);
    expect(presses).toBe(0);
    // Only the closed dialog has an answer to wait for; the other stays open, and awaiting it
    // would hang the test.
    if (cancelable) expect(await answer).toBeNull();
  });

  it('forgets the handlers of an ended process', async () => {
    const sim = installSimPhone();
    phone().backButton.onPress(() => true);
    // The handler takes every press, so a false result after the restart shows that it is gone.
    sim.kill();
    await sim.open();
    expect(sim.backButton.press()).toBe(false);
    expect(sim.appState.current()).toBe('background');
  });
});
