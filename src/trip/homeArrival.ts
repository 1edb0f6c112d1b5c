// Home arrival: the home geofence, the report of the arrival and its offline queue.
export {
  HOME_GEOFENCE_TASK,
  armHomeGeofence,
  disarmHomeFor,
  disarmHomeGeofence,
  hasBackgroundPermission,
  homeWatchActive,
  setBeforeHomeArm,
  type ArmResult,
} from './homeArm';
export {
  onHomeReported,
  type HomeReportedListener,
  type HomeReportedResult,
} from './homeListeners';
export { clearGeofenceData, reconcileGeofence, type GeofenceReconcileResult } from './homeGeofence';
export { flushPendingHome, onQueuedHomeSent, readPending } from './homeQueue';
export { readDone, type ArmRecord, type HomeVia, type PendingHome } from './homeRecords';
export { queueHome, reportHome, type HomeReport } from './homeReport';
