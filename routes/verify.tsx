/*
 * Binds the verification screen from the auth feature to this route.
 */
import { VerifyScreen } from '@/features/auth';

export default VerifyScreen;
