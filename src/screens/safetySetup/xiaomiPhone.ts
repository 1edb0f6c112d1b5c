import { phone } from '../../platform';
import { isXiaomiFamily } from './checklistRows';

let decided: boolean | null = null;

/** Decided once per run: the phone's maker does not change while the app runs. */
export function onXiaomiPhone(): boolean {
  if (decided === null) {
    try {
      decided = isXiaomiFamily(phone().device.manufacturer(), phone().device.brand());
    } catch {
      decided = false;
    }
  }
  return decided;
}
