// Every text the server sends a visitor or her family, in English and Gujarati. Routes
// write their refusals and details in English; `localize` turns a reply into her language
// in one place (the API's error handler and reply hook), so no route translates.

export type Lang = 'en' | 'gu';

/**
 * `en` is more than a text to show: `localize` finds the entry by it, so it has to equal what the
 * route writes, down to the full stop. `gu` uses the same placeholder names, though it may put
 * them in another order.
 */
export interface VisitorText {
  en: string;
  gu: string;
}

/** Keyed by the refusal's code where it has one, else by what the text is for. */
export const VISITOR_TEXTS = {
  // Refusals of the app API.
  unauthorized: { en: 'Please log in again.', gu: 'કૃપા કરીને ફરી લૉગ ઇન કરો.' },
  rate_limited: {
    en: 'Too many requests. Please try again in a few minutes.',
    gu: 'ઘણી વાર પ્રયાસ થઈ ગયા. થોડી મિનિટ પછી ફરી પ્રયાસ કરો.',
  },
  server_error: {
    en: 'Server problem. Please try again in a minute.',
    gu: 'સર્વરમાં સમસ્યા છે. એક મિનિટ પછી ફરી પ્રયાસ કરો.',
  },
  not_found: { en: 'Not found.', gu: 'મળ્યું નહીં.' },
  not_found_sos: { en: 'No such SOS.', gu: 'આ SOS મળ્યો નહીં.' },
  not_found_entry: { en: 'No such entry.', gu: 'આ એન્ટ્રી મળી નહીં.' },
  not_found_venue: {
    en: 'This QR code is not a registered venue.',
    gu: 'આ QR કોડ કોઈ નોંધાયેલા ગરબા સ્થળનો નથી.',
  },
  not_registered: {
    en: 'No account for this number yet. Please register.',
    gu: 'આ નંબરનું હજી કોઈ એકાઉન્ટ નથી. કૃપા કરીને નોંધણી કરો.',
  },
  otp_locked: {
    en: 'Too many wrong codes for this number. Try again later.',
    gu: 'આ નંબર માટે ઘણી વાર ખોટો કોડ નાખવામાં આવ્યો છે. થોડી વાર પછી ફરી પ્રયાસ કરો.',
  },
  otp_wait: {
    en: 'Please wait {s} seconds before asking for a new code.',
    gu: 'નવો કોડ મંગાવતાં પહેલાં કૃપા કરીને {s} સેકન્ડ રાહ જુઓ.',
  },
  otp_hourly: {
    en: 'Too many codes for this number. Try again later.',
    gu: 'આ નંબર માટે ઘણા કોડ મંગાવાયા છે. થોડી વાર પછી ફરી પ્રયાસ કરો.',
  },
  otp_none: {
    en: 'No code is waiting. Ask for a new code.',
    gu: 'કોઈ કોડ બાકી નથી. નવો કોડ મંગાવો.',
  },
  otp_expired: {
    en: 'This code has expired. Ask for a new code.',
    gu: 'આ કોડની મુદત પૂરી થઈ ગઈ છે. નવો કોડ મંગાવો.',
  },
  otp_used_up: {
    en: 'Too many wrong tries for this code. Ask for a new code.',
    gu: 'આ કોડ માટે ઘણા ખોટા પ્રયાસ થઈ ગયા. નવો કોડ મંગાવો.',
  },
  otp_wrong: { en: 'Wrong code.', gu: 'ખોટો કોડ.' },
  venue_closed: {
    en: 'This venue is not open for entry tonight.',
    gu: 'આ ગરબા સ્થળે આજે રાત્રે પ્રવેશ ખુલ્લો નથી.',
  },
  location_required: {
    en: 'Your location is needed to mark your entry.',
    gu: 'તમારી એન્ટ્રી નોંધવા માટે તમારું લોકેશન જરૂરી છે.',
  },
  not_at_venue: {
    en: 'You seem to be away from this venue. Mark your entry at the gate.',
    gu: 'તમે આ ગરબા સ્થળથી દૂર લાગો છો. ગેટ પર તમારી એન્ટ્રી નોંધાવો.',
  },
  not_home: {
    en: 'You seem to be {m} m from your saved home.',
    gu: 'તમે તમારા સાચવેલા ઘરથી આશરે {m} મીટર દૂર લાગો છો.',
  },
  trip_ended: { en: 'This trip has ended.', gu: 'આ સફર પૂરી થઈ ગઈ છે.' },
  undo_not_allowed: {
    en: 'Only an automatic entry can be undone.',
    gu: 'ફક્ત આપમેળે નોંધાયેલી એન્ટ્રી જ રદ કરી શકાય છે.',
  },
  undo_trip_ended: {
    en: 'This trip has already ended.',
    gu: 'આ સફર પહેલેથી પૂરી થઈ ગઈ છે.',
  },
  cancel_not_allowed: {
    en: 'This SOS can no longer be cancelled from the app.',
    gu: 'આ SOS હવે એપમાંથી રદ કરી શકાતો નથી.',
  },
  body_not_object: {
    en: 'The request body must be a JSON object.',
    gu: 'વિનંતીમાં JSON ઑબ્જેક્ટ હોવો જોઈએ.',
  },
  body_not_json: {
    en: 'The request body is not valid JSON.',
    gu: 'વિનંતીમાં સાચો JSON નથી.',
  },

  // Field refusals: `{field: [messages]}`.
  field_required: { en: 'This field is required.', gu: 'આ માહિતી જરૂરી છે.' },
  field_mobile: {
    en: 'Enter a 10-digit mobile number starting with 6, 7, 8 or 9.',
    gu: '6, 7, 8 અથવા 9 થી શરૂ થતો 10 અંકનો મોબાઇલ નંબર લખો.',
  },
  field_name: { en: 'Enter your name.', gu: 'તમારું નામ લખો.' },
  field_age: { en: 'Enter your age (13 or above).', gu: 'તમારી ઉંમર લખો (13 કે તેથી વધુ).' },
  field_gender: { en: 'Choose your gender.', gu: 'તમારું લિંગ પસંદ કરો.' },
  field_emergency_name: {
    en: "Enter your emergency contact's name.",
    gu: 'તમારા ઇમરજન્સી સંપર્કનું નામ લખો.',
  },
  field_emergency_phone: {
    en: 'Enter a valid 10-digit mobile number.',
    gu: 'સાચો 10 અંકનો મોબાઇલ નંબર લખો.',
  },
  field_emergency_same: {
    en: 'Emergency contact must be a different number.',
    gu: 'ઇમરજન્સી સંપર્કનો નંબર તમારા નંબરથી અલગ હોવો જોઈએ.',
  },
  field_consent: {
    en: 'Please tick the box to agree.',
    gu: 'સંમતિ આપવા કૃપા કરીને બોક્સમાં ટિક કરો.',
  },
  field_otp: { en: 'Enter the 6-digit code.', gu: '6 અંકનો કોડ દાખલ કરો.' },
  field_pair: {
    en: 'Send both lat and lng, or neither.',
    gu: 'lat અને lng બંને મોકલો, અથવા બેમાંથી એકેય નહીં.',
  },
  field_home_pair: {
    en: 'Send home_lat and home_lng together.',
    gu: 'home_lat અને home_lng સાથે મોકલો.',
  },
  field_time: { en: 'Must be an ISO-8601 time.', gu: 'ISO-8601 પ્રકારનો સમય હોવો જોઈએ.' },
  field_text: { en: 'Must be text.', gu: 'લખાણ હોવું જોઈએ.' },
  field_plain_text: { en: 'Must be plain text.', gu: 'સાદું લખાણ હોવું જોઈએ.' },
  field_max_length: {
    en: 'Must be at most {max} characters.',
    gu: 'વધુમાં વધુ {max} અક્ષર હોઈ શકે.',
  },
  field_whole_number: {
    en: 'Must be a whole number from {min} to {max}.',
    gu: '{min} થી {max} સુધીની પૂર્ણ સંખ્યા હોવી જોઈએ.',
  },
  field_number: {
    en: 'Must be a number from {min} to {max}.',
    gu: '{min} થી {max} સુધીની સંખ્યા હોવી જોઈએ.',
  },
  field_choice: { en: 'Must be one of: {values}.', gu: 'આમાંથી એક હોવું જોઈએ: {values}.' },
  field_loc_status: {
    en: 'Must be an object with perm, precise and services.',
    gu: 'perm, precise અને services સાથેનો ઑબ્જેક્ટ હોવો જોઈએ.',
  },

  // Details of successful replies.
  sos_sent: {
    en: 'SOS sent. The Marvesh police control room has your alert and your location.',
    gu: 'SOS મોકલાયો. મારવેશ પોલીસ કંટ્રોલ રૂમને તમારો SOS અને તમારું લોકેશન મળી ગયાં છે.',
  },
  sos_sent_no_location: {
    en: 'SOS sent. The Marvesh police control room has your alert, without your location.',
    gu: 'SOS મોકલાયો. મારવેશ પોલીસ કંટ્રોલ રૂમને તમારો SOS મળી ગયો છે, પણ તમારું લોકેશન મળ્યું નથી.',
  },
  sos_cancelled: { en: 'SOS cancelled.', gu: 'SOS રદ થયો.' },
  entry_undone: { en: 'Entry undone.', gu: 'એન્ટ્રી રદ થઈ.' },
  push_token_saved: { en: 'Push token saved.', gu: 'પુશ ટોકન સચવાઈ ગયો.' },
  push_token_removed: { en: 'Push token removed.', gu: 'પુશ ટોકન કાઢી નાખ્યો.' },
  logged_out: { en: 'Logged out.', gu: 'લૉગ આઉટ થઈ ગયું.' },
  account_deleted: {
    en: 'Your account and its records are deleted.',
    gu: 'તમારું એકાઉન્ટ અને તેની બધી માહિતી કાઢી નાખવામાં આવી છે.',
  },

  // Pushes.
  sos_ack_title: { en: 'Police have your SOS', gu: 'પોલીસને તમારો SOS મળી ગયો છે' },
  sos_ack_body: {
    en: 'Marvesh police have seen your SOS and are responding. Stay where it is safe.',
    gu: 'મારવેશ પોલીસે તમારો SOS જોયો છે અને મદદ માટે પહોંચી રહી છે. સુરક્ષિત જગ્યાએ રહો.',
  },

  // SMS: her code, and her family's texts when she raises or cancels an SOS.
  sms_code: {
    en: '{code} is your Vemora code. It is valid for 10 minutes. Marvesh Police.',
    gu: '{code} તમારો Vemora કોડ છે. તે 10 મિનિટ માટે માન્ય છે. મારવેશ પોલીસ.',
  },
  sms_family_sos: {
    en: 'Vemora SOS: {name} raised an SOS at {time}. Marvesh police have been alerted. Location: {url} Please call {name}, or the police on 112.',
    gu: 'Vemora SOS: {name} એ {time} વાગ્યે SOS મોકલ્યો છે. મારવેશ પોલીસને જાણ કરી દીધી છે. લોકેશન: {url} કૃપા કરીને {name} ને ફોન કરો, અથવા પોલીસને 112 પર.',
  },
  sms_family_sos_no_location: {
    en: 'Vemora SOS: {name} raised an SOS at {time}. Marvesh police have been alerted. Please call {name}, or the police on 112.',
    gu: 'Vemora SOS: {name} એ {time} વાગ્યે SOS મોકલ્યો છે. મારવેશ પોલીસને જાણ કરી દીધી છે. કૃપા કરીને {name} ને ફોન કરો, અથવા પોલીસને 112 પર.',
  },
  sms_family_sos_moved: {
    en: 'Vemora SOS update: the newest location of {name} at {time}: {url} Police: 112.',
    gu: 'Vemora SOS અપડેટ: {time} વાગ્યે {name} નું નવું લોકેશન: {url} પોલીસ: 112.',
  },
  sms_family_sos_cancelled: {
    en: 'Vemora: {name} cancelled the SOS of {time}. It was pressed by mistake and {name} is safe.',
    gu: 'Vemora: {name} એ {time} વાગ્યાનો SOS રદ કર્યો છે. તે ભૂલથી દબાઈ ગયો હતો, {name} સુરક્ષિત છે.',
  },
} as const satisfies Record<string, VisitorText>;

