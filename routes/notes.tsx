export { NotesScreen as default } from '../screens/NotesScreen';
