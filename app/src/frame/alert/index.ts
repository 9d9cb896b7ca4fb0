// The alert queue, the alert window's pieces and the notice helpers.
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
export { sanitizeMarkup } from './sanitize'
export { alert, confirm, showFixedMsg, getSelfMessages, FIXED_MSG_DURATION, type SelfMessages } from './notices'
export { default as AlertCard } from './AlertCard.vue'
