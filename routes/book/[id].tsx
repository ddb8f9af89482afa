export { BookScreen as default } from '../../screens/BookScreen';
