/** The request bodies of the app API, each written once as the rules of its members. */
import { MAX_AGE, MIN_AGE } from '../../src/core/fieldRules';
import { GENDERS, MSG, POSITION_RULES } from '../validate';
import {
  choice,
  consent,
  id,
  locStatus,
  mobile,
  number,
  position,
  text,
  time,
  type Members,
} from './bodyRules';

/**
 * The anchors demand exactly six digits: "12345" fits `max` but fails the pattern, which adds
 * `MSG.otp`.
 */
const OTP = text({ max: 6, required: true, message: MSG.otp, pattern: /^\d{6}$/ }, '6 digits');
/**
 * The check and the description take their bounds from the same constants, so they cannot drift
 * apart. `nullable` lets a null age through as well as a missing one.
 */
const AGE = number(
  { min: MIN_AGE, max: MAX_AGE, integer: true, nullable: true, message: MSG.age },
  `${MIN_AGE}-${MAX_AGE}`,
);
/**
 * Only the length and spacing rules are shared. Registration adds `required`; `patchMe` leaves it
 * out, so an update may omit a name.
 */
const NAME = { min: 2, max: 120, collapse: true } as const;
/**
 * Spread into both `register` and `login`, so a login without `consent: true` is refused too.
 */
const DEVICE = {
  consent: consent(),
  device_id: text({ max: 100 }),
  platform: text({ max: 20 }, 'android'),
};

/**
 * Keys are the names in the request, except `position`, which reads `lat`, `lng` and `accuracy`
 * beside the other members. Order counts: `readBody` reads in it, so errors are added in it.
 * `satisfies` checks the entries yet keeps their exact types, from which `readBody` infers its
 * values.
 */
export const BODIES = {
  otp: { phone: mobile({ required: true }) },
  register: {
    full_name: text({ ...NAME, required: true, message: MSG.name }, '2-120 characters'),
    phone: mobile({ required: true }),
    otp: OTP,
    age: AGE,
    gender: choice(GENDERS, { message: MSG.gender }),
    emergency_name: text(
      { ...NAME, required: true, message: MSG.emergencyName },
      '2-120 characters',
    ),
    emergency_phone: mobile({ required: true, message: MSG.emergencyPhone }),
    ...DEVICE,
  },
  login: { phone: mobile({ required: true }), otp: OTP, ...DEVICE },
  patchMe: {
    full_name: text({ ...NAME, message: MSG.name }),
    age: AGE,
    gender: choice(GENDERS, { message: MSG.gender }),
    emergency_name: text({ ...NAME, message: MSG.emergencyName }),
    emergency_phone: mobile({ message: MSG.emergencyPhone }),
    home_lat: number({ ...POSITION_RULES.lat, nullable: true }),
    home_lng: number({ ...POSITION_RULES.lng, nullable: true }),
    home_address: text({ max: 255, collapse: true }, 'at most 255 characters'),
  },
  checkIn: {
    venue_token: text({ max: 64, required: true }),
    position: position(),
    method: choice(['auto', 'qr']),
    loc_status: locStatus(),
  },
  home: {
    entry: id(),
    via: choice(['geofence', 'manual'], { required: true }),
    position: position(),
    client_time: time(),
  },
  location: { entry: id(), position: position(), client_time: time(), loc_status: locStatus() },
  sos: {
    position: position(),
    // Never a reason to refuse an SOS: a time that cannot be read is left out.
    client_time: time({ lenient: true, description: 'when she raised it on the phone' }),
  },
  savePushToken: {
    token: text({ min: 1, max: 512, required: true }),
    platform: choice(['android', 'ios', 'web'], { required: true }),
    lang: choice(['en', 'gu'], { required: true }),
  },
} satisfies Record<string, Members>;
