export { AssessmentInputScreen as default } from '../../../../screens/sheet/AssessmentInputScreen';
