import type { SimPhone } from './phone';

// The phone's own permission prompts and settings pages, waiting for a person to answer
// them (the browser simulator draws them over the app). Android's rules: a second refusal
// means "don't ask again", background location is granted on the settings page, and
// "Only this time" lasts until the app has been away for a minute.

export type PromptKind =
  'location' | 'notifications' | 'camera' | 'backgroundSettings' | 'settings';

/** How she answers: a choice and, for location, whether precise location stays on. */
export interface PromptAnswer {
  choice: 'while' | 'once' | 'allow' | 'all' | 'deny' | 'back';
  precise?: boolean;
}

export interface PendingPrompt {
  /** Tells one prompt from the next of the same kind. */
  id: number;
  kind: PromptKind;
  /** For a settings page: the page the app opened. */
  page?: string;
  answer(answer: PromptAnswer): void;
}

export interface PhonePrompts {
  current(): PendingPrompt | null;
  onChange(listener: () => void): () => void;
}

/** How long a one-time grant outlives the app leaving the foreground, as on Android. */
export const ONE_TIME_GRACE_MS = 60_000;

export function installPrompts(sim: SimPhone): PhonePrompts {
  const queue: PendingPrompt[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  let once: { location: boolean; camera: boolean } = { location: false, camera: false };
  let cancelRevoke: (() => void) | null = null;
  let ids = 0;

  function ask(kind: PromptKind, page?: string): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      ids += 1;
      const prompt: PendingPrompt = {
        id: ids,
        kind,
        page,
        answer(answer) {
          const i = queue.indexOf(prompt);
          if (i < 0) return;
          queue.splice(i, 1);
          changed();
          resolve(answer);
        },
      };
      queue.push(prompt);
      changed();
    });
  }

  // A settings page takes the screen: the app goes to the background until she comes back.
  async function settingsPage(kind: 'backgroundSettings' | 'settings', page?: string) {
    sim.appState.set('background');
    const answer = await ask(kind, page);
    sim.appState.set('active');
    return answer;
  }

  sim.location.setPolicy('foreground', async () => {
    const { choice, precise = true } = await ask('location');
    if (choice === 'deny')
      return sim.location.foreground.status === 'denied' ? 'denyForever' : 'deny';
    once.location = choice === 'once';
    return precise ? 'precise' : 'approximate';
  });
  sim.location.setPolicy('background', async () => {
    const { choice } = await settingsPage('backgroundSettings');
    if (choice === 'all') return 'allow';
    if (choice === 'deny') sim.location.setForeground({ status: 'denied' });
    return choice === 'back' ? 'dismiss' : 'deny';
  });
  sim.notifications.askWith(async () => {
    const { choice } = await ask('notifications');
    if (choice !== 'deny') return 'grant';
    return sim.notifications.snapshot().permission.status === 'denied' ? 'deny-forever' : 'deny';
  });
  sim.camera.askWith(async () => {
    const { choice } = await ask('camera');
    if (choice !== 'deny') {
      once.camera = choice === 'once';
      return 'grant';
    }
    return sim.camera.permission.status === 'denied' ? 'deny-forever' : 'deny';
  });
  sim.links.onOpen((target) => {
    if (target.startsWith('app-settings') || target.startsWith('android.settings.')) {
      void settingsPage('settings', target);
    }
  });

  sim.appState.onChange((state) => {
    cancelRevoke?.();
    cancelRevoke = null;
    if (state !== 'background' || (!once.location && !once.camera)) return;
    cancelRevoke = sim.clock.after(ONE_TIME_GRACE_MS, () => {
      cancelRevoke = null;
      const unasked = { status: 'undetermined', granted: false, canAskAgain: true } as const;
      if (once.location) {
        sim.location.setForeground({ status: 'undetermined', canAskAgain: true });
        sim.location.setBackground({ status: 'undetermined', canAskAgain: true });
      }
      if (once.camera) sim.camera.setPermission(unasked);
      once = { location: false, camera: false };
    });
  });

  return {
    current: () => queue[0] ?? null,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
