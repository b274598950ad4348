export { ResetPasswordScreen as default } from '../../screens/account/ResetPasswordScreen';
