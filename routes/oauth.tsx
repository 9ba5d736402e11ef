import { Redirect } from 'expo-router';

/** The return address of social sign-in: whatever reaches the router goes to the start route. */
export default function OAuthReturn() {
  return <Redirect href="/" />;
}
