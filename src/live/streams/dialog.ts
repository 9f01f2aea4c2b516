/**
 * The password dialog's state text: "2" while a check runs, "0" accepted, "1" refused,
 * anything else idle. The field is disabled and the spinner on only while checking.
 */
export const AUTH_CHECKING = '2'
export const AUTH_ACCEPTED = '0'
export const AUTH_REFUSED = '1'

export interface DialogLook {
  disabled: boolean
  loading: boolean
}

export function dialogLook(state: string): DialogLook {
  return state === AUTH_CHECKING
    ? { disabled: true, loading: true }
    : { disabled: false, loading: false }
}
