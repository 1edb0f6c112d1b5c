import { useNavigation } from '@react-navigation/native';
import { ProfileScreenView } from './ProfileScreenView';

/** The Profile tab; its buttons open the routes above the tabs. */
export function ProfileRoute() {
  const navigation = useNavigation();
  return (
    <ProfileScreenView
      onEdit={() => navigation.navigate('EditProfile')}
      onSetHome={() => navigation.navigate('SetHome')}
      onSafetySetup={() => navigation.navigate('SafetySetup')}
    />
  );
}
