/*
 * Turns an untyped request body into checked, typed values. `bodyOf` makes sure there is an
 * object, `Fields` wraps it, and its reader methods look up one member at a time. A reader does
 * not throw on a bad value: it files a message under the field's name in the shared `errors` and
 * returns an empty result, so one reply can report several fields. The caller therefore has to
 * finish with `done`, or look at `errors` itself, before it uses what the readers returned.
 */
import { isMobileNumber } from '../src/core/fieldRules';
import { Refusal } from './refusal';

export type FieldErrors = Record<string, string[]>;
export type Body = Record<string, unknown>;

/**
 * `localize` in visitorTexts.ts recognises these sentences by their exact wording. A sentence
 * changed here needs the same change in that table, or the reply stays in English.
 */
export const MSG = {
  required: 'This field is required.',
  mobile: 'Enter a 10-digit mobile number starting with 6, 7, 8 or 9.',
  name: 'Enter your name.',
  age: 'Enter your age (13 or above).',
  gender: 'Choose your gender.',
  emergencyName: "Enter your emergency contact's name.",
  emergencyPhone: 'Enter a valid 10-digit mobile number.',
  emergencySame: 'Emergency contact must be a different number.',
  consent: 'Please tick the box to agree.',
  otp: 'Enter the 6-digit code.',
  pair: 'Send both lat and lng, or neither.',
  time: 'Must be an ISO-8601 time.',
} as const;

export const GENDERS = ['female', 'male', 'other'] as const;

/** The request body as an object; anything else is refused. */
export function bodyOf(raw: unknown): Body {
  // A request without a body counts as an empty object, so its required fields are then reported
  // by name.
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Refusal(400, { detail: 'The request body must be a JSON object.' });
  }
  return raw as Body;
}

export interface TextRule {
  /**
   * Counted in UTF-16 units, after the text has been composed to NFC.
   */
  max: number;
  /**
   * Counts visible characters only: spaces and invisible format characters do not help to reach
   * it.
   */
  min?: number;
  required?: boolean;
  /** Trim and make each run of white space one space. */
  collapse?: boolean;
  message?: string;
}

/**
 * Both bounds are inclusive. With `nullable`, an explicit null is handed back as a value; without
 * it, null is treated like a missing member.
 */
export interface NumberRule {
  min: number;
  max: number;
  integer?: boolean;
  required?: boolean;
  nullable?: boolean;
  message?: string;
}

/** The bounds of a position's members. */
export const POSITION_RULES = {
  lat: { min: -90, max: 90 },
  lng: { min: -180, max: 180 },
  accuracy: { min: 0, max: 5000 },
} as const satisfies Record<string, NumberRule>;

export interface Position {
  lat: number;
  lng: number;
  accuracy: number | null;
}

export interface LocStatus {
  perm: 'always' | 'while_using' | 'denied' | 'undetermined';
  precise: boolean | null;
  services: boolean | null;
}

const PERMS = ['always', 'while_using', 'denied', 'undetermined'] as const;

/** Control characters and the marks that reorder text on screen (spoofing a name or number). */
const FORBIDDEN = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/**
 * Without the `u` flag the pattern sees single UTF-16 units, so it finds a high half with no low
 * half after it, or a low half with no high half before it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Invisible format characters; Gujarati needs the joiners inside a word, never alone. */
const INVISIBLE = /[\p{Cf}\s]/gu;

/** Whether a text is one a person typed: well formed, no controls, something visible. */
function isPlainText(value: string): boolean {
  return !LONE_SURROGATE.test(value) && !FORBIDDEN.test(value);
}

/**
 * INVISIBLE carries the `g` flag, which suits `replace`; with `test` it would remember its
 * position from one call to the next.
 */
const visibleLength = (value: string) => value.replace(INVISIBLE, '').length;

/** Times outside these years are no phone's clock. */
const MIN_YEAR = 2000;
const MAX_YEAR = 2099;
/**
 * Groups 1 to 6 are the date and clock, 7 the zone, 8 and 9 the offset's hours and minutes. `Z`
 * leaves groups 8 and 9 undefined.
 */
const ISO_TIME = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?(Z|[+-](\d\d):(\d\d))$/;

/** The calendar and clock members of an ISO-8601 time are all possible ones. */
function possibleTime(match: RegExpExecArray): boolean {
  const [year, month, day, hour, minute, second = 0] = match.slice(1, 7).map(Number) as number[];
  // Day 0 of the following month is the last day of this one: for 2024 and month 2,
  // `Date.UTC(2024, 2, 0)` is 29 February, so `days` is 29.
  const days = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  const zoneOk = match[8] === undefined || (Number(match[8]) <= 14 && Number(match[9]) <= 59);
  return (
    year! >= MIN_YEAR &&
    year! <= MAX_YEAR &&
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= days &&
    hour! <= 23 &&
    minute! <= 59 &&
    second! <= 59 &&
    zoneOk
  );
}

/**
 * Reads the members of one body, collecting a list of messages per field. Members not
 * asked for are ignored; `done` refuses the request when any field failed.
 */
export class Fields {
  readonly errors: FieldErrors = {};

  constructor(readonly body: Body) {}

  /**
   * True for an explicit null as well, so a caller can tell a member sent as null from one left
   * out; `text` and `choice` treat the two alike.
   */
  present(name: string): boolean {
    return this.body[name] !== undefined;
  }

  add(name: string, message: string): void {
    (this.errors[name] ??= []).push(message);
  }

  failed(name: string): boolean {
    return name in this.errors;
  }

