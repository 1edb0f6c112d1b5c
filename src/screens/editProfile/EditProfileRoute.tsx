/*
 * Connects the edit form to the navigator through a single way out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { RootParams } from '../shell/routes';
import { EditProfileScreenView } from './EditProfileScreenView';

/** The edit-details screen; it goes back when done. */
export function EditProfileRoute({
  navigation,
}: NativeStackScreenProps<RootParams, 'EditProfile'>) {
  // With no screen behind this one, going back would lead nowhere, so the Profile tab is opened
  // instead.
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs', { screen: 'Profile' });
  }, [navigation]);
  return <EditProfileScreenView onBack={back} />;
}
