// The dialog's code and styles load with the first dialog, not with the first screen.
import { showDialog, closeDialog } from 'vant/es/dialog'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { showDialog, closeDialog }
