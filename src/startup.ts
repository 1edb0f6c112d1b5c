// Runs on every start of the app's process, with or without a screen, before the phone
// delivers anything: the background tasks are defined here, in this order.
import './trip/homeGeofenceTask';
import './trip/tripTask';
import './venues/venueGeofenceTask';
