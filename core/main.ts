// Every window boots here.
import './styles/base.css'
import { bootstrap } from './bootstrap'

bootstrap()
