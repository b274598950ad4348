export { JoinStationScreen as default } from '../screens/stations/JoinStationScreen';
