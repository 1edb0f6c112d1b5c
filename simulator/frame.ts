import type { SimPhone } from '../src/platform/sim/phone';
import type { PhonePrompts } from '../src/platform/sim/prompts';

/** The app's page in the phone frame, and the simulated phone it runs on. */
export interface AppFrame {
  /** The phone of the page now loaded, or null while the page is (re)loading. */
  phone(): SimPhone | null;
  /** The phone's prompts waiting for an answer, or null while the page is (re)loading. */
  prompts(): PhonePrompts | null;
  /** Resolves once a loaded page has its phone. */
  ready(): Promise<SimPhone>;
}

type AppWindow = Window & { vemoraSim?: SimPhone; vemoraPrompts?: PhonePrompts };

export function appFrame(iframe: HTMLIFrameElement): AppFrame {
  let waiting: ((phone: SimPhone) => void)[] = [];

  const current = (): SimPhone | null => {
    try {
      return (iframe.contentWindow as AppWindow | null)?.vemoraSim ?? null;
    } catch {
      return null;
    }
  };

  // The page makes its phone when its bundle starts; a reload (a new process) makes a new one.
  const poll = () => {
    const phone = current();
    if (phone && waiting.length > 0) {
      const ready = waiting;
      waiting = [];
      for (const fn of ready) fn(phone);
    }
  };
  setInterval(poll, 100);

  return {
    phone: current,
    prompts() {
      try {
        return (iframe.contentWindow as AppWindow | null)?.vemoraPrompts ?? null;
      } catch {
        return null;
      }
    },
    ready() {
      const phone = current();
      if (phone) return Promise.resolve(phone);
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}
