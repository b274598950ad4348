export { NotFoundScreen as default } from '../screens/navigation/NotFoundScreen';
