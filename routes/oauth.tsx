import { Redirect } from 'expo-router';

import { browser } from '@/platform/browser';

// In the browser this page ends a sign-in pop-up: its address goes back to the page that opened it.
browser.completeAuthentication();

/** The return address of social sign-in: whatever reaches the router goes to the start route. */
export default function OAuthReturn() {
  return <Redirect href="/" />;
}
