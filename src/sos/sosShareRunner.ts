import type { Translator } from '../i18n';
import { getQuickFix } from '../location/fixes';
import { isValidLatLng, type Fix } from '../location/geo';
import { shareSosOnWhatsApp, shareSosOtherWay, sosShareText } from './sosShare';

const LOOKUP_LIMIT_MS = 10000;
const LOOKUP_MAX_AGE_MS = 600000;

export type SosShareChannel = 'whatsapp' | 'other';

export interface SosShareState {
  /** A position of the buttons' own lookup, when the SOS result had none. */
  found: Fix | null;
  running: SosShareChannel | null;
}

export interface SosShare {
  state(): SosShareState;
  /** The fix the screen gives; a change to none starts a new lookup. */
  setFix(fix: Fix | null): void;
  share(channel: SosShareChannel, t: Translator, policeAlerted: boolean): Promise<void>;
  dispose(): void;
}

const isPosition = (fix: Fix | null): fix is Fix => fix !== null && isValidLatLng(fix.lat, fix.lng);

export function hasShareLocation(fix: Fix | null, found: Fix | null): boolean {
  return isPosition(fix) || isPosition(found);
}

// Never asks, never shows the location dialog: the visitor is in the middle of an SOS.
async function quietLookup(): Promise<Fix | null> {
  try {
    const fix = await getQuickFix(LOOKUP_LIMIT_MS, {
      ask: false,
      maxAgeMs: LOOKUP_MAX_AGE_MS,
      settingsDialog: false,
    });
    return isPosition(fix) ? fix : null;
  } catch {
    return null;
  }
}

/** The share buttons' behaviour: their own quiet position lookup and one share at a time. */
export function createSosShare(options: {
  fix: Fix | null;
  onChange: (state: SosShareState) => void;
}): SosShare {
  let state: SosShareState = { found: null, running: null };
  let fix: Fix | null = null;
  let lookup: Promise<Fix | null> | null = null;
  let shown = true;
  const set = (changes: Partial<SosShareState>) => {
    state = { ...state, ...changes };
    options.onChange(state);
  };

  function startLookup(): void {
    const current = quietLookup();
    lookup = current;
    void current.then((found) => {
      if (shown && lookup === current && found) set({ found });
    });
  }

  function setFix(next: Fix | null): void {
    const was = fix;
    fix = next;
    if (next === null && (was !== null || lookup === null)) startLookup();
  }

  setFix(options.fix);

  return {
    state: () => state,
    setFix(next) {
      if (next === fix) return;
      setFix(next);
    },
    async share(channel, t, policeAlerted) {
      if (state.running) return;
      set({ running: channel });
      try {
        const position = fix ?? (lookup ? await lookup : null);
        const text = sosShareText(t, position, policeAlerted);
        await (channel === 'whatsapp' ? shareSosOnWhatsApp(text) : shareSosOtherWay(text));
      } finally {
        if (shown) set({ running: null });
      }
    },
    dispose() {
      shown = false;
    },
  };
}
