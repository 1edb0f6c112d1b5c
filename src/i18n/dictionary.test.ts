/*
 * Checks the English and Gujarati text tables against lists written out by hand, so that a lost,
 * added or moved key makes a test fail. KEY_GROUPS fixes which keys exist and in what order, and
 * ENGLISH_ROWS fixes the exact English wording of selected keys. The English table is held to
 * these lists, and the Gujarati table is then held to the English one for its keys, its
 * placeholders and the words that must survive translation. The last block turns to wording that
 * varies with the visitor's gender. The tests only read the tables, so they do not depend on each
 * other's order.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { GENDERED } from './gendered';
import { gu } from './gu';
import type { TextKey } from './types';

// The keys by the screen or feature that shows them, in table order.
const KEY_GROUPS: [group: string, count: number, keys: string][] = [
  [
    'General',
    14,
    'appName byPolice ok cancel save retry close back loading language errOffline errServer errThrottle errGeneric',
  ],
  [
    'Welcome, registration, consent and validation',
    29,
    'welcomeTitle welcomeLead fullName mobile age gender genderFemale genderMale genderOther vGender genderPromptTitle genderPromptSub emergencyName emergencyMobile optional consentTitle consentText consentAgree register vName vMobile vAge ageHint vEmergency vEmergencySame vEmergencyName searchHome emergencyHint vConsent',
  ],
  [
    'SMS code, login and code refusals',
    24,
    'sendCode codeTitle codeSentTo codeLabel vOtp resend resendIn changeNumber verifyStart codeResent haveAccount newHere loginTitle loginLead loginNotFound loginUseRegister verifyLogin otpWrong otpWrongLast otpUsedUp otpExpired otpLocked otpWait otpHourly',
  ],
  ['Tabs', 3, 'tabHome tabScan tabProfile'],
  [
    'Home screen, tonight card and update banner',
    35,
    'hello tonight noEntryTitle noEntrySub scanQr atVenue since autoOn autoOnSub autoOff autoOffSub turnOn noHomeTonight noHomeTonightSub setHome reachedHomeBtn reachedHomeConfirm yesReached reachedAt staySafe homeQueued notHomeTitle notHomeBody noFixTitle noFixBody wrongHome updateTitle updateSub updateNow updateNotifBody updateChannel noHomeSavedTitle noHomeSavedSub statusOverdue pendingSync',
  ],
  [
    'SOS button, result and sharing',
    16,
    'sos sosHold sosHolding sosSending sosSent sosSentSub sosFailed sosFailedSub call112 callContact sosShareWhatsApp sosShareWhatsAppNoLoc sosShareOther sosShareMsg sosShareMsgNoPolice sosShareMsgNoLoc',
  ],
  [
    'Background-location explainer',
    11,
    'bgTitle bgLine1 bgLine2 bgLineNotif bgLine3Android bgLine3Ios bgContinue bgNotNow bgDeniedTitle bgDeniedText openSettings',
  ],
  [
    'Scan and venue check-in',
    17,
    'scanTitle scanHint scanNotOurs cameraNeeded allowCamera venueTitle organizer timing station notOpen markEntry marking entryDone entryAgain entryNoHome goHome venueNotFound',
  ],
  [
    'Set home and map',
    20,
    'homeTitle homeLead useCurrent locating locationFail locationDenied address saveHome removeHome removeHomeConfirm skip homeSaved homeSavedTonight pickPoint pinSet mapHint mapLayer satLayer locateMe clearSearch',
  ],
  [
    'Profile',
    17,
    'profile edit editProfile homeLocation notSet change recent noRecent privacy privacyText version signOut deleteAccount deleteAccountConfirm deleteAccountYes deleteAccountFailed signOutConfirm',
  ],
  [
    'Trip status labels',
    5,
    'status_at_venue status_on_way status_overdue status_home status_no_home',
  ],
  [
    'Trip notifications and channels',
    14,
    'tripServiceTitle tripServiceBody tripAtVenue tripOnWay tripOnWayShort tripOverdueTitle tripOverdueBody tripOverdueBodyShort tripHomeTitle tripHomeBody tripChannel tripChannelQuiet notifSos notifImHome',
  ],
  ['SOS countdown', 4, 'sosCountTitle sosCountSub sosCountCancel sosCountFailed'],
  [
    'Safety setup and permission items',
    33,
    'setupTitle setupLead setupAllGood setupSomeOff setupDone setupFix setupOn setupRecommended setupOpen setupStatusOk setupStatusOff pServicesTitle pServicesWhy pServicesHintIos pForegroundTitle pForegroundWhy pPreciseTitle pPreciseWhy pPreciseHintIos pPreciseHintAndroid pBackgroundTitleAndroid pBackgroundTitleIos pBackgroundWhy pNotifTitle pNotifWhy pBatteryTitle pBatteryWhy pBatteryXiaomi pBatteryOpen pBatteryAck protOffTitle protOffSub protBatteryHint',
  ],
  ['Location states', 4, 'autoOffServices autoOffApprox entryLocationAsk liveShared'],
  [
    'Push channels and police messages',
    8,
    'pushChannelDefault pushChannelImportant msgEyebrow msgEyebrowSos msgMore msgLess msgGotIt msgYesterday',
  ],
  ['Install prompt', 3, 'apkTitle apkBody apkDownload'],
  [
    'Location gate, precise-location prompt and location alert',
    20,
    'locOffTitle locNeededBody locTurnOn locDeniedTitle locDeniedBodyAndroid locDeniedBodyIos locNoFixTitle locNoFixBody preciseTitle preciseBody preciseBtn locAlertTitle locAlertAlwaysAndroid locAlertAlwaysIos locAlertServices locAlertDenied locAlertPrecise fixNow setupLater setupLocNeeded',
  ],
  [
    'Automatic entry',
    19,
    'autoNotifTitle autoNotifBody autoNotifUndo autoRemovedTitle autoRemovedBody autoUndoFailedTitle autoUndoOffline autoUndoNotAllowed autoMarked autoUndo autoUndoA11y autoUndoConfirmTitle autoUndoConfirmBody autoUndoYes autoToggleTitle autoToggleSub autoNeedsAlwaysAndroid autoNeedsAlwaysIos autoTipAfterQr',
  ],
  [
    'SOS warning, cancel, tip and how it works',
    18,
    'sosWarning sosCancelAsk sosCancelBtn sosCancelConfirmTitle sosCancelConfirmBody sosCancelKeep sosCancelYes sosCancelledTitle sosCancelledBody sosCancelTooLate sosCancelFailed sosTipTitle sosTipBody sosHowTitle sosHow1 sosHow2 sosHow3 sosHow4',
  ],
  [
    'SOS kept until it gets through',
    5,
    'sosWaitTitle sosWaitBody sosWaitCancelBody sosLostTitle sosLostBody',
  ],
  ['Screen readers and the way home', 2, 'sosA11yHint onWayFrom'],
];

// Texts that code without a screen sends out, or that carry placeholders.
const ENGLISH_ROWS: [TextKey, string][] = [
  ['codeSentTo', 'We sent a 6-digit code by SMS to {phone}.'],
  ['resendIn', 'Resend in {s} sec'],
  ['otpWrong', 'Wrong code. {n} tries left.'],
  ['otpLocked', 'Too many wrong codes for this number. Try again in {m} min.'],
  ['otpWait', 'Please wait {s} seconds before asking for a new code.'],
  ['otpHourly', 'Too many codes for this number. Try again in {m} min.'],
  ['hello', 'Hello, {name}'],
  ['atVenue', 'You are at {venue}'],
  ['since', 'since {time}'],
  ['reachedAt', 'Reached home at {time}'],
  [
    'notHomeBody',
    'Your phone shows you are {km} km from your saved home. Tap the button again when you get there — the app also tells police by itself when you arrive.',
  ],
  ['callContact', 'Call {name}'],
  [
    'sosShareMsg',
    'SOS! I need help. My location: {url} – sent from Vemora. Marvesh police have been alerted.',
  ],
  ['sosShareMsgNoPolice', 'SOS! I need help. My location: {url} – sent from Vemora.'],
  [
    'bgDeniedText',
    'Open Settings, tap Location and choose "Allow all the time" (Android) or "Always" (iPhone). Or press "{btn}" when you get home.',
  ],
  ['version', 'Version {v}'],
  ['tripAtVenue', 'At {venue} · Home protection on'],
  ['tripOnWay', 'On your way home · {km} km to go'],
  ['tripOverdueBody', '{km} km to home. Open Vemora for SOS.'],
  ['tripHomeTitle', 'Reached home safely at {time}'],
  ['sosCountTitle', 'Sending SOS to police in {s}…'],
  ['msgMore', '+{n} more'],
  ['msgYesterday', 'Yesterday {time}'],
  ['autoNotifTitle', 'Entry marked at {venue} automatically'],
  [
    'autoUndoConfirmBody',
    "Remove tonight's automatic entry at {venue}? Only do this if you are not at the garba.",
  ],
  ['appName', 'Vemora'],
  ['tripServiceTitle', 'Vemora protection active'],
  [
    'tripServiceBody',
    'Live location goes to police once you leave the ground, until you reach home',
  ],
  ['tripOnWayShort', 'On your way home · Home protection on'],
  ['tripOverdueTitle', 'Not home yet? Tap if you need help'],
  ['tripOverdueBodyShort', "Open Vemora for SOS, or tap I'm home."],
  ['tripHomeBody', 'Police know you are home. Good night.'],
  ['homeQueued', 'Saved. It will be sent to police when you are online.'],
  ['tripChannel', 'Trip home alerts'],
  ['tripChannelQuiet', 'Trip home distance'],
  ['notifSos', 'SOS'],
  ['notifImHome', "I'm home"],
  ['autoNotifBody', 'Not at the garba? Tap Undo.'],
  ['autoNotifUndo', 'Undo'],
  ['autoRemovedTitle', 'Entry removed'],
  [
    'autoRemovedBody',
    'Your automatic entry was removed. Scan the QR code at the gate when you go to garba.',
  ],
  ['autoUndoFailedTitle', "Couldn't remove the entry"],
  ['autoUndoOffline', 'No internet. Tap Undo again when you are online.'],
  ['autoUndoNotAllowed', 'This entry can no longer be removed here. It ends when you reach home.'],
  ['updateChannel', 'App updates'],
  ['updateTitle', 'New version ready'],
  ['updateNotifBody', 'Tap to update Vemora. It takes 2 seconds.'],
  ['pushChannelDefault', 'Messages from police'],
  ['pushChannelImportant', 'Urgent police alerts'],
  ['errOffline', 'No internet. Check your connection and try again.'],
  ['errServer', 'Server problem. Please try again in a minute.'],
  ['errThrottle', 'Too many tries. Please wait a minute.'],
  ['errGeneric', 'Something went wrong. Please try again.'],
  ['byPolice', 'Marvesh'],
  ['reachedHomeBtn', 'I have reached home'],
  ['status_at_venue', 'At venue'],
  ['status_on_way', 'On the way'],
  ['status_overdue', 'Not home yet'],
  ['status_home', 'Reached home'],
  ['status_no_home', 'No home saved'],
];

/**
 * Names inside braces, in reading order and with repeats: "On your way home · {km} km to go" gives
 * ["km"]. The g flag is required, since matchAll throws on a regular expression without it.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]);
/**
 * Repeats and order are dropped because a translation may move a placeholder within the sentence
 * or use it twice and still be filled correctly.
 */
