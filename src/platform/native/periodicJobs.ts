import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { PeriodicJobs } from '../periodicJobs';

// WorkManager runs periodic work at most every 15 minutes, and with a network connection.
const MIN_INTERVAL_MINUTES = 15;

export function createNativePeriodicJobs(): PeriodicJobs {
  return {
    schedule: (name, intervalMs) =>
      BackgroundTask.registerTaskAsync(name, {
        minimumInterval: Math.max(MIN_INTERVAL_MINUTES, Math.ceil(intervalMs / 60000)),
      }),
    cancel: (name) => BackgroundTask.unregisterTaskAsync(name),
    isScheduled: (name) => TaskManager.isTaskRegisteredAsync(name),
  };
}
