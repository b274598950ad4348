export { ImportStudentsScreen as default } from '../../screens/classes/ImportStudentsScreen';
