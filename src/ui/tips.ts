import { writeText } from '../core/store';
import { answerWithin, PHONE_READ_LIMIT_MS } from '../core/timeLimit';
import { phone } from '../platform';

export type TipId = 'sosIntro' | 'autoEntry';

const tipKey = (id: TipId) => `vemora.tip.${id}`;

/**
 * Whether the tip was shown before. Unlike other flags, a failed or unanswered read counts as shown:
 * a tip that cannot be remembered would otherwise come back on every visit. That is why
 * this reads the store itself instead of through the default-on-failure reader.
 */
export async function tipSeen(id: TipId): Promise<boolean> {
  try {
    const stored = await answerWithin(() => phone().kv.getItem(tipKey(id)), PHONE_READ_LIMIT_MS);
    return stored === '1';
  } catch {
    return true;
  }
}

export async function markTipSeen(id: TipId): Promise<void> {
  await writeText(tipKey(id), '1');
}
