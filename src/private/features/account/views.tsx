// The views other features show from account; they import them from here, never from its files.
export { PrivateCodeSendButton } from './code_send_button';
