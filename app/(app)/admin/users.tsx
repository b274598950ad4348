export { AdminUsersScreen as default } from '../../../screens/profile/AdminUsersScreen';
