export { JoinCardsScreen as default } from '../../../../screens/stations/JoinCardsScreen';
