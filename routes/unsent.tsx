/*
 * Makes the outbox feature's UnsentScreen the default export of this route.
 */
import { UnsentScreen } from '@/features/outbox/UnsentScreen';

export default UnsentScreen;
