// The lesson window's route waits for the window's media engine, which its media room's module starts to
// make when it loads, so that the page builds its room on it as it starts.
export const mediaEngineMade = (): Promise<void> => import('./media').then((media) => media.engineMade)
