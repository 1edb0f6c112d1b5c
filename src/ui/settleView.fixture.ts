// For view tests: lets a rendered screen finish what it started before the test looks.
import { act } from '@testing-library/react';
import { simPhone } from '../platform/sim/install';

/**
 * Runs the pending promise chains, waits for the phone's requests in flight (unless told
 * not to), and gives the query cache the next turn of the event loop it hands results over
 * on; five rounds, for work that starts more work.
 */
export async function settleView({ network = true }: { network?: boolean } = {}): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (network) await simPhone().network.idle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}
