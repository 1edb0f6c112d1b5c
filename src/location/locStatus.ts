import { NoAnswer } from '../core/timeLimit';
import type { ForegroundPermission } from '../platform/location';
import { backgroundPermission, foregroundPermission, servicesSwitch } from './locationReads';
import type { LocStatus } from '../core/records';

export type { LocStatus } from '../core/records';

/** The compact status sent as `loc_status`; nothing when the foreground permission cannot be read. */
export async function readLocStatus(): Promise<LocStatus | null> {
  let fg: ForegroundPermission;
  try {
    fg = await foregroundPermission();
  } catch {
    return null;
  }
  let services: boolean | null;
  try {
    services = await servicesSwitch();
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
    background = (await backgroundPermission()).granted;
  } catch (error) {
    // A failed read counts as not granted; one the phone never answered is not known, and
    // reporting it as "while_using" would tell the police of a refusal that never was.
    if (error instanceof NoAnswer) return null;
  }
  // Unlike the snapshot, only an explicit "fine" counts as precise here.
  const precise = fg.accuracy === undefined ? null : fg.accuracy === 'fine';
  return { perm: background ? 'always' : 'while_using', precise, services };
}
