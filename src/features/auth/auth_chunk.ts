// The sign-in, sign-up and password-reset screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { LoginScreen } from './login_screen';
export { SignUpScreen } from './sign_up_screen';
export { ForgotPasswordScreen } from './forgot_password_screen';
