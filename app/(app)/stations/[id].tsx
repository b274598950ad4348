export { TeacherStationScreen as default } from '../../../screens/stations/TeacherStationScreen';
