/*
 * Keeps one entry object for the mounted screen, hands it fresh callbacks after each render and
 * publishes its state to React beside the venue query and the background prompt.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getVenue } from '../../core/endpoints';
import { httpStatus } from '../../core/failures';
import { qk } from '../../core/queryClient';
import { useI18n } from '../../i18n/hooks';
import { useBackgroundPrompt } from '../prompts/useBackgroundPrompt';
import { createVenueEntry } from './venueEntry';

/** The venue, the entry marking and the background prompt of one venue screen. */
export function useVenueEntry(token: string) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const venue = useQuery({
    queryKey: qk.venue(token),
    queryFn: () => getVenue(token),
    // One automatic retry, none for a token that names no venue.
    retry: (failures, error) => failures < 1 && httpStatus(error) !== 404,
  });
  const markActiveStale = () => queryClient.invalidateQueries({ queryKey: qk.active });
  // The prompt needs entry.readApproximate and the entry needs the prompt's openExplainer, so the
  // entry starts with an empty one.
  const [entry] = useState(() =>
    createVenueEntry(token, { t, openExplainer: () => undefined, markActiveStale }),
  );
  const prompt = useBackgroundPrompt(undefined, entry.readApproximate);
  const { openExplainer } = prompt;
  // Has no dependency list on purpose of freshness, and stands before the open effect so the real
  // callbacks are set when the entry opens.
  useEffect(() => {
    entry.configure({ t, openExplainer: () => openExplainer(), markActiveStale });
  });
  useEffect(() => entry.open(), [entry]);
  const state = useSyncExternalStore(entry.subscribe, entry.state);

  return { venue, state, entry, prompt };
}
