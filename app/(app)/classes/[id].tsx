export { ClassDetailScreen as default } from '../../../screens/classes/ClassDetailScreen';
