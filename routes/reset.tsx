/*
 * Makes the reset screen from the auth feature available as a route.
 */
import { ResetScreen } from '@/features/auth';

export default ResetScreen;
