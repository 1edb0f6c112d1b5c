/*
 * Draws the panel's changing lists: notifications, the open dialog, the camera's QR codes and the
 * SMS outbox. On `update`, a box reads the current data, builds a JSON key from it and hands the
 * key with a drawing function to `renderWhenChanged`, while the surrounding section stays in
 * place. Button handlers ask `phone()` again when clicked instead of keeping the phone they were
 * drawn from, so they reach the current one after a restart. The outbox differs: it has no
 * buttons, and its messages and zone are passed in by the caller.
 */
import type { SimPhone } from '../src/platform/sim/phone';
import type { OutboxMessage, Venue } from './backend';
import { button, el, renderWhenChanged, section } from './dom';
import { tr } from './panelTexts';

// Times on the phone's clock, whatever zone the computer is in.
const time = (ms: number, zone: string) =>
  new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', timeZone: zone });

/** The notification tray, each notification with its buttons. */
export function trayBox(phone: () => SimPhone | null) {
  const list = el('div', { class: 'list' });
  return {
    root: section(tr('Notifications'), list),
    update(p: SimPhone | null) {
      const tray = p?.notifications.tray() ?? [];
      // Without a phone the tray counts as empty, so the UTC fallback only fills the key and no
      // time is drawn with it.
      const zone = p?.clock.timeZone() ?? 'UTC';
      // The zone is part of the key because the times are drawn in it: moving the phone to another
      // zone must redraw notifications that haven't changed themselves.
      const key = JSON.stringify([zone, tray.map((n) => [n.identifier, n.date, n.content])]);
      renderWhenChanged(list, key, () =>
        tray.length === 0
          ? [el('p', { class: 'empty' }, tr('No notifications'))]
          : [
              el(
                'ul',
                {},
                ...tray.map((n) => {
                  // A notification without a category, or with one the phone doesn't know, gets no
                  // action buttons and keeps just Tap.
                  const actions = n.content.categoryId
                    ? (p?.notifications.categories.get(n.content.categoryId) ?? [])
                    : [];
                  // `||` rather than `??`, so an empty title also falls back to the identifier and
                  // the buttons' spoken labels still name their notification.
                  const label = n.content.title || n.identifier;
                  return el(
                    'li',
                    { class: 'note' },
                    el('strong', {}, n.content.title),
                    el('span', { class: 'muted' }, ` ${time(n.date, zone)}`),
                    el('p', {}, n.content.body),
                    el(
                      'div',
                      { class: 'buttons' },
                      button(tr('Tap'), () => phone()?.notifications.tap(n.identifier), {
                        'aria-label': tr('Tap "{label}"', { label }),
                      }),
                      ...actions.map((a) =>
                        button(
                          a.title,
                          () => phone()?.notifications.tap(n.identifier, a.identifier),
                          { 'aria-label': `${a.title} on "${label}"` },
                        ),
                      ),
                    ),
                  );
                }),
              ),
            ],
      );
    },
  };
}

/** The dialog the app has open, with its buttons. */
export function dialogBox(phone: () => SimPhone | null) {
  const body = el('div', {});
  return {
    root: section(tr('Dialog'), body),
    update(p: SimPhone | null) {
      const d = p?.dialogs.current() ?? null;
      // With no dialog the key is the string `null`, which no open dialog's array can equal. Two
      // dialogs in a row with the same texts share a key; the old buttons still work, because they
      // press by text on whichever dialog is open at the click.
      const key = JSON.stringify(d && [d.title, d.message, d.buttons.map((b) => b.text)]);
      renderWhenChanged(body, key, () =>
        !d
          ? [el('p', { class: 'empty' }, tr('No dialog open'))]
          : [
              el('strong', {}, d.title),
              d.message ? el('p', {}, d.message) : null,
              el(
                'div',
                { class: 'buttons' },
                ...d.buttons.map((b) =>
                  button(b.text, () => phone()?.dialogs.press(b.text), {
                    'aria-label': tr('Press "{label}"', { label: b.text }),
                  }),
                ),
                button(tr('Back'), () => phone()?.dialogs.back(), {
                  'aria-label': tr('Press Back'),
                }),
              ),
            ],
      );
    },
  };
}

/** Holds a venue's QR code (or any text) to the phone's camera. */
export function cameraBox(phone: () => SimPhone | null, venues: () => readonly Venue[]) {
  const list = el('div', {});
  // The status sits outside the list, so opening the camera or showing another code changes one
  // line of text and doesn't need the buttons redrawn.
  const status = el('p', { class: 'status' });
  return {
    root: section(tr('Show a QR code to the camera'), status, list),
    update(p: SimPhone | null) {
      const all = venues();
      // Keyed by the venues' tokens, as the buttons depend on the venues and not on the phone's
      // state.
      renderWhenChanged(list, JSON.stringify(all.map((v) => v.token)), () => [
        el(
          'div',
          { class: 'buttons' },
          ...all.map((v) =>
            button(tr('QR of {name}', { name: v.name }), () => phone()?.camera.show(v.link), {
              'data-token': v.token,
            }),
          ),
          button(tr('Take it away'), () => phone()?.camera.show(null)),
        ),
      ]);
      // The camera holds plain text, so the venue is found again by comparing links. Text that
      // belongs to no venue is shown as it is, and null or empty text reads as showing nothing.
      const held = p?.camera.held;
      const venue = all.find((v) => v.link === held);
      const text = `${p?.camera.isScanning() ? tr('Camera open') : tr('Camera closed')} · ${
        held ? tr('showing {name}', { name: venue?.name ?? held }) : tr('showing nothing')
      }`;
      if (status.textContent !== text) status.textContent = text;
    },
  };
}

/** The SMS messages the backend would have sent (its development outbox). */
export function outboxBox() {
  const list = el('div', { 'aria-live': 'polite' });
  return {
    root: section(tr('SMS outbox'), list),
    update(messages: readonly OutboxMessage[], zone: string) {
      // The zone is in the key for the same reason as in the tray: a message sent at 16:00 UTC
      // reads 21:30 in Asia/Kolkata and 16:00 in UTC, though the message itself is the same.
      renderWhenChanged(list, JSON.stringify([zone, messages]), () =>
        messages.length === 0
          ? [el('p', { class: 'empty' }, tr('No messages'))]
          : [
              el(
                'ul',
                {},
                ...messages.map((m) =>
                  el(
                    'li',
                    { class: 'sms' },
                    el('strong', {}, m.phone),
                    el('span', { class: 'muted' }, ` ${time(Date.parse(m.at), zone)}`),
                    el('p', {}, m.body),
                  ),
                ),
              ),
            ],
      );
    },
  };
}
