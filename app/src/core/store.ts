// The keys of the phone's local store that outlive a logout. Who is logged in is kept under the
// session's keys (session.ts), which logging out empties.
export const localKeys = {
  /** "true" once the privacy consent was given */
  firstinstall: 'firstinstall',
  /** the searched texts, newest first, as a JSON array */
  searchHistory: 'searchHistory',
  /** written by no screen: the host app's client name, which the playback authorisation asks for */
  US_CODE: 'US_CODE',
  /** written by no screen: the session cookie text for the player, when the app holds none in memory */
  cookie: 'cookie',
} as const
