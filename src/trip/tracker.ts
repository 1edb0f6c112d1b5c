// The trip tracker as the rest of the app uses it.
export {
  TRIP_TASK,
  clearTripData,
  isTripRunning,
  stopTrip,
  stopTripForEntry,
  tripInProgress,
} from './tripStop';
export { startTrip } from './tripStart';
export { reconcileTrip, syncEntryTracking } from './tripSync';
export { flushTripLocation } from './tripFlush';
