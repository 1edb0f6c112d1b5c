/*
 * Decides whether the gender card is visible and carries out its two answers. On mount it reads
 * whether the card was put aside before and opens it if not. A choice is saved through the
 * session, while putting it aside closes the card and records that.
 */
import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../session/SessionProvider';
import { apiError } from '../../core/failures';
import {
  dismissGenderPrompt,
  genderPromptDismissed,
  type Gender,
  type GenderChoice,
} from '../../i18n';
import { useI18n } from '../../i18n/hooks';
import { haptic } from '../../ui/haptic';

export interface GenderPrompt {
  /** The card is shown: no gender known, and the prompt was never put aside. */
  visible: boolean;
  value: Gender;
  saving: boolean;
  error: string;
  choose: (gender: GenderChoice) => void;
  notNow: () => void;
}

/** The one-time card that asks for the visitor's gender. */
export function useGenderPrompt(): GenderPrompt {
  const { t } = useI18n();
  const session = useSession();
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState<Gender>('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void genderPromptDismissed().then((dismissed) => {
      if (shown.current && !dismissed) setOpen(true);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const choose = (gender: GenderChoice) => {
    if (saving) return;
    setValue(gender);
    setSaving(true);
    setError('');
    session
      .saveGender(gender)
      .then(() => haptic.success())
      .catch((failure: unknown) => {
        haptic.error();
        if (!shown.current) return;
        // The choice was displayed before the save finished, so a failed save takes it back and
        // leaves the card ready for another try.
        setValue('');
        setError(apiError(failure, t));
      })
      .finally(() => {
        if (shown.current) setSaving(false);
      });
  };

  const notNow = () => {
    if (saving) return;
    setOpen(false);
    void dismissGenderPrompt();
  };

  // A successful save leaves open as it is; the card disappears because the session then holds a
  // gender.
  return { visible: open && session.gender === '', value, saving, error, choose, notNow };
}
