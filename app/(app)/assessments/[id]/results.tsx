export { ResultsScreen as default } from '../../../../screens/results/ResultsScreen';
