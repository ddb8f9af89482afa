export { ShelfScreen as default } from '../../screens/ShelfScreen';
