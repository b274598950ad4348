export { StudentProgressScreen as default } from '../../../../screens/classes/StudentProgressScreen';
