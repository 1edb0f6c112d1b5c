/*
 * Runs the notification functions on a simulated phone and reads back what ends up in its tray,
 * schedule, channels and button categories. Language and gender are written to the store first;
 * the setup picks them up on the next post, and the texts and channel names follow. Faults set on
 * the simulator make a named platform call fail, which shows what is swallowed and what is tried
 * again. The counts and empty trays expected here need a fresh phone for each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeText } from '../core/store';
import { translate } from '../i18n';
import { simPhone } from '../platform/sim/install';
import {
  ACTION_HOME,
  ACTION_SOS,
  ensureNotificationSetup,
} from '../notifications/notificationSetup';
import {
  TRIP_NOTIFICATION_ID,
  TRIP_OVERDUE_ID,
  clearOverdue,
  dismissTrip,
  postReachedHome,
  postTrip,
  scheduleOverdue,
} from './tripNotifications';
import type { TripState } from './tripText';

afterEach(() => {
  vi.useRealTimers();
});

const venueState: TripState = { milestone: 'venue', venue: 'Shakti Ground' };

async function storeLang(lang: string): Promise<void> {
  await writeText('vemora.lang', lang);
}

describe('notification setup', () => {
  it('posts in Gujarati with Gujarati channel names and buttons when Gujarati is stored', async () => {
    await storeLang('gu');
    const sim = simPhone().notifications;
    const body = await postTrip(7, venueState, false);

    const shown = sim.shown(TRIP_NOTIFICATION_ID)!;
    expect(shown.content.title).toBe(translate('gu', 'appName'));
    expect(body).toBe(translate('gu', 'tripAtVenue', { venue: 'Shakti Ground' }));
    // Guards the line above: if the Gujarati text fell back to English, both sides there would be
    // English and still match.
    expect(body).not.toBe(translate('en', 'tripAtVenue', { venue: 'Shakti Ground' }));
    expect(shown.content.body).toBe(body);
    expect(sim.channels.get('vemora-trip-alert')!.name).toBe(translate('gu', 'tripChannel'));
    expect(sim.channels.get('vemora-trip-quiet')!.name).toBe(translate('gu', 'tripChannelQuiet'));
    expect(sim.categories.get('vemora-trip')).toEqual([
      { identifier: ACTION_SOS, title: translate('gu', 'notifSos'), opensApp: true },
      { identifier: ACTION_HOME, title: translate('gu', 'notifImHome'), opensApp: true },
    ]);
    expect(sim.categories.get('vemora-auto-entry')).toEqual([
      { identifier: 'undo', title: translate('gu', 'autoNotifUndo'), opensApp: true },
    ]);
  });

  it('runs once per language and gender, and again after either changes', async () => {
    const sim = simPhone();
    await postTrip(7, venueState, false);
    // Two channels and three categories make the five writes. Showing a notification is not
    // counted, which is why the quiet post below leaves the number as it is.
    const firstRun = sim.notifications.writes.length;
    expect(firstRun).toBe(5);

    await postTrip(7, { milestone: 'onway', venue: 'x', homeDistM: 1234 }, true);
    await ensureNotificationSetup();
    expect(sim.notifications.writes.length).toBe(firstRun);

    // A changed gender makes the remembered setup stale, so the five steps run again: 10 writes
    // here, and 15 after the language changes below.
    await writeText('vemora.gender', 'female');
    expect(await ensureNotificationSetup()).toEqual({ lang: 'en', gender: 'female' });
    expect(sim.notifications.writes.length).toBe(2 * firstRun);

    await storeLang('gu');
    await postTrip(7, venueState, false);
    expect(sim.notifications.writes.length).toBe(3 * firstRun);
    expect(sim.notifications.channels.get('vemora-trip-alert')!.name).toBe(
      translate('gu', 'tripChannel'),
    );
  });

  it('uses a given language over the stored one', async () => {
    await storeLang('gu');
    expect(await ensureNotificationSetup('en')).toEqual({ lang: 'en', gender: '' });
    expect(simPhone().notifications.channels.get('vemora-trip-alert')!.name).toBe(
      'Trip home alerts',
    );
  });

  it('tries the whole setup again after a failed step', async () => {
    const sim = simPhone();
    // Fails the first category, after both channels are written. The setup swallows the error and
    // still gives language and gender, so a caller can post anyway.
    sim.faults.fail('notifications.setCategory', 1);
    expect(await ensureNotificationSetup()).toEqual({ lang: 'en', gender: '' });
    expect(sim.notifications.categories.has('vemora-auto-entry')).toBe(false);

    await ensureNotificationSetup();
    // The first two entries come from the failed run, which stopped at its first category; the
    // other five are the full second run. Channels already written are written again, as the setup
    // does not resume midway.
    expect(sim.notifications.writes.map((w) => w.id)).toEqual([
      'vemora-trip-alert',
      'vemora-trip-quiet',
      'vemora-trip-alert',
      'vemora-trip-quiet',
      'vemora-trip',
      'vemora-auto-entry',
      'vemora-sos-wait',
    ]);
    await ensureNotificationSetup();
    expect(sim.notifications.writes.length).toBe(7);
  });

  it('gives the loud channel its light, vibration and lock-screen settings', async () => {
    await ensureNotificationSetup();
    const { channels } = simPhone().notifications;
    expect(channels.get('vemora-trip-alert')).toEqual({
      name: 'Trip home alerts',
      importance: 'high',
      lightColor: '#be185d',
      vibrationPattern: [0, 200, 120, 200],
      lockScreenPublic: true,
      showBadge: false,
    });
    expect(channels.get('vemora-trip-quiet')).toEqual({
      name: 'Trip home distance',
      importance: 'low',
      lockScreenPublic: true,
      showBadge: false,
    });
  });
});

describe('postTrip', () => {
  // Each case lists the fields that set it apart. The interruption level follows urgency and not
  // loudness, so the loud venue notice is still passive, and 2345 m is shown as 2.3 km.
  it.each([
    {
      name: 'loud at the venue',
      state: venueState,
      quiet: false,
      want: {
        channelId: 'vemora-trip-alert',
        sound: true,
        priority: 'high',
        color: '#be185d',
        interruptionLevel: 'passive',
      },
    },
    {
      name: 'a quiet distance update',
      state: { milestone: 'onway', venue: 'x', homeDistM: 2345 } as TripState,
      quiet: true,
      want: {
        channelId: 'vemora-trip-quiet',
        sound: false,
        priority: 'low',
        body: 'On your way home · 2.3 km to go',
      },
    },
    {
      name: 'overdue, urgent',
      state: { milestone: 'overdue', venue: 'x', homeDistM: null } as TripState,
      quiet: false,
      want: {
        title: 'Not home yet? Tap if you need help',
        body: "Open Vemora for SOS, or tap I'm home.",
        color: '#dc2626',
        interruptionLevel: 'active',
      },
    },
  ])(
    'shows $name as a sticky notification with the trip buttons',
    async ({ state, quiet, want }) => {
      // The returned body must be the one shown, because updateNotification stores it as lastBody
      // and skips a quiet update whose text equals it.
      const body = await postTrip(42, state, quiet);
      const shown = simPhone().notifications.shown(TRIP_NOTIFICATION_ID)!;
      expect(body).toBe(shown.content.body);
      expect(shown.content).toMatchObject({
        ...want,
        categoryId: 'vemora-trip',
        sticky: true,
        autoDismiss: false,
        data: { kind: 'trip', entryId: 42, quiet },
      });
    },
  );

  it('replaces the notification under the same identifier', async () => {
    await postTrip(1, venueState, false);
    await postTrip(1, { milestone: 'onway', venue: 'x' }, false);
    const tray = simPhone().notifications.tray();
    expect(tray).toHaveLength(1);
    expect(tray[0]!.content.body).toBe('On your way home · Home protection on');
  });

  it('gives null when the post fails or the milestone is not shown', async () => {
    const sim = simPhone();
    // The single fault is used up by the first post. The second gives null for another reason:
    // tripText has no text for the forced milestone, so postTrip returns before it presents
    // anything.
    sim.faults.fail('notifications.present', 1);
    expect(await postTrip(1, venueState, false)).toBeNull();
    expect(
      await postTrip(1, { milestone: 'home' as TripState['milestone'], venue: 'x' }, false),
    ).toBeNull();
    expect(sim.notifications.tray()).toEqual([]);
  });

  it('still posts when the channel setup fails', async () => {
    // The setup deals with its own failure and still returns a language, so postTrip goes on to
    // present; an error thrown from the setup would end in postTrip's catch and give null.
    simPhone().faults.fail('notifications.setChannel', 1);
    expect(await postTrip(1, venueState, false)).toBe('At Shakti Ground · Home protection on');
  });
});

describe('overdue reminder', () => {
  it('is scheduled for the exact time and shows then, with the buttons and not sticky', async () => {
    // Months count from 0, so this is 3 October at 22:00, and the reminder is due 90 minutes
    // later.
    vi.useFakeTimers({ now: new Date(2025, 9, 3, 22, 0) });
    const at = new Date(2025, 9, 3, 23, 30).getTime();
    const sim = simPhone().notifications;
    await scheduleOverdue(9, at);
    expect(sim.scheduled()).toMatchObject([{ identifier: TRIP_OVERDUE_ID, at }]);

    await vi.advanceTimersByTimeAsync(at - Date.now() - 1);
    expect(sim.shown(TRIP_OVERDUE_ID)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Same text and colour as the overdue trip notification, but scheduleOverdue passes ongoing as
    // false, so this one is not sticky and goes away when tapped.
    expect(sim.shown(TRIP_OVERDUE_ID)!.content).toMatchObject({
      title: 'Not home yet? Tap if you need help',
      body: "Open Vemora for SOS, or tap I'm home.",
      channelId: 'vemora-trip-alert',
      categoryId: 'vemora-trip',
      sticky: false,
      autoDismiss: true,
      sound: true,
      priority: 'high',
      color: '#dc2626',
      interruptionLevel: 'active',
      data: { kind: 'trip', entryId: 9, quiet: false },
    });
    expect(sim.scheduled()).toEqual([]);
  });

  // The check in scheduleOverdue is a strict at > now, so a time equal to now counts as past.
  it.each([
    ['in the past', -60_000],
    ['exactly now', 0],
  ])('cancels the old reminder and schedules nothing for a time %s', async (_label, offset) => {
    vi.useFakeTimers({ now: new Date(2025, 9, 3, 22, 0) });
    const sim = simPhone().notifications;
    // An hour ahead, to be cancelled by the next call: cancelling comes before the time check, so
    // even a past time clears the old reminder.
    await scheduleOverdue(9, Date.now() + 3_600_000);
    await scheduleOverdue(9, Date.now() + offset);
    expect(sim.scheduled()).toEqual([]);
    await vi.advanceTimersByTimeAsync(4_000_000);
    expect(sim.tray()).toEqual([]);
  });

  it('replaces an earlier schedule, and clearOverdue removes both the schedule and a shown one', async () => {
    vi.useFakeTimers({ now: new Date(2025, 9, 3, 22, 0) });
    const sim = simPhone().notifications;
    await scheduleOverdue(9, Date.now() + 1000);
    await scheduleOverdue(9, Date.now() + 5000);
    expect(sim.scheduled()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.shown(TRIP_OVERDUE_ID)).toBeDefined();

    // One reminder is already in the tray and this puts another in the schedule, so clearOverdue
    // has to do both its steps.
    await scheduleOverdue(9, Date.now() + 5000);
    await clearOverdue();
    expect(sim.scheduled()).toEqual([]);
    expect(sim.shown(TRIP_OVERDUE_ID)).toBeUndefined();
  });

  it('ignores failures of the platform', async () => {
    const sim = simPhone();
    // scheduleOverdue and clearOverdue both begin with this call and must carry on after it fails,
    // the one to schedule and the other to dismiss.
    sim.faults.fail('notifications.cancelScheduled');
    sim.faults.fail('notifications.schedule');
    sim.faults.fail('notifications.dismiss');
    await expect(scheduleOverdue(9, Date.now() + 1000)).resolves.toBeUndefined();
    await expect(clearOverdue()).resolves.toBeUndefined();
    await expect(dismissTrip()).resolves.toBeUndefined();
  });
});

describe('reached-home notice', () => {
  // Midnight and noon are the edges of a 12-hour clock: hour 0 reads as 12 AM and hour 12 as 12
  // PM.
  it.each([
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [23, 5, '11:05 PM'],
  ])('at %i:%i reads %s', async (hour, minute, text) => {
    // Built in the machine's local time zone but printed in the zone of the phone's clock, so the
    // two have to agree for these texts to match.
    await postReachedHome(3, new Date(2025, 9, 4, hour, minute).getTime(), false);
    const shown = simPhone().notifications.shown(TRIP_NOTIFICATION_ID)!;
    expect(shown.content.title).toBe(`Reached home safely at ${text}`);
    expect(shown.content.body).toBe('Police know you are home. Good night.');
  });

  it('replaces the trip notification without buttons, and says so when queued', async () => {
    const sim = simPhone().notifications;
    await postTrip(3, venueState, false);
    await postReachedHome(3, Date.now(), true);
    expect(sim.tray()).toHaveLength(1);
    const { content } = sim.shown(TRIP_NOTIFICATION_ID)!;
    expect(content).toMatchObject({
      body: 'Saved. It will be sent to police when you are online.',
      data: { kind: 'trip-home', entryId: 3 },
      channelId: 'vemora-trip-alert',
      color: '#15803d',
      sticky: false,
      autoDismiss: true,
      sound: true,
      interruptionLevel: 'active',
    });
    // toMatchObject passes over fields it is not given, so the missing category needs its own
    // check; without a category there is no SOS button to tap.
    expect(content.categoryId).toBeUndefined();
    expect(() => sim.tap(TRIP_NOTIFICATION_ID, ACTION_SOS)).toThrow();
  });

  it('is in Gujarati when Gujarati is stored, with the time as a Gujarati speaker says it', async () => {
    await storeLang('gu');
    // Half past midnight: the hour reads 12 as in English, with a word for night in place of AM.
    await postReachedHome(3, new Date(2025, 9, 4, 0, 30).getTime(), false);
    expect(simPhone().notifications.shown(TRIP_NOTIFICATION_ID)!.content.title).toBe(
      'રાત્રે 12:30 વાગ્યે સુરક્ષિત ઘરે પહોંચ્યાં',
    );
  });

  it('dismissTrip removes it', async () => {
    await postReachedHome(3, Date.now(), false);
    await dismissTrip();
    expect(simPhone().notifications.tray()).toEqual([]);
  });
});