/**
 * Taken from the table itself, so a misspelt key fails at compile time and a new entry is usable
 * at once.
 */
export type VisitorTextKey = keyof typeof VISITOR_TEXTS;
/**
 * Values by placeholder name. Numbers are allowed and are turned into text when they are filled
 * in.
 */
export type TextParams = Record<string, string | number>;

/**
 * Captures the name without its braces. `fill` replaces by it and PATTERNS splits by it, so both
 * agree on what a placeholder is. The group must stay the only one, because the split relies on
 * names landing at the odd positions.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

function fill(text: string, params: TextParams): string {
  // A placeholder without a value stays as written, so a forgotten `s` shows up as "{s}". Using a
  // function keeps a `$` in a value literal, and inserted values are not searched again: a
  // visitor's name that contains "{url}" stays plain text.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** The text in her language with its `{name}` placeholders filled. */
export function visitorText(lang: Lang, key: VisitorTextKey, params: TextParams = {}): string {
  // For example, `otp_wait` in English with `{ s: 30 }` gives "Please wait 30 seconds before
  // asking for a new code."
  return fill(VISITOR_TEXTS[key][lang], params);
}

/**
 * Matches exactly, so "GU" or "gu-IN" is not accepted; `headerLang` cuts and lower-cases a tag
 * before it asks here.
 */
