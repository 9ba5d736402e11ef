export { ForgotScreen } from './ForgotScreen';
export { RegisterScreen } from './RegisterScreen';
export { ResetScreen } from './ResetScreen';
export { VerifyScreen } from './VerifyScreen';
