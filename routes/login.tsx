// The sign-in screen travels with the start scripts: only it, not the other screens of the auth feature.
import { LoginScreen } from '@/features/auth/LoginScreen';

export default LoginScreen;
