// Every window boots here, with the whole route table, and loads the board script. A window the shell keeps
// warm boots and loads the board script while it waits, and moves to its route once it is handed one.
import '../core/styles/base.css'
// The sign-in window's update check before the rest: see the module.
import '../account/update/startUpdateCheck'
import { bootstrap, bootstrapKeptWarm } from '../core/bootstrap'
import { awaitStartRoute, routeShown, standsBy } from '../core/standby'
import { loadBoardScript } from './loadBoardScript'
import { routes } from './routes'

if (standsBy()) {
  // A failure is told in the window once it shows its route, as in a window built for that route.
  loadBoardScript((text) => void routeShown.then(() => window.alert(text)))
  const kept = bootstrapKeptWarm({ routes })
  void kept.ready.then(() => awaitStartRoute((startRoute) => void kept.start(startRoute)))
} else {
  bootstrap({ routes })
  loadBoardScript()
}
