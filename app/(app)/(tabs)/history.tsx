export { HistoryScreen as default } from '../../../screens/assessments/HistoryScreen';