const placeholderSet = (text: string) => [...new Set(placeholders(text))].sort();

// Texts that stay the same in Gujarati: the brand and the SOS label.
const SAME_IN_BOTH: string[] = ['appName', 'sos', 'notifSos'];

describe('dictionary tables', () => {
  // The group strings are cut at single spaces, so a doubled space would add an empty key. The
  // count check and the comparison with the English table would both show it.
  const expected = KEY_GROUPS.flatMap(([, , keys]) => keys.split(' '));

  it('list every key of every group, each once, in group order', () => {
    // Each group is counted on its own, with its name as the failure message, so a slip is
    // reported for the group it is in and not only as a wrong total.
    for (const [group, count, keys] of KEY_GROUPS) {
      expect(keys.split(' '), group).toHaveLength(count);
    }
    // 321 is the sum of the group counts. A new text therefore needs its key in a group string,
    // that group's count raised, and this number and the next one raised as well.
    expect(expected).toHaveLength(321);
    // The set drops duplicates, so a key listed in two groups would make it smaller than the list,
    // even where both group counts are right.
    expect(new Set(expected).size).toBe(321);
    // Object.keys gives names like these in the order they were written, and toEqual compares
    // arrays position by position. A key that is present but in another place fails here too.
    expect(Object.keys(en)).toEqual(expected);
  });

  it('hold the same keys in the same order in both languages', () => {
    // English has already been compared with the groups, so matching it is enough to tie Gujarati
    // to the same list. A key added to one language alone fails here.
    expect(Object.keys(gu)).toEqual(Object.keys(en));
  });

  // Each row is spread into key and text, and the key fills the %s in the test name, so a failure
  // names the text concerned.
  it.each(ENGLISH_ROWS)('gives %s its English text', (key, text) => {
    // The match is exact, down to characters such as "·", "–" and "…". Rewording one of these
    // texts means changing its row as well.
    expect(en[key]).toBe(text);
  });

  it('holds no empty or blank text', () => {
    // Trimming first makes a text of nothing but spaces count as blank. Whole entries are kept, so
    // a failure shows the key, though not which of the two tables it came from.
    const blank = [...Object.entries(en), ...Object.entries(gu)].filter(([, t]) => !t.trim());
    expect(blank).toEqual([]);
  });

  // A name that differs between the languages matters because callers pass one set of parameters
  // whichever language is shown: {km} in one table and {dist} in the other could not both be
  // filled from it.
  it('uses the same placeholder names in Gujarati as in English', () => {
    // Two arrays are never equal under !==, so the sorted names are joined into strings first.
    // Texts without placeholders both give an empty string and pass.
    const differing = (Object.keys(en) as TextKey[]).filter(
      (key) => placeholderSet(gu[key]).join() !== placeholderSet(en[key]).join(),
    );
    expect(differing).toEqual([]);
  });

  it('translates every text into Gujarati script except the brand and SOS', () => {
    // This range is the Gujarati Unicode block, and a single character from it is enough. "112 પર
    // ફોન કરો" passes in spite of its digits. With no g flag, test() carries no position over from
    // one text to the next.
    const gujarati = /[\u0A80-\u0AFF]/;
    const untranslated = (Object.keys(gu) as TextKey[]).filter((key) => !gujarati.test(gu[key]));
    // The filter keeps the order of the Gujarati table, so SAME_IN_BOTH must list its keys in that
    // order too. The check works both ways: an exempt text that gained Gujarati letters would also
    // fail.
    expect(untranslated).toEqual(SAME_IN_BOTH);
    // Lacking Gujarati script could also mean a wrong Latin text, so the exact values of the three
    // exceptions are fixed here.
    expect(SAME_IN_BOTH.map((key) => gu[key as TextKey])).toEqual(['Vemora', 'SOS', 'SOS']);
    expect(en.sos).toBe('SOS');
  });

  it('keeps the emergency number and the SOS label in Gujarati wherever English has them', () => {
    // Each word is judged separately and by exact case. A key is reported as soon as one word
    // stands in its English text but not in its Gujarati one: sosShareMsgNoPolice has "SOS", so
    // its translation must keep those Latin letters. A word found only in Gujarati is not
    // reported.
    const dropped = (Object.keys(en) as TextKey[]).filter((key) =>
      ['112', 'SOS', 'QR', 'GPS'].some((word) => en[key].includes(word) && !gu[key].includes(word)),
    );
    expect(dropped).toEqual([]);
  });
});

