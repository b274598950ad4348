export { ForgotPasswordScreen as default } from '../../screens/account/ForgotPasswordScreen';
