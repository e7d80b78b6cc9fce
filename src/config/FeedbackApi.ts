// Feedback calls of the question service. The paths are spelled "feeback" on the service side.
import { BASE_IP } from '@/config/ApiConfig'
import { APP_NAME } from '@/config/app'

/** Sent as `appname` with the feedback calls. */
export const App_Name = APP_NAME

export const FeedbackApi = {
  List_Feed: `${BASE_IP}app/feeback.list`,
  Add_Feed: `${BASE_IP}app/feeback.add`,
  Details_Feed: `${BASE_IP}app/feeback.details`,
  Reply_Feed: `${BASE_IP}app/feeback.reply`,
  End_Feed: `${BASE_IP}app/feeback.end`,
  App_Name,
} as const