describe('gendered forms', () => {
  it('exist in Gujarati only, for the texts about her own arrival and state', () => {
    expect(GENDERED.en).toEqual({});
    expect(Object.keys(GENDERED.gu)).toEqual([
      'reachedHomeBtn',
      'reachedHomeConfirm',
      'notHomeTitle',
      'status_home',
      'reachedAt',
      'tripHomeTitle',
      'tripOverdueTitle',
      'homeLead',
      'pServicesWhy',
      'bgLine1',
      'noHomeSavedSub',
      'autoToggleSub',
    ]);
  });

  it('give distinct female and male wording beside the neutral text', () => {
    // The table's type lets a key have no forms, or only one of the two, hence the optional access
    // below. A missing form becomes undefined and fails the string check.
    const forms = GENDERED.gu.reachedHomeBtn;
    const texts = [gu.reachedHomeBtn, forms?.female, forms?.male];
    expect(texts.every((t) => typeof t === 'string' && t.trim() !== '')).toBe(true);
    // Three distinct values mean that the neutral text differs from both forms, as well as the
    // forms from each other.
    expect(new Set(texts).size).toBe(3);
    // Gujarati marks the speaker's gender on the verb: ગઈ (she), ગયો (he).
    expect(forms?.female).toContain('ગઈ');
    // The set size alone would also accept the two forms swapped; looking for the verb in each one
    // rules that out.
    expect(forms?.male).toContain('ગયો');
  });
});
