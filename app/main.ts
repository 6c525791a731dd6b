// Every window boots here, with the whole route table, and then loads the board script.
import '../core/styles/base.css'
// The sign-in window's update check before the rest: see the module.
import '../account/update/startUpdateCheck'
import { bootstrap } from '../core/bootstrap'
import { loadBoardScript } from './loadBoardScript'
import { routes } from './routes'

bootstrap({ routes })

loadBoardScript()
