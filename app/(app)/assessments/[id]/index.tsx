export { AssessmentInputScreen as default } from '../../../../screens/assessments/AssessmentInputScreen';
