export { NewAssessmentScreen as default } from '../../../screens/assessments/NewAssessmentScreen';
