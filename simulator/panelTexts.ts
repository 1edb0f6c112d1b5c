// The panel's own texts in the language chosen on the panel (kept in the page's storage):
// English is the key, Gujarati its translation.

export const PANEL_LANG_KEY = 'vemora-sim-panel-lang';

/**
 * Each key must equal the text passed to tr() character for character, including curly quotes,
 * leading spaces and placeholders. Rewording an English text at its call without changing the key
 * here makes the Gujarati panel show English for it. Placeholder names stay untranslated but may
 * move within the sentence, as {name} does in 'QR of {name}'.
 */
const gu: Record<string, string> = {
  Allowed: 'મંજૂર',
  'Not asked yet': 'હજી પૂછ્યું નથી',
  Denied: 'નકાર્યું',
  'Denied for good': 'કાયમ માટે નકાર્યું',
  Pause: 'થોભાવો',
  Resume: 'ફરી ચાલુ કરો',
  Speed: 'ઝડપ',
  'Time zone': 'સમય ઝોન',
  Clock: 'ઘડિયાળ',
  'Set the time (on the phone’s clock)': 'સમય સેટ કરો (ફોનની ઘડિયાળ પર)',
  Set: 'સેટ કરો',
  paused: 'થોભાવેલું',
  '+1 min': '+1 મિનિટ',
  '+10 min': '+10 મિનિટ',
  '+1 hour': '+1 કલાક',
  'Location services on': 'સ્થાન સેવા ચાલુ',
  'Location while using the app': 'ઍપ વાપરતી વખતે સ્થાન',
  'Precise location': 'ચોક્કસ સ્થાન',
  'Location all the time': 'હંમેશાં સ્થાન',
  Notifications: 'સૂચનાઓ',
  Camera: 'કૅમેરા',
  'Phone settings': 'ફોનનાં સેટિંગ',
  'The app is': 'ઍપની સ્થિતિ',
  'In the foreground': 'સામે ખુલ્લી છે',
  'In the background': 'પાછળ ચાલે છે',
  App: 'ઍપ',
  'Kill the app': 'ઍપ બંધ કરો',
  'Open the app': 'ઍપ ખોલો',
  'Restart the app': 'ઍપ ફરી શરૂ કરો',
  'Press Back on the phone': 'ફોન પર પાછા દબાવો',
  'Starting…': 'શરૂ થાય છે…',
  'Running (start {n})': 'ચાલુ છે (શરૂઆત {n})',
  'Not running: a delivery, a tap or Open starts it': 'ચાલુ નથી: કોઈ ડિલિવરી, ટૅપ કે ખોલો તેને શરૂ કરે છે',
  'The phone is': 'ફોનની સ્થિતિ',
  Online: 'ઑનલાઇન',
  Offline: 'ઑફલાઇન',
  'Server failing (503)': 'સર્વર નિષ્ફળ (503)',
  Network: 'નેટવર્ક',
  'No notifications': 'કોઈ સૂચના નથી',
  Tap: 'ટૅપ',
  'Tap "{label}"': '"{label}" પર ટૅપ કરો',
  Dialog: 'સંવાદ',
  'No dialog open': 'કોઈ સંવાદ ખુલ્લો નથી',
  'Press "{label}"': '"{label}" દબાવો',
  Back: 'પાછા',
  'Press Back': 'પાછા દબાવો',
  'Show a QR code to the camera': 'કૅમેરાને QR કોડ બતાવો',
  'QR of {name}': '{name} નો QR',
  'Take it away': 'પાછો લઈ લો',
  'Camera open': 'કૅમેરા ખુલ્લો',
  'Camera closed': 'કૅમેરા બંધ',
  'showing {name}': '{name} બતાવે છે',
  'showing nothing': 'કંઈ બતાવતું નથી',
  'SMS outbox': 'SMS આઉટબૉક્સ',
  'No messages': 'કોઈ સંદેશ નથી',
  Visitor: 'મુલાકાતી',
  'Plan of the venues, the home and the visitor': 'સ્થળો, ઘર અને મુલાકાતીનો નકશો',
  Plan: 'નકશો',
  Home: 'ઘર',
  Destination: 'જવાનું સ્થળ',
  'Deliver a position every minute': 'દર મિનિટે સ્થાન આપો',
  'Click the plan to put the visitor there, drag her, or focus her and use the arrow keys (Shift for 200 m).':
    'મુલાકાતીને ત્યાં મૂકવા નકશા પર ક્લિક કરો, તેને ખેંચો, અથવા તેને પસંદ કરી તીર કી વાપરો (200 મી. માટે Shift).',
  'Move there': 'ત્યાં મૂકો',
  'Walk there': 'ત્યાં ચાલો',
  'Stop walking': 'ચાલવાનું રોકો',
  'Visitor at {where}': 'મુલાકાતી {where} પર',
  'Visitor: {where}{walking}': 'મુલાકાતી: {where}{walking}',
  'Panel language': 'પૅનલની ભાષા',
  'no position': 'સ્થાન નથી',
  ' · walking': ' · ચાલે છે',
  'Vemora simulator': 'Vemora સિમ્યુલેટર',
  'Control panel': 'નિયંત્રણ પૅનલ',
};

/**
 * A missing or unknown stored value gives English. The catch covers browsers that refuse access to
 * storage, where even reading the property throws; the panel then still loads.
 */
function readLang(): 'en' | 'gu' {
  try {
    return window.localStorage.getItem(PANEL_LANG_KEY) === 'gu' ? 'gu' : 'en';
  } catch {
    return 'en';
  }
}

/**
 * Evaluated once, when the module loads. Writing a new value to storage changes nothing until the
 * page is reloaded, which is why main.ts reloads after a change.
 */
export const panelLang = readLang();

/** A panel text in the panel's language, with `{name}` placeholders filled in. */
export function tr(text: string, values: Record<string, string | number> = {}): string {
  // A text with no translation is shown in English instead of failing.
  const shown = panelLang === 'gu' ? (gu[text] ?? text) : text;
  // All placeholders are filled in a single pass, so braces inside a value are left as they are. A
  // name without a value becomes an empty string, while 0 is kept and shown as "0". For example,
  // 'Running (start {n})' with n = 2 gives 'Running (start 2)'.
  return shown.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));
}
