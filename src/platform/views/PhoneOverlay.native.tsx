/** A real phone draws its own dialogs: nothing lies over the app. */
export function PhoneOverlay() {
  return null;
}