export function isLang(value: unknown): value is Lang {
  return value === 'en' || value === 'gu';
}

/** A stored language, English when it is none of ours. */
export function langOr(value: unknown): Lang {
  // Takes an unknown value, so null or an unexpected string from storage also ends as English.
  return isLang(value) ? value : 'en';
}

/**
 * The language an `Accept-Language` header asks for: the first of its tags that is English
 * or Gujarati ("gu", "gu-IN", "en-GB;q=0.8"), or null.
 */
export function headerLang(header: string | string[] | undefined): Lang | null {
  // Several headers are joined with commas, which is how one header lists several tags. A missing
  // header becomes an empty text and ends in null.
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  // The order of the tags decides and the `q` weights are ignored: "hi-IN, gu;q=0.5" gives
  // Gujarati, and "en;q=0.1, gu" gives English.
  for (const part of value.split(',')) {
    // Drops the weight, then the space left after a comma, then the region: " en-GB;q=0.8" becomes
    // "en".
    const primary = part.split(';')[0]!.trim().split('-')[0]!.toLowerCase();
    if (isLang(primary)) return primary;
  }
  // Null and not English, so a caller can tell a request that names neither language from one that
  // asks for English.
  return null;
}

/**
 * `names[i]` belongs to capture group `i + 1` of `match`. The two are built together and must keep
 * the same order.
 */
