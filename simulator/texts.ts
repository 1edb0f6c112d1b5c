// The simulated phone's own texts (its prompts, settings pages, lock screen and tray), in
// the language the app is set to, as a phone set to that language would show them.

const en = {
  locationAsk: 'Allow Vemora to access this device’s location?',
  precise: 'Precise',
  approximate: 'Approximate',
  whileUsing: 'While using the app',
  onlyThisTime: 'Only this time',
  dontAllow: 'Don’t allow',
  notificationsAsk: 'Allow Vemora to send you notifications?',
  allow: 'Allow',
  cameraAsk: 'Allow Vemora to take pictures and record video?',
  locationPermission: 'Location permission',
  allowAllTheTime: 'Allow all the time',
  allowWhileUsing: 'Allow only while using the app',
  usePrecise: 'Use precise location',
  back: 'Back',
  appInfo: 'App info',
  permissions: 'Permissions',
  location: 'Location',
  notifications: 'Notifications',
  camera: 'Camera',
  allowed: 'Allowed',
  notAllowed: 'Not allowed',
  locked: 'Phone locked',
  noNotifications: 'No notifications',
  openApp: 'Open the app',
  notRunning: 'The app is not running.',
  useLocation: 'Use location',
  battery: 'Battery',
  batteryHint: 'Unrestricted: the app may run in the background.',
} as const;

/**
 * Derived from the English table, so a new text is added there first and a misspelt key is a type
 * error wherever it is used.
 */
export type SimTextKey = keyof typeof en;

/**
 * The Record type demands a translation for every English key and accepts no extra ones, so a text
 * added to one table alone fails the type check.
 */
const gu: Record<SimTextKey, string> = {
  locationAsk: 'Vemora ને આ ફોનનું સ્થાન જાણવાની મંજૂરી આપવી છે?',
  precise: 'ચોક્કસ',
  approximate: 'અંદાજિત',
  whileUsing: 'ઍપ વાપરતી વખતે',
  onlyThisTime: 'ફક્ત આ વખતે',
  dontAllow: 'મંજૂરી ન આપો',
  notificationsAsk: 'Vemora ને તમને સૂચનાઓ મોકલવાની મંજૂરી આપવી છે?',
  allow: 'મંજૂરી આપો',
  cameraAsk: 'Vemora ને ફોટા લેવાની અને વિડિયો રેકોર્ડ કરવાની મંજૂરી આપવી છે?',
  locationPermission: 'સ્થાનની પરવાનગી',
  allowAllTheTime: 'હંમેશાં મંજૂરી આપો',
  allowWhileUsing: 'ફક્ત ઍપ વાપરતી વખતે મંજૂરી આપો',
  usePrecise: 'ચોક્કસ સ્થાન વાપરો',
  back: 'પાછા',
  appInfo: 'ઍપની માહિતી',
  permissions: 'પરવાનગીઓ',
  location: 'સ્થાન',
  notifications: 'સૂચનાઓ',
  camera: 'કૅમેરા',
  allowed: 'મંજૂર',
  notAllowed: 'મંજૂર નથી',
  locked: 'ફોન લૉક છે',
  noNotifications: 'કોઈ સૂચના નથી',
  openApp: 'ઍપ ખોલો',
  notRunning: 'ઍપ ચાલુ નથી.',
  useLocation: 'સ્થાન વાપરો',
  battery: 'બૅટરી',
  batteryHint: 'અપ્રતિબંધિત: ઍપ પાછળ ચાલી શકે છે.',
};

/**
 * Chosen by the app's stored language, separately from the panel's: an English panel can stand
 * beside a Gujarati phone.
 */
export type SimLang = 'en' | 'gu';

/**
 * Needs no fallback for a missing text, unlike tr(), because the types keep both tables complete.
 * The language is passed with each call, so a switch in the app shows at the next draw without a
 * reload. Any language other than 'gu' gets English, so adding a third one means extending this
 * choice as well as the type.
 */
export function simText(lang: SimLang, key: SimTextKey): string {
  return lang === 'gu' ? gu[key] : en[key];
}
