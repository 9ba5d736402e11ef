/** Removes this phone's push registration from the account, with the given access token. Never fails. */
export async function unregisterPush(_accessToken: string | undefined): Promise<void> {
  // Push registration is not active in this build: there is nothing to remove.
}
