/*
 * Builds the panel sections that drive the simulated phone's clock, settings, app process and
 * network. The builders take a getter rather than a phone, because a restart makes a new phone:
 * handlers call it at the moment of the click and do nothing while it gives null. They return a
 * `root` to place in the panel and an `update` to call repeatedly. Control flows from a handler to
 * the phone, and `update` then copies the phone's state back into the controls, so a change made
 * outside the panel shows up too.
 */
import { zonedTime } from '../src/location/localTime';
import type { SimPhone } from '../src/platform/sim/phone';
import { button, checkbox, el, radios, section, select } from './dom';
import { tr } from './panelTexts';

const MINUTE = 60_000;
// The festival's zone first; the others show that the night follows the phone, not the computer.
const ZONES = [
  ['Asia/Kolkata', 'India (Asia/Kolkata)'],
  ['UTC', 'UTC'],
  ['Europe/London', 'London (Europe/London)'],
  ['America/New_York', 'New York (America/New_York)'],
  ['Asia/Dubai', 'Dubai (Asia/Dubai)'],
] as const;

/** A "YYYY-MM-DDTHH:MM" field value as a moment on the phone's clock in `zone`. */
export function wallTimeIn(value: string, zone: string): number {
  // The pattern is open at the end, so a value with seconds passes and its seconds are dropped. An
  // empty field doesn't match and gives NaN, which callers must test for before setting a clock.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!m) return Number.NaN;
  // All five groups are required by the pattern, so a match always fills the tuple. The month goes
  // on as written, 10 for October, not counted from zero as in a `Date`.
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  return zonedTime(y, mo, d, h, mi, zone);
}
/**
 * `never` is the panel's own value: the phone has no such status and expresses it as `denied` with
 * `canAskAgain` false.
 */
type Permission = 'granted' | 'undetermined' | 'denied' | 'never';
const PERMISSIONS = [
  ['granted', tr('Allowed')],
  ['undetermined', tr('Not asked yet')],
  ['denied', tr('Denied')],
  ['never', tr('Denied for good')],
] as const;

/**
 * Turns a select's value into the phone's record: `never` becomes status `denied`, granted false,
 * canAskAgain false, while plain `denied` keeps canAskAgain true.
 */
function permission(value: string) {
  const v = value as Permission;
  return {
    status: v === 'never' ? ('denied' as const) : v,
    granted: v === 'granted',
    canAskAgain: v !== 'never',
  };
}
/**
 * The inverse of `permission`, so that a choice read back from the phone selects the same option
 * again: `denied` that can't be asked again is `never`, anything else is its own status.
 */
const permissionValue = (p: { status: string; canAskAgain: boolean }) =>
  p.status === 'denied' && !p.canAskAgain ? 'never' : p.status;

/**
 * Copies phone state into a control on each update. Only a focused select is skipped; a focused
 * checkbox is still written, so it follows the phone right after a click.
 */
function setIfIdle(input: HTMLInputElement | HTMLSelectElement, value: string | boolean): void {
  // A control being changed keeps what the visitor of the panel is choosing.
  if (document.activeElement === input && input instanceof HTMLSelectElement) return;
  // The value's type picks the property, so pass a boolean for checkboxes and a string for
  // selects.
  if (typeof value === 'boolean') (input as HTMLInputElement).checked = value;
  else input.value = value;
}

