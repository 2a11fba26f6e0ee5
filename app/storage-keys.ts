// Every key the app keeps in device storage.
export const KEY = {
  /** The session token; logged in exactly when it is not "". */
  token: 'uni_id_token',
  /** The token's expiry, as the session service answered it. */
  tokenExpired: 'uni_id_token_expired',
  /** The cached user record. */
  user: 'user',
  /** First-run flag: true once the first-run guide was closed. */
  indexStart: 'indexStart',
  /** true once the early start screen has run. */
  indexabout: 'indexabout',
  /** {completed: true, packgePath} after the update screen started an installation. */
  updated: 'updated',
  /** The id of the edition that counts as installed. */
  version: 'version',
  /** The sharer's id and the kind of share of the last invitation. */
  vavuShare: 'vavu_share',
  vavuType: 'vavu_type',
  /** The id of the edition the launch update check last offered. */
  updateOffered: 'update_offered',
  /** {version, agreed_at}: the version of the privacy policy the user agreed to on this device, and when. */
  policyConsent: 'policy_consent',
  /** The birth last charted on the birth chart screen: {clock, gender, province, city, sect}. */
  birthChart: 'birth_chart',
  /** The shells: the home tab's last grid answer (items with title, img, patch), drawn at the next start until the new answer comes. */
  homeGrid: 'home_grid',
} as const
