import type { ShareOutcome, ShareSheet } from '../share';
import type { Faults } from './faults';

export interface SimShareSheet extends ShareSheet {
  /** Every text the sheet opened with, oldest first (a refused opening is not kept). */
  readonly shared: string[];
  /** How the visitor closes the sheet from now on. */
  setAnswer(outcome: ShareOutcome): void;
}

/** Arm `faults.fail('share.shareText')` to make the sheet refuse to open. */
export function createSimShareSheet(faults: Faults): SimShareSheet {
  let answer: ShareOutcome = 'shared';
  const shared: string[] = [];
  return {
    shared,
    setAnswer(outcome) {
      answer = outcome;
    },
    async shareText(message) {
      faults.check('share.shareText');
      shared.push(message);
      return answer;
    },
  };
}
