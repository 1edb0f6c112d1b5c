/*
 * Checks how holds and releases move the shared count. That count lives in the module and is not
 * reset between tests, so each test has to release its own holds.
 */
import { describe, expect, it } from 'vitest';
import { holdSosOpen, isSosOpen } from './openSos';

describe('open-SOS counter', () => {
  it('stays open until every holder has released', () => {
    expect(isSosOpen()).toBe(false);
    const button = holdSosOpen();
    const screen = holdSosOpen();
    button();
    expect(isSosOpen()).toBe(true);
    screen();
    expect(isSosOpen()).toBe(false);
  });

  it('lowers the count once per release, however often the release runs', () => {
    const first = holdSosOpen();
    const second = holdSosOpen();
    // The count falls from 2 to 1 here and stays at 1 on the repeat.
    first();
    first();
    expect(isSosOpen()).toBe(true);
    second();
    expect(isSosOpen()).toBe(false);
  });

  it('never goes below zero, so a later hold still opens the flow', () => {
    const release = holdSosOpen();
    release();
    release();
    expect(isSosOpen()).toBe(false);
    const next = holdSosOpen();
    expect(isSosOpen()).toBe(true);
    next();
    expect(isSosOpen()).toBe(false);
  });
});
