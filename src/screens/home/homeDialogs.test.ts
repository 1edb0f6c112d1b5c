/*
 * Checks the wording, haptics and answers of the home dialogs on the simulated phone. The undo
 * notices are compared as whole English texts. The two confirmations are started without awaiting
 * them, answered through the simulated dialog, and only then awaited.
 */
import { expect, it } from 'vitest';
import { translate } from '../../i18n/translate';
import type { Lang, Translator } from '../../i18n/types';
import { simPhone } from '../../platform/sim/install';
import type { UndoResult } from '../../venues/autoUndo';
import { confirmReachedHome, confirmUndo, undoFeedback } from './homeDialogs';

/**
 * Binds a language to `translate`, giving the same kind of function that screens get from their
 * hook.
 */
const tr =
  (lang: Lang): Translator =>
  (key, params) =>
    translate(lang, key, params);

// One row for each undo result: the result, the tone, the English text and the haptic that has to
// be played.
it.each<[UndoResult, string, string, string]>([
  [
    'undone',
    'success',
    'Your automatic entry was removed. Scan the QR code at the gate when you go to garba.',
    'notification:success',
  ],
  ['offline', 'error', 'No internet. Check your connection and try again.', 'notification:error'],
  [
    'not_allowed',
    'warn',
    'This entry can no longer be removed here. It ends when you reach home.',
    'notification:warning',
  ],
])('undo %s: the %s notice and its haptic', (result, tone, text, played) => {
  expect(undoFeedback(result, tr('en'))).toEqual({ tone, text });
  // The whole list is compared, so a second haptic, or one left from an earlier row, fails the
  // test.
  expect(simPhone().haptics.played).toEqual([played]);
});

it('the home confirmation: yes only on its own button; closing or Cancel is no', async () => {
  const sim = simPhone();
  for (const [press, expected] of [
    ['Yes, I am home', true],
    ['Cancel', false],
    [null, false],
  ] as const) {
    const answer = confirmReachedHome(tr('en'));
    // The dialog opens asynchronously, and `answer` settles only after a choice, so awaiting it
    // before this point would hang.
    await expect.poll(() => sim.dialogs.current()?.title).toBe('I have reached home');
    expect(sim.dialogs.current()?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes, I am home', 'default'],
    ]);
    // The null row stands for closing the dialog with the back action, without pressing a button.
    if (press) sim.dialogs.press(press);
    else sim.dialogs.back();
    expect(await answer).toBe(expected);
  }
});

it('the undo confirmation names the venue, in Gujarati too, and its remove button is destructive', async () => {
  const sim = simPhone();
  const answer = confirmUndo(tr('gu'), 'રેસ કોર્સ');
  await expect.poll(() => sim.dialogs.current()).not.toBeNull();
  const dialog = sim.dialogs.current()!;
  expect(dialog.title).toBe(translate('gu', 'autoUndoConfirmTitle'));
  expect(dialog.message).toBe(translate('gu', 'autoUndoConfirmBody', { venue: 'રેસ કોર્સ' }));
  // Index 1 is the confirming button, since Cancel comes first.
  expect(dialog.buttons[1]).toMatchObject({
    text: translate('gu', 'autoUndoYes'),
    role: 'destructive',
  });
  sim.dialogs.press(translate('gu', 'autoUndoYes'));
  expect(await answer).toBe(true);
});
