import type { AppFrame } from './frame';
import { walkPoints, type LatLng } from './geo';

/** About a brisk walk: the metres covered between two deliveries a minute apart. */
export const STEP_M = 80;
const MINUTE = 60_000;

/**
 * Moves the visitor: at once (a drop on the plan), or along a straight route one step a
 * minute of the phone's clock, which the clock's speed-up shortens. While on, the phone
 * gets a position delivery every minute as a phone with location updates does.
 */
export interface Walker {
  readonly deliveries: boolean;
  readonly walking: boolean;
  /** Where the walk is heading, if one is under way. */
  readonly goal: LatLng | null;
  setDeliveries(on: boolean): void;
  moveTo(place: LatLng): Promise<void>;
  walkTo(place: LatLng): void;
  stop(): void;
}

export function createWalker(frame: AppFrame): Walker {
  let deliveries = true;
  let route: LatLng[] = [];
  let goal: LatLng | null = null;
  let lastAt: number | null = null;
  let busy = false;

  const here = (): LatLng | null => {
    const coords = frame.phone()?.location.snapshot().here?.coords;
    return coords ? { lat: coords.latitude, lng: coords.longitude } : null;
  };

  async function minute(): Promise<void> {
    const phone = frame.phone();
    if (!phone || busy) return;
    const now = phone.clock.now();
    // A clock set back starts the minutes again from there.
    if (lastAt === null || now < lastAt) lastAt = now;
    if (now - lastAt < MINUTE) return;
    lastAt = now;
    busy = true;
    try {
      const next = route.shift();
      if (next) {
        await phone.location.moveTo(next);
        if (route.length === 0) goal = null;
      } else if (deliveries) {
        await phone.location.tickUpdates();
      }
    } finally {
      busy = false;
    }
  }
  setInterval(() => void minute(), 100);

  async function moveTo(place: LatLng): Promise<void> {
    route = [];
    goal = null;
    const phone = await frame.ready();
    await phone.location.moveTo(place);
  }

  return {
    get deliveries() {
      return deliveries;
    },
    get walking() {
      return route.length > 0;
    },
    get goal() {
      return goal;
    },
    setDeliveries(on) {
      deliveries = on;
    },
    moveTo,
    walkTo(place) {
      const from = here();
      if (!from) {
        void moveTo(place);
        return;
      }
      route = walkPoints(from, place, STEP_M);
      goal = place;
      lastAt = frame.phone()?.clock.now() ?? null;
    },
    stop() {
      route = [];
      goal = null;
    },
  };
}
