export { AuthorsScreen as default } from '../../screens/AuthorsScreen';
