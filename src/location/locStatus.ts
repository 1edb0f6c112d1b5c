import { phone } from '../platform';
import type { ForegroundPermission } from '../platform/location';
import type { LocStatus } from './locStatusTypes';

export type { LocStatus } from './locStatusTypes';

/** The compact status sent as `loc_status`; nothing when the foreground permission cannot be read. */
export async function readLocStatus(): Promise<LocStatus | null> {
  const location = phone().location;
  let fg: ForegroundPermission;
  try {
    fg = await location.getForegroundPermission();
  } catch {
    return null;
  }
  let services: boolean | null;
  try {
    services = await location.servicesEnabled();
  } catch {
    services = null;
  }
  if (!fg.granted) {
    return {
      perm: fg.status === 'undetermined' ? 'undetermined' : 'denied',
      precise: null,
      services,
    };
  }
  let background = false;
  try {
    background = (await location.getBackgroundPermission()).granted;
  } catch {
    // Counts as not granted.
  }
  // Unlike the snapshot, only an explicit "fine" counts as precise here.
  const precise = fg.accuracy === undefined ? null : fg.accuracy === 'fine';
  return { perm: background ? 'always' : 'while_using', precise, services };
}
