export { ResultsScreen as default } from '../../../../screens/assessments/ResultsScreen';
