/*
 * Serves the auth feature's `ForgotScreen` as this route's page.
 */
import { ForgotScreen } from '@/features/auth';

export default ForgotScreen;
