import type { NavigatorScreenParams } from '@react-navigation/native';

/** The tabs of the signed-in stack, in their order, with their parameters. */
export type TabParams = {
  Home: { confirmHome?: number } | undefined;
  Scan: undefined;
  Profile: undefined;
};

/** Every route of the screen stacks with its parameters. */
export type RootParams = {
  Register: undefined;
  Tabs: NavigatorScreenParams<TabParams> | undefined;
  SetHome: { onboarding?: boolean } | undefined;
  Venue: { token: string };
  EditProfile: undefined;
  SafetySetup: { onboarding?: boolean } | undefined;
  SosCountdown: { nonce: number };
};

export type RouteName = keyof RootParams;

declare global {
  // Typed navigation hooks everywhere in the app.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
