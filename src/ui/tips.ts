import { readStoredText, writeText } from '../core/store';

export type TipId = 'sosIntro' | 'autoEntry';

const tipKey = (id: TipId) => `vemora.tip.${id}`;

/**
 * Whether the tip was shown before. Unlike other flags, a failed or unanswered read counts as shown:
 * a tip that cannot be remembered would otherwise come back on every visit.
 */
export async function tipSeen(id: TipId): Promise<boolean> {
  const stored = await readStoredText(tipKey(id));
  return stored === null || stored === '1';
}

export async function markTipSeen(id: TipId): Promise<void> {
  await writeText(tipKey(id), '1');
}
