/** The place of the buttons for signing in through an outside provider; none are offered yet, so it draws nothing. */
export function SocialLogin() {
  return null;
}
