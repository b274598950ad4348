export { InstrumentDetailScreen as default } from '../../../screens/catalog/InstrumentDetailScreen';
