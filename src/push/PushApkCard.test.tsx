/*
 * Checks on the simulated phone which package builds get the download card, that its button opens
 * the package's address, and that closing it is remembered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { PUSH_APK_URL } from './pushApk';
import { PushApkCard } from './PushApkCard';

afterEach(cleanup);

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('PushApkCard', () => {
  it('on build 12 offers the download and closes for a day', async () => {
    const sim = simPhone();
    sim.device.set({ nativeBuildVersion: '12' });
    render(<PushApkCard />);
    await settle();

    expect(screen.getByText('Update to get police alerts')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download update' }));
    await settle();
    expect(sim.links.opened).toEqual([PUSH_APK_URL]);
    // Opening the download does not close the card, since the new package is not installed yet.
    expect(screen.getByText('Update to get police alerts')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByText('Update to get police alerts')).toBeNull();
    // A missing key would give NaN, which fails the comparison below. The 5 seconds allow for the
    // real time between the click and this line.
    const closedAt = Number(sim.kv.dump()['vemora.pushApk.dismissedAt']);
    expect(Math.abs(Date.now() - closedAt)).toBeLessThan(5000);
  });

  // 13 is the first build past the one that gets the card; null is a phone that reports no build
  // number.
  it.each([['13'], [null]])('draws nothing for build %j', async (build) => {
    simPhone().device.set({ nativeBuildVersion: build });
    const { container } = render(<PushApkCard />);
    await settle();
    expect(container.innerHTML).toBe('');
  });
});
