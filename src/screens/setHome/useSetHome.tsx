/*
 * Joins the set-home flow to React: it loads the "me" record, keeps one flow for the life of the
 * screen and returns the flow's state merged with that record. The flow reads the same record from
 * the query cache under qk.me, so screen and flow agree on the saved home.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getMe } from '../../core/endpoints';
import { apiError } from '../../core/failures';
import { qk } from '../../core/queryClient';
import { useI18n } from '../../i18n/hooks';
import type { Point } from './pinMapMessages';
import { addressText, createSetHomeFlow, homePoint, savedHome } from './setHomeFlow';

/** The set-home screen's record, point, address and actions. */
export function useSetHome(finish: () => void) {
  const { t } = useI18n();
  const client = useQueryClient();
  const me = useQuery({ queryKey: qk.me, queryFn: getMe });
  const [flow] = useState(() => createSetHomeFlow({ t, client, finish }));
  // Runs after every render, so the flow, created once, still uses the current language and finish
  // callback.
  useEffect(() => {
    flow.configure({ t, client, finish });
  });
  useEffect(() => () => flow.close(), [flow]);
  const state = useSyncExternalStore(flow.subscribe, flow.state);

  // The map starts from the record as it was when loading ended, and is not moved by it later.
  const [mapStart, setMapStart] = useState<{ initial: Point | null } | null>(null);
  // Set during render, guarded by null so it happens once. A failed load also ends pending, and
  // the map then starts without a saved point.
  if (mapStart === null && !me.isPending) setMapStart({ initial: savedHome(me.data) });

  const point = homePoint(state, me.data);
  return {
    state,
    attachMap: flow.attachMap,
    mapStart,
    point,
    address: addressText(state, me.data),
    hasHome: me.data?.has_home === true,
    loadError: me.isError ? apiError(me.error, t) : null,
    canSave: point !== null && !state.locating,
    mapMoved: flow.mapMoved,
    mapAddress: flow.mapAddress,
    typeAddress: flow.typeAddress,
    locate: () => void flow.locate(),
    save: () => void flow.save(),
    remove: () => void flow.remove(),
  };
}
