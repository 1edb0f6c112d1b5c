// The screens after the first, for the navigation shell. On a phone they are part of the app's
// code; the web build loads each when it is first shown (laterScreens.web.tsx, of the same
// extension, so that the bundler picks it by platform).
export { HomeScreen } from '../home/HomeScreen';
export { EditProfileRoute } from '../editProfile/EditProfileRoute';
export { ProfileRoute } from '../profile/ProfileRoute';
export { SafetySetupRoute } from '../safetySetup/SafetySetupRoute';
export { SetHomeRoute } from '../setHome/SetHomeRoute';
export { ScanRoute } from '../scan/ScanRoute';
export { VenueRoute } from '../venue/VenueRoute';
export { SosCountdownRoute } from '../sos/SosCountdownRoute';
