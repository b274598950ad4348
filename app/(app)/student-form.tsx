export { StudentFormScreen as default } from '../../screens/classes/StudentFormScreen';
