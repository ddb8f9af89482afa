export { ReaderScreen as default } from '../../screens/ReaderScreen';
