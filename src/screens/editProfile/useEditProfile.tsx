/*
 * Holds the state behind the edit-profile screen: it loads the "me" record, derives the form from
 * it and sends the changes. Typed values live apart from the record, so `edit` starts from the
 * shown form and `save` checks it before handing it to `sendProfile`. The outcome then either
 * calls `onDone` or fills the error state.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../session/SessionProvider';
import { getMe } from '../../core/endpoints';
import { apiError } from '../../core/failures';
import { qk } from '../../core/queryClient';
import type { Visitor } from '../../core/records';
import { useI18n } from '../../i18n/hooks';
import { isRecord } from '../../platform/shape';
import { haptic } from '../../ui/haptic';
import {
  ageDigits,
  ERROR_OF,
  formFromVisitor,
  sendProfile,
  validateEdit,
  type EditErrors,
  type EditForm,
} from './editForm';

/** The "me" record, the form filled from it, and saving it. */
export function useEditProfile(onDone: () => void) {
  const { t } = useI18n();
  const { gender } = useSession();
  const client = useQueryClient();
  const me = useQuery({ queryKey: qk.me, queryFn: getMe });
  // A reply that is not an object counts as no record, which leaves the form null and makes `edit`
  // and `save` do nothing.
  const record = isRecord(me.data) ? (me.data as Visitor) : null;
  // Until she types, the form follows the record; once she has, a refetch leaves her edits.
  const [typed, setTyped] = useState<EditForm | null>(null);
  const form = typed ?? (record ? formFromVisitor(record, gender) : null);
  const [errors, setErrors] = useState<EditErrors>({});
  const [generalError, setGeneralError] = useState('');
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each mount, because Strict Mode runs the cleanup and then this effect once more
    // on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const edit = <K extends keyof EditForm>(field: K, value: EditForm[K]) => {
    const next = field === 'age' ? ageDigits(String(value)) : value;
    const base = form;
    if (!base) return;
    // The first edit copies the whole shown form, so the untouched fields keep the record's
    // values. Later edits build on `old`, so two edits before the next render both survive.
    setTyped((old) => ({ ...(old ?? base), [field]: next }));
    setErrors((old) => {
      const rest = { ...old };
      // Only the edited field's error goes: typing in `fullName` clears `full_name`, while the
      // others stay until the next save.
      delete rest[ERROR_OF[field]];
      return rest;
    });
  };

  const save = async () => {
    if (!form || !record || saving) return;
    const found = validateEdit(form, record.phone, t);
    // Stored even when empty, which clears what an earlier attempt left behind.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      haptic.warning();
      return;
    }
    setSaving(true);
    setGeneralError('');
    try {
      const outcome = await sendProfile(form, t, client);
      if (outcome.kind === 'saved') {
        haptic.success();
        // The reply may come after the screen has gone; the save still counts, but there is nobody
        // left to send back.
        if (shown.current) onDone();
        return;
      }
      haptic.error();
      if (!shown.current) return;
      setErrors(outcome.errors);
      setGeneralError(outcome.message);
    } finally {
      // Runs after the early returns above as well, so the form is released after success and
      // refusal alike.
      if (shown.current) setSaving(false);
    }
  };

  return {
    loading: me.isPending,
    loadError: record === null && !me.isPending ? apiError(me.error, t) : null,
    retrying: me.isFetching,
    retry: () => void me.refetch(),
    phone: record?.phone ?? '',
    form,
    errors,
    generalError,
    saving,
    edit,
    save: () => void save(),
  };
}
