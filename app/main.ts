// Every window boots here, with the whole route table.
import '../core/styles/base.css'
import { bootstrap } from '../core/bootstrap'
import { routes } from './routes'

bootstrap({ routes })
