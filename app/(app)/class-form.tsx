export { ClassFormScreen as default } from '../../screens/classes/ClassFormScreen';
