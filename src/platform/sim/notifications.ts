/*
 * Simulates the phone's notification service in memory: channels, categories, a tray, timed
 * notifications, permission dialogs and taps. Immediate, scheduled and pushed notifications all go
 * through `deliver`, which asks the presentation rule, puts the entry in the tray and tells the
 * received listeners if the app is active. A tap turns a tray entry into a response, which is kept
 * as the last one and handed to the listeners of a running app. Failures come from `faults` and
 * endless waits from `hang`. `snapshot` yields the state from which a later instance can be
 * created.
 */
import {
  TAP_ACTION,
  type ActionButton,
  type ChannelSettings,
  type NotificationContent,
  type NotificationPermission,
  type NotificationRequest,
  type NotificationResponse,
  type NotificationService,
  type NotificationTrigger,
  type Presentation,
  type PresentationRule,
  type ReceivedNotification,
} from '../notifications';
import type { CancelTimer } from '../clock';
import type { SimAppState } from './appState';
import type { SimClock } from './clock';
import type { Faults } from './faults';

/** A notification in the simulated tray. */
export interface TrayNotification {
  identifier: string;
  content: NotificationContent;
  trigger: NotificationTrigger;
  /**
   * Clock time at which delivery began, taken before the presentation rule was asked.
   */
  date: number;
  /**
   * How it was presented over the open app (from the presentation rule); null when the app
   * was not in the foreground, so the phone showed it the ordinary way.
   */
  presentation: Presentation | null;
}

/**
 * Waiting to be shown once the phone clock reaches `at`, a time on the same scale as
 * `clock.now()`.
 */
export interface ScheduledNotification {
  identifier: string;
  content: NotificationContent;
  at: number;
}

/** A push as the phone's push service delivers it. */
export interface SimPush {
  identifier?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  /**
   * Falls back to "default" when left out.
   */
  channelId?: string;
  /** How the payload travelled; a plain push trigger when not given. */
  trigger?: NotificationTrigger;
}

/** What the next permission dialog answers; "hang" leaves the dialog open for ever. */
export type PermissionDialogAnswer = 'grant' | 'deny' | 'deny-forever' | 'hang';

export interface SimNotifications extends NotificationService {
  readonly channels: ReadonlyMap<string, ChannelSettings>;
  readonly categories: ReadonlyMap<string, readonly ActionButton[]>;
  /** Every channel and category write in order, so a test can see whether setup ran again. */
  readonly writes: readonly { kind: 'channel' | 'category'; id: string }[];
  /** How many times the app opened the permission dialog. */
  readonly permissionDialogs: number;
  tray(): TrayNotification[];
  shown(id: string): TrayNotification | undefined;
  scheduled(): ScheduledNotification[];
  /** Shows every scheduled notification whose time has come (the timers also do this). */
  fireDue(now?: number): Promise<void>;
  /** Taps a shown notification, or one of its buttons; fires the response listeners. */
  tap(id: string, actionIdentifier?: string): NotificationResponse;
  deliverPush(push: SimPush): Promise<TrayNotification>;
  setPermission(next: Partial<NotificationPermission>): void;
  answerPermissionDialog(answer: PermissionDialogAnswer): void;
  /** Each permission dialog waits for `asker` (a person in the simulator) until an answer is set. */
  askWith(asker: (() => Promise<PermissionDialogAnswer>) | null): void;
  /** The next `times` calls of `op` never answer (what they would have done is not done). */
  hang(op: HangingNotificationOp, times?: number): void;
  /** How many calls of `op` were left unanswered by a hang. */
  unanswered(op: HangingNotificationOp): number;
  /**
   * Affects later calls only: a call that already hangs stays unanswered, and the `unanswered`
   * counts are kept.
   */
  clearStalls(): void;
  snapshot(): SimNotificationsState;
}

/** The calls of the service that can be made to hang. */
export type HangingNotificationOp =
  'setChannel' | 'setCategory' | 'present' | 'schedule' | 'cancelScheduled' | 'dismiss';

/** What the phone keeps of its notifications across a restart of the app. */
export interface SimNotificationsState {
  channels: [string, ChannelSettings][];
  categories: [string, readonly ActionButton[]][];
  tray: TrayNotification[];
  scheduled: ScheduledNotification[];
  permission: NotificationPermission;
  last: NotificationResponse | null;
}

