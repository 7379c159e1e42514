/**
 * The only gate to the chat database. Until the database connection exists in this build there is
 * no database app, so signing out has nothing to do.
 */
export async function signOutFirebase(): Promise<void> {
  // no database app has been made: nothing to sign out of
}
