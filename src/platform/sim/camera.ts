import type { Camera, CameraPermission } from '../camera';
import type { CancelTimer, Clock } from '../clock';
import type { Faults } from './faults';

/** How often the open scanner decodes a code held in front of it. */
export const FRAME_MS = 500;

export type CameraDialogAnswer = 'grant' | 'deny' | 'deny-forever';

export interface SimCamera extends Camera {
  readonly permission: CameraPermission;
  /** How many times the app opened the permission dialog. */
  readonly permissionDialogs: number;
  setPermission(next: Partial<CameraPermission>): void;
  answerPermissionDialog(answer: CameraDialogAnswer): void;
  /** Each permission dialog waits for `asker` (a person in the simulator) until an answer is set. */
  askWith(asker: (() => Promise<CameraDialogAnswer>) | null): void;
  /**
   * Holds a QR code with `text` in front of the camera (null takes it away): while a
   * scanner is open and the camera is allowed, it decodes the code at once and then every
   * FRAME_MS.
   */
  show(text: string | null): void;
  /** The code held up now. */
  readonly held: string | null;
  /** Whether a scanner is on screen. */
  isScanning(): boolean;
  /** A scanner view opens; returns its closing. */
  attachScanner(onCode: (text: string) => void): () => void;
  onChange(listener: () => void): () => void;
}

/**
 * Arm `faults.fail('camera.getPermission')` or `'camera.requestPermission'` to make them
 * reject.
 */
export function createSimCamera(
  faults: Faults,
  clock: Clock,
  initial?: CameraPermission,
): SimCamera {
  let permission: CameraPermission = initial ?? {
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
  };
  let dialogAnswer: CameraDialogAnswer = 'grant';
  let asker: (() => Promise<CameraDialogAnswer>) | null = null;
  let dialogs = 0;
  let held: string | null = null;
  const scanners = new Set<(text: string) => void>();
  const listeners = new Set<() => void>();
  let stopFrames: CancelTimer | null = null;

  function frame(): void {
    stopFrames = null;
    const text = held;
    if (text === null || scanners.size === 0 || !permission.granted) return;
    for (const scan of [...scanners]) scan(text);
    stopFrames = clock.after(FRAME_MS, frame);
  }

  function restartFrames(): void {
    stopFrames?.();
    frame();
  }

  const camera: SimCamera = {
    get permission() {
      return { ...permission };
    },
    get permissionDialogs() {
      return dialogs;
    },
    get held() {
      return held;
    },
    async getPermission() {
      faults.check('camera.getPermission');
      return { ...permission };
    },
    async requestPermission() {
      faults.check('camera.requestPermission');
      if (permission.granted || !permission.canAskAgain) return { ...permission };
      dialogs += 1;
      const answer = asker ? await asker() : dialogAnswer;
      permission =
        answer === 'grant'
          ? { status: 'granted', granted: true, canAskAgain: true }
          : { status: 'denied', granted: false, canAskAgain: answer === 'deny' };
      restartFrames();
      return { ...permission };
    },
    setPermission(next) {
      permission = { ...permission, ...next };
      restartFrames();
    },
    askWith(next) {
      asker = next;
    },
    answerPermissionDialog(answer) {
      // A set answer takes the place of the person answering.
      asker = null;
      dialogAnswer = answer;
    },
    show(text) {
      held = text;
      for (const listener of [...listeners]) listener();
      restartFrames();
    },
    isScanning: () => scanners.size > 0,
    attachScanner(onCode) {
      const scan = (text: string) => onCode(text);
      scanners.add(scan);
      restartFrames();
      return () => void scanners.delete(scan);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return camera;
}
