/*
 * Turns one command line into a call on the officer accounts and returns the text and exit status,
 * leaving printing and exiting to the caller. The options are parsed first, then the single
 * positional word picks the branch. Status 2 means the command line itself was not understood and
 * comes with the usage text, 1 means the request was refused, and 0 means it was done.
 */
import { parseArgs } from 'node:util';
import type { Clock } from './clock';
import {
  addOfficer,
  disableOfficer,
  listOfficers,
  normalBadge,
  readNewOfficer,
  resetPassword,
} from './control/officers';
import type { Db } from './db';

/**
 * Passed as the acting party with each change; listing changes nothing and takes no actor.
 */
const ACTOR = 'officer command';
export const OFFICER_USAGE = `npm run officer -- add --name "SI Mehta" --badge MP-4711 --role operator|admin
npm run officer -- list
npm run officer -- disable --badge MP-4711
npm run officer -- password --badge MP-4711   (a new password; her sessions end)`;

/** What the command printed and its exit status. */
export interface CommandResult {
  out: string;
  status: number;
}

const stamp = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString());

/** Manages officer accounts from the server's shell; passwords are made here and shown once. */
export async function officerCommand(db: Db, clock: Clock, argv: string[]): Promise<CommandResult> {
  let parsed;
  // `parseArgs` is strict by default and throws on an unknown option or a missing value, which
  // becomes a usage reply here.
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        badge: { type: 'string' },
        role: { type: 'string' },
      },
    });
  } catch (error) {
    return { out: `${(error as Error).message}\n${OFFICER_USAGE}`, status: 2 };
  }
  const [verb, ...rest] = parsed.positionals;
  const { values } = parsed;
  // A badge given without its option, as in `disable MP-4711`, lands in `rest` and is answered
  // with the usage.
  if (rest.length > 0) return { out: OFFICER_USAGE, status: 2 };
  // Used by `disable` and `password`; `add` takes the badge from `readNewOfficer` instead.
  const badge = normalBadge(values.badge ?? '');
  switch (verb) {
    case 'add': {
      const read = readNewOfficer(values);
      if ('refused' in read) return { out: read.refused, status: 1 };
      const added = await addOfficer(db, clock, read, ACTOR);
      if (!added) return { out: `Badge number ${read.badge} is taken.`, status: 1 };
      return {
        out: `Added ${added.officer.name} (${added.officer.badge}) as ${added.officer.role}.\nPassword (shown only now): ${added.password}`,
        status: 0,
      };
    }
    case 'list': {
      const lines = (await listOfficers(db)).map((o) =>
        [
          o.badge,
          o.role,
          o.disabled_at ? `disabled ${stamp(o.disabled_at)}` : 'active',
          o.name,
        ].join('\t'),
      );
      return { out: ['badge\trole\tstate\tname', ...lines].join('\n'), status: 0 };
    }
    case 'disable': {
      const outcome = await disableOfficer(db, clock, badge, ACTOR);
      // Each outcome has its own sentence, and only `done` counts as success below.
      const said = {
        done: `Officer ${badge} is disabled; her sessions have ended.`,
        missing: `No officer ${badge} who can sign in.`,
        last_admin: 'The last admin cannot be disabled: add another admin first.',
      }[outcome];
      return { out: said, status: outcome === 'done' ? 0 : 1 };
    }
    case 'password': {
      const password = await resetPassword(db, clock, badge, ACTOR);
      if (password === null) return { out: `No officer ${badge} who can sign in.`, status: 1 };
      return { out: `New password for ${badge} (shown only now): ${password}`, status: 0 };
    }
    default:
      return { out: OFFICER_USAGE, status: 2 };
  }
}
