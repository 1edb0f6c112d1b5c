import { useSession } from '../../session/SessionProvider';
import { RegisterView } from './RegisterView';

/** Registration and login: the one screen a signed-out visitor sees. */
export function RegisterScreen() {
  const { signIn } = useSession();
  return <RegisterView signIn={signIn} />;
}
