/*
 * Holds only a type: one bundle of shared services, which control actions also pass on whole to
 * sendMessage and the SOS holds.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import type { Limits } from './limits';
import type { PushHub } from './pushHub';
import type { Settings } from './settings';

/** What every route module is built with. */
export interface Ctx {
  db: Db;
  clock: Clock;
  settings: Settings;
  push: PushHub;
  log: FastifyBaseLogger;
  limits: Limits;
}