export interface SimNotificationsDeps {
  faults: Faults;
  appState: SimAppState;
  clock: SimClock;
  /** A tap while the app is not running starts it; the tap is left as the last response. */
  wake: () => void;
  isRunning: () => boolean;
  state?: SimNotificationsState;
}

/**
 * Used while the app is active but has no rule, or its rule failed: the entry still lands in the
 * tray, with every way of presenting it switched off.
 */
const HIDDEN: Presentation = { list: false, banner: false, sound: false, badge: false };

/**
 * Builds the shape the app gets to see. `data` is copied one level deep, a missing category
 * becomes null, and delivery settings such as the channel or priority are left out.
 */
function toRequest(
  id: string,
  content: NotificationContent,
  trigger: NotificationTrigger,
): NotificationRequest {
  return {
    identifier: id,
    content: {
      title: content.title,
      body: content.body,
      data: { ...content.data },
      categoryId: content.categoryId ?? null,
    },
    trigger,
  };
}

export function createSimNotifications({
  faults,
  appState,
  clock,
  wake,
  isRunning,
  state,
}: SimNotificationsDeps): SimNotifications {
  const channels = new Map<string, ChannelSettings>(state?.channels ?? []);
  const categories = new Map<string, readonly ActionButton[]>(state?.categories ?? []);
  const writes: { kind: 'channel' | 'category'; id: string }[] = [];
  const tray = new Map<string, TrayNotification>(
    (state?.tray ?? []).map((entry) => [entry.identifier, entry]),
  );
  // Each entry holds the cancel function of its current timer, which also serves as that timer's
  // identity in `arm`.
  const scheduled = new Map<string, ScheduledNotification & { cancel: CancelTimer }>();
  const received = new Set<(n: ReceivedNotification) => void>();
  const responses = new Set<(r: NotificationResponse) => void>();
  // Not part of the saved state, so after a restart notifications over the active app are hidden
  // until a rule is set again.
  let rule: PresentationRule | null = null;
  let last: NotificationResponse | null = state?.last ?? null;
  let permission: NotificationPermission = state?.permission ?? {
    granted: false,
    canAskAgain: true,
    status: 'undetermined',
  };
  let dialogAnswer: PermissionDialogAnswer = 'grant';
  let asker: (() => Promise<PermissionDialogAnswer>) | null = null;
  let dialogs = 0;

  async function presentationFor(notification: ReceivedNotification): Promise<Presentation | null> {
    if (appState.current() !== 'active') return null;
    if (!rule) return HIDDEN;
    try {
      // The await sits inside the try so that a rule that rejects is caught just like one that
      // throws.
      return { ...(await rule(notification)) };
    } catch {
      return HIDDEN;
    }
  }

  async function deliver(
    id: string,
    content: NotificationContent,
    trigger: NotificationTrigger,
  ): Promise<TrayNotification> {
    const notification: ReceivedNotification = {
      date: clock.now(),
      request: toRequest(id, content, trigger),
    };
    const entry: TrayNotification = {
      identifier: id,
      content: { ...content, data: { ...content.data } },
      trigger,
      date: notification.date,
      presentation: await presentationFor(notification),
    };
    // Keyed by identifier, so delivering the same id again replaces the earlier entry rather than
    // adding a second one.
    tray.set(id, entry);
    // The state is read again because the app may have left the foreground while the rule was
    // being awaited. In that case the listeners are not called, though the entry keeps the
    // presentation it was given.
    if (appState.current() === 'active') {
      for (const listener of [...received]) listener(notification);
    }
    return entry;
  }

  function unschedule(id: string): void {
    const entry = scheduled.get(id);
    if (!entry) return;
    entry.cancel();
    scheduled.delete(id);
  }

  // Scheduled notifications go by the wall clock, so a jump of the clock re-arms them.
  function arm(id: string, content: NotificationContent, at: number): void {
    const cancel = clock.after(at - clock.now(), () => {
      const entry = scheduled.get(id);
      // A timer acts only while it is the one on record; one whose entry was cancelled or replaced
      // does nothing.
      if (!entry || entry.cancel !== cancel) return;
      // The timer ran out but the wall clock is still short of the due time, so it is armed again
      // for the rest. With `at` 5000 and the clock at 4000, that is another 1000 ms.
      if (at > clock.now()) {
        arm(id, content, at);
        return;
      }
      scheduled.delete(id);
      void deliver(id, content, { type: 'date', at });
    });
    scheduled.set(id, { identifier: id, content, at, cancel });
  }

  // Timers cannot be saved, so restored entries are armed anew from their due times.
  for (const entry of state?.scheduled ?? []) arm(entry.identifier, entry.content, entry.at);
  clock.onChange(() => {
    // Each old timer is cancelled before `arm` overwrites the entry that holds its cancel
    // function. The delay is then worked out from the changed clock, while `at` stays the same.
    for (const { identifier, content, at, cancel } of [...scheduled.values()]) {
      cancel();
      arm(identifier, content, at);
    }
  });

  const stalls = new Map<HangingNotificationOp, number>();
  const hung = new Map<HangingNotificationOp, number>();
  // With no hang set this returns and the caller goes on. Otherwise it counts the call, uses up
  // one of the allowed hangs and waits on a promise that nothing settles. After `hang('present',
  // 2)` the first call leaves 1, the second removes the entry and the third goes through. The
  // default of infinity never runs down.
  async function stall(op: HangingNotificationOp): Promise<void> {
    const left = stalls.get(op);
    if (left === undefined) return;
    hung.set(op, (hung.get(op) ?? 0) + 1);
    if (left <= 1) stalls.delete(op);
    else stalls.set(op, left - 1);
    await new Promise<never>(() => undefined);
  }

  const service: SimNotifications = {
    channels,
    categories,
    writes,
    get permissionDialogs() {
      return dialogs;
    },

    async setChannel(id, settings) {
      // The fault check comes first, here and in the other calls that can hang, so a call that
      // fails does not use up a hang.
      faults.check('notifications.setChannel');
      await stall('setChannel');
      channels.set(id, { ...settings });
      writes.push({ kind: 'channel', id });
    },
    async setCategory(id, buttons) {
      faults.check('notifications.setCategory');
      await stall('setCategory');
      categories.set(
        id,
        buttons.map((b) => ({ ...b })),
      );
      writes.push({ kind: 'category', id });
    },
    async present(id, content) {
      faults.check('notifications.present');
      await stall('present');
      await deliver(id, content, null);
    },
    async schedule(id, content, at) {
      faults.check('notifications.schedule');
      await stall('schedule');
      // Scheduling an id again replaces its earlier timer, so only the newest time and content are
      // delivered.
      unschedule(id);
      arm(id, { ...content, data: { ...content.data } }, at);
    },
    async cancelScheduled(id) {
      faults.check('notifications.cancelScheduled');
      await stall('cancelScheduled');
      unschedule(id);
    },
    async dismiss(id) {
      faults.check('notifications.dismiss');
      await stall('dismiss');
      tray.delete(id);
    },
    async presented() {
      faults.check('notifications.presented');
      return [...tray.values()].map((entry) => ({
        date: entry.date,
        request: toRequest(entry.identifier, entry.content, entry.trigger),
      }));
    },
    async scheduledIds() {
      faults.check('notifications.scheduledIds');
      return [...scheduled.keys()];
    },
    async getPermission() {
      faults.check('notifications.getPermission');
      return { ...permission };
    },
    requestPermission() {
      try {
        faults.check('notifications.requestPermission');
      } catch (error) {
        // This method is not async, so an armed fault has to be turned into a rejection by hand
        // for callers that handle only the promise.
        return Promise.reject(error);
      }
      // A permission already granted, or one that may not be asked for again, is answered from the
      // current state without counting a dialog.
      if (permission.granted || !permission.canAskAgain) return Promise.resolve({ ...permission });
      dialogs += 1;
      const settle = (answer: PermissionDialogAnswer) => {
        if (answer === 'hang') return new Promise<NotificationPermission>(() => undefined);
        if (answer === 'grant')
          permission = { granted: true, canAskAgain: true, status: 'granted' };
        else permission = { granted: false, canAskAgain: answer === 'deny', status: 'denied' };
        return Promise.resolve({ ...permission });
      };
      return asker ? asker().then(settle) : settle(dialogAnswer);
    },
    setPresentationRule(next) {
      faults.check('notifications.setPresentationRule');
      rule = next;
    },
    onReceived(listener) {
      faults.check('notifications.onReceived');
      received.add(listener);
      return () => void received.delete(listener);
    },
    onResponse(listener) {
      faults.check('notifications.onResponse');
      responses.add(listener);
      return () => void responses.delete(listener);
    },
    async lastResponse() {
      faults.check('notifications.lastResponse');
      return last;
    },
    async clearLastResponse() {
      faults.check('notifications.clearLastResponse');
      last = null;
    },

    tray: () => [...tray.values()],
    shown: (id) => tray.get(id),
    scheduled: () =>
      [...scheduled.values()].map(({ identifier, content, at }) => ({ identifier, content, at })),
    async fireDue(now = clock.now()) {
      // Works on a copy of the list, in the order of the map rather than by due time. An entry due
      // exactly at `now` counts as due. Passing a later `now` shows entries early, but their tray
      // date is still the clock's own time.
      for (const entry of [...scheduled.values()]) {
        if (entry.at > now) continue;
        // Removed before the awaited delivery, so its timer cannot deliver the same notification
        // again meanwhile.
        unschedule(entry.identifier);
        await deliver(entry.identifier, entry.content, { type: 'date', at: entry.at });
      }
    },
    tap(id, actionIdentifier = TAP_ACTION) {
      const entry = tray.get(id);
      if (!entry) throw new Error(`No notification "${id}" in the tray`);
      const buttons = entry.content.categoryId
        ? categories.get(entry.content.categoryId)
        : undefined;
      const button = buttons?.find((b) => b.identifier === actionIdentifier);
      // Both checks throw before anything changes, so a tap on a missing notification or unknown
      // button leaves the tray and the last response as they were.
      if (actionIdentifier !== TAP_ACTION && !button) {
        throw new Error(`Notification "${id}" has no button "${actionIdentifier}"`);
      }
      const response: NotificationResponse = {
        notification: { date: entry.date, request: toRequest(id, entry.content, entry.trigger) },
        actionIdentifier,
      };
      // Recorded before the app is woken or listeners run, so either can already read this tap
      // through `lastResponse`.
      last = response;
      if (entry.content.autoDismiss) tray.delete(id);
      // A tap on the notification itself opens the app; a button does so only if its `opensApp`
      // says so. Listeners of a running app hear both kinds.
      const opensApp = !button || button.opensApp;
      if (!isRunning()) {
        // The phone starts the app; its start-up reads the tap as the last response.
        if (opensApp) appState.set('active');
        wake();
        return response;
      }
      if (opensApp) appState.set('active');
      for (const listener of [...responses]) listener(response);
      return response;
    },
    deliverPush(push) {
      const content: NotificationContent = {
        title: push.title ?? '',
        body: push.body ?? '',
        data: push.data ?? {},
        channelId: push.channelId ?? 'default',
        sticky: false,
        autoDismiss: true,
        sound: true,
        priority: 'high',
        interruptionLevel: 'active',
      };
      // With the clock at 1000 and two entries in the tray, the generated id is "push-1000-2".
      const id = push.identifier ?? `push-${clock.now()}-${tray.size}`;
      return deliver(id, content, push.trigger ?? { type: 'push' });
    },
    setPermission(next) {
      // Merges only the given fields and derives nothing: setting `granted` alone leaves `status`
      // and `canAskAgain` unchanged.
      permission = { ...permission, ...next };
    },
    hang(op, times = Number.POSITIVE_INFINITY) {
      stalls.set(op, times);
    },
    unanswered: (op) => hung.get(op) ?? 0,
    clearStalls() {
      stalls.clear();
    },
    askWith(next) {
      asker = next;
    },
    answerPermissionDialog(answer) {
      // A set answer takes the place of the person answering.
      asker = null;
      dialogAnswer = answer;
    },
    snapshot: () =>
      structuredClone({
        channels: [...channels],
        categories: [...categories],
        tray: [...tray.values()],
        scheduled: service.scheduled(),
        permission,
        last,
      }),
  };
  return service;
}
