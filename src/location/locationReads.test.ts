/*
 * Exercises location reads that the simulated phone leaves unanswered, first with no earlier
 * answer and then after one. Time is moved by hand, so the limits expire without real waiting. The
 * same hanging read is seen through the permission snapshot, the stricter "known" permissions, the
 * status for the server and the services check, because each treats silence differently. Once an
 * answer has been given, it is expected to stand in for the missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PHONE_READ_LIMIT_MS } from '../core/timeLimit';
import { installSimPhone } from '../platform/sim/install';
import type { LocationOp } from '../platform/sim/location';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import { readLocStatus } from './locStatus';
import { readKnownPermissions, readLocationPermissions } from './permissions';
import { servicesEnabled } from './services';

let sim: SimPhone;

beforeEach(() => {
  sim = installSimPhone({ clockHost: createManualHost(Date.UTC(2026, 9, 5, 17)) });
  // The clock is stopped so that a limit runs out when `read` steps it, not by itself.
  sim.clock.pause();
  // Both permissions start as granted, so a false or null in a result comes from the hanging read
  // and not from a refusal.
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
});

/**
 * Runs a read while the phone's clock moves on past each of the (at most three) limits it
 * may wait for in turn; what answers is given the time to answer first.
 */
async function read<T>(asked: () => Promise<T>): Promise<T> {
  // The promise is deliberately not awaited yet: a hanging read settles only after the clock has
  // moved, so awaiting here would block the test.
  const answer = asked();
  for (let i = 0; i < 3; i += 1) {
    // Lets pending promise callbacks run, so that a read which has just given up on one call can
    // start the next before the clock steps again.
    await new Promise((resolve) => setImmediate(resolve));
    await sim.clock.step(PHONE_READ_LIMIT_MS);
  }
  return answer;
}

const GRANTED = {
  foreground: true,
  fgCanAsk: true,
  precise: true,
  background: true,
  bgCanAsk: true,
};
const NONE = {
  foreground: false,
  fgCanAsk: false,
  precise: false,
  background: false,
  bgCanAsk: false,
};
const STATUS = { perm: 'always', precise: true, services: true } as const;

describe('location reads the phone never answers, in a process that has had no answer yet', () => {
  // The columns are the hanging call, the snapshot, the known permissions and the status. A silent
  // services switch leaves the permissions untouched and only makes `services` null; a silent
  // permission makes the whole status null.
  it.each<[LocationOp, object, object | null, object | null]>([
    ['getForegroundPermission', NONE, null, null],
    ['getBackgroundPermission', { ...GRANTED, background: false, bgCanAsk: false }, null, null],
    ['servicesEnabled', GRANTED, GRANTED, { ...STATUS, services: null }],
  ])(
    '%s: the snapshot keeps its defaults, but is not known; the status is what can be told',
    async (op, snapshot, known, status) => {
      sim.location.hang(op);
      expect(await read(readLocationPermissions)).toEqual(snapshot);
      // Unknown is not a refusal: background work must not stop protecting on it.
      expect(await read(readKnownPermissions)).toEqual(known);
      expect(await read(readLocStatus)).toEqual(status);
      // Like a failed check, one that does not answer counts as on.
      expect(await read(servicesEnabled)).toBe(true);
    },
  );
});

describe('location reads the phone stops answering after it answered once', () => {
  it.each<LocationOp>(['getForegroundPermission', 'getBackgroundPermission', 'servicesEnabled'])(
    '%s: the last answer stands in',
    async (op) => {
      // This first read calls all three operations, because the foreground is granted, so
      // whichever one hangs next already has an answer to fall back on.
      expect(await readLocStatus()).toEqual(STATUS);
      sim.location.hang(op);
      expect(await read(readKnownPermissions)).toEqual(GRANTED);
      expect(await read(readLocStatus)).toEqual(STATUS);
    },
  );

  it('a refusal read while the phone answered is still a refusal', async () => {
    sim.location.setForeground({ status: 'denied' });
    // Gives the refusal a chance to be remembered before the call starts hanging.
    expect((await readKnownPermissions())?.foreground).toBe(false);
    sim.location.hang('getForegroundPermission');
    expect((await read(readKnownPermissions))?.foreground).toBe(false);
    expect((await read(readLocStatus))?.perm).toBe('denied');
  });
});
