// The lock screen: while the app is in the background or not running, the phone frame shows
// the phone's clock and its notifications, not the app's last screen.
import type { SimPhone } from '../src/platform/sim/phone';
import { button, el, renderWhenChanged } from './dom';
import { simText, type SimLang } from './texts';

/**
 * Keeps no state of its own between calls: each update derives what to show from the phone and
 * language passed in. main.ts calls it on a 250 ms timer and after each refresh.
 */
export function lockScreen(root: HTMLElement) {
  return {
    update(p: SimPhone | null, lang: SimLang) {
      // Locked means there is a phone, and either no app process or an app state other than
      // 'active'. With no phone yet the result is false, so the frame stays uncovered while the
      // app's page loads.
      const locked = Boolean(p) && (p!.process() === null || p!.appState.current() !== 'active');
      root.hidden = !locked;
      if (!p || !locked) {
        // Empties the hidden screen. The empty key can't equal the JSON key built below, which has
        // at least its brackets.
        renderWhenChanged(root, '', () => []);
        return;
      }
      const t = (key: Parameters<typeof simText>[1]) => simText(lang, key);
      const zone = p.clock.timeZone();
      // Reads the phone's clock, not the computer's, so a changed time, speed or time zone on the
      // panel shows here too.
      const at = new Date(p.clock.now());
      const locale = lang === 'gu' ? 'gu-IN' : 'en-GB';
      const time = at.toLocaleTimeString(locale, {
        hour: '2-digit',
        minute: '2-digit',
        timeZone: zone,
      });
      const date = at.toLocaleDateString(locale, {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        timeZone: zone,
      });
      const running = p.process() !== null;
      const tray = p.notifications.tray();
      // The time in the key is formatted to the minute, so 09:05:10 and 09:05:40 both count as
      // 09:05. Repeated updates within that minute give the same key unless the language, the tray
      // or the running state changes.
      const key = JSON.stringify([
        lang,
        time,
        date,
        running,
        tray.map((n) => [n.identifier, n.content]),
      ]);
      renderWhenChanged(root, key, () => [
        el('h2', { class: 'visually-hidden' }, t('locked')),
        el('p', { class: 'locktime' }, time),
        el('p', { class: 'lockdate' }, date),
        tray.length === 0
          ? el('p', { class: 'lockempty' }, t('noNotifications'))
          : el(
              'ul',
              { class: 'locknotes', 'aria-label': t('notifications') },
              ...tray.map((n) => {
                // A notification without a category, or with one that isn't registered, gets an
                // empty list and so no row of buttons.
                const actions = n.content.categoryId
                  ? (p.notifications.categories.get(n.content.categoryId) ?? [])
                  : [];
                // Uses || so that an empty title also falls back to the identifier; the button
                // needs some text to be seen and named by.
                const title = n.content.title || n.identifier;
                return el(
                  'li',
                  { class: 'locknote' },
                  button(title, () => p.notifications.tap(n.identifier), {
                    class: 'locknotetap',
                    'aria-describedby': `lock-${n.identifier}`,
                  }),
                  el('p', { id: `lock-${n.identifier}` }, n.content.body),
                  actions.length > 0
                    ? el(
                        'div',
                        { class: 'buttons' },
                        ...actions.map((a) =>
                          button(a.title, () => p.notifications.tap(n.identifier, a.identifier)),
                        ),
                      )
                    : null,
                );
              }),
            ),
        el(
          'div',
          { role: 'status', class: 'lockstatus' },
          running ? null : el('p', {}, t('notRunning')),
          button(t('openApp'), () => void p.open()),
        ),
      ]);
    },
  };
}
