// The question asked before a remembered phone is forgotten, in the UI kit's message box. The screen asks it
// seldom, so the box and its styles load with the first question rather than with the screen.
import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

/** Resolves once the user confirms; rejects when the user cancels or closes the box. */
export function confirmForget(
  message: string,
  title: string,
  buttons: { confirm: string; cancel: string },
): Promise<unknown> {
  return ElMessageBox.confirm(message, title, {
    confirmButtonText: buttons.confirm,
    cancelButtonText: buttons.cancel,
    type: 'warning',
    customClass: 'login__confirm account-message-box orvel-palette',
  })
}
