import type { SimPhone } from '../src/platform/sim/phone';
import type { OutboxMessage, Venue } from './backend';
import type { LatLng } from './geo';

/** What the panel shows, as one plain record. */
export interface SimulatorState {
  /** The app's process runs (false after a kill until something starts it). */
  running: boolean;
  position: LatLng | null;
  home: LatLng | null;
  walking: boolean;
  deliveries: boolean;
  clock: { now: number; rate: number; paused: boolean; zone: string };
  network: string;
  tray: { id: string; title: string; body: string }[];
  dialog: { title: string; buttons: string[] } | null;
  /** The text the camera is being shown, if any. */
  camera: string | null;
  outbox: OutboxMessage[];
}

/**
 * `window.simulator`: what a test reads and drives. Everything the panel's controls do is
 * also here or on `phone()`, the simulated phone of the app's page in the frame.
 */
export interface SimulatorApi {
  /** Resolves once the app's page in the frame has its phone (again after a restart). */
  ready(): Promise<void>;
  /** The phone of the page in the frame now; a restart reloads the page and makes a new one. */
  phone(): SimPhone;
  state(): SimulatorState;
  /** The backend's venues, as the plan and the camera control list them. */
  venues(): Venue[];
  /** Puts the visitor at a place, delivering the position. */
  moveTo(place: LatLng): Promise<void>;
  /** Walks her there, one step a minute of the phone's clock. */
  walkTo(place: LatLng): void;
  setDeliveries(on: boolean): void;
  /** Holds the venue's QR code to the camera. */
  showQr(token: string): void;
  /** Reads the backend again: venues, saved home, SMS outbox. */
  refresh(): Promise<void>;
}

declare global {
  interface Window {
    simulator: SimulatorApi;
  }
}
