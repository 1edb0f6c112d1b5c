/*
 * Posts the notices of automatic entry to the simulated phone and reads back what its tray holds,
 * once per language. All notices share one identifier, so the sequence entry, failed undo, removal
 * must leave a single notice whose data and category say whether Undo is still offered. A refusal
 * by the phone must not reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { translate, type Lang } from '../i18n';
import { simPhone } from '../platform/sim/install';
import { noticeColours } from '../notifications/noticeColours';
import {
  AUTO_ENTRY_KIND,
  AUTO_ENTRY_NOTIFICATION_ID,
  postAutoEntry,
  postEntryRemoved,
  postUndoFailed,
} from './autoEntryNotifications';

const shown = () => simPhone().notifications.shown(AUTO_ENTRY_NOTIFICATION_ID);
const inTray = () =>
  simPhone()
    .notifications.tray()
    .filter((n) => n.identifier === AUTO_ENTRY_NOTIFICATION_ID);

describe.each(['en', 'gu'] as Lang[])('in %s', (lang) => {
  it('tells of the automatic entry with Undo, replaced in one slot by each later notice', async () => {
    // The language has to be stored before posting, because the notice texts are chosen at the
    // moment of the post.
    await simPhone().kv.setItem('vemora.lang', lang);
    await postAutoEntry(42, 'Shakti Ground');
    expect(shown()?.content).toMatchObject({
      title: translate(lang, 'autoNotifTitle', { venue: 'Shakti Ground' }),
      body: translate(lang, 'autoNotifBody'),
      data: { kind: AUTO_ENTRY_KIND, entryId: 42 },
      channelId: 'vemora-trip-alert',
      categoryId: 'vemora-auto-entry',
      color: noticeColours.rose600,
      sticky: false,
      autoDismiss: true,
      sound: true,
      interruptionLevel: 'active',
    });
    // The title above is compared with the same translation call, so it would match even if the
    // text dropped the venue; this line checks the name itself.
    expect(shown()?.content.title).toContain('Shakti Ground');
    expect(simPhone().notifications.categories.get('vemora-auto-entry')).toEqual([
      { identifier: 'undo', title: translate(lang, 'autoNotifUndo'), opensApp: true },
    ]);

    // Being offline keeps the entry number and the category, so Undo can be tried again.
    await postUndoFailed(42, true);
    expect(inTray()).toHaveLength(1);
    expect(shown()?.content).toMatchObject({
      title: translate(lang, 'autoUndoFailedTitle'),
      body: translate(lang, 'autoUndoOffline'),
      data: { kind: 'auto-entry', entryId: 42 },
      categoryId: 'vemora-auto-entry',
    });

    await postUndoFailed(42, false);
    expect(inTray()).toHaveLength(1);
    expect(shown()?.content.body).toBe(translate(lang, 'autoUndoNotAllowed'));
    // An exact match: an entry number left over from the earlier notice would fail here.
    expect(shown()?.content.data).toEqual({ kind: 'auto-entry-removed' });
    expect(shown()?.content.categoryId ?? undefined).toBeUndefined();

    // Puts a notice with Undo back in the slot, so the removal notice has to replace both its data
    // and its category.
    await postAutoEntry(43, 'Shakti Ground');
    await postEntryRemoved();
    expect(inTray()).toHaveLength(1);
    expect(shown()?.content).toMatchObject({
      title: translate(lang, 'autoRemovedTitle'),
      body: translate(lang, 'autoRemovedBody'),
      data: { kind: 'auto-entry-removed' },
    });
    expect(shown()?.content.categoryId ?? undefined).toBeUndefined();
  });
});

// The cases above take their expected texts from the same table, so they would pass with identical
// texts in both languages.
it('differs between the languages', () => {
  expect(translate('gu', 'autoNotifTitle', { venue: 'x' })).not.toBe(
    translate('en', 'autoNotifTitle', { venue: 'x' }),
  );
  expect(translate('gu', 'autoUndoOffline')).not.toBe(translate('en', 'autoUndoOffline'));
});

it('completes quietly when the phone refuses the notification', async () => {
  // The slot is empty at the end only if all three posts are refused, while each promise still
  // resolves.
  simPhone().faults.fail('notifications.present');
  await expect(postAutoEntry(42, 'Shakti Ground')).resolves.toBeUndefined();
  await expect(postEntryRemoved()).resolves.toBeUndefined();
  await expect(postUndoFailed(42, true)).resolves.toBeUndefined();
  expect(shown()).toBeUndefined();
});
