export { PreviewScreen as default } from '../../screens/PreviewScreen';
