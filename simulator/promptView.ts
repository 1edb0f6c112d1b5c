// The phone's own prompts and settings pages, drawn over the app in the phone frame.
import type { SimPhone } from '../src/platform/sim/phone';
import type { PendingPrompt, PromptAnswer } from '../src/platform/sim/prompts';
import { button, el, uid } from './dom';
import { simText, type SimLang, type SimTextKey } from './texts';

type T = (key: SimTextKey) => string;

/**
 * A fresh id ties the heading to the dialog as its accessible name. Null entries are accepted in
 * the body, so callers can leave parts out.
 */
function dialog(t: T, titleKey: SimTextKey, ...body: (Node | null)[]): HTMLElement {
  const id = uid('prompt');
  return el(
    'div',
    { class: 'sysdialog', role: 'dialog', 'aria-modal': true, 'aria-labelledby': id },
    el('h2', { id }, t(titleKey)),
    ...body,
  );
}

/**
 * Makes one button per entry, each answering the prompt with its choice. extra is a function
 * because it runs at the press: it then reads what the user has selected by that time, not what
 * was selected when the dialog was built.
 */
function choices(
  t: T,
  answer: (a: PromptAnswer) => void,
  list: [PromptAnswer['choice'], SimTextKey][],
  extra: () => Partial<PromptAnswer> = () => ({}),
) {
  return el(
    'div',
    { class: 'sysbuttons' },
    ...list.map(([choice, key]) => button(t(key), () => answer({ choice, ...extra() }))),
  );
}

function locationPrompt(t: T, prompt: PendingPrompt): HTMLElement {
  // The shared name makes the two radios one group, so the browser lets only one be selected.
  const name = uid('accuracy');
  const option = (value: string, key: SimTextKey, checked: boolean) => {
    const id = uid('opt');
    const input = el('input', { type: 'radio', name, id, value, checked });
    return {
      input,
      node: el('span', { class: 'choice' }, input, el('label', { for: id }, t(key))),
    };
  };
  // Precise is selected at first. Only this radio is read for the answer: choosing approximate and
  // then "Only this time" answers { choice: 'once', precise: false }. The flag goes along with a
  // denial too.
  const precise = option('precise', 'precise', true);
  const approximate = option('approximate', 'approximate', false);
  return dialog(
    t,
    'locationAsk',
    el('div', { class: 'sysaccuracy', role: 'radiogroup' }, precise.node, approximate.node),
    choices(
      t,
      (a) => prompt.answer(a),
      [
        ['while', 'whileUsing'],
        ['once', 'onlyThisTime'],
        ['deny', 'dontAllow'],
      ],
      () => ({ precise: precise.input.checked }),
    ),
  );
}

function radioList(
  t: T,
  legendKey: SimTextKey,
  options: [string, SimTextKey][],
  chosen: string,
  onPick: (v: string) => void,
) {
  const name = uid('radio');
  return el(
    'fieldset',
    {},
    el('legend', {}, t(legendKey)),
    ...options.map(([value, key]) => {
      const id = uid('opt');
      const input = el('input', { type: 'radio', name, id, value, checked: value === chosen });
      // A change event comes only from the radio the user selects, and the check guards against
      // passing on an unselected value.
      input.addEventListener('change', () => input.checked && onPick(value));
      return el('div', { class: 'choice' }, input, el('label', { for: id }, t(key)));
    }),
  );
}

/**
 * Frame shared by the settings pages. What leaving the page means is decided by the caller's back
 * callback, which is where the prompt gets its answer.
 */
function page(t: T, titleKey: SimTextKey, back: () => void, ...body: Node[]): HTMLElement {
  const id = uid('page');
  return el(
    'div',
    { class: 'syspage', role: 'dialog', 'aria-modal': true, 'aria-labelledby': id },
    el('div', { class: 'sysbar' }, button(t('back'), back), el('h2', { id }, t(titleKey))),
    el('p', { class: 'sysapp' }, 'Vemora'),
    ...body,
  );
}

/**
 * Folds two permissions into one of three values. The foreground is checked first, so a background
 * grant without it still reads as 'deny'.
 */
function locationValue(sim: SimPhone): string {
  const { foreground, background } = sim.location;
  if (foreground.status !== 'granted') return 'deny';
  return background.status === 'granted' ? 'all' : 'while';
}

/**
 * The reverse of locationValue: 'all' grants both, 'while' grants the foreground only, and 'deny'
 * refuses both. canAskAgain stays true in each case, so a refusal made here isn't a permanent one.
 */
function setLocation(sim: SimPhone, value: string): void {
  const granted = { status: 'granted', canAskAgain: true } as const;
  const denied = { status: 'denied', canAskAgain: true } as const;
  sim.location.setForeground(value === 'deny' ? denied : granted);
  sim.location.setBackground(value === 'all' ? granted : denied);
}

function preciseToggle(t: T, sim: SimPhone): HTMLElement {
  const id = uid('check');
  const input = el('input', { type: 'checkbox', id, checked: sim.location.foreground.precise });
  // Takes effect as soon as it is switched, without waiting for the page to be left.
  input.addEventListener('change', () => sim.location.setForeground({ precise: input.checked }));
  return el('div', { class: 'choice' }, input, el('label', { for: id }, t('usePrecise')));
}

/**
 * Unlike the app info page, a picked radio is only remembered here and reaches the phone's side as
 * the prompt's answer when Back is pressed.
 */
