/*
 * Draws the setup checklist on a simulated phone, once per language, and checks its notices, its
 * buttons and what the phone was asked to do. Each test starts from showSetup, which grants the
 * permissions and lets the test turn one thing off before the view is drawn. After a press that
 * asks the phone for something, settle lets the pending work finish before the result is read.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import type { SimPhone } from '../../platform/sim/phone';
import { LANGS, phoneFor, settle, show, textIn } from '../../../jest/screens';
import { SafetySetupScreenView } from './SafetySetupScreenView';

// Names index.ts in full, so the platform import loads that module whichever platform variant the
// test run would pick.
jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

describe.each(LANGS)('the safety setup on Android in %s', (lang) => {
  const t = textIn.bind(null, lang);

  /** Every item on unless the set-up changes it. */
  async function showSetup(setUp: (sim: SimPhone) => void = () => undefined) {
    const sim = await phoneFor(lang, () => ({ status: 200, body: {} }), Date.UTC(2026, 9, 5, 14));
    sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
    sim.location.setBackground({ status: 'granted' });
    sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
    await sim.kv.setItem('vemora.battery.ack', '1');
    // Runs after the granted state is in place and before the view is drawn, so the first drawing
    // already sees the change.
    setUp(sim);
    const props = { onFinish: jest.fn(), clearSetupDue: jest.fn() };
    await show(<SafetySetupScreenView onboarding={false} {...props} />);
    return { sim, props };
  }

  it('all on: the success notice, and Done finishes', async () => {
    const { props } = await showSetup();
    expect(screen.getByText(t('setupAllGood'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('setupDone') }));
    expect(props.onFinish).toHaveBeenCalledTimes(1);
  });

  it('notifications off: the warning, and Turn on asks the phone, which fixes the row', async () => {
    const { sim } = await showSetup((s) =>
      s.notifications.setPermission({ status: 'undetermined', granted: false, canAskAgain: true }),
    );
    expect(screen.getByText(t('setupSomeOff'))).toBeTruthy();
    // The answer is given before the press, because the press is what asks the phone.
    sim.notifications.answerPermissionDialog('grant');
    fireEvent.press(screen.getByRole('button', { name: t('turnOn') }));
    await settle();
    expect(screen.getByText(t('setupAllGood'))).toBeTruthy();
  });

  it('location off: Turn on location offers the dialog, then the settings page', async () => {
    const { sim } = await showSetup((s) => s.location.setServices(false));
    expect(screen.getByText(t('setupLocNeeded'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('locTurnOn') }));
    await settle();
    expect(sim.location.dialogs).toEqual(['services']);
    expect(sim.links.opened).toEqual(['android.settings.LOCATION_SOURCE_SETTINGS']);
  });
});
