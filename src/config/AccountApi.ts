// Account calls of the question service: the two logins, password recovery, the security
// question and answer, password change, account deletion and the SMS code.
import { BASE_IP } from '@/config/ApiConfig'
import { APP_NAME } from '@/config/app'

/** Sent as `appname` with the SMS code request. */
export const SMS_APP_NAME = APP_NAME

export const AccountApi = {
  USER_LOGIN: `${BASE_IP}app/android.user_login`,
  PHONE_LOGIN: `${BASE_IP}app/android.phone_login`,
  RECOVER: `${BASE_IP}app/android.recover`,
  GET_SECURITY: `${BASE_IP}app/android.get_security`,
  SET_SECURITY: `${BASE_IP}app/android.security`,
  UPDATE_PASSWORD: `${BASE_IP}app/android.update_pwd`,
  DELETE_ACCOUNT: `${BASE_IP}app/android.log_out`,
  SEND_SMS: `${BASE_IP}app/petrel.getsendmsg`,
} as const
