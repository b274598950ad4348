export { NewAssessmentScreen as default } from '../../../screens/wizard/NewAssessmentScreen';
