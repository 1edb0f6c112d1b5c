/**
 * Each request body of the app API is written once, as its members' rules: the route reads
 * the body with them (with the app's own texts for each field) and the OpenAPI document
 * describes it from them.
 */
import { MOBILE_RE } from '../../src/core/fieldRules';
import {
  Fields,
  MSG,
  type LocStatus,
  type NumberRule,
  type Position,
  POSITION_RULES,
  type TextRule,
} from '../validate';
import { bool, int, nullable, num, obj, oneOf, str, TIME, type Schema } from './jsonSchema';

interface Described {
  properties: Record<string, Schema>;
  required: string[];
}

/** One member of a body (or the members it reads together, as a position's). */
export interface Member<T> {
  read(f: Fields, name: string): T;
  describe(name: string): Described;
}

export type Members = Record<string, Member<unknown>>;
export type Values<M extends Members> = {
  [K in keyof M]: M[K] extends Member<infer T> ? T : never;
};
/** A route's own check of a member, run right after it is read (so messages keep their order). */
export type After<M extends Members> = {
  [K in keyof M]?: (value: Values<M>[K], read: Partial<Values<M>>) => void;
};

const single = (name: string, schema: Schema, required: boolean | undefined): Described => ({
  properties: { [name]: schema },
  required: required ? [name] : [],
});

const bounded = (schema: Schema, rule: NumberRule): Schema => ({
  ...schema,
  minimum: rule.min,
  maximum: rule.max,
});

export function text(
  rule: TextRule & { pattern?: RegExp },
  description?: string,
): Member<string | undefined> {
  return {
    read(f, name) {
      const value = f.text(name, rule);
      if (value !== undefined && rule.pattern && !rule.pattern.test(value))
        f.add(name, rule.message ?? MSG.required);
      return value;
    },
    describe: (name) =>
      single(
        name,
        { ...str(description), ...(rule.pattern ? { pattern: rule.pattern.source } : {}) },
        rule.required,
      ),
  };
}

export function mobile(
  options: { required?: boolean; message?: string } = {},
): Member<string | undefined> {
  return {
    read: (f, name) => f.mobile(name, options.required ?? false, options.message),
    describe: (name) =>
      single(
        name,
        { ...str('10 digits starting with 6-9'), pattern: MOBILE_RE.source },
        options.required,
      ),
  };
}

export function number(rule: NumberRule, description?: string): Member<number | null | undefined> {
  const schema = bounded(rule.integer ? int(description) : num(description), rule);
  return {
    read: (f, name) => f.number(name, rule),
    describe: (name) => single(name, rule.nullable ? nullable(schema) : schema, rule.required),
  };
}

export function id(): Member<number | undefined> {
  return {
    read: (f, name) => f.id(name),
    describe: (name) => single(name, { ...int(), minimum: 1 }, true),
  };
}

export function choice<const T extends string>(
  values: readonly T[],
  options: { required?: boolean; message?: string } = {},
): Member<T | undefined> {
  return {
    read: (f, name) => f.choice(name, values, options.required, options.message),
    describe: (name) => single(name, oneOf(...values), options.required),
  };
}

/**
 * An ISO-8601 time with a zone, in ms. A lenient one that cannot be read is left out
 * instead of refusing the request.
 */
export function time(
  options: { lenient?: boolean; description?: string } = {},
): Member<number | undefined> {
  const schema = options.description ? { ...TIME, description: options.description } : TIME;
  return {
    read: (f, name) => (options.lenient ? new Fields(f.body) : f).time(name),
    describe: (name) => single(name, schema, false),
  };
}

/** `lat`, `lng` and `accuracy`, whatever the member's own name. */
export function position(): Member<Position | null> {
  const { lat, lng, accuracy } = POSITION_RULES;
  return {
    read: (f) => f.position(),
    describe: () => ({
      properties: {
        lat: bounded(num('-90..90, sent with lng'), lat),
        lng: bounded(num('-180..180, sent with lat'), lng),
        accuracy: bounded(num('metres, 0-5000'), accuracy),
      },
      required: [],
    }),
  };
}

export function locStatus(): Member<LocStatus | undefined> {
  const schema = obj(
    {
      perm: oneOf('always', 'while_using', 'denied', 'undetermined'),
      precise: nullable(bool()),
      services: nullable(bool()),
    },
    ['perm'],
  );
  return {
    read: (f) => f.locStatus(),
    describe: (name) => single(name, schema, false),
  };
}

/** A tick of the consent box: only `true` is one. */
export function consent(): Member<boolean> {
  return {
    read(f, name) {
      const ticked = f.body[name] === true;
      if (!ticked) f.add(name, MSG.consent);
      return ticked;
    },
    describe: (name) => single(name, { ...bool(), enum: [true] }, true),
  };
}

/** Reads every member in order, each followed by the route's own check of it. */
export function readBody<M extends Members>(
  f: Fields,
  members: M,
  after: After<M> = {},
): Values<M> {
  const read: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(members)) {
    read[name] = member.read(f, name);
    const check = after[name] as ((value: unknown, read: unknown) => void) | undefined;
    check?.(read[name], read);
  }
  return read as Values<M>;
}

/** The JSON schema of a body with these members. */
export function bodySchema(members: Members): Schema {
  const properties: Record<string, Schema> = {};
  const required: string[] = [];
  for (const [name, member] of Object.entries(members)) {
    const described = member.describe(name);
    Object.assign(properties, described.properties);
    required.push(...described.required);
  }
  return obj(properties, required);
}
