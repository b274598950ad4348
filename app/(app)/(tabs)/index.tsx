export { ClassesScreen as default } from '../../../screens/classes/ClassesScreen';
