/*
 * Gathers the state and handlers of the home screen into one model. The cached active answer gives
 * the entry, the tracking hook works from that entry, and the arrival and undo handlers write
 * their results back into the same query cache. Effects bring in changes from elsewhere, such as a
 * queued arrival being sent or the automatic entry changing. The shown ref tells late answers
 * whether the screen is still mounted, and further refs keep an action from running twice at once.
 */
import { useActiveFollowsTrip } from './useActiveFollowsTrip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useSession } from '../../session/SessionProvider';
import { getActive } from '../../core/endpoints';
import { qk } from '../../core/queryClient';
import type { ActiveState, Entry } from '../../core/records';
import { useI18n } from '../../i18n/hooks';
import { tripLocationOk } from '../../location/protectionStatus';
import { phone } from '../../platform';
import { useScreenInView } from '../../push/useScreenInView';
import { onQueuedHomeSent } from '../../trip/homeArrival';
import { markTipSeen, tipSeen } from '../../ui/tips';
import { onAutoEntryChange, readAutoRecord, type AutoRecord } from '../../venues/autoEntryStore';
import { undoAutoEntry } from '../../venues/autoUndo';
import { confirmHomeStep, confirmReachedHome, confirmUndo, undoFeedback } from './homeDialogs';
import { manualHomeFeedback, reportManualHome, withSentEntry, type Feedback } from './manualHome';
import { refreshHome } from './refreshHome';
import { undoRedrawIn } from './tonight';
import { useHomeTracking } from './useHomeTracking';

/**
 * Used both as the query's stale time and for the check on return to the foreground, so the two
 * agree.
 */
export const ACTIVE_STALE_MS = 10000;

export interface HomeScreenActions {
  /** Opens the safety setup, in its onboarding variant when asked. */
  openSafetySetup(onboarding?: boolean): void;
}

