/** Where the buttons of sign-in through an outside provider go; nothing is offered yet. */
export function SocialSignIn() {
  return null;
}