  /**
   * Undefined means either missing or refused; `failed` tells the two apart. The checks run in a
   * fixed order and stop at the first failure, so one call adds at most one message.
   */
  text(name: string, rule: TextRule): string | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (rule.required) this.add(name, rule.message ?? MSG.required);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.add(name, rule.message ?? 'Must be text.');
      return undefined;
    }
    // White space (tabs and line breaks too) is made one space first; controls left are refused.
    const value = rule.collapse ? raw.trim().replace(/\s+/g, ' ') : raw;
    if (!isPlainText(value)) {
      this.add(name, rule.message ?? 'Must be plain text.');
      return undefined;
    }
    // Composing comes before the length check, so the limit applies to the text as returned: an
    // "e" followed by a combining acute accent counts as one character.
    const composed = value.normalize('NFC');
    if (composed.length > rule.max) {
      this.add(name, `Must be at most ${rule.max} characters.`);
      return undefined;
    }
    const visible = visibleLength(composed);
    // A required text of nothing but spaces or joiners has a visible length of 0 and fails like a
    // missing one. `min` also binds an optional text once it is sent.
    if (visible < (rule.min ?? 0) || (rule.required && visible === 0)) {
      this.add(name, rule.message ?? MSG.required);
      return undefined;
    }
    return composed;
  }

  number(name: string, rule: NumberRule): number | null | undefined {
    const raw = this.body[name];
    if (raw === undefined || (raw === null && !rule.nullable)) {
      if (rule.required) this.add(name, rule.message ?? MSG.required);
      return undefined;
    }
    if (raw === null) return null;
    // Whole sentences, so that each has its Gujarati.
    const bad =
      rule.message ??
      (rule.integer
        ? `Must be a whole number from ${rule.min} to ${rule.max}.`
        : `Must be a number from ${rule.min} to ${rule.max}.`);
    // Nothing is converted: the string "12" is refused, as are NaN and the infinities.
    if (
      typeof raw !== 'number' ||
      !Number.isFinite(raw) ||
      (rule.integer && !Number.isInteger(raw))
    ) {
      this.add(name, bad);
      return undefined;
    }
    if (raw < rule.min || raw > rule.max) {
      this.add(name, bad);
      return undefined;
    }
    return raw;
  }

  id(name: string): number | undefined {
    // Above MAX_SAFE_INTEGER neighbouring whole numbers can no longer be told apart, so a larger
    // id could point at another row.
    const value = this.number(name, {
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
      integer: true,
      required: true,
    });
    return value ?? undefined;
  }

  choice<T extends string>(
    name: string,
    values: readonly T[],
    required = false,
    message?: string,
  ): T | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (required) this.add(name, message ?? MSG.required);
      return undefined;
    }
    if (typeof raw !== 'string' || !(values as readonly string[]).includes(raw)) {
      this.add(name, message ?? `Must be one of: ${values.join(', ')}.`);
      return undefined;
    }
    return raw as T;
  }

  /**
   * The number is returned exactly as sent, and a missing required one gets the same message as a
   * malformed one.
   */
  mobile(name: string, required: boolean, message: string = MSG.mobile): string | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (required) this.add(name, message);
      return undefined;
    }
    if (typeof raw !== 'string' || !isMobileNumber(raw)) {
      this.add(name, message);
      return undefined;
    }
    return raw;
  }

  /** An ISO-8601 time with a zone (as the app writes `client_time`), in ms. */
  time(name: string): number | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) return undefined;
    // The pattern allows any number of fraction digits, so the length is capped before it runs.
    const match = typeof raw === 'string' && raw.length <= 40 ? ISO_TIME.exec(raw) : null;
    if (!match || !possibleTime(match)) {
      this.add(name, MSG.time);
      return undefined;
    }
    const ms = Date.parse(raw as string);
    if (!Number.isFinite(ms)) {
      this.add(name, MSG.time);
      return undefined;
    }
    return ms;
  }

  /** `lat`, `lng` and optional `accuracy`: both coordinates or neither. */
  position(required = false): Position | null {
    const lat = this.number('lat', POSITION_RULES.lat);
    const lng = this.number('lng', POSITION_RULES.lng);
    const accuracy = this.number('accuracy', POSITION_RULES.accuracy);
    // A coordinate that failed comes back undefined; going on would add the pair message on top of
    // its own.
    if (this.failed('lat') || this.failed('lng')) return null;
    if ((lat == null) !== (lng == null)) {
      // The message goes to the absent half: a body with only `lat` gets it under `lng`.
      this.add(lat == null ? 'lat' : 'lng', MSG.pair);
      return null;
    }
    if (lat == null || lng == null) {
      if (required) this.add('lat', MSG.required);
      return null;
    }
    // A refused `accuracy` becomes null here too, but its message stays in `errors`, so `done`
    // still refuses the request.
    return { lat, lng, accuracy: accuracy ?? null };
  }

  locStatus(): LocStatus | undefined {
    const raw = this.body.loc_status;
    if (raw === undefined || raw === null) return undefined;
    const bad = 'Must be an object with perm, precise and services.';
    if (typeof raw !== 'object' || Array.isArray(raw)) {
      this.add('loc_status', bad);
      return undefined;
    }
    const { perm, precise, services } = raw as Body;
    // Missing and null both mean unknown and end up as null in the result; the string "true" is
    // refused.
    const flag = (v: unknown) => v === undefined || v === null || typeof v === 'boolean';
    if (
      typeof perm !== 'string' ||
      !(PERMS as readonly string[]).includes(perm) ||
      !flag(precise) ||
      !flag(services)
    ) {
      this.add('loc_status', bad);
      return undefined;
    }
    return {
      perm: perm as LocStatus['perm'],
      precise: typeof precise === 'boolean' ? precise : null,
      services: typeof services === 'boolean' ? services : null,
    };
  }

  /** Refuses the request with every collected message. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new Refusal(400, this.errors);
  }
}
