// The sign-in screen shows its form only after the update answer and a fixed wait, so the window at the
// sign-in route asks first thing: imported ahead of everything else, the request leaves before the other
// libraries and the screen are built instead of after.
import { appConfClient } from './appConfClient'
import { atSignInRoute } from './appConfRequest'

if (atSignInRoute()) appConfClient.start()