function backgroundPage(t: T, sim: SimPhone, prompt: PendingPrompt): HTMLElement {
  // Starts from the permission now in force, so pressing Back without picking anything answers
  // with that same value.
  let chosen = locationValue(sim);
  return page(
    t,
    'locationPermission',
    () =>
      prompt.answer({ choice: chosen === 'all' ? 'all' : chosen === 'deny' ? 'deny' : 'while' }),
    radioList(
      t,
      'location',
      [
        ['all', 'allowAllTheTime'],
        ['while', 'allowWhileUsing'],
        ['deny', 'dontAllow'],
      ],
      chosen,
      (v) => (chosen = v),
    ),
    preciseToggle(t, sim),
  );
}

/**
 * Each control here changes the simulated phone at once through its setter. Back therefore answers
 * with just 'back' and carries no values.
 */
function settingsPage(t: T, sim: SimPhone, prompt: PendingPrompt): HTMLElement {
  const allowedOrNot = (granted: boolean) => (granted ? 'allowed' : 'notAllowed');
  // A yes/no permission shown as two radios: the flag is turned into an option value for display
  // and back into a flag for the setter.
  const simple = (granted: boolean, set: (on: boolean) => void, key: SimTextKey) =>
    radioList(
      t,
      key,
      [
        ['allowed', 'allowed'],
        ['notAllowed', 'notAllowed'],
      ],
      allowedOrNot(granted),
      (v) => set(v === 'allowed'),
    );
  // Status and granted come from the same flag, so the two can't contradict each other.
  const permission = (on: boolean) =>
    ({ status: on ? 'granted' : 'denied', granted: on, canAskAgain: true }) as const;
  return page(
    t,
    'appInfo',
    () => prompt.answer({ choice: 'back' }),
    el('h3', {}, t('permissions')),
    radioList(
      t,
      'location',
      [
        ['all', 'allowAllTheTime'],
        ['while', 'allowWhileUsing'],
        ['deny', 'dontAllow'],
      ],
      locationValue(sim),
      (v) => setLocation(sim, v),
    ),
    preciseToggle(t, sim),
    simple(
      sim.notifications.snapshot().permission.granted,
      (on) => sim.notifications.setPermission(permission(on)),
      'notifications',
    ),
    simple(
      sim.camera.permission.granted,
      (on) => sim.camera.setPermission(permission(on)),
      'camera',
    ),
  );
}

// The phone's location page: the switch for location as a whole.
function servicesPage(t: T, sim: SimPhone, prompt: PendingPrompt): HTMLElement {
  // This switch is separate from the app's own permission: it changes setServices only and leaves
  // the foreground and background grants as they are.
  const id = uid('check');
  const input = el('input', { type: 'checkbox', id, checked: sim.location.servicesOn });
  input.addEventListener('change', () => sim.location.setServices(input.checked));
  return page(
    t,
    'location',
    () => prompt.answer({ choice: 'back' }),
    el('div', { class: 'choice' }, input, el('label', { for: id }, t('useLocation'))),
  );
}

/**
 * Shows a hint only; nothing on the phone is changed from here.
 */
function batteryPage(t: T, prompt: PendingPrompt): HTMLElement {
  return page(t, 'battery', () => prompt.answer({ choice: 'back' }), el('p', {}, t('batteryHint')));
}

/** The settings page the app opened. */
function openedPage(t: T, sim: SimPhone, prompt: PendingPrompt): HTMLElement {
  // The page is matched by its Android settings action name. Any other value, or none, falls
  // through to the app info page.
  if (prompt.page === 'android.settings.LOCATION_SOURCE_SETTINGS')
    return servicesPage(t, sim, prompt);
  if (prompt.page === 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS')
    return batteryPage(t, prompt);
  return settingsPage(t, sim, prompt);
}

/** Draws the prompt waiting now, or nothing; `lang` is the language the app is set to. */
export function drawPrompt(
  root: HTMLElement,
  sim: SimPhone | null,
  prompt: PendingPrompt | null,
  lang: SimLang,
): void {
  // One key per prompt and language, such as "7:gu" for id 7. main.ts calls this four times a
  // second, and a redraw each time would lose the selected radios and the focus.
  const key = prompt && sim ? `${prompt.id}:${lang}` : '';
  // On the first call the stored key is undefined, which differs from the empty string too, so the
  // layer is hidden even if no prompt has been shown yet.
  if (root.dataset.key === key) return;
  root.dataset.key = key;
  root.hidden = key === '';
  if (!prompt || !sim) {
    root.replaceChildren();
    return;
  }
  const t: T = (k) => simText(lang, k);
  // The last branch takes every kind not named before it and picks the page from the prompt's page
  // field.
  const view =
    prompt.kind === 'location'
      ? locationPrompt(t, prompt)
      : prompt.kind === 'notifications'
        ? dialog(
            t,
            'notificationsAsk',
            choices(t, (a) => prompt.answer(a), [
              ['allow', 'allow'],
              ['deny', 'dontAllow'],
            ]),
          )
        : prompt.kind === 'camera'
          ? dialog(
              t,
              'cameraAsk',
              choices(t, (a) => prompt.answer(a), [
                ['while', 'whileUsing'],
                ['once', 'onlyThisTime'],
                ['deny', 'dontAllow'],
              ]),
            )
          : prompt.kind === 'backgroundSettings'
            ? backgroundPage(t, sim, prompt)
            : openedPage(t, sim, prompt);
  // Marks the text's language, which can differ from the panel's, for screen readers and fonts.
  root.lang = lang;
  root.replaceChildren(view);
  // Must follow the insertion, since an element outside the document can't take focus. On a
  // settings page the first match is the Back button, in the location prompt the precise radio.
  view.querySelector<HTMLElement>('button, input')?.focus();
}
