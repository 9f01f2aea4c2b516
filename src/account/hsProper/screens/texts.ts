export const UNDER_REVIEW_TEXT =
  '感谢您的理解与信任，我们将会尽快审核您的适当性测评信息，审核完成后会在消息通知中通知您，请您耐心等待。'
