import { phone } from '../../platform';
import { haptic } from '../../ui/haptic';

/** The same foreign code held to the camera warns again only after this long. */
export const NOT_OURS_REPEAT_MS = 3000;

export interface ScanHandlerDeps {
  /** The venue token a code's text carries, or null. */
  parseToken: (text: string) => string | null;
  onVenue: (token: string) => void;
  /** Whether the not-ours notice is shown. */
  onNotice: (shown: boolean) => void;
}

export interface ScanHandler {
  /** Each code the camera decodes, possibly many times a second. */
  handle(text: string): void;
  /** The screen came into view: a new scan may open a venue again. */
  reset(): void;
  /** The screen's latest callbacks. */
  configure(deps: ScanHandlerDeps): void;
}

/**
 * A burst of decoded frames opens one venue screen (the latch), and a foreign code held
 * still warns once per NOT_OURS_REPEAT_MS instead of on every frame.
 */
export function createScanHandler(initial: ScanHandlerDeps): ScanHandler {
  let deps = initial;
  let latched = false;
  let lastForeign: { text: string; at: number } | null = null;

  return {
    handle(text) {
      if (latched) return;
      const token = deps.parseToken(text);
      if (token !== null) {
        latched = true;
        haptic.success();
        deps.onNotice(false);
        deps.onVenue(token);
        return;
      }
      const now = phone().clock.now();
      if (lastForeign && lastForeign.text === text && now - lastForeign.at < NOT_OURS_REPEAT_MS) {
        return;
      }
      lastForeign = { text, at: now };
      haptic.warning();
      deps.onNotice(true);
    },
    reset() {
      latched = false;
      deps.onNotice(false);
    },
    configure(next) {
      deps = next;
    },
  };
}
