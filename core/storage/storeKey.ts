/** The one local storage key that holds the persisted modules of every window's store. */
export const STORE_KEY = 'orvel-store'
