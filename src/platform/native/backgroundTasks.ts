/*
 * Registers task handlers with Expo's TaskManager and reshapes each delivery first: geofence event
 * numbers become names, and an error is reduced to its message.
 */
import * as TaskManager from 'expo-task-manager';
import type { BackgroundTasks } from '../backgroundTasks';

// Expo numbers geofence event types; the app names them.
const GEOFENCE_EVENT_TYPES: Record<number, string> = { 1: 'enter', 2: 'exit' };

/**
 * Only data with a region and a numeric eventType is changed, in a copy: 1 becomes 'enter', an
 * unlisted 3 becomes '3'. Location updates carry no region and pass through.
 */
function normalise(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || !('region' in data)) return data;
  const { eventType } = data as { eventType?: unknown };
  if (typeof eventType !== 'number') return data;
  return { ...data, eventType: GEOFENCE_EVENT_TYPES[eventType] ?? String(eventType) };
}

export function createNativeBackgroundTasks(): BackgroundTasks {
  return {
    define(name, handler) {
      TaskManager.defineTask(name, ({ data, error }) =>
        handler({ data: normalise(data), error: error ? { message: error.message } : null }),
      );
    },
    isDefined: (name) => TaskManager.isTaskDefined(name),
  };
}
