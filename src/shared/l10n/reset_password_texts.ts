// The texts of the "Forgot password?" link and the password-reset page, in English and
// Spanish. The server's own refusals ("Wrong verification code") show as it sends them.

export interface ResetPasswordTexts {
  /** The link on the login page. */
  readonly forgotPassword: string;
  /** The page's heading, two lines. */
  readonly greeting: string;
  readonly heading: string;
  readonly email: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly showPassword: string;
  readonly showConfirmation: string;
  readonly code: string;
  readonly send: string;
  readonly resend: string;
  /** The countdown's spoken name. */
  readonly resendIn: (seconds: number) => string;
  readonly submit: string;
  /** The progress mark's spoken name while a reset runs. */
  readonly submitting: string;
  readonly switchLead: string;
  readonly switchAction: string;
  /** Shown for every accepted code request: it must not say whether the address has an account. */
  readonly codeSent: string;
  readonly success: string;
  /** The server has no reset calls. */
  readonly unavailable: string;
  readonly codeFailed: string;
  readonly resetFailed: string;
}

export const resetPasswordTextsEn: ResetPasswordTexts = {
  forgotPassword: 'Forgot password?',
  greeting: 'Forgot password?',
  heading: 'Reset your Tavrel password',
  email: 'Email',
  newPassword: 'New password',
  confirmPassword: 'Confirm new password',
  showPassword: 'Show password',
  showConfirmation: 'Show password confirmation',
  code: 'Code',
  send: 'Send',
  resend: 'Resend',
  resendIn: (seconds) => `Resend code in ${seconds} seconds`,
  submit: 'Reset password',
  submitting: 'Resetting password',
  switchLead: 'Remembered it? ',
  switchAction: 'Log in',
  codeSent: 'If an account uses this address, a code is on its way to it',
  success: 'Your password has been reset, please log in',
  unavailable: 'Password reset is not available on this server',
  codeFailed: 'The code could not be sent, please try again',
  resetFailed: 'The password could not be reset, please try again',
};

export const resetPasswordTextsEs: ResetPasswordTexts = {
  forgotPassword: '¿Olvidaste tu contraseña?',
  greeting: '¿Olvidaste tu contraseña?',
  heading: 'Crea una nueva',
  email: 'Correo electrónico',
  newPassword: 'Nueva contraseña',
  confirmPassword: 'Repite la contraseña',
  showPassword: 'Mostrar contraseña',
  showConfirmation: 'Mostrar la confirmación de la contraseña',
  code: 'Código',
  send: 'Enviar',
  resend: 'Reenviar',
  resendIn: (seconds) => `Reenviar el código en ${seconds} segundos`,
  submit: 'Restablecer contraseña',
  submitting: 'Restableciendo la contraseña',
  switchLead: '¿La recordaste? ',
  switchAction: 'Inicia sesión',
  codeSent: 'Si alguna cuenta usa esta dirección, le estamos enviando un código',
  success: 'Tu contraseña se ha restablecido, inicia sesión',
  unavailable: 'El restablecimiento de contraseña no está disponible en este servidor',
  codeFailed: 'No se pudo enviar el código, inténtalo de nuevo',
  resetFailed: 'No se pudo restablecer la contraseña, inténtalo de nuevo',
};