/** The phone's clock: its time, pause, steps and speed. */
export function clockBox(phone: () => SimPhone | null) {
  const time = el('p', { class: 'clock', 'aria-live': 'off' });
  const pause = button(tr('Pause'), () => {
    const clock = phone()?.clock;
    if (!clock) return;
    if (clock.paused) clock.resume();
    else clock.pause();
  });
  const step = (ms: number) => () => void phone()?.clock.step(ms);
  const speed = select(
    tr('Speed'),
    [1, 10, 60, 300, 600].map((r) => [String(r), `x${r}`] as const),
    (v) => phone()?.clock.setRate(Number(v)),
  );
  const zone = select(tr('Time zone'), ZONES, (v) => phone()?.clock.setTimeZone(v));
  // `update` leaves this field alone, so a half-entered time isn't overwritten while the clock
  // runs.
  const setAt = el('input', { type: 'datetime-local', id: 'clock-set', step: 60 });
  const root = section(
    tr('Clock'),
    time,
    el(
      'div',
      { class: 'buttons' },
      pause,
      button(tr('+1 min'), step(MINUTE)),
      button(tr('+10 min'), step(10 * MINUTE)),
      button(tr('+1 hour'), step(60 * MINUTE)),
    ),
    speed.root,
    zone.root,
    el(
      'div',
      { class: 'row' },
      el('label', { for: 'clock-set' }, tr('Set the time (on the phone’s clock)')),
      setAt,
      button(tr('Set'), () => {
        // The entered time is read in the phone's zone: 21:30 with the phone in Asia/Kolkata
        // (UTC+5:30) is 16:00 UTC, whatever zone the computer uses. A missing phone or an empty
        // field both end as NaN and leave the clock as it is.
        const clock = phone()?.clock;
        const at = clock ? wallTimeIn(setAt.value, clock.timeZone()) : Number.NaN;
        if (clock && Number.isFinite(at)) clock.set(at);
      }),
    ),
  );
  return {
    root,
    update(p: SimPhone | null) {
      if (!p) return;
      const { clock } = p;
      const shown = new Date(clock.now()).toLocaleString('en-GB', {
        timeZone: clock.timeZone(),
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      const text = `${shown} ${clock.timeZone()} · x${clock.rate}${clock.paused ? ` · ${tr('paused')}` : ''}`;
      // Text is compared before it is written, so updates within the same shown second don't touch
      // the page.
      if (time.textContent !== text) time.textContent = text;
      const label = clock.paused ? tr('Resume') : tr('Pause');
      if (pause.textContent !== label) pause.textContent = label;
      setIfIdle(speed.input, String(clock.rate));
      // The phone may be in a zone the list lacks. Its option has to exist before the value is
      // set, since a select given an unknown value goes blank; the test keeps later updates from
      // adding it twice.
      if (![...zone.input.options].some((o) => o.value === clock.timeZone()))
        zone.input.append(el('option', { value: clock.timeZone() }, clock.timeZone()));
      setIfIdle(zone.input, clock.timeZone());
    },
  };
}

/** The phone's settings: location, permissions. */
export function settingsBox(phone: () => SimPhone | null) {
  const services = checkbox(tr('Location services on'), (on) => phone()?.location.setServices(on));
  const fg = select(tr('Location while using the app'), PERMISSIONS, (v) =>
    phone()?.location.setForeground(permission(v)),
  );
  const precise = checkbox(tr('Precise location'), (on) =>
    phone()?.location.setForeground({ precise: on }),
  );
  const bg = select(tr('Location all the time'), PERMISSIONS, (v) =>
    phone()?.location.setBackground(permission(v)),
  );
  const notes = select(tr('Notifications'), PERMISSIONS, (v) =>
    phone()?.notifications.setPermission(permission(v)),
  );
  const camera = select(tr('Camera'), PERMISSIONS, (v) =>
    phone()?.camera.setPermission(permission(v)),
  );
  const root = section(
    tr('Phone settings'),
    services.root,
    fg.root,
    precise.root,
    bg.root,
    notes.root,
    camera.root,
  );
  return {
    root,
    update(p: SimPhone | null) {
      if (!p) return;
      setIfIdle(services.input, p.location.servicesOn);
      setIfIdle(fg.input, permissionValue(p.location.foreground));
      setIfIdle(precise.input, p.location.foreground.precise);
      setIfIdle(bg.input, permissionValue(p.location.background));
      setIfIdle(notes.input, permissionValue(p.notifications.snapshot().permission));
      setIfIdle(camera.input, permissionValue(p.camera.permission));
    },
  };
}

/** The app: foreground or background, its process, and the phone's back button. */
export function appBox(phone: () => SimPhone | null) {
  const state = radios(
    tr('The app is'),
    [
      ['active', tr('In the foreground')],
      ['background', tr('In the background')],
    ],
    (v) => phone()?.appState.set(v === 'active' ? 'active' : 'background'),
  );
  const status = el('p', { class: 'status', 'aria-live': 'polite' });
  const root = section(
    tr('App'),
    state.root,
    el(
      'div',
      { class: 'buttons' },
      button(tr('Kill the app'), () => phone()?.kill()),
      button(tr('Open the app'), () => void phone()?.open()),
      button(tr('Restart the app'), () => void phone()?.restart()),
      button(tr('Press Back on the phone'), () => phone()?.backButton.press()),
    ),
    status,
  );
  return {
    root,
    update(p: SimPhone | null) {
      // No phone at all means the page is still loading, which is told apart from a phone whose
      // process is dead.
      const text = !p
        ? tr('Starting…')
        : p.process()
          ? tr('Running (start {n})', { n: p.starts })
          : tr('Not running: a delivery, a tap or Open starts it');
      // This paragraph is a live region, so it is written only when the text differs and repeated
      // updates stay silent for screen readers.
      if (status.textContent !== text) status.textContent = text;
      if (p) state.set(p.appState.current());
    },
  };
}

/** The phone's network. */
export function networkBox(phone: () => SimPhone | null) {
  const modes = radios(
    tr('The phone is'),
    [
      ['online', tr('Online')],
      ['offline', tr('Offline')],
      ['failing', tr('Server failing (503)')],
    ],
    (v) => {
      const network = phone()?.network;
      if (!network) return;
      // Only the failing mode carries a status. The radio values equal the mode kinds, which lets
      // `update` pass `mode.kind` straight back.
      if (v === 'failing') network.setMode({ kind: 'failing', status: 503 });
      else network.setMode({ kind: v === 'offline' ? 'offline' : 'online' });
    },
  );
  return {
    root: section(tr('Network'), modes.root),
    update(p: SimPhone | null) {
      if (p) modes.set(p.network.mode.kind);
    },
  };
}