/** Everything the home screen shows and does. */
export function useHomeScreen(confirmHome: number | undefined, actions: HomeScreenActions) {
  const { t } = useI18n();
  const client = useQueryClient();
  const session = useSession();
  const active = useQuery({
    queryKey: qk.active,
    queryFn: getActive,
    staleTime: ACTIVE_STALE_MS,
  });
  useActiveFollowsTrip(active.dataUpdatedAt, ACTIVE_STALE_MS);
  const known = active.data !== undefined;
  // As shown: undefined while the first answer is awaited, null when it failed with nothing cached.
  const entry: Entry | null | undefined = known
    ? (active.data.active ?? null)
    : active.isError
      ? null
      : undefined;
  // A first load that fails gives undefined here, though entry turns null, so a failure is not
  // passed on as a known absence of an entry.
  const tracking = useHomeTracking(known ? (active.data.active ?? null) : undefined);

  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, as React's strict mode runs the cleanup and then the effect once more in
    // development; without this the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [marking, setMarking] = useState(false);
  // The ref blocks a second press at once; the marking state changes only at the next render and
  // serves the display.
  const markingRef = useRef(false);
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  // Null means no issue, while farM null means an issue whose distance is unknown.
  const [issue, setIssue] = useState<{ farM: number | null } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [record, setRecord] = useState<AutoRecord | null>(null);
  const [undoBusy, setUndoBusy] = useState(false);
  const undoRef = useRef(false);
  const [tipShown, setTipShown] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const readRecord = useCallback(() => {
    readAutoRecord()
      .then((next) => {
        if (shown.current) setRecord(next);
      })
      .catch(() => undefined);
  }, []);

  const { reconcile } = tracking;
  const inView = useScreenInView(() => {
    reconcile().catch(() => undefined);
    readRecord();
  });

  useEffect(() => {
    readRecord();
    const stop = onAutoEntryChange(() => {
      readRecord();
      client.invalidateQueries({ queryKey: qk.active }).catch(() => undefined);
    });
    tipSeen('sosIntro')
      .then((seen) => {
        if (!seen && shown.current) setTipShown(true);
      })
      .catch(() => undefined);
    return stop;
  }, [client, readRecord]);

  // An arrival that waited was sent, maybe in the background while this tab was shown.
  useEffect(
    () =>
      onQueuedHomeSent(() => {
        if (!shown.current) return;
        // Only a queued message is dropped, as its promise to send later has been met; other
        // feedback stays.
        setFeedback((shownNow) => (shownNow?.queued ? null : shownNow));
        reconcile().catch(() => undefined);
        client.invalidateQueries({ queryKey: qk.active }).catch(() => undefined);
      }),
    [client, reconcile],
  );

  // The Undo link goes soon after its window ends, while the screen stays open.
  useEffect(() => {
    const wait = undoRedrawIn(record, phone().clock.now());
    if (wait === null) return;
    // The returned function serves as the effect's cleanup, so a new record or leaving the screen
    // drops the old timer. The redraw gives the model a fresh now, by which the link can be seen
    // to have ended.
    return phone().clock.after(wait, redraw);
  }, [record]);

  // Safety setup once after a new sign-in that finds the protection incomplete.
  const { setupDue, justRegistered, clearSetupDue } = session;
  const { openSafetySetup } = actions;
  useEffect(() => {
    if (!setupDue || justRegistered || !inView || !tracking.protection) return;
    // Until all conditions hold the effect returns with setupDue untouched, so the chance is kept.
    // It is cleared before the check, so the setup is considered once even when nothing is
    // missing.
    clearSetupDue();
    if (!tripLocationOk(tracking.protection)) openSafetySetup(true);
  }, [setupDue, justRegistered, inView, tracking.protection, clearSetupDue, openSafetySetup]);

  // The explainer closes by itself once nothing is missing.
  const { explainer, protection, closeExplainer } = tracking;
  useEffect(() => {
    if (
      explainer === 'explain' &&
      protection &&
      tripLocationOk(protection) &&
      !protection.notifUndetermined
    ) {
      closeExplainer();
    }
  }, [explainer, protection, closeExplainer]);

  const refetchActive = useCallback(
    // One try: "I have reached home" waits on it, and a server that does not answer queues
    // the arrival instead of being asked again.
    () =>
      client.fetchQuery({ queryKey: qk.active, queryFn: getActive, staleTime: 0, retry: false }),
    [client],
  );

  const sendReached = useCallback(
    async (given: Entry) => {
      if (markingRef.current) return;
      markingRef.current = true;
      setMarking(true);
      setFeedback(null);
      setIssue(null);
      try {
        const outcome = await reportManualHome(given, refetchActive);
        if (shown.current) {
          if (outcome.kind === 'far' || outcome.kind === 'not_home') {
            setIssue({ farM: outcome.distanceM });
          } else setFeedback(manualHomeFeedback(outcome, t));
        }
        if (outcome.kind === 'sent') {
          // The cache gets the arrival first, so the card can change without waiting for the
          // refetch below.
          client.setQueryData<ActiveState>(qk.active, (old) => withSentEntry(old, outcome.entry));
        }
        // A far outcome sent nothing, so there is nothing to reconcile or read again. For the rest
        // both steps are awaited, so marking stays on until they finish, and their failures are
        // swallowed.
        if (outcome.kind !== 'far') {
          await reconcile().catch(() => null);
          await client.invalidateQueries({ queryKey: qk.active }).catch(() => undefined);
        }
      } finally {
        markingRef.current = false;
        if (shown.current) setMarking(false);
      }
    },
    [client, reconcile, refetchActive, t],
  );

  // One confirmation at a time: a second press while it is up does nothing.
  const askingRef = useRef(false);
  const askReached = useCallback(
    async (given: Entry) => {
      // Also refused while a report is being sent. The asking guard ends with the dialog; from
      // there sendReached has its own.
      if (markingRef.current || askingRef.current) return;
      askingRef.current = true;
      let yes = false;
      try {
        yes = await confirmReachedHome(t);
      } finally {
        askingRef.current = false;
      }
      if (yes) await sendReached(given);
    },
    [sendReached, t],
  );

  // "I'm home" from the trip notification: asked once the active state is known.
  const handledConfirm = useRef<number | null>(null);
  useEffect(() => {
    // The effect can run again when the entry changes; the handled number keeps one request from
    // asking twice. While entry is undefined the step is null and the request waits.
    const step = confirmHomeStep(confirmHome, handledConfirm.current, entry);
    if (!step) return;
    handledConfirm.current = step.handled;
    if (step.ask && entry) void askReached(entry);
  }, [confirmHome, entry, askReached]);

  const runUndo = useCallback(
    async (given: Entry) => {
      if (!(await confirmUndo(t, given.venue?.name ?? ''))) return;
      // Tested after the dialog and set with no await in between, so a second confirmed undo is
      // dropped while one is running.
      if (undoRef.current) return;
      undoRef.current = true;
      setUndoBusy(true);
      setFeedback(null);
      const result = await undoAutoEntry(given.id);
      if (shown.current) setFeedback(undoFeedback(result, t));
      if (result === 'undone') {
        // The entry is removed only if the cache still holds the same id; another entry that
        // arrived in the meantime stays.
        client.setQueryData<ActiveState>(qk.active, (old) =>
          old && old.active?.id === given.id ? { ...old, active: null } : old,
        );
        client.invalidateQueries({ queryKey: qk.active }).catch(() => undefined);
      }
      undoRef.current = false;
      if (shown.current) setUndoBusy(false);
    },
    [client, t],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // refreshHome swallows the failure of either query, so refreshing ends on errors too.
    await refreshHome(client);
    if (shown.current) setRefreshing(false);
  }, [client]);

  // The tip goes at once, and a failed save does not bring it back while the screen stays mounted.
  const hideTip = useCallback(() => {
    setTipShown(false);
    markTipSeen('sosIntro').catch(() => undefined);
  }, []);

  return {
    t,
    visitor: active.data?.visitor,
    entry,
    error: active.isError && !known ? active.error : null,
    retry: () => void active.refetch(),
    tracking,
    inView,
    marking,
    feedback,
    issue,
    clearIssue: () => setIssue(null),
    refreshing,
    refresh: () => void refresh(),
    record,
    now: phone().clock.now(),
    undoBusy,
    runUndo: (given: Entry) => void runUndo(given),
    askReached: (given: Entry) => void askReached(given),
    tipShown,
    hideTip,
  };
}

export type HomeScreenModel = ReturnType<typeof useHomeScreen>;
