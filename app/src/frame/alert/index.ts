// The alert queue and the notice helpers. The alert window's card and its markup sanitiser are imported
// from their own modules by the alert window: the homes import this module, and their first screen needs
// neither.
export {
  ALERT_WINDOW_ID,
  UNKNOWN_ALERT_MESSAGE,
  AlertQueue,
  alertKey,
  alertWindowStyle,
  initView,
  useAlertQueue,
  yi_alert,
  type AlertCallbackRecord,
  type AlertRecord,
  type CardPosition,
  type CardState,
} from './queue'
export { alert, confirm, showFixedMsg, getSelfMessages, FIXED_MSG_DURATION, type SelfMessages } from './notices'