interface Pattern {
  match: RegExp;
  names: string[];
  text: VisitorText;
}

/**
 * Makes punctuation literal. Unescaped, the brackets in "Enter your age (13 or above)." would form
 * a group of their own: the real brackets would no longer match, and in a text with placeholders
 * the group numbers would shift.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each English text as a pattern whose placeholders catch what the route put there. */
const PATTERNS: Pattern[] = Object.values(VISITOR_TEXTS).map((text: VisitorText) => {
  const names: string[] = [];
  // "Please wait {s} seconds before asking for a new code." becomes "Please wait ", "s" and "
  // seconds before asking for a new code."
  const parts = text.en.split(PLACEHOLDER);
  // split with a group: even parts are literal text, odd ones placeholder names.
  const source = parts
    .map((part, i) => {
      if (i % 2 === 0) return escape(part);
      // Pushed in reading order, the same order in which the capture groups are numbered. A
      // placeholder used twice is pushed twice.
      names.push(part);
      // Takes at least one character and as few as the rest of the pattern allows. With "Must be a
      // whole number from 1 to 99." the two groups catch "1" and "99"; an empty value would not
      // match at all.
      return '(.+?)';
    })
    .join('');
  // The anchors demand the whole text, so a sentence that merely contains a known one is not
  // translated. The `s` flag lets a value contain line breaks.
  return { match: new RegExp(`^${source}$`, 's'), names, text };
});

/** An English text of the table in her language; any other text comes back as it is. */
export function localize(text: string, lang: Lang): string {
  // Routes already write English, so there is nothing to look up.
  if (lang === 'en') return text;
  // Tried in the order of the table and the first match wins, so of two entries with the same
  // English text only the earlier one would ever be used.
  for (const { match, names, text: entry } of PATTERNS) {
    const found = match.exec(text);
    if (!found) continue;
    const params: TextParams = {};
    // Group 0 is the whole text, hence the shift by one. If a name occurs twice, the later catch
    // replaces the earlier one.
    names.forEach((name, i) => {
      params[name] = found[i + 1]!;
    });
    // The caught values go in as they are and are not translated: the list in "Must be one of:
    // female, male, other." stays English inside the Gujarati sentence.
    return fill(entry[lang], params);
  }
  return text;
}

/** A reply body in her language: its `detail` and its field messages. */
export function localizeBody(body: unknown, lang: Lang): unknown {
  // Null, plain values and top-level arrays have no named members to translate and are returned as
  // they are.
  if (lang === 'en' || typeof body !== 'object' || body === null || Array.isArray(body))
    return body;
  // The result is a new object and the body passed in is not changed. Only the top level is
  // walked, so texts inside nested objects stay as they are.
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    // `{ detail: 'Wrong code.', code: 'otp_wrong' }` gets a new `detail` and keeps its `code`,
    // because a plain string under another name is left alone. Field messages are recognised by
    // shape, not by name: a list made up entirely of strings goes through `localize`, where those
    // the table does not know come back unchanged.
    out[name] =
      name === 'detail' && typeof value === 'string'
        ? localize(value, lang)
        : Array.isArray(value) && value.every((v) => typeof v === 'string')
          ? value.map((v: string) => localize(v, lang))
          : value;
  }
  return out;
}
