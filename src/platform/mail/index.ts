/**
 * The app's mail: messages go through the platform's mail relay (SMTP over verified TLS with the
 * platform's own account), authenticated with the signed-in user's ID token. With no mail server
 * configured, the platform keeps the message in its outbox (`npm run platform -- mail`).
 */
export {
  getMailRelay,
  sendMail,
  type MailMessage,
  type MailProblem,
  type MailRelayClient,
  type SendReport,
} from './mail';
